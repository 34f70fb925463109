import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { quizKeys } from '../../data/repositories/quiz-queries';
import {
  accountKeepAliveLinksProvider,
  accountRootProvider,
  resetAccountCacheProvider,
} from '../../providers/account-providers';
import { createTestWorld } from '../../test/app-world';
import { fakeServer } from '../../test/fake-server';
import {
  coinTiers,
  coinTierSubtotal,
  isQuizTimeUp,
  isStaleQuizAttempt,
  optionLetter,
  quizQuestionsQuery,
  quizClockText,
  quizCoinMax,
  quizDeadline,
  quizResultProvider,
  quizSeededAttemptProvider,
  secondsUntil,
  setQuizResult,
  startQuizAttemptOnce,
  takeQuizHop,
} from './quiz-attempt-state';
import { QuizResult } from '../../data/models/quiz';

afterEach(() => {
  vi.useRealTimers();
});

const at = (time: string) => Date.parse(`2026-01-01T${time}Z`);

describe('the countdown', () => {
  it.each<[string, Date | null, number | null, number | null]>([
    ['seconds left win over the expiry', new Date(at('10:09:00')), 300, at('10:05:00')],
    ['the expiry without seconds left', new Date(at('10:09:00')), null, at('10:09:00')],
    ['no limit without both', null, null, null],
    ['seconds left without an expiry', null, 0, at('10:00:00')],
  ])('takes %s as the deadline', (_name, expiresAt, secondsLeft, deadline) => {
    expect(quizDeadline(expiresAt, at('10:00:00'), secondsLeft)).toBe(deadline);
  });

  it.each<[number, number]>([
    [1, 1],
    [1000, 1],
    [1001, 2],
    [0.9, 0],
    [0, 0],
    [-1, 0],
    [-5000, 0],
    [60_000, 60],
  ])('counts %d ms left as %d seconds', (ms, seconds) => {
    expect(secondsUntil(at('10:05:00') + ms, at('10:05:00'))).toBe(seconds);
  });

  it.each<[number, string]>([
    [65, '۰۱:۰۵'],
    [3600, '۶۰:۰۰'],
    [-3, '۰۰:۰۰'],
    [0, '۰۰:۰۰'],
    [59, '۰۰:۵۹'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(quizClockText(seconds)).toBe(text);
  });
});

describe('the small rules', () => {
  it.each<[number, string]>([
    [0, 'الف'],
    [3, 'د'],
    [4, '۵'],
    [5, '۶'],
  ])('labels option %d as %s', (position, letter) => {
    expect(optionLetter(position)).toBe(letter);
  });

  it.each<[unknown, boolean, boolean]>([
    [new ApiException(409, 'attempt_not_in_progress'), true, false],
    [new ApiException(409, 'quiz_already_completed'), true, false],
    [new ApiException(409, 'quiz_time_up'), false, true],
    [new ApiException(400, 'invalid_option'), false, false],
    [new Error('quiz_time_up'), false, false],
  ])('tells %o stale %s and time-up %s', (error, stale, timeUp) => {
    expect([isStaleQuizAttempt(error), isQuizTimeUp(error)]).toEqual([stale, timeUp]);
  });

  it('refuses a second redirect within 2 s, without refreshing the time of the first', () => {
    vi.useFakeTimers({ now: at('10:00:00') });
    const hops = new Map<string, number>();
    const taken: boolean[] = [];
    taken.push(takeQuizHop(hops, '/r'));
    vi.advanceTimersByTime(1000);
    taken.push(takeQuizHop(hops, '/r'), takeQuizHop(hops, '/other'));
    vi.advanceTimersByTime(1500);
    taken.push(takeQuizHop(hops, '/r'));
    expect(taken).toEqual([true, false, true, true]);
  });

  it('sums the reward table to the most one quiz gives', () => {
    expect(coinTiers.map(coinTierSubtotal)).toEqual([5, 10, 15, 20]);
    expect(quizCoinMax).toBe(50);
  });
});

const attemptJson = {
  id: 'a1',
  book_id: 'b1',
  started_at: '2026-01-01T10:00:00Z',
  status: 'in_progress',
  seconds_left: 300,
};

/** A store over a scripted server for the book "b1"; `starts` answers the start requests in turn. */
async function world(
  starts: (() => Promise<Response>)[],
  questions: () => Promise<Response> = () => Promise.resolve(Response.json({ questions: [{ id: 'q1' }] })),
) {
  const asked: string[] = [];
  const api = fakeServer(({ method, path }) => {
    asked.push(`${method} ${path}`);
    if (method === 'POST' && path === '/books/b1/quiz/attempts') {
      const next = starts.shift();
      return next ? next() : Response.json(attemptJson);
    }
    if (path === '/books/b1/quiz') return questions();
    return Response.json({ error: { code: 'not_found', message: '' } }, { status: 404 });
  });
  const { store, client } = await createTestWorld(api.fetch);
  const posts = () => asked.filter((line) => line === 'POST /books/b1/quiz/attempts').length;
  return { store, client, asked, posts };
}

describe('startQuizAttemptOnce', () => {
  it('sends one start for a double tap; both callers see it and the attempt query holds the new attempt', async () => {
    const { store, client, posts } = await world([]);
    setQuizResult(store, 'b1', new QuizResult({ total: 1 }));
    await Promise.all([
      startQuizAttemptOnce(store, client, 'b1', false),
      startQuizAttemptOnce(store, client, 'b1', false),
    ]);
    expect(posts()).toBe(1);
    const key = quizKeys.attempt(store.get(accountRootProvider), 'b1');
    expect(client.getQueryData<{ state: { id: string } }>(key)?.state.id).toBe('a1');
    expect(store.get(quizSeededAttemptProvider).size).toBe(0);
    expect(store.get(quizResultProvider).has('b1')).toBe(false);
    // Held for the account: nobody watches it, and it stays.
    expect(store.get(accountKeepAliveLinksProvider)).toHaveLength(1);
    await startQuizAttemptOnce(store, client, 'b1', true);
    expect(posts()).toBe(2);
  });

  it('leaves no seed and no start in flight after a refused start, so the next call asks again', async () => {
    const refused = () =>
      Promise.resolve(Response.json({ error: { code: 'server_error', message: '' } }, { status: 500 }));
    const { store, client, posts } = await world([refused]);
    const first = startQuizAttemptOnce(store, client, 'b1', false);
    const joined = startQuizAttemptOnce(store, client, 'b1', false);
    await expect(first).rejects.toBeInstanceOf(ApiException);
    await expect(joined).rejects.toBeInstanceOf(ApiException);
    expect(store.get(quizSeededAttemptProvider).size).toBe(0);
    await startQuizAttemptOnce(store, client, 'b1', false);
    expect(posts()).toBe(2);
  });

  it('starts even when the questions cannot be read again meanwhile', async () => {
    const failing = () =>
      Promise.resolve(Response.json({ error: { code: 'server_error', message: '' } }, { status: 500 }));
    const { store, client, asked } = await world([], failing);
    await client.query({ ...quizQuestionsQuery(store, 'b1'), gcTime: 60_000 }).catch(() => undefined);
    await expect(startQuizAttemptOnce(store, client, 'b1', false)).resolves.toBeUndefined();
    expect(asked.filter((line) => line === 'GET /books/b1/quiz')).toHaveLength(2);
  });

  it('lets the held attempt go with the account reset', async () => {
    const { store, client } = await world([]);
    await startQuizAttemptOnce(store, client, 'b1', false);
    store.set(resetAccountCacheProvider);
    expect(store.get(accountKeepAliveLinksProvider)).toHaveLength(0);
    await Promise.resolve();
    expect(client.getQueryData(quizKeys.attempt(store.get(accountRootProvider), 'b1'))).toBeUndefined();
  });
});
