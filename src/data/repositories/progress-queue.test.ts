/*
 * Drives `ProgressQueue` through Vitest's fake clock, with an in-memory preference store, a sender
 * whose calls the test answers, and a session source the test can switch. A test reports progress,
 * answers the recorded calls or moves the clock, then checks three things: which calls went out,
 * what the callers' promises gave, and what JSON is left in the preference store. `beforeEach`
 * rebuilds the shared variables, and a restart is played by disposing the queue and building
 * another over the same store. Sending runs through promises, so tests let these settle before
 * they look at the calls. The last group replaces hand-picked cases with seeded random load over
 * several restarts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../../core/auth/session';
import { SESSION_STORAGE_KEY, SessionStore } from '../../core/auth/session-store';
import { ApiException } from '../../core/network/api-exception';
import { createMemorySecureStorage } from '../../platform/secure-storage';
import { createMemoryPreferences, type MemoryPreferenceStore } from '../../platform/preferences';
import type { ReadingFormat } from '../models/reading';
import {
  PROGRESS_PENDING_KEY,
  ProgressQueue,
  chapterCompletedFlag,
  isClientError,
  retryWaitSeconds,
  type ProgressSender,
  type ProgressSessionSource,
} from './progress-queue';
import { holdPreferenceWrites } from '../../test/preference-writes';

/**
 * One recorded request: the arguments it was sent with, plus the two handles by which a test
 * answers it.
 */
interface Call {
  bookId: string;
  chapterIndex: number;
  format: ReadingFormat;
  readDone: boolean;
  /**
   * Three-valued: true for a completed chapter, false for a plain position, null when only
   * read-done is reported.
   */
  chapterCompleted: boolean | null;
  resolve(): void;
  reject(error: Error): void;
}

/** Records every send; each stays under way until the test answers it, unless `auto` answers. */
class FakeSender implements ProgressSender {
  readonly calls: Call[] = [];
  /**
   * Goes up on each call and down on each answer, so `maxInFlight` is right only if a call is
   * answered once. Answering the same call twice lowers the count twice, although the promise
   * ignores the second answer.
   */
  inFlight = 0;
  maxInFlight = 0;
  /**
   * Consulted only at the moment a call is made. Setting it later does not answer calls that are
   * already open; those still need their own `resolve` or `reject`.
   */
  auto: ((call: Call) => void) | null = null;

  reportProgress(
    bookId: string,
    chapterIndex: number,
    format: ReadingFormat,
    readDone: boolean,
    chapterCompleted: boolean | null,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.inFlight += 1;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      const call: Call = {
        bookId,
        chapterIndex,
        format,
        readDone,
        chapterCompleted,
        resolve: () => {
          this.inFlight -= 1;
          resolve({});
        },
        reject: (error) => {
          this.inFlight -= 1;
          reject(error);
        },
      };
      this.calls.push(call);
      // Runs after the push, so the call is on record before it is answered, and inside the
      // promise executor, so an automatic answer settles the promise before the queue even
      // receives it.
      this.auto?.(call);
    });
  }

  /** Answers every send with success from now on. */
  succeedAll(): this {
    this.auto = (call) => {
      call.resolve();
    };
    return this;
  }

  /**
   * Throws a readable error when nothing went out, instead of letting the test fail on a property
   * of undefined.
   */
  last(): Call {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('nothing was sent');
    return call;
  }
}

/**
 * Null means nobody is signed in, while a null `userId` is a session whose account is unknown. The
 * tests treat these as separate cases.
 */
type TestSession = { userId: string | null } | null;

/**
 * Keeps the current session in one variable that both `load` and `getSnapshot` read, so the two
 * cannot disagree. Unlike a real store, it knows its session from the start.
 */
function fakeSessions(initial: TestSession = { userId: 'u1' }) {
  let session = initial;
  const listeners = new Set<(s: TestSession) => void>();
  const source: ProgressSessionSource & { set(next: TestSession): void } = {
    load: () => Promise.resolve(session),
    getSnapshot: () => session,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // The variable changes before the listeners run, so a listener that asks for the snapshot
      // already gets the new session. Listeners are called synchronously, within `set`.
      session = next;
      for (const listener of listeners) listener(next);
    },
  };
  return source;
}

/**
 * These build a new error for each call, which lets a test use object identity to tell whether two
 * callers were answered by the same request.
 */
const unavailable = () => new ApiException(503, 'server_error');
const notFound = () => new ApiException(404, 'not_found');
const tooMany = (retryAfterSeconds: number | null = null) =>
  new ApiException(429, 'rate_limited', undefined, { retryAfterSeconds });

/** Settles every pending promise without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Gives undefined when the key is absent, so a test can tell a removed entry from an empty list
 * that was left behind.
 */
