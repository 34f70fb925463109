/*
 * Checks when a saved answer may replace the questionnaire held in the query cache: only while the
 * query that was there when the save began is still there. A real query client and observer run
 * against a stub repository whose save stays open until the test calls `finish`, which lets a test
 * close the screen in the middle of a save.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { accountKeys } from '../cache/account-keys';
import { QuestionnaireState } from '../models/questionnaire';
import { QuestionnaireController, questionnaireKeys, questionnaireProvider } from './questionnaire-queries';

const root = accountKeys.root('u7');

describe('QuestionnaireController', () => {
  const before = new QuestionnaireState(new Map());
  const after = new QuestionnaireState(new Map([['q', 'a']]));

  function setUp() {
    let finish: (state: QuestionnaireState) => void = () => undefined;
    const repository = {
      getQuestionnaire: () => Promise.resolve(before),
      saveAnswer: () =>
        new Promise<QuestionnaireState>((resolve) => {
          finish = resolve;
        }),
    };
    const queries = new QueryClient();
    const controller = new QuestionnaireController(queries, repository, () => root);
    const observer = new QueryObserver(queries, questionnaireProvider(root, repository));
    return {
      queries,
      controller,
      observer,
      // Wrapped so that it calls the current `finish`: `saveAnswer` replaces that variable later,
      // and handing it out directly would give the initial no-op.
      finish: (s: QuestionnaireState) => {
        finish(s);
      },
    };
  }

  it('puts a saved answer into the questionnaire on show', async () => {
    const { queries, controller, observer, finish } = setUp();
    // Subscribing stands for an open screen: it starts the fetch and keeps the query from being
    // discarded.
    const stop = observer.subscribe(() => undefined);
    await vi.waitFor(() => {
      expect(observer.getCurrentResult().data).toBe(before);
    });
    const saving = controller.saveAnswer('q', 'a');
    finish(after);
    await expect(saving).resolves.toBe(after);
    expect(queries.getQueryData(questionnaireKeys.all(root))).toBe(after);
    stop();
  });

  it('leaves a questionnaire closed during the save alone', async () => {
    vi.useFakeTimers();
    try {
      const { queries, controller, observer, finish } = setUp();
      const stop = observer.subscribe(() => undefined);
      await vi.waitFor(() => {
        expect(observer.getCurrentResult().data).toBe(before);
      });
      const saving = controller.saveAnswer('q', 'a');
      // Must come after the save has begun, so that the controller has already noted the query;
      // running the timers then discards it, as its `gcTime` is 0.
      stop();
      await vi.runAllTimersAsync();
      finish(after);
      await expect(saving).resolves.toBe(after);
      // Writing the state regardless would have created the query anew, with data nobody watches.
      expect(queries.getQueryData(questionnaireKeys.all(root))).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
