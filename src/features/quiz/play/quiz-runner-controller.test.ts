/*
 * Exercises the quiz runner through a fake host that logs what the runner asks for, without any
 * rendering. Each test turns on fake timers first, then builds a world, which creates the runner
 * and starts it at once. The world's own clock and the fake timers begin at the same instant and
 * are moved together through its advance helper. Tests then drive the runner by select, cta, exit
 * or finish, let pending promises settle, and compare its view with the logged calls and events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api-exception';
import {
  QuizAnswerRecord,
  QuizAttemptState,
  QuizFeedback,
  QuizOption,
  QuizQuestion,
  QuizResult,
} from '../../../data/models/quiz';
import { QuizRunnerController, type QuizRunnerHost } from './quiz-runner-controller';

// Fake timers are switched on inside each test, so they are undone here to keep one test's frozen
// clock out of the next.
afterEach(() => {
  vi.useRealTimers();
});

const T0 = Date.parse('2026-01-01T10:00:00Z');

/**
 * Ten questions make each answered one worth ten points of progress, which the expected numbers
 * below rely on. Their ids run from q1 to q10, while the runner's index starts at 0.
 */
const questions = Array.from(
  { length: 10 },
  (_, i) =>
    new QuizQuestion(`q${String(i + 1)}`, `سؤال ${String(i + 1)}`, i, [
      new QuizOption('o1', 'یک'),
      new QuizOption('o2', 'دو'),
    ]),
);

/**
 * What a test may change about the world; anything left out falls back to a default that succeeds.
 */
interface Script {
  answered?: string[];
  patch?: string[];
  secondsLeft?: number | null;
  submit?: (optionId: string) => Promise<QuizFeedback>;
  complete?: () => Promise<QuizResult>;
  count?: number;
}

/**
 * Fake timers must already be on when this is called, because the runner starts in here and may
 * set its countdown right away.
 */
function world(script: Script = {}) {
  const now = { t: T0 };
  const calls = { submit: 0, complete: 0, toasts: [] as string[], tracked: [] as [string, unknown][] };
  const recorded: QuizAnswerRecord[] = [];
  // One shared log for the host's page-level calls, so a test can check their order as well as
  // their presence.
  const events: string[] = [];
  let closeSheet: (() => void) | null = null;
  let top = true;
  const host: QuizRunnerHost = {
    quiz: {
      submitAnswer: (_b, _a, optionId) => {
        calls.submit += 1;
        // By default o1 is the right option and any other is wrong, whichever question is asked.
        return (
          script.submit?.(optionId) ??
          Promise.resolve(new QuizFeedback(optionId, optionId === 'o1', 'o1', null))
        );
      },
      completeAttempt: () => {
        calls.complete += 1;
        return script.complete?.() ?? Promise.resolve(new QuizResult({ correctCount: 1, total: 10 }));
      },
    },
    clock: { now: () => now.t },
    patch: (script.patch ?? []).map((id) => new QuizAnswerRecord(id, 'o1', true)),
    recordAnswer: (record) => recorded.push(record),
    completed: () => events.push('completed'),
    staleAttempt: () => events.push('stale'),
    track: (name, properties) => calls.tracked.push([name, properties]),
    toast: (text) => calls.toasts.push(text),
    // The returned promise stands for the open sheet: it resolves when the reader leaves, when the
    // reader stays, or when the runner closes the sheet. The leave helper is put on calls only
    // now, so leaveFromSheet works only after a sheet was opened.
    showExitSheet: (choose) =>
      new Promise<void>((resolve) => {
        events.push('sheet');
        closeSheet = resolve;
        Object.assign(calls, {
          leave: () => {
            choose.leave();
            resolve();
          },
        });
      }),
    // Logs its own event, which tells a sheet closed by the runner from one the reader closed
    // through stayFromSheet.
    closeExitSheet: () => {
      events.push('sheet closed');
      closeSheet?.();
    },
    isTop: () => top,
    onResult: () => events.push('result'),
    leave: () => events.push('leave'),
  };
  // Null must reach the attempt as it is, since it means no time limit; only a missing value
  // becomes 300 seconds. Using ?? here would turn the untimed tests into timed ones.
  const state = new QuizAttemptState({
    id: 'a1',
    answers: (script.answered ?? []).map((id) => new QuizAnswerRecord(id, 'o2', false)),
    secondsLeft: script.secondsLeft === undefined ? 300 : script.secondsLeft,
  });
  const runner = new QuizRunnerController(
    'b1',
    questions.slice(0, script.count ?? 10),
    { state, fetchedAt: T0 },
    host,
  );
  runner.start();
  // Advancing by zero lets promise callbacks run without moving the time.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // The clock jumps the whole way before the timers fire, so every tick in between already sees
  // the final time.
  const advance = async (ms: number) => {
    now.t += ms;
    await vi.advanceTimersByTimeAsync(ms);
  };
  return {
    runner,
    calls,
    recorded,
    events,
    settle,
    advance,
    now,
    setTop: (value: boolean) => {
      top = value;
    },
    leaveFromSheet: () => {
      (calls as unknown as { leave: () => void }).leave();
    },
    stayFromSheet: () => {
      closeSheet?.();
    },
  };
}

