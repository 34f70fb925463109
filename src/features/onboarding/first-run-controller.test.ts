/*
 * Checks the question flow of `FirstRunController` without any screen, by driving it directly and
 * reading its snapshot and the recorded calls. Both modes share the steps 0 to 2, but end
 * differently: first mode sends a done flag and moves to the suggestions at step 3, while edit
 * mode stays at step 2 and reports the result in a toast. Picks move on only after a pause, so
 * time is faked and each test advances it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../../data/models/profile';
import {
  ADVANCE_DELAY_MS,
  FirstRunController,
  INTERESTS_NOT_SAVED_TEXT,
  INTERESTS_UPDATED_TEXT,
  type FirstRunDeps,
  type FirstRunMode,
  type FirstRunToast,
} from './first-run-controller';
import type { ProfileAnswer, SaveOptions } from './profile-answer-outbox';

/**
 * Each list records the calls to one dependency in order, so tests can compare whole sequences and
 * not just the last call.
 */
interface Harness {
  controller: FirstRunController;
  saves: { answer: ProfileAnswer; options: SaveOptions }[];
  events: unknown[];
  went: string[];
  toasts: FirstRunToast[];
  refreshed: number;
  /** What the next saves answer. */
  outcome: { stored: boolean };
  /**
   * The function returned by `attach`. Calling it stands for leaving the screen.
   */
  detach: () => void;
}

/**
 * The stored answers that edit mode starts from. The 20 minutes here appear in the controller as
 * the length `twenty`.
 */
const stored = Profile.fromJson({
  id: 'u1',
  interests: ['health', 'growth'],
  learning_goal: 'focus',
  session_minutes: 20,
});

/**
 * The overrides are spread last and replace the defaults. A test that passes its own `save` must
 * therefore record the answers itself.
 */
function harness(mode: FirstRunMode, overrides: Partial<FirstRunDeps> = {}): Harness {
  // The object has to exist before the controller, because the callbacks below write to it. The
  // cast covers the two fields that are filled in afterwards.
  const h = {
    saves: [],
    events: [],
    went: [],
    toasts: [],
    refreshed: 0,
    outcome: { stored: true },
  } as unknown as Harness;
  h.controller = new FirstRunController({
    mode,
    profile: () => stored,
    // The outcome is read at each call, so a test can switch it between saves. A failed save
    // resolves to false; it does not reject.
    save: (answer, options) => {
      h.saves.push({ answer, options });
      return Promise.resolve(h.outcome.stored);
    },
    track: (name, properties) => h.events.push([name, properties]),
    go: (location) => h.went.push(location),
    returnPath: null,
    toast: (toast) => h.toasts.push(toast),
    refreshSuggestions: () => {
      h.refreshed += 1;
    },
    ...overrides,
  });
  h.detach = h.controller.attach();
  return h;
}

/**
 * Reduces the saves to field and value pairs. Options such as `keep` are checked separately.
 */
const fields = (h: Harness) => h.saves.map((s) => [s.answer.field, s.answer.value]);

beforeEach(() => {
  // Must run before a test picks an answer, so that the controller's pause is set on the fake
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the answers on show', () => {
  it('first mode starts empty even when the server holds answers', () => {
    const { controller } = harness('first');
    expect(controller.effective()).toEqual({ topics: [], goal: null, length: null });
  });

  it('edit mode starts from the stored answers, and the first toggle from the stored topics', () => {
    const { controller } = harness('edit');
    expect(controller.effective()).toEqual({ topics: ['health', 'growth'], goal: 'focus', length: 'twenty' });
    // The toggle removes `health` from the two stored topics. Had it started from an empty list,
    // the result would be `health` alone.
    controller.toggleTopic('health');
    expect(controller.effective().topics).toEqual(['growth']);
  });

  it('edit mode shows nothing selected while the profile is not there', () => {
    const { controller } = harness('edit', { profile: () => null });
    expect(controller.effective()).toEqual({ topics: [], goal: null, length: null });
  });

  it('a fourth topic changes nothing', () => {
    const { controller } = harness('first');
    // The first three topics are taken and `philosophy` is ignored; none of the earlier ones is
    // pushed out.
    for (const key of ['growth', 'health', 'business', 'philosophy'] as const) controller.toggleTopic(key);
    expect(controller.effective().topics).toEqual(['growth', 'health', 'business']);
  });
});