function stored(prefs: MemoryPreferenceStore): unknown {
  const text = prefs.entries.get(PROGRESS_PENDING_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/** A promise's outcome, observed without an unhandled rejection. */
function track<T>(promise: Promise<T>) {
  // `done` is needed because a missing `value` alone does not tell a pending promise from a
  // rejected one.
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => {
      state.value = value;
      state.done = true;
    },
    (error: unknown) => {
      state.error = error;
      state.done = true;
    },
  );
  return state;
}

let prefs: MemoryPreferenceStore;
let sessions: ReturnType<typeof fakeSessions>;
let queue: ProgressQueue;
let sender: FakeSender;

/**
 * Reads `prefs` and `sessions` when called, so a test that wants another account after a restart
 * must replace `sessions` first. The new queue shares only the preference store contents with the
 * old one, as a new process would.
 */
function newQueue(): ProgressQueue {
  return new ProgressQueue({ preferences: prefs, sessions });
}

beforeEach(() => {
  // The fake clock goes in before the queue exists, so no timer of the queue can land on the real
  // one.
  vi.useFakeTimers();
  prefs = createMemoryPreferences();
  sessions = fakeSessions();
  queue = newQueue();
  sender = new FakeSender();
});

afterEach(() => {
  // Disposes whichever queue the variable holds now, while the fake clock is still in place. A
  // test that builds a second queue must therefore dispose the first itself and assign the new one
  // here.
  queue.dispose();
  vi.useRealTimers();
});

describe('retry and failure rules', () => {
  it.each([
    [300, 120],
    [120, 120],
    [7, 7],
    [1, 1],
    [0, 1],
    [-4, 1],
    [null, 5],
  ])('a 429 with retry-after %s waits %s s', (retryAfter, seconds) => {
    // The wait is held between 1 and 120 seconds, with 5 when the server names none: 300 becomes
    // 120, -4 becomes 1 and 7 stays 7.
    expect(retryWaitSeconds(tooMany(retryAfter))).toBe(seconds);
  });

  it.each([
    [new ApiException(400, 'bad_request'), true],
    [new ApiException(404, 'not_found'), true],
    [new ApiException(499, 'x'), true],
    [new ApiException(429, 'rate_limited'), false],
    [new ApiException(500, 'server_error'), false],
    [new ApiException(503, 'server_error'), false],
    [ApiException.offline, false],
    [new Error('boom'), false],
  ])('%s is a client error: %s', (error, expected) => {
    // Statuses in the 400s count as final, except 429, which asks for a repeat. Being offline and
    // errors that are no `ApiException` are not the client's fault either, so reports failing that
    // way may be kept.
    expect(isClientError(error)).toBe(expected);
  });

  it.each([
    [true, false, true],
    [true, true, true],
    [false, true, null],
    [false, false, false],
  ])('completed %s, read-done %s sends chapter_completed %s', (completed, readDone, flag) => {
    // Completion wins over read-done. Read-done alone gives null rather than false, so the request
    // does not claim that the chapter is unfinished.
    expect(chapterCompletedFlag(completed, readDone)).toBe(flag);
  });
});

describe('quiet time and merging', () => {
  it('merges rapid position reports into one send of the latest, 2 s after the last', async () => {
    // Reports fall at 0, 1500 and 3000 ms and the loop ends at 4500. Each report restarts the
    // two-second wait, so the send is due at 5000: nothing at 4999, one call a millisecond later.
    // Without the restart the first would have gone out at 2000.
    sender.succeedAll();
    const results = [];
    for (const chapter of [3, 4, 5]) {
      results.push(track(queue.report(sender, 'b1', chapter, 'read')));
      await vi.advanceTimersByTimeAsync(1_500);
    }
    expect(sender.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(499);
    expect(sender.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sender.calls.map((c) => [c.chapterIndex, c.readDone, c.chapterCompleted])).toEqual([
      [5, false, false],
    ]);
    await settle();
    // One request answers all three callers, including the two whose chapters were replaced before
    // they were sent.
    expect(results.map((r) => r.value)).toEqual([true, true, true]);
  });

  it('sends a waiting position and a completion of another chapter at once, position first', async () => {
    const plain = track(queue.report(sender, 'b1', 2, 'read'));
    await vi.advanceTimersByTimeAsync(500);
    const done = track(queue.report(sender, 'b1', 3, 'read', { completed: true }));
    // The clock stands at 500 ms, so the position goes out before its two seconds are over: the
    // completion ends the wait. The completion itself stays back until the position is answered,
    // although a second slot is free, because a book's reports of one format go one at a time.
    await settle();
    expect(sender.calls.map((c) => [c.chapterIndex, c.chapterCompleted])).toEqual([[2, false]]);
    sender.last().resolve();
    await settle();
    expect(sender.calls.map((c) => [c.chapterIndex, c.chapterCompleted])).toEqual([
      [2, false],
      [3, true],
    ]);
    sender.last().resolve();
    await settle();
    expect([plain.value, done.value]).toEqual([true, true]);
  });

  it('turns a waiting position into the completion of that chapter, one send for both callers', async () => {
    sender.auto = (call) => {
      call.reject(notFound());
    };
    const plain = track(queue.report(sender, 'b1', 4, 'read'));
    const done = track(queue.report(sender, 'b1', 4, 'read', { completed: true }));
    await settle();
    expect(sender.calls.map((c) => [c.chapterIndex, c.chapterCompleted])).toEqual([[4, true]]);
    // Compares identity, not content. `notFound` makes a new error per request, so the same object
    // in both callers proves that they shared one send.
    expect(plain.error).toBe(done.error);
    expect(plain.error).toBeInstanceOf(ApiException);
  });

  it('sends read-done alone without a chapter_completed flag', async () => {
    sender.succeedAll();
    // Awaited without moving the clock, which works only because a read-done report skips the
    // quiet time; a report that waited for a timer would hang here.
    await queue.report(sender, 'b1', 9, 'listen', { readDone: true });
    expect(sender.calls.map((c) => [c.format, c.readDone, c.chapterCompleted])).toEqual([
      ['listen', true, null],
    ]);
  });

  it('queues the text and the audio of one book apart', async () => {
    sender.succeedAll();
    // Chapter 7 would replace chapter 1 if waiting positions were kept per book alone. Both go
    // out, so the format is part of the key.
    void queue.report(sender, 'b1', 1, 'read');
    void queue.report(sender, 'b1', 7, 'listen');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sender.calls.map((c) => [c.format, c.chapterIndex])).toEqual([
      ['read', 1],
      ['listen', 7],
    ]);
  });

  it('sends a flag set while its report was under way once more, and answers after that', async () => {
    const first = track(queue.report(sender, 'b1', 5, 'read', { completed: true }));
    await settle();
    // The open request was sent without read-done, so its answer cannot cover this flag. The
    // chapter goes out again with both flags, and the first caller also waits for that second
    // answer.
    const second = track(queue.report(sender, 'b1', 5, 'read', { readDone: true }));
    sender.last().resolve();
    await settle();
    expect(first.done).toBe(false);
    expect(sender.calls.map((c) => [c.readDone, c.chapterCompleted])).toEqual([
      [false, true],
      [true, true],
    ]);
    sender.last().resolve();
    await settle();
    expect([first.value, second.value]).toEqual([true, true]);
  });

  it.each([
    ['with no waiting position', false, 0],
    ['with a waiting position', true, 1],
  ])('flush %s sends %s request(s) at once', async (_, report, sends) => {
    sender.succeedAll();
    if (report) void queue.report(sender, 'b1', 2, 'read');
    queue.flush(sender, 'b1', 'read');
    await settle();
    expect(sender.calls).toHaveLength(sends);
    // Passes the two-second mark, to show that a flushed position is not sent a second time by the
    // timer it was waiting for.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sender.calls).toHaveLength(sends);
  });
});

describe('in-flight limit', () => {
  it('lets two requests out across books and serves the rest first in, first out', async () => {
    // Completions skip the quiet time, so the twelve books compete for slots at once and only the
    // limit holds them back.
    const ids = Array.from({ length: 12 }, (_, i) => `book-${i}`);
    const results = ids.map((id) => track(queue.report(sender, id, 1, 'read', { completed: true })));
    await settle();
    expect(sender.calls.map((c) => c.bookId)).toEqual(['book-0', 'book-1']);
    // Answer the younger request first: the freed slot still goes to the oldest waiting book.
    sender.calls[1]!.resolve();
    await settle();
    expect(sender.calls.map((c) => c.bookId)).toEqual(['book-0', 'book-1', 'book-2']);
    sender.succeedAll();
    // Calls 0 and 2 were made before `succeedAll`, so they need answers by hand. Each freed slot
    // then pulls in the next book, whose call answers itself, until all twelve are through.
    sender.calls[0]!.resolve();
    sender.calls[2]!.resolve();
    await settle();
    expect(sender.calls.map((c) => c.bookId)).toEqual(ids);
    expect(sender.maxInFlight).toBe(2);
    expect(results.every((r) => r.value === true)).toBe(true);
  });

  it('waits out a 429 without holding a slot', async () => {
    void queue.report(sender, 'a', 1, 'read', { completed: true }).catch(() => undefined);
    void queue.report(sender, 'b', 1, 'read', { completed: true });
    void queue.report(sender, 'c', 1, 'read', { completed: true });
    await settle();
    // Books a and b hold both slots and c waits. The refusal frees a's slot for the whole 30
    // seconds, so c goes out although the clock has not moved.
    sender.calls[0]!.reject(tooMany(30));
    await settle();
    expect(sender.calls.map((c) => c.bookId)).toEqual(['a', 'b', 'c']);
  });
});

describe('429 repeats', () => {
  it.each([
    [300, 120_000],
    [0, 1_000],
    [null, 5_000],
  ])('retry-after %s waits %s ms before the next attempt', async (retryAfter, waitMs) => {
    void queue.report(sender, 'b1', 1, 'read', { completed: true });
    await settle();
    sender.last().reject(tooMany(retryAfter));
    // One millisecond short of the wait there must still be one call, which pins the wait from
    // both sides. For 300 the cap applies, so the repeat comes at 120000 ms.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(sender.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sender.calls).toHaveLength(2);
  });

  it('ends after the fifth 429 and its wait, keeping the completion stored and the book paused', async () => {
    sender.auto = (call) => {
      call.reject(tooMany(10));
    };
    const result = track(queue.report(sender, 'b1', 1, 'read', { completed: true }));
    // With 10 seconds per refusal the sends fall at 0, 10, 20, 30 and 40 s. That makes five calls,
    // but the caller hears of the failure only after the fifth wait ends at 50 s.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(sender.calls).toHaveLength(5);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result.error).toBeInstanceOf(ApiException);
    expect(stored(prefs)).toEqual([{ b: 'b1', f: 'read', c: 1, k: true, d: false, u: 'u1' }]);
    // Ten more minutes bring no send: once the attempts are used up, time alone does not wake the
    // book.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sender.calls).toHaveLength(5);
  });

  it('a repeat after a 429 that then succeeds delivers once', async () => {
    let first = true;
    sender.auto = (call) => {
      if (first) call.reject(tooMany(2));
      else call.resolve();
      // Cleared after the first answer, so only the first attempt is refused and the repeat
      // succeeds.
      first = false;
    };
    const result = track(queue.report(sender, 'b1', 1, 'read', { completed: true }));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(result.value).toBe(true);
    expect(sender.calls).toHaveLength(2);
    expect(stored(prefs)).toBeUndefined();
  });
});

describe('failed reports', () => {
  it.each([
    ['a 503', unavailable],
    ['no reply', () => ApiException.offline],
    ['an error that is not from the API', () => new Error('decode')],
  ])(
    'a completion failing with %s stays stored, pauses the book and resumes after a restart',
    async (_, error) => {
      sender.auto = (call) => {
        call.reject(error());
      };
      const result = track(queue.report(sender, 'b1', 3, 'read', { completed: true }));
      await settle();
      expect(result.error).toBeDefined();
      expect(stored(prefs)).toEqual([{ b: 'b1', f: 'read', c: 3, k: true, d: false, u: 'u1' }]);
      // Unlike a 429, these failures are not repeated by a timer. Five minutes pass with the
      // single call still the only one.
      await vi.advanceTimersByTimeAsync(300_000);
      expect(sender.calls).toHaveLength(1);

      // Plays a restart. Only the JSON in `prefs` survives, so whatever `next` receives must have
      // come from there. A new sender keeps the calls of the second run apart from the first.
      queue.dispose();
      queue = newQueue();
      const next = new FakeSender().succeedAll();
      await queue.resume(next);
      await settle();
      expect(next.calls.map((c) => [c.bookId, c.chapterIndex, c.chapterCompleted])).toEqual([
        ['b1', 3, true],
      ]);
      expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
    },
  );

  it('a paused book sends its kept completion first at its next report', async () => {
    sender.auto = (call) => {
      call.reject(unavailable());
    };
    // This report is meant to fail. Without the catch its rejection would be unhandled, which
    // Vitest counts as an error of the run.
    void queue.report(sender, 'b1', 3, 'read', { completed: true }).catch(() => undefined);
    await settle();
    sender.succeedAll();
    const later = track(queue.report(sender, 'b1', 4, 'read'));
    // No time passes, so the new report wakes the book at once and the position of chapter 4 skips
    // its two seconds. Chapter 3 appears twice in the calls: the failed attempt, then the repeat
    // that clears the way for chapter 4.
    await settle();
    expect(sender.calls.map((c) => [c.chapterIndex, c.chapterCompleted])).toEqual([
      [3, true],
      [3, true],
      [4, false],
    ]);
    expect(later.value).toBe(true);
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
  });

  it('a paused book holds up neither its other format nor other books', async () => {
    sender.auto = (call) => {
      // Only the text of b1 fails. The pause must be kept per book and format, or the audio of b1
      // would be held up as well.
      if (call.bookId === 'b1' && call.format === 'read') call.reject(unavailable());
      else call.resolve();
    };
    void queue.report(sender, 'b1', 3, 'read', { completed: true }).catch(() => undefined);
    await settle();
    const listen = track(queue.report(sender, 'b1', 3, 'listen', { completed: true }));
    const other = track(queue.report(sender, 'b2', 1, 'read', { completed: true }));
    await vi.advanceTimersByTimeAsync(300_000);
    expect(sender.calls.map((c) => [c.bookId, c.format])).toEqual([
      ['b1', 'read'],
      ['b1', 'listen'],
      ['b2', 'read'],
    ]);
    expect([listen.value, other.value]).toEqual([true, true]);
    expect(stored(prefs)).toEqual([{ b: 'b1', f: 'read', c: 3, k: true, d: false, u: 'u1' }]);
  });

  it('a read-done report failing with 503 stays stored as read-done and goes out again as one', async () => {
    sender.auto = (call) => {
      call.reject(unavailable());
    };
    void queue.report(sender, 'b1', 9, 'listen', { readDone: true }).catch(() => undefined);
    await settle();
    // The two flags are stored separately. If only the completed one were kept, the next run could
    // not tell this report from a plain position, and the null flag expected below would be lost.
    expect(stored(prefs)).toEqual([{ b: 'b1', f: 'listen', c: 9, k: false, d: true, u: 'u1' }]);

    queue.dispose();
    queue = newQueue();
    const next = new FakeSender().succeedAll();
    await queue.resume(next);
    await settle();
    expect(next.calls.map((c) => [c.format, c.chapterIndex, c.readDone, c.chapterCompleted])).toEqual([
      ['listen', 9, true, null],
    ]);
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
  });

  // Two different reasons lead to the same outcome. A 404 is final, so repeating even a completion
  // is pointless; a 503 could be repeated, but a position is not kept, since the next one replaces
  // it.
  it.each([
    ['a completion failing with 404', { completed: true }, notFound],
    ['a position failing with 503', {}, unavailable],
  ])('%s is dropped and not stored', async (_, flags, error) => {
    sender.auto = (call) => {
      call.reject(error());
    };
    const result = track(queue.report(sender, 'b1', 3, 'read', flags));
    // Needed for the position, which goes out only after its quiet time. The completion has been
    // sent and refused by then.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(result.error).toBeInstanceOf(ApiException);
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
    sender.succeedAll();
    // A report of another chapter shows that the dropped one does not come back: the calls are 3
    // and 4, with no second 3, and the book is not paused.
    void queue.report(sender, 'b1', 4, 'read', { completed: true });
    await settle();
    expect(sender.calls.map((c) => c.chapterIndex)).toEqual([3, 4]);
  });

  it('keeps working when the preference store fails', async () => {
    // Storing is only a backup. The report must still be sent and its caller answered true when
    // writes and removals fail.
    prefs.failures.failNext('write', undefined, 5);
    prefs.failures.failNext('remove', undefined, 5);
    sender.succeedAll();
    await expect(queue.report(sender, 'b1', 1, 'read', { completed: true })).resolves.toBe(true);
  });
});

describe('resume', () => {
  // One valid stored entry of account u1, for tests to vary. How the keys map to a request can be
  // read from the first test below: `c: 7.8, k: false, d: true` comes out as chapter 7, read-done
  // true and a null completion flag.
  const entry = (over: Record<string, unknown> = {}) => ({
    b: 'b1',
    f: 'read',
    c: 2,
    k: true,
    d: false,
    u: 'u1',
    ...over,
  });

  // Strings are stored as they are, so a test can plant broken JSON; other values are serialised
  // first. The entries must be in the store before `resume`, as that is when they are read.
  async function resumeWith(value: unknown): Promise<FakeSender> {
    prefs.entries.set(PROGRESS_PENDING_KEY, typeof value === 'string' ? value : JSON.stringify(value));
    const next = new FakeSender().succeedAll();
    await queue.resume(next);
    await settle();
    return next;
  }

  it('takes the stored reports up once per run, in order and with their flags', async () => {
    const next = await resumeWith([entry(), entry({ b: 'b2', f: 'listen', c: 7.8, k: false, d: true })]);
    expect(
      next.calls.map((c) => [c.bookId, c.format, c.chapterIndex, c.readDone, c.chapterCompleted]),
    ).toEqual([
      ['b1', 'read', 2, false, true],
      ['b2', 'listen', 7, true, null],
    ]);
    // Planted after the first resume and expected to be ignored. Reading the store again within a
    // run could take up reports that are already queued and send them twice.
    prefs.entries.set(PROGRESS_PENDING_KEY, JSON.stringify([entry({ b: 'b3' })]));
    await queue.resume(next);
    await settle();
    expect(next.calls).toHaveLength(2);
  });

  // The two kinds of bad element differ. A chapter given as the text '3' ends the reading, so the
  // valid b3 behind it is lost too, whereas the bare number 7 is stepped over and the entry after
  // it is still used.
  it.each([
    ['an unknown format as read', [entry({ f: 'watch' })], [['b1', 'read']]],
    ['nothing from a value that is not an array', { b: 'b1' }, []],
    ['nothing from unreadable JSON', '[{', []],
    [
      'the entries before one of a wrong type',
      [entry(), entry({ b: 'b2', c: '3' }), entry({ b: 'b3' })],
      [['b1', 'read']],
    ],
    ['past elements that are not objects', [7, entry()], [['b1', 'read']]],
  ])('takes up %s', async (_, value, expected) => {
    const next = await resumeWith(value);
    expect(next.calls.map((c) => [c.bookId, c.format])).toEqual(expected);
  });

  it('drops reports stored for another account or without one, and sends only its own', async () => {
    const next = await resumeWith([
      entry({ b: 'mine' }),
      entry({ b: 'theirs', u: 'u2' }),
      { b: 'legacy', f: 'read', c: 1, k: true, d: false },
    ]);
    expect(next.calls.map((c) => c.bookId)).toEqual(['mine']);
    // The entries of u2 and the one without an account are discarded along with the delivered one,
    // so nothing keeps the key alive.
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
  });

  it.each([
    ['a session without a user id', { userId: null }],
    ['no session', null],
  ])('with %s, sends none of the stored reports and leaves them stored', async (_, session) => {
    // The session changes before the entries are planted, because a change of account can remove
    // the stored key. `settle` lets that finish, so it cannot delete what `resumeWith` writes.
    sessions.set(session);
    await settle();
    const value = [entry()];
    const next = await resumeWith(value);
    expect(next.calls).toHaveLength(0);
    // With the account unknown, the queue can decide neither to send nor to discard, so the value
    // must be left exactly as it was.
    expect(stored(prefs)).toEqual(value);
  });

  it('takes the stored reports up before the first report of a run that was not resumed', async () => {
    prefs.entries.set(PROGRESS_PENDING_KEY, JSON.stringify([entry({ b: 'old' })]));
    // Every send fails, so both reports stay stored and can be inspected. Had the queue written
    // its own report without reading first, the old entry would have been overwritten. The names
    // are sorted because their order is not under test.
    sender.auto = (call) => {
      call.reject(unavailable());
    };
    void queue.report(sender, 'new', 1, 'read', { completed: true }).catch(() => undefined);
    await settle();
    expect((stored(prefs) as { b: string }[]).map((e) => e.b).sort()).toEqual(['new', 'old']);
  });

  it('loses no stored report to a report made while the stored ones are being read', async () => {
    prefs.entries.set(PROGRESS_PENDING_KEY, JSON.stringify([entry({ b: 'old' })]));
    // Filled in when the queue calls `load`, hence the `!`. Calling it earlier would throw, so the
    // test settles first.
    let loaded!: () => void;
    // Replaces the method on the object the queue already holds, so the queue sees it. The session
    // now loads only when the test says so, which keeps the queue in the middle of taking up the
    // stored reports.
    sessions.load = () =>
      new Promise((resolve) => {
        loaded = () => {
          resolve(sessions.getSnapshot());
        };
      });
    sender.auto = (call) => {
      call.reject(unavailable());
    };
    const resumed = queue.resume(sender);
    void queue.report(sender, 'new', 1, 'read', { completed: true }).catch(() => undefined);
    await settle();
    // While the load is open, the new report must not be written yet: writing it now would replace
    // the old entry, which the queue has not read.
    expect(stored(prefs)).toEqual([entry({ b: 'old' })]);
    loaded();
    await resumed;
    await settle();
    expect((stored(prefs) as { b: string }[]).map((e) => e.b).sort()).toEqual(['new', 'old']);
  });

  it('keeps the stored reports it could not read and takes them up at the next report', async () => {
    prefs.entries.set(PROGRESS_PENDING_KEY, JSON.stringify([entry({ b: 'old' })]));
    prefs.failures.failNext('read');
    sender.auto = (call) => {
      call.reject(unavailable());
    };
    void queue.report(sender, 'new', 1, 'read', { completed: true }).catch(() => undefined);
    await settle();
    // The failed read leaves the queue unaware of the old entry, so it does not write the new
    // report over it either.
    expect(stored(prefs)).toEqual([entry({ b: 'old' })]);
    void queue.report(sender, 'new', 2, 'read', { completed: true }).catch(() => undefined);
    await settle();
    // Three entries: the old one, now read, and chapters 1 and 2 of the new book, each kept as its
    // own entry.
    expect((stored(prefs) as { b: string }[]).map((e) => e.b).sort()).toEqual(['new', 'new', 'old']);
  });
});

describe('clear', () => {
  it('answers waiting callers false, removes the stored form and sends nothing more', async () => {
    sender.auto = (call) => {
      call.reject(unavailable());
    };
    void queue.report(sender, 'b1', 1, 'read', { completed: true }).catch(() => undefined);
    await settle();
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(true);
    // From here a call would stay open and be counted, so the final check of one call covers only
    // the failed report of b1.
    sender.auto = null;
    const plain = track(queue.report(sender, 'b2', 4, 'read'));
    queue.clear();
    await vi.advanceTimersByTimeAsync(10_000);
    // False tells the caller that the report was discarded, as opposed to a rejection, which means
    // that sending it failed.
    expect(plain.value).toBe(false);
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
    expect(sender.calls).toHaveLength(1);
  });

  it('lets the stored reports be taken up again after a clear', async () => {
    sender.succeedAll();
    // Uses up the one reading of the store that a run allows. Without the reset made by `clear`,
    // the second resume would ignore b9.
    await queue.resume(sender);
    queue.clear();
    // Lets the removal started by `clear` finish before the entry is planted; otherwise it could
    // delete b9.
    await settle();
    prefs.entries.set(
      PROGRESS_PENDING_KEY,
      JSON.stringify([{ b: 'b9', f: 'read', c: 1, k: true, d: false, u: 'u1' }]),
    );
    await queue.resume(sender);
    await settle();
    expect(sender.calls.map((c) => c.bookId)).toEqual(['b9']);
  });
});

describe('reports belong to their account', () => {
  // Leaves the completion of chapter 3 stored for the current account, the book paused and exactly
  // one call on record. Later checks for a single call count this one.
  async function failOffline(): Promise<void> {
    sender.auto = (call) => {
      call.reject(ApiException.offline);
    };
    void queue.report(sender, 'b1', 3, 'read', { completed: true }).catch(() => undefined);
    await settle();
    // Calls after this stay open, so a report sent by mistake remains visible in the calls.
    sender.auto = null;
  }

  it('never sends A’s stored report under B after a restart, a sign-out and a sign-in', async () => {
    await failOffline();
    expect(stored(prefs)).toEqual([{ b: 'b1', f: 'read', c: 3, k: true, d: false, u: 'u1' }]);
    queue.dispose();
    // After the restart the queue is first used once B is signed in.
    sessions = fakeSessions({ userId: 'u2' });
    // This queue never saw u1 signed in, so no session change can warn it. It has to discard
    // chapter 3 by the account id in the stored entry, and only chapter 4 goes out.
    queue = newQueue();
    const next = new FakeSender().succeedAll();
    await queue.resume(next);
    void queue.report(next, 'b1', 4, 'read', { completed: true });
    await settle();
    expect(next.calls.map((c) => c.chapterIndex)).toEqual([4]);
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
  });

  it.each([
    ['signs out', null],
    ['is replaced by another account', { userId: 'u2' }],
  ])('when the session %s, its queued and stored reports are dropped', async (_, next) => {
    await failOffline();
    const waiting = track(queue.report(sender, 'b2', 1, 'read'));
    sessions.set(next);
    await settle();
    expect(waiting.value).toBe(false);
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
    // Well beyond the two-second quiet time, to show that the timer of the dropped position no
    // longer sends anything.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sender.calls).toHaveLength(1);
  });

  it('keeps its stored reports through a refreshed session of the same account', async () => {
    await failOffline();
    // A different object with the same id. Listeners are told, but the queue must compare accounts
    // by id, or every refreshed session would throw reports away.
    sessions.set({ userId: 'u1' });
    await settle();
    expect(stored(prefs)).toEqual([{ b: 'b1', f: 'read', c: 3, k: true, d: false, u: 'u1' }]);
  });

  it.each([
    [
      'waiting out a 429',
      (call: Call) => {
        call.reject(tooMany(60));
      },
    ],
    ['waiting for a slot', null],
  ])('a report %s when the account changes is not sent under the new one', async (_, answer) => {
    // Two other books hold both slots when the report must wait for one.
    if (answer === null) {
      void queue.report(sender, 'x', 1, 'read', { completed: true }).catch(() => undefined);
      void queue.report(sender, 'y', 1, 'read', { completed: true }).catch(() => undefined);
    }
    const result = track(queue.report(sender, 'b1', 3, 'read', { completed: true }));
    await settle();
    if (answer !== null) answer(sender.last());
    await settle();
    // One call in the 429 case, the refused attempt itself; two in the slot case, those of x and
    // y, with b1 not yet sent.
    const before = sender.calls.length;
    // Both changes happen with no pause between them. When the waiting report continues, someone
    // is signed in again, so checking merely for a session would let it out under u2.
    sessions.set(null);
    sessions.set({ userId: 'u2' });
    // Frees both slots in the slot case, which would let the waiting report through. In the 429
    // case the promise is already rejected and this changes nothing; there, the 120 seconds
    // outlast the wait of 60.
    for (const call of sender.calls) call.resolve();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sender.calls).toHaveLength(before);
    expect(result.value).toBe(false);
  });

  it('a removal at sign-out behind a slow write never deletes the next reader’s stored completion', async () => {
    // Holds the writes back from the first report on, so that A's write, the removal at sign-out
    // and B's write all pile up before `open` lets them run. The sender leaves its calls
    // unanswered, so B's completion is still undelivered at the end.
    const writes = holdPreferenceWrites(prefs);
    void queue.report(sender, 'a1', 1, 'read', { completed: true });
    await settle();
    void queue.report(sender, 'a2', 1, 'read', { completed: true });
    sessions.set(null);
    sessions.set({ userId: 'u2' });
    void queue.report(sender, 'b1', 1, 'read', { completed: true });
    await settle();
    writes.open();
    await settle();
    // Once stored, B's completion stays stored until it is delivered.
    const mine = { b: 'b1', f: 'read', c: 1, k: true, d: false, u: 'u2' };
    const since = writes.states.findIndex((state) => state?.includes('"u2"') === true);
    // Guards the loop below: with -1, `slice` would check only the last state and hide an earlier
    // loss.
    expect(since).toBeGreaterThanOrEqual(0);
    // A state without a value is parsed as null, which does not equal the expected list. A removal
    // that lands after B's write therefore fails here.
    for (const state of writes.states.slice(since)) expect(JSON.parse(state ?? 'null')).toEqual([mine]);

    // The process is killed with B's completion under way; the next run sends it under B.
    queue.dispose();
    queue = newQueue();
    const next = new FakeSender().succeedAll();
    await queue.resume(next);
    await settle();
    expect(next.calls.map((c) => [c.bookId, c.chapterCompleted])).toEqual([['b1', true]]);
  });

  it('stores nothing for a session whose user id is unknown', async () => {
    // Without an id an entry could not be matched to its owner later, so the failed completion is
    // given up rather than stored.
    sessions.set({ userId: null });
    await failOffline();
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
  });
});