/**
 * Plays one full answer: choose, press the button, then wait for the reply to be handled.
 */
async function answer(w: ReturnType<typeof world>, option = 'o1') {
  w.runner.select(option);
  w.runner.cta();
  await w.settle();
}

describe('the quiz runner', () => {
  // An open question counts for four points: three answered give 30 + 4 = 34, none give 0 + 4 = 4.
  // The second case shows that answers held on the device count like those from the server.
  it.each<[string, Script, number, number]>([
    ['three answered on the server', { answered: ['q1', 'q2', 'q3'] }, 3, 34],
    ['two on the server and one on this device', { answered: ['q1', 'q2'], patch: ['q3'] }, 3, 34],
    ['none answered', {}, 0, 4],
  ])('opens %s on the first open question', (_name, script, index, progress) => {
    vi.useFakeTimers({ now: T0 });
    const w = world(script);
    expect(w.runner.view.index).toBe(index);
    expect(w.runner.progress).toBeCloseTo(progress);
    expect(w.calls.tracked[0]).toEqual(['quiz_question_viewed', { quiz_id: `q${String(index + 1)}` }]);
  });

  it('opens on the finish body when every question is answered', () => {
    vi.useFakeTimers({ now: T0 });
    const w = world({ count: 2, answered: ['q1', 'q2'] });
    expect([w.runner.finishing, w.runner.timeUp, w.runner.current]).toEqual([true, false, null]);
    expect(w.calls.tracked).toEqual([]);
  });

  it('asks for a choice before sending anything', async () => {
    vi.useFakeTimers({ now: T0 });
    const w = world();
    w.runner.cta();
    await w.settle();
    expect([w.calls.submit, w.calls.toasts]).toEqual([0, ['یک گزینه رو انتخاب کن']]);
  });

  it('shows the verdict of a wrong answer, records it, and moves on only with the button', async () => {
    vi.useFakeTimers({ now: T0 });
    // Without a time limit, so that eleven minutes on one question are possible.
    const w = world({ secondsLeft: null });
    await w.advance(11 * 60_000);
    w.runner.select('o2');
    w.runner.cta();
    await w.settle();
    expect(w.runner.view.feedback).toMatchObject({ isCorrect: false, correctOptionId: 'o1' });
    expect(w.runner.progress).toBeCloseTo(10);
    expect(w.recorded.map((r) => [r.quizId, r.selectedOptionId, r.isCorrect])).toEqual([['q1', 'o2', false]]);
    // Eleven minutes passed, which is 660,000 ms, yet 600,000 is reported: the time to answer is
    // capped at ten minutes.
    expect(w.calls.tracked.at(-1)).toEqual([
      'quiz_answer_submitted',
      { quiz_id: 'q1', is_correct: false, time_to_answer_ms: 600_000 },
    ]);
    // Once the verdict is shown the choice is locked, so this select has no effect and o2 stays.
    w.runner.select('o1');
    expect(w.runner.view.selectedId).toBe('o2');
    w.runner.cta();
    expect([w.runner.view.index, w.runner.view.selectedId, w.runner.view.feedback]).toEqual([1, null, null]);
  });

  it.each<[string, unknown]>([
    ['a lost connection', ApiException.offline],
    ['the 25-second bound', new ApiException(0, 'network_error')],
    ['a server error', new ApiException(500, 'server_error')],
  ])('keeps the choice after %s and sends it again', async (_name, error) => {
    vi.useFakeTimers({ now: T0 });
    let fail = true;
    const w = world({
      submit: (optionId) =>
        fail
          ? Promise.reject(error as Error)
          : Promise.resolve(new QuizFeedback(optionId, true, optionId, null)),
    });
    await answer(w, 'o2');
    expect([w.runner.view.error, w.runner.view.selectedId, w.runner.view.feedback]).toEqual([
      'submit',
      'o2',
      null,
    ]);
    // A failed send records nothing, so the retry leaves exactly one record.
    expect(w.recorded).toEqual([]);
    fail = false;
    w.runner.cta();
    await w.settle();
    expect([w.runner.view.error, w.runner.view.feedback?.isCorrect]).toEqual([null, true]);
    expect(w.recorded).toHaveLength(1);
  });

  it('finishes at once on "quiz_time_up", in the time-up form', async () => {
    vi.useFakeTimers({ now: T0 });
    const w = world({ submit: () => Promise.reject(new ApiException(409, 'quiz_time_up')) });
    await answer(w);
    // The local countdown still has 300 seconds here; the server's word alone ends the quiz.
    expect([w.runner.finishing, w.runner.view.serverTimeUp, w.runner.view.error]).toEqual([true, true, null]);
    w.runner.cta();
    await w.settle();
    expect(w.events).toEqual(['completed', 'result']);
  });

  it.each(['attempt_not_in_progress', 'quiz_already_completed'])(
    'reads the attempt again and shows the result on "%s"',
    async (code) => {
      vi.useFakeTimers({ now: T0 });
      const w = world({ submit: () => Promise.reject(new ApiException(409, code)) });
      await answer(w);
      // The log has no 'completed': the runner doesn't close an attempt that the server already
      // holds as closed.
      expect(w.events).toEqual(['stale', 'result']);
    },
  );

  it('shows the finish body once the time is out, without a tap, and completes on the button', async () => {
    vi.useFakeTimers({ now: T0 });
    const w = world({ secondsLeft: 3 });
    await w.advance(2000);
    expect([w.runner.secondsLeft, w.runner.finishing]).toEqual([1, false]);
    await w.advance(1000);
    expect([w.runner.secondsLeft, w.runner.timeUp, w.runner.view.timeUpHandled]).toEqual([0, true, true]);
    // The countdown timer is gone once the time is out, so nothing keeps ticking behind the finish
    // body.
    expect(vi.getTimerCount()).toBe(0);
    // Choosing and sending after the deadline must not reach the server, even when check is called
    // directly.
    w.runner.select('o1');
    await w.runner.check();
    expect(w.calls.submit).toBe(0);
    w.runner.cta();
    await w.settle();
    expect(w.calls.complete).toBe(1);
  });

  it('has no countdown without a deadline', async () => {
    vi.useFakeTimers({ now: T0 });
    const w = world({ secondsLeft: null });
    expect([w.runner.deadline, w.runner.secondsLeft, vi.getTimerCount()]).toEqual([null, null, 0]);
    await w.advance(3_600_000);
    expect(w.runner.finishing).toBe(false);
  });

  it('lets the time run out behind the exit sheet and keeps the sheet; staying shows the finish body', async () => {
    vi.useFakeTimers({ now: T0 });
    const w = world({ secondsLeft: 2 });
    // Makes the host report that the quiz page is no longer on top, as when the sheet covers it.
    w.setTop(false);
    w.runner.exit();
    await w.advance(2000);
    expect([w.runner.view.sheetOpen, w.runner.view.timeUpHandled, w.runner.finishing]).toEqual([
      true,
      true,
      true,
    ]);
    w.stayFromSheet();
    await w.settle();
    // The log holds only the opening of the sheet, so the time running out did not make the runner
    // close it.
    expect([w.runner.view.sheetOpen, w.events]).toEqual([false, ['sheet']]);
  });

  it('closes the exit sheet first, then shows the result, on a stale attempt', async () => {
    vi.useFakeTimers({ now: T0 });
    // Holds the request open so that the sheet can appear before the server's refusal arrives. The
    // real reject replaces this placeholder when the answer is sent.
    let reject: (error: Error) => void = () => undefined;
    const w = world({ submit: () => new Promise((_resolve, fail) => (reject = fail)) });
    w.runner.select('o1');
    w.runner.cta();
    w.runner.exit();
    reject(new ApiException(409, 'attempt_not_in_progress'));
    await w.settle();
    // The order matters: the sheet has to be gone before the result is shown.
    expect(w.events).toEqual(['sheet', 'stale', 'sheet closed', 'result']);
  });

  it('leaves for the book-complete page when the reader chooses to', async () => {
    vi.useFakeTimers({ now: T0 });
    const w = world();
    w.runner.exit();
    w.leaveFromSheet();
    await w.settle();
    expect([w.events, w.runner.view.leaving]).toEqual([['sheet', 'leave'], true]);
  });

  it('keeps the attempt open and shows the complete notice when closing it fails; retrying completes it', async () => {
    vi.useFakeTimers({ now: T0 });
    let fail = true;
    const w = world({
      count: 1,
      complete: () =>
        fail ? Promise.reject(ApiException.offline) : Promise.resolve(new QuizResult({ total: 1 })),
    });
    await answer(w);
    w.runner.cta();
    await w.settle();
    // With completing back to false, the reader can try again; no event was logged, so the attempt
    // still counts as open.
    expect([w.runner.view.error, w.runner.view.completing, w.events]).toEqual(['complete', false, []]);
    fail = false;
    await w.runner.finish();
    expect(w.events).toEqual(['completed', 'result']);
  });

  it('drops an answer that comes back after the runner has gone, but not a completion', async () => {
    vi.useFakeTimers({ now: T0 });
    const w = world({ count: 1 });
    w.runner.select('o1');
    const sent = w.runner.check();
    w.runner.stop();
    await sent;
    // The reply arrives after stop, so it neither reaches the view nor gets recorded.
    expect([w.recorded, w.runner.view.feedback]).toEqual([[], null]);
    const other = world({ count: 1, answered: ['q1'] });
    const closing = other.runner.finish();
    other.runner.stop();
    await closing;
    // A completion is still reported after stop, but the result page is not opened, hence no
    // 'result'.
    expect(other.events).toEqual(['completed']);
  });
});