describe('moving through the questions in first mode', () => {
  it('saves each answer once, tracks it, and finishes with the flag before the suggestions', async () => {
    const h = harness('first');
    const { controller } = h;
    controller.toggleTopic('psychology');
    // Toggling only changes the selection. The topics are sent when the reader continues.
    expect(h.saves).toEqual([]);
    controller.continueTopics();
    expect(controller.getSnapshot().step).toBe(1);

    controller.pickGoal('career');
    // The pick is shown but the step stays until the whole pause has passed.
    expect(controller.getSnapshot().step).toBe(1);
    await vi.advanceTimersByTimeAsync(ADVANCE_DELAY_MS);
    expect(controller.getSnapshot().step).toBe(2);

    controller.pickLength('ten');
    await vi.advanceTimersByTimeAsync(ADVANCE_DELAY_MS);
    // The async advance also lets pending promises settle, so the finish has already saved its
    // flag and `busy` is false again.
    expect(controller.getSnapshot()).toMatchObject({ step: 3, busy: false, chosenLength: 'ten' });
    // The order matters: the flag comes last, after all three answers. The length is sent as the
    // key `ten`, not as a number.
    expect(fields(h)).toEqual([
      ['interests', ['psychology']],
      ['learning_goal', 'career'],
      ['session_minutes', 'ten'],
      ['onboarding_done', true],
    ]);
    expect(h.saves.every((s) => s.options.keep)).toBe(true);
    expect(h.events).toEqual([
      ['questionnaire_answered', { question_id: 'interests' }],
      ['questionnaire_answered', { question_id: 'learning_goal' }],
      ['questionnaire_answered', { question_id: 'session_minutes' }],
    ]);
    expect(h.refreshed).toBe(1);
    // One focus request for each move: 0 to 1, 1 to 2 and 2 to 3.
    expect(controller.getSnapshot().headingFocusRequests).toBe(3);
  });

  it('a second pick within the pause replaces the first move: both saved, one move', async () => {
    const h = harness('first');
    h.controller.skip();
    h.controller.pickGoal('career');
    // With a pause of D, the second pick comes at D - 20 and the step is checked at 2D - 40. For
    // any D of 40 ms or more, the first timer would have fired by then, so step 1 proves it was
    // replaced. The last 20 ms complete the second pause.
    await vi.advanceTimersByTimeAsync(ADVANCE_DELAY_MS - 20);
    h.controller.pickGoal('self');
    await vi.advanceTimersByTimeAsync(ADVANCE_DELAY_MS - 20);
    expect(h.controller.getSnapshot().step).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(h.controller.getSnapshot()).toMatchObject({ step: 2, chosenGoal: 'self' });
    expect(fields(h)).toEqual([
      ['learning_goal', 'career'],
      ['learning_goal', 'self'],
    ]);
  });

  it('skipping everything sends only the flag and shows the suggestions without a length', async () => {
    const h = harness('first');
    h.controller.skip();
    h.controller.skip();
    h.controller.skip();
    await vi.runAllTimersAsync();
    expect(fields(h)).toEqual([['onboarding_done', true]]);
    expect(h.events).toEqual([]);
    // A skipped length counts as touched although its value stays null.
    expect(h.controller.getSnapshot()).toMatchObject({ step: 3, chosenLength: null, lengthTouched: true });
  });

  it('a flag that cannot be sent still leads to the suggestions', async () => {
    const h = harness('first');
    h.outcome.stored = false;
    h.controller.skip();
    h.controller.skip();
    h.controller.skip();
    await vi.runAllTimersAsync();
    expect(h.controller.getSnapshot().step).toBe(3);
  });

  it('is locked while the finish is saving', async () => {
    // The placeholder gives the variable a value until the pending save below stores its real
    // resolver in it.
    let release: (stored: boolean) => void = () => undefined;
    const h = harness('first', {
      save: (answer, options) => {
        h.saves.push({ answer, options });
        // Only the flag's save is held open; any other answer is stored at once. This keeps the
        // controller in its busy state for as long as the test needs.
        return answer.field === 'onboarding_done'
          ? new Promise((resolve) => (release = resolve))
          : Promise.resolve(true);
      },
    });
    h.controller.skip();
    h.controller.skip();
    h.controller.skip();
    expect(h.controller.getSnapshot().busy).toBe(true);
    // Neither call may have an effect while busy. A pick that got through would show up as a
    // `session_minutes` save.
    h.controller.pickLength('five');
    h.controller.skip();
    expect(fields(h)).toEqual([['onboarding_done', true]]);
    release(true);
    await vi.runAllTimersAsync();
    expect(h.controller.getSnapshot().step).toBe(3);
  });

  it('a screen left while the finish saves stays where it was', async () => {
    const h = harness('first');
    h.controller.skip();
    h.controller.skip();
    h.controller.skip();
    // Detaching happens before the save's promise can settle, so the finish resumes on a screen
    // that has gone. It must then neither move nor refresh the suggestions.
    h.detach();
    await vi.runAllTimersAsync();
    expect(h.controller.getSnapshot().step).toBe(2);
    expect(h.refreshed).toBe(0);
  });

  it('stepping back leaves the pending move alone', async () => {
    const h = harness('first');
    h.controller.skip();
    h.controller.pickGoal('career');
    // The timer set by the pick keeps running. When it fires it moves one step on from the current
    // one, so from 0 to 1 and not to 2.
    h.controller.back();
    expect(h.controller.getSnapshot().step).toBe(0);
    await vi.advanceTimersByTimeAsync(ADVANCE_DELAY_MS);
    expect(h.controller.getSnapshot().step).toBe(1);
  });

  it.each([
    ['a book page', '/book/b1', '/book/b1'],
    ['no return path', null, '/home'],
  ])('the suggestions lead on to %s', async (_name, returnPath, expected) => {
    const h = harness('first', { returnPath });
    h.controller.skip();
    h.controller.skip();
    h.controller.skip();
    await vi.runAllTimersAsync();
    h.controller.continueToApp();
    expect(h.went).toEqual([expected]);
  });
});