describe('before the session store has read the stored session', () => {
  // Uses the real `SessionStore` over a storage that already holds a session, because the fake
  // would know its session from the start and skip the case tested here.
  function storedSessionStore(): SessionStore {
    const session = new Session({
      accessToken: 'a1',
      refreshToken: 'r1',
      expiresAt: new Date(Date.UTC(2030, 0, 1)),
      userId: 'u1',
    });
    return new SessionStore(
      createMemorySecureStorage({ [SESSION_STORAGE_KEY]: JSON.stringify(session.toJson()) }),
    );
  }

  it('sends a completion reported at once after start-up, under the stored account', async () => {
    // `afterEach` disposes only the queue the variable holds at the end, so the one from
    // `beforeEach` has to be ended here before it is replaced.
    queue.dispose();
    queue = new ProgressQueue({ preferences: prefs, sessions: storedSessionStore() });
    const result = track(queue.report(sender.succeedAll(), 'b1', 3, 'read', { completed: true }));
    await settle();
    expect(sender.calls.map((c) => [c.bookId, c.chapterIndex, c.chapterCompleted])).toEqual([
      ['b1', 3, true],
    ]);
    expect(result.value).toBe(true);
  });

  it('keeps such a completion stored for its account when its send fails', async () => {
    queue.dispose();
    queue = new ProgressQueue({ preferences: prefs, sessions: storedSessionStore() });
    sender.auto = (call) => {
      call.reject(unavailable());
    };
    const result = track(queue.report(sender, 'b1', 3, 'read', { completed: true }));
    await settle();
    expect(result.error).toBeInstanceOf(ApiException);
    // The id u1 appears nowhere in this test but in the stored session, so the queue must have
    // waited for the session before it labelled the entry.
    expect(stored(prefs)).toEqual([{ b: 'b1', f: 'read', c: 3, k: true, d: false, u: 'u1' }]);
  });
});

