/*
 * Holds DeferredProgressQueue, which loads the real queue's module later, to the same behaviour as
 * ProgressQueue itself. A table of scenarios runs against the real queue, a front that loads at
 * once, and a front whose module arrives after the last step; all must send, answer and store the
 * same. The tests after the table cover what only the front has: when it loads, what happens when
 * a load fails, and calls made before the load. Sessions and preferences are real stores over
 * memory, so a stored report can be followed from one reader to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../../core/auth/session';
import { SESSION_STORAGE_KEY, SessionStore } from '../../core/auth/session-store';
import { ApiException } from '../../core/network/api-exception';
import { createMemoryPreferences, type MemoryPreferenceStore } from '../../platform/preferences';
import { createMemorySecureStorage } from '../../platform/secure-storage';
import type { ReadingFormat } from '../models/reading';
import type { ChapterReportQueue } from './chapter-reporter';
import { DeferredProgressQueue } from './deferred-progress-queue';
import * as queueModule from './progress-queue';
import { PROGRESS_PENDING_KEY, ProgressQueue, type ProgressSender } from './progress-queue';

/** The reports the server took, with the user whose session was held when each went out. */
class Server implements ProgressSender {
  readonly sent: [string, number, boolean | null, string | null][] = [];
  /**
   * While true, reports are refused with a 503 and not recorded, so `sent` holds deliveries only.
   */
  down = false;
  readonly #sessions: SessionStore;

  constructor(sessions: SessionStore) {
    this.#sessions = sessions;
  }