describe('finishing in edit mode', () => {
  it('tells the answers were updated and returns to the settings once every save is stored', async () => {
    const h = harness('edit');
    // Continuing saves the topics even when nothing was changed, here the two stored ones. The
    // skip after it leaves `learning_goal` out of the saves.
    h.controller.continueTopics();
    h.controller.skip();
    h.controller.pickLength('five');
    await vi.runAllTimersAsync();
    expect(fields(h)).toEqual([
      ['interests', ['health', 'growth']],
      ['session_minutes', 'five'],
    ]);
    // Edit mode sends its answers with `keep` off, the opposite of first mode.
    expect(h.saves.every((s) => !s.options.keep)).toBe(true);
    expect(h.toasts.map((t) => t.text)).toEqual([INTERESTS_UPDATED_TEXT]);
    expect(h.went).toEqual(['/profile/settings']);
  });

  it('tells the failure, stays, and sends the failed answers again on retry', async () => {
    const h = harness('edit');
    h.outcome.stored = false;
    h.controller.toggleTopic('biography');
    h.controller.continueTopics();
    h.controller.pickGoal('habits');
    await vi.runAllTimersAsync();
    h.controller.skip();
    await vi.runAllTimersAsync();
    // Two saves failed on the way, yet there is one toast, and it appears only at the finish.
    expect(h.toasts.map((t) => t.text)).toEqual([INTERESTS_NOT_SAVED_TEXT]);
    expect(h.went).toEqual([]);
    expect(h.controller.getSnapshot()).toMatchObject({ step: 2, busy: false, chosenGoal: 'habits' });
    expect(h.controller.effective().topics).toEqual(['health', 'growth', 'biography']);

    h.outcome.stored = true;
    // Empties the recorded list in place, so the check below sees only what the retry sends.
    h.saves.length = 0;
    // The toast's action is the retry. It sends the two failed answers with their chosen values
    // and leaves out the skipped length.
    h.toasts[0]?.onAction?.();
    await vi.runAllTimersAsync();
    expect(fields(h)).toEqual([
      ['interests', ['health', 'growth', 'biography']],
      ['learning_goal', 'habits'],
    ]);
    expect(h.toasts.map((t) => t.text)).toEqual([INTERESTS_NOT_SAVED_TEXT, INTERESTS_UPDATED_TEXT]);
    expect(h.went).toEqual(['/profile/settings']);
  });

  it('never shows the suggestions', async () => {
    const h = harness('edit');
    h.controller.skip();
    h.controller.skip();
    h.controller.skip();
    await vi.runAllTimersAsync();
    // The third skip ends the flow at the last question, with no move to step 3 and no refresh.
    expect(h.controller.getSnapshot().step).toBe(2);
    expect(h.refreshed).toBe(0);
  });
});