describe("a book's newest report is sent last", () => {
  const sent = () => sender.calls.map((c) => [c.chapterIndex, c.readDone, c.chapterCompleted]);

  // The first chapter's report is under way while the others queue; the last report merges into one of them.
  it.each([
    [
      'sends a report merged into the chapter under way after the reports queued before it',
      6,
      [4],
      6,
      [6, 4, 6],
    ],
    ['moves a report merged into a queued chapter behind the later ones', 1, [2, 3], 2, [1, 3, 2]],
  ])('%s', async (_, underWay, queued, merged, order) => {
    // In the second row chapter 1 is open while 2 and 3 queue. Read-done for 2 merges into the
    // queued 2 and moves it behind 3, giving 1, 3, 2. In the first row the flag for the open
    // chapter 6 cannot join that request, so 6 goes again after 4.
    void queue.report(sender, 'b1', underWay, 'read', { completed: true });
    await settle();
    for (const chapter of queued) void queue.report(sender, 'b1', chapter, 'read', { completed: true });
    void queue.report(sender, 'b1', merged, 'read', { readDone: true });
    sender.succeedAll();
    sender.last().resolve();
    await settle();
    // Only the merged report carries "read to the end"; all keep "completed".
    expect(sent()).toEqual(order.map((chapter, i) => [chapter, i === order.length - 1, true]));
  });

  // After chapter 2 is queued, a new report of chapter 1 is the newest. Were it answered by the
  // open request, chapter 2 would be the last thing sent. The repeat carries no flags even when
  // completion was reported again, because the first request already delivers it.
  it.each([
    ['a position', {}],
    ['the same completion', { completed: true }],
  ])(
    'sends %s of the chapter under way again, as a position, after a position queued before it',
    async (_, flags) => {
      const results = [track(queue.report(sender, 'b1', 1, 'read', { completed: true }))];
      await settle();
      results.push(track(queue.report(sender, 'b1', 2, 'read')));
      results.push(track(queue.report(sender, 'b1', 1, 'read', flags)));
      sender.succeedAll();
      sender.last().resolve();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(sent()).toEqual([
        [1, false, true],
        [2, false, false],
        [1, false, false],
      ]);
      expect(results.map((r) => r.value)).toEqual([true, true, true]);
      expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
    },
  );

  it('sends a flag set while such a chapter waits to go again with its flags', async () => {
    void queue.report(sender, 'b1', 1, 'read', { completed: true });
    await settle();
    void queue.report(sender, 'b1', 2, 'read');
    void queue.report(sender, 'b1', 1, 'read');
    sender.last().resolve();
    await settle();
    // Chapter 1 is waiting to go again as a bare position. The new flag upgrades that repeat to
    // `[1, true, true]`: it carries completed as well, although the first request already did.
    void queue.report(sender, 'b1', 1, 'read', { readDone: true });
    sender.succeedAll();
    sender.last().resolve();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent()).toEqual([
      [1, false, true],
      [2, false, false],
      [1, true, true],
    ]);
  });

  it('answers a position merged into the chapter under way with that send when nothing is queued before it', async () => {
    const first = track(queue.report(sender, 'b1', 1, 'read', { completed: true }));
    await settle();
    const again = track(queue.report(sender, 'b1', 1, 'read'));
    sender.succeedAll();
    sender.last().resolve();
    await vi.advanceTimersByTimeAsync(2_000);
    // With no other chapter in between, the open request is already the newest, so a second one
    // would add nothing. Compare the repeat above, which is needed only because of chapter 2.
    expect(sent()).toEqual([[1, false, true]]);
    expect([first.value, again.value]).toEqual([true, true]);
  });

  it('sends the stored reports of an earlier run before the first report of this one', async () => {
    prefs.entries.set(
      PROGRESS_PENDING_KEY,
      JSON.stringify([{ b: 'b1', f: 'read', c: 3, k: true, d: false, u: 'u1' }]),
    );
    // No `resume` here: the first report makes the queue read the store by itself, and chapter 3
    // goes ahead of chapter 5.
    void queue.report(sender.succeedAll(), 'b1', 5, 'read');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent()).toEqual([
      [3, false, true],
      [5, false, false],
    ]);
  });
});