  reportProgress(
    bookId: string,
    chapterIndex: number,
    _format: ReadingFormat,
    _readDone: boolean,
    chapterCompleted: boolean | null,
  ): Promise<unknown> {
    if (this.down) return Promise.reject(new ApiException(503, 'server_error'));
    // The user is read when the report goes out, not when it was made. A report of u1 sent after
    // u2 has signed in would therefore show up here as u2.
    this.sent.push([bookId, chapterIndex, chapterCompleted, this.#sessions.getSnapshot()?.userId ?? null]);
    return Promise.resolve({});
  }
}

const sessionOf = (userId: string) => Session.issuedNow(`a-${userId}`, `r-${userId}`, userId);

/** A completion stored by an earlier run. */
const storedCompletion = (userId: string, bookId: string, chapterIndex: number) => ({
  b: bookId,
  f: 'read',
  c: chapterIndex,
  k: true,
  d: false,
  u: userId,
});

/**
 * What a scenario works on and is judged by: the reports sent, the answers given, and the
 * preferences left behind.
 */
interface World {
  sessions: SessionStore;
  prefs: MemoryPreferenceStore;
  server: Server;
  answers: Record<string, unknown>;
  /** Records the outcome of a report under `name`: its answer, or "failed". */
  answer(name: string, report: Promise<boolean>): void;
}

/** A process that starts with `signedIn`'s stored session and the given stored reports. */
function world(stored: object[] = [], signedIn: string | null = 'u1'): World {
  // The session is only in storage at this point. The store learns of it through `load`, which
  // lets a scenario report before the reader is known.
  const sessions = new SessionStore(
    createMemorySecureStorage(
      signedIn === null ? {} : { [SESSION_STORAGE_KEY]: JSON.stringify(sessionOf(signedIn).toJson()) },
    ),
  );
  const prefs = createMemoryPreferences(
    stored.length === 0 ? {} : { [PROGRESS_PENDING_KEY]: JSON.stringify(stored) },
  );
  const answers: Record<string, unknown> = {};
  return {
    sessions,
    prefs,
    server: new Server(sessions),
    answers,
    // Handles both outcomes, so a failed report never ends as an unhandled rejection. A name
    // missing from `answers` means that its report is still waiting.
    answer(name, report) {
      report.then(
        (delivered) => {
          answers[name] = delivered;
        },
        () => {
          answers[name] = 'failed';
        },
      );
    },
  };
}

/** Module loads that wait for the test: each opens with the real module, or fails as offline. */
function moduleLoads() {
  // Loads asked for and not yet settled. `open` and `fail` empty the list as they go, so a later
  // load waits for its own call, and calling either with nothing pending does nothing.
  const pending: { resolve: (m: typeof queueModule) => void; reject: (error: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof queueModule>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return {
    load,
    open: () => {
      for (const p of pending.splice(0)) p.resolve(queueModule);
    },
    fail: () => {
      for (const p of pending.splice(0))
        p.reject(new TypeError('Failed to fetch dynamically imported module'));
    },
  };
}

/**
 * The default for `loadAfter`: the first screen never settles, so a load in a test comes from a
 * call or a change of session.
 */
const never = new Promise<never>(() => undefined);
/** The session store's first load is over, and every reader of it has heard. */
async function started(w: World): Promise<void> {
  await w.sessions.load();
  await vi.advanceTimersByTimeAsync(0);
}
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Undefined when the key is gone, which differs from a stored empty list. Tests of removal rely on
 * this.
 */
const storedOf = (w: World): unknown => {
  const text = w.prefs.entries.get(PROGRESS_PENDING_KEY);
  return text === undefined ? undefined : JSON.parse(text);
};

/**
 * Builds a front over the world's stores. By default its load resolves with the real module at
 * once; `deps` can replace that or any other part.
 */
function front(w: World, deps: Partial<ConstructorParameters<typeof DeferredProgressQueue>[0]> = {}) {
  return new DeferredProgressQueue({
    load: () => Promise.resolve(queueModule),
    preferences: w.prefs,
    sessions: w.sessions,
    loadAfter: never,
    ...deps,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One course of events and its expected end. A scenario without `storedAfter` expects the stored
 * reports to be gone when it is over.
 */
interface Scenario {
  stored?: object[];
  signedIn?: string | null;
  steps(queue: ChapterReportQueue, w: World): Promise<void>;
  sent: World['server']['sent'];
  answers: Record<string, unknown>;
  storedAfter?: unknown;
}

const scenarios: [string, Scenario][] = [
  [
    'reports go out in order, each book its own',
    {
      // Chapters 2 and 3 of b1 go out as one report, chapter 3 completed, and both answers are
      // true. The position at 4 comes after that completion and is sent on its own, last, as it
      // has to wait its quiet time.
      async steps(queue, w) {
        await started(w);
        w.answer('position', queue.report(w.server, 'b1', 2, 'read'));
        w.answer('completion', queue.report(w.server, 'b1', 3, 'read', { completed: true }));
        w.answer('done', queue.report(w.server, 'b2', 1, 'read', { readDone: true }));
        w.answer('later', queue.report(w.server, 'b1', 4, 'read'));
      },
      // The first position waits on the latest of its book.
      sent: [
        ['b1', 3, true, 'u1'],
        ['b2', 1, null, 'u1'],
        ['b1', 4, false, 'u1'],
      ],
      answers: { position: true, completion: true, done: true, later: true },
    },
  ],
  [
    'a sign-out removes the stored reports of that reader and sends none of them',
    {
      stored: [storedCompletion('u1', 'b9', 1)],
      // No method of the queue is called here: the sign-out has to reach it through the session
      // store alone.
      async steps(_queue, w) {
        await started(w);
        await w.sessions.clear();
      },
      sent: [],
      answers: {},
    },
  ],
  [
    'after a change of reader, nothing of the first goes under the next',
    {
      stored: [storedCompletion('u1', 'b9', 1)],
      async steps(queue, w) {
        await started(w);
        w.answer('first', queue.report(w.server, 'b1', 3, 'read', { completed: true }));
        // The completion of b1 has not been delivered when its reader leaves, so it must answer
        // false. Sending it later would credit it to u2.
        await w.sessions.clear();
        await w.sessions.save(sessionOf('u2'));
        w.answer('next', queue.report(w.server, 'b2', 1, 'read', { completed: true }));
      },
      sent: [['b2', 1, true, 'u2']],
      answers: { first: false, next: true },
    },
  ],
  [
    "the next account's resume drops the reports another account stored",
    {
      stored: [storedCompletion('u1', 'b9', 1), storedCompletion('u2', 'b8', 2)],
      signedIn: 'u2',
      // Storage holds a report of each account and u2 is signed in. Only b8 may go out; b9 belongs
      // to u1 and is dropped, not kept for later.
      steps(queue, w) {
        void queue.resume(w.server);
        return Promise.resolve();
      },
      sent: [['b8', 2, true, 'u2']],
      answers: {},
    },
  ],
  [
    "a sign-out's clear answers the waiting reports false and removes the stored form",
    {
      stored: [storedCompletion('u1', 'b9', 1)],
      async steps(queue, w) {
        await started(w);
        w.answer('cleared', queue.report(w.server, 'b1', 2, 'read', { completed: true }));
        // Not awaited, so that the explicit clear below runs while the sign-out is still under
        // way. The queue may be cleared twice for one sign-out, and the report made afterwards by
        // u2 must survive that.
        void w.sessions.clear();
        // As the reporters' ledger does when it hears the sign-out.
        queue.clear();
        await w.sessions.save(sessionOf('u2'));
        w.answer('after', queue.report(w.server, 'b2', 5, 'read', { completed: true }));
      },
      sent: [['b2', 5, true, 'u2']],
      answers: { cleared: false, after: true },
    },
  ],
  [
    'a report made before the stored session has been read goes under it',
    {
      // There is no `started` here, so at the time of the report the store does not know the
      // reader yet. The report has to wait for u1 and not be dropped as signed out.
      steps(queue, w) {
        w.answer('early', queue.report(w.server, 'b1', 3, 'read', { completed: true }));
        return Promise.resolve();
      },
      sent: [['b1', 3, true, 'u1']],
      answers: { early: true },
    },
  ],
];

/**
 * Makes the queue under test, and with it a function that lets a held module load finish.
 */
type Build = (w: World) => { queue: ChapterReportQueue; loaded: () => void };

const builds: [string, Build][] = [
  [
    'the queue built at start',
    (w) => ({
      queue: new ProgressQueue({ preferences: w.prefs, sessions: w.sessions }),
      loaded: () => undefined,
    }),
  ],
  ['the front, its queue loaded at once', (w) => ({ queue: front(w), loaded: () => undefined })],
  [
    'the front, its queue loaded after every step',
    (w) => {
      // The module is held back until the steps are over, so every call and session change of the
      // scenario meets a front without its queue, which must replay them in the right order.
      const loads = moduleLoads();
      return { queue: front(w, { load: loads.load }), loaded: loads.open };
    },
  ],
];

describe.each(builds)('%s', (_, build) => {
  it.each(scenarios)('%s', async (_name, scenario) => {
    const w = world(scenario.stored, scenario.signedIn);
    const { queue, loaded } = build(w);
    await scenario.steps(queue, w);
    // Does something only in the build with the held load; in the other two it is empty.
    loaded();
    // Long enough for the quiet time of position reports to pass, so whatever was going to be sent
    // has been sent.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.server.sent).toEqual(scenario.sent);
    expect(w.answers).toEqual(scenario.answers);
    expect(storedOf(w)).toEqual(scenario.storedAfter);
  });
});

describe('DeferredProgressQueue', () => {
  it('loads nothing at start or for a pause listener, and loads once when the first screen has settled', async () => {
    const w = world();
    const loads = moduleLoads();
    // Replaced with the promise's resolver while the front is being built, since a promise runs
    // its executor at once. Calling it stands for the first screen having settled.
    let settled: () => void = () => undefined;
    const queue = front(w, {
      load: loads.load,
      loadAfter: new Promise<void>((resolve) => {
        settled = resolve;
      }),
    });
    queue.onPaused(() => undefined);
    await settle();
    expect(loads.load).not.toHaveBeenCalled();
    settled();
    await settle();
    // The load begun by the settled screen is still pending. Both calls must join it, as a second
    // load could give a second queue over the same stored reports.
    void queue.resume(w.server);
    w.answer('a', queue.report(w.server, 'b1', 3, 'read', { completed: true }));
    expect(loads.load).toHaveBeenCalledOnce();
    loads.open();
    await settle();
    expect(w.answers).toEqual({ a: true });
  });

  it('loads the queue at once for a sign-out before the load, so that the stored form goes', async () => {
    const w = world([storedCompletion('u1', 'b9', 1)]);
    // The front is not kept: it follows the session store by itself, and that is enough for the
    // sign-out to reach it.
    front(w);
    await started(w);
    // Shows that nothing has touched the stored report before the sign-out, so its removal below
    // is the sign-out's doing.
    expect(storedOf(w)).toBeDefined();
    await w.sessions.clear();
    await settle();
    expect(storedOf(w)).toBeUndefined();
  });

  it('passes every change of reader after the load on to the queue', async () => {
    const w = world();
    const queue = front(w);
    // With the server down, the completion fails but stays stored under u1, which gives the change
    // of reader something to remove.
    w.server.down = true;
    w.answer('a', queue.report(w.server, 'b1', 3, 'read', { completed: true }));
    await settle();
    expect(storedOf(w)).toEqual([storedCompletion('u1', 'b1', 3)]);
    // Goes from u1 straight to u2 with no sign-out between. The change of user id alone must drop
    // the stored report.
    await w.sessions.save(sessionOf('u2'));
    await settle();
    expect(storedOf(w)).toBeUndefined();
    w.server.down = false;
    // True means that nothing is left to send. The server is up again, so a report of u1 that had
    // stayed behind would appear in `sent`.
    await expect(queue.retryPaused()).resolves.toBe(true);
    expect(w.server.sent).toEqual([]);
  });

  it('hears, through a listener added before the load, the pauses of the queue loaded later', async () => {
    const w = world();
    const loads = moduleLoads();
    const queue = front(w, { load: loads.load });
    let heard = 0;
    // Added while there is no queue to listen to, so the front must hold the listener and connect
    // it once the queue exists.
    const stop = queue.onPaused(() => {
      heard += 1;
    });
    w.server.down = true;
    w.answer('a', queue.report(w.server, 'b1', 3, 'read', { completed: true }));
    loads.open();
    await settle();
    expect(w.answers).toEqual({ a: 'failed' });
    expect(heard).toBe(1);
    // The function returned before the load must also work after it: the failure of b2 below is no
    // longer counted.
    stop();
    w.answer('b', queue.report(w.server, 'b2', 1, 'read', { completed: true }));
    await settle();
    expect(heard).toBe(1);
    w.server.down = false;
    await expect(queue.retryPaused()).resolves.toBe(true);
    // Both failed completions were kept, and one retry delivers them in the order they were made.
    expect(w.server.sent.map(([book]) => book)).toEqual(['b1', 'b2']);
  });

  it('keeps the reports made while its load fails, and loads again with the next call', async () => {
    const w = world();
    const loads = moduleLoads();
    const queue = front(w, { load: loads.load });
    await w.sessions.load();
    w.answer('a', queue.report(w.server, 'b1', 3, 'read', { completed: true }));
    loads.fail();
    await settle();
    // Neither true nor 'failed': a load that fails leaves the report waiting, so its caller hears
    // nothing yet.
    expect(w.answers).toEqual({});
    // The retry timer hears that something is left, and comes again.
    const retried = queue.retryPaused();
    loads.fail();
    await expect(retried).resolves.toBe(false);
    w.answer('b', queue.report(w.server, 'b2', 1, 'read', { completed: true }));
    // The first report, the retry and the second report each started a load, since a failed one is
    // not reused. The third opens, and both reports go out in their original order.
    expect(loads.load).toHaveBeenCalledTimes(3);
    loads.open();
    await settle();
    expect(w.answers).toEqual({ a: true, b: true });
    expect(w.server.sent).toEqual([
      ['b1', 3, true, 'u1'],
      ['b2', 1, true, 'u1'],
    ]);
  });

  it('sends a position flushed before the load without its quiet time', async () => {
    const w = world();
    const loads = moduleLoads();
    const queue = front(w, { load: loads.load });
    void queue.report(w.server, 'b1', 2, 'read');
    // The front has to remember the flush along with the report. Only 0 ms pass after the load, so
    // a position that still waited its quiet time would be missing from `sent`.
    queue.flush(w.server, 'b1', 'read');
    loads.open();
    await settle();
    expect(w.server.sent).toEqual([['b1', 2, false, 'u1']]);
  });

  it.each([
    ['while its load is under way', true],
    ['before anything asked for it', false],
  ])('a clear %s answers false at once, and the queue removes the stored form', async (_, loading) => {
    const w = world([storedCompletion('u1', 'b9', 1)]);
    const loads = moduleLoads();
    const queue = front(w, { load: loads.load });
    await w.sessions.load();
    if (loading) w.answer('a', queue.report(w.server, 'b1', 2, 'read', { completed: true }));
    queue.clear();
    // The module has not arrived yet, so the false answer comes from the front itself.
    await settle();
    expect(w.answers).toEqual(loading ? { a: false } : {});
    // One load in both cases: a clear joins the load under way, or starts one, as the stored form
    // is removed by the queue and not by the front.
    expect(loads.load).toHaveBeenCalledOnce();
    loads.open();
    await settle();
    expect(storedOf(w)).toBeUndefined();
    // A resume after the clear finds nothing of u1 to send, even with the reader still signed in
    // and 10 s gone by.
    await queue.resume(w.server);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.server.sent).toEqual([]);
  });
});