describe('nothing lost, nothing sent twice', () => {
  // Small deterministic generator, so a failing run can be repeated.
  function random(seed: number): () => number {
    // The state is kept as an unsigned 32-bit number, so a given seed yields the same sequence in
    // every run.
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // `>>> 0` makes the result unsigned before the division, so values run from 0 up to but not
      // including 1, as the index calculations below require.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it.each([1, 2, 3, 4])(
    'delivers every completion exactly once across failures and restarts (seed %s)',
    async (seed) => {
      const rand = random(seed);
      const delivered = new Map<string, number>();
      // Completions that were answered with 404. The queue drops those for good, so they are
      // expected zero times instead of once.
      const refused = new Set<string>();
      let inFlight = 0;
      let maxInFlight = 0;
      // The number of the run whose process is living. A sender with another number belongs to a
      // process that has ended.
      let alive = 0;
      // The sender of one run of the process: once that process has ended it never answers again.
      const flakyFor = (run: number): ProgressSender => ({
        reportProgress(bookId, chapterIndex, _format, _readDone, chapterCompleted) {
          if (run !== alive) return new Promise(() => undefined);
          inFlight += 1;
          maxInFlight = Math.max(maxInFlight, inFlight);
          const key = `${bookId}/${chapterIndex}`;
          const roll = rand();
          return new Promise((resolve, reject) => {
            // Answers take 50 to 449 ms, longer than many of the gaps between reports, so requests
            // overlap and reports pile up behind them.
            setTimeout(
              () => {
                // The timer of an ended run still fires, but must have no effect. It would
                // otherwise lower a count that has been reset, and could hide a breach of the
                // limit.
                if (run !== alive) return;
                inFlight -= 1;
                // The roll splits into 55% success, 15% refusals with a 429 asking for 0 to 3
                // seconds, 12% 503, 13% offline and 5% 404.
                if (roll < 0.55) {
                  // Counted on the answer, not on the call. A request cut off by a restart thus
                  // counts as undelivered, and its repeat in the next run is no duplicate.
                  if (chapterCompleted === true) delivered.set(key, (delivered.get(key) ?? 0) + 1);
                  resolve({});
                } else if (roll < 0.7) reject(tooMany(Math.floor(rand() * 4)));
                else if (roll < 0.82) reject(unavailable());
                else if (roll < 0.95) reject(ApiException.offline);
                else {
                  if (chapterCompleted === true) refused.add(key);
                  reject(notFound());
                }
              },
              50 + Math.floor(rand() * 400),
            );
          });
        },
      });
      const completions: string[] = [];
      for (let run = 0; run < 3; run++) {
        const flaky = flakyFor(run);
        const books = Array.from({ length: 30 }, (_, i) => `b${i}`);
        for (let step = 0; step < 60; step++) {
          const book = books[Math.floor(rand() * books.length)]!;
          if (rand() < 0.5) {
            // Unique across the runs, since `step` stays below 60: run 1, step 5 gives 105. A
            // count of two can then only mean a double delivery. Positions use chapters 0 to 49
            // and may meet the completions of the first run, which exercises merging.
            const chapter = run * 100 + step;
            completions.push(`${book}/${chapter}`);
            void queue.report(flaky, book, chapter, 'read', { completed: true }).catch(() => undefined);
          } else {
            void queue.report(flaky, book, Math.floor(rand() * 50), 'read').catch(() => undefined);
          }
          await vi.advanceTimersByTimeAsync(Math.floor(rand() * 300));
        }
        // The process ends with requests still under way: they are never answered.
        await vi.advanceTimersByTimeAsync(200);
        // The old queue ends before `alive` moves on, and the count starts again at zero because
        // the open requests will not be answered. The next queue then takes up what was stored.
        queue.dispose();
        alive = run + 1;
        inFlight = 0;
        queue = newQueue();
        await queue.resume(flakyFor(alive));
      }
      // A last run with a server that always answers takes up whatever is still stored.
      await vi.advanceTimersByTimeAsync(10_000);
      queue.dispose();
      // Matches no run, so timers left over from the flaky senders can no longer count or answer
      // anything.
      alive = -1;
      queue = newQueue();
      const steady: ProgressSender = {
        reportProgress(bookId, chapterIndex, _format, _readDone, chapterCompleted) {
          // Counts at the call, which here is the same as the answer, as each request succeeds at
          // once.
          if (chapterCompleted === true) {
            const key = `${bookId}/${chapterIndex}`;
            delivered.set(key, (delivered.get(key) ?? 0) + 1);
          }
          return Promise.resolve({});
        },
      };
      await queue.resume(steady);
      await vi.advanceTimersByTimeAsync(10_000);

      expect(maxInFlight).toBeLessThanOrEqual(2);
      for (const key of completions) {
        // The key is part of both objects, so a failure names the book and chapter instead of
        // showing two bare numbers.
        expect({ key, times: delivered.get(key) ?? 0 }).toEqual({ key, times: refused.has(key) ? 0 : 1 });
      }
      expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
    },
  );
});
