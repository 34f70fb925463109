/*
 * Drives `DeferredEventTracker` with a faked clock and with pipeline loads that the test settles
 * by hand. `frontWorld` builds the front over in-memory preferences and a session holder that
 * tests may change; each attempt to load adds an entry to `loads`. Tests make calls before, during
 * and after a load, settle it, let the promises run, and then read through `events` what reached
 * the pipeline and with which time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { DeferredEventTracker, EARLY_CALL_CAP } from './deferred-event-tracker';
import { QUEUE_KEY } from './event-queue';
import type { EventTracker } from './event-tracker';
import { trackerWorld, type TrackerWorld } from './event-tracker.test-helpers';
import type { TrackedEventJson } from './tracked-event';
import { promiseTurns } from '../../test/promise-turns';

const START = Date.UTC(2026, 2, 1, 9, 0, 0, 0);

/** One load of the pipeline, which the test lets succeed or fail. */
interface ScriptLoad {
  /**
   * Builds the tracker and resolves the load. The front hands its kept calls over in a later
   * promise turn, so a test waits for `init` or `promiseTurns` before it looks at events.
   */
  succeed(): void;
  fail(): void;
}

/** A front over a pipeline whose every load waits for the test; its tracker is a test tracker. */
function frontWorld() {
  const prefs = createMemoryPreferences();
  // One object shared by the front and the tracker. Tests replace its `current`, which changes the
  // guest mark of the calls that follow.
  const sessions: { current: unknown } = { current: { userId: 'u1' } };
  const loads: ScriptLoad[] = [];
  let world: TrackerWorld | null = null;
  const front = new DeferredEventTracker({
    sessions,
    newSessionId: () => 'process-session',
    load: (session) =>
      new Promise<EventTracker>((resolve, reject) => {
        // Nothing settles until the test says so, and one entry is added per attempt, so the
        // length of `loads` is the number of loads asked for.
        loads.push({
          succeed: () => {
            world = trackerWorld({ prefs, sessions, session });
            resolve(world.tracker);
          },
          fail: () => {
            reject(new TypeError('Failed to fetch dynamically imported module'));
          },
        });
      }),
  });
  return {
    front,
    prefs,
    sessions,
    loads,
    /** Every event so far, delivered then queued, with the time since `START`. */
    events(): { type: string; at: number; session: string; properties: Record<string, unknown> }[] {
      // Calls the front still holds do not show here: before a load has succeeded, `pending` is
      // empty and there is no `world`.
      const queued = front.pending.map((event) => event.toJson());
      return [...(world?.api.batches.flatMap((batch) => batch.events) ?? []), ...queued].map((e) => ({
        type: e.event_type,
        at: Date.parse(e.event_ts) - START,
        session: e.session_id,
        properties: e.properties,
      }));
    },
  };
}

type FrontWorld = ReturnType<typeof frontWorld>;

const typesOf = (t: FrontWorld) => t.events().map((e) => e.type);
const propertiesOf = (t: FrontWorld, type: string) =>
  t
    .events()
    .filter((e) => e.type === type)
    .map((e) => e.properties);

// The clock is set before any front is built, so `createdAt` equals `START`, and time moves only
// when a test moves it.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('calls made before the pipeline has loaded', () => {
  it('reach it in their order, each event at the time it was tracked', async () => {
    const t = frontWorld();
    t.front.track('a', { properties: { n: 1 } });
    vi.advanceTimersByTime(1000);
    t.front.trackTap('home', 10, 10);
    // Far enough from the first for the tap spacing, though both are handed over at once.
    vi.advanceTimersByTime(200);
    t.front.trackTap('home', 50, 50);
    vi.advanceTimersByTime(800);
    // The clock stands at 1000 + 200 + 800 = 2000. `b` follows at 2500 while the load is pending,
    // and the load succeeds at 3000. The events of the set-up are expected at 3000 and after `b`,
    // as they arise only once the pipeline is there.
    const init = t.front.init();
    vi.advanceTimersByTime(500);
    t.front.track('b');
    vi.advanceTimersByTime(500);
    t.loads[0]!.succeed();
    await init;
    t.front.track('c');
    expect(t.events().map((e) => [e.type, e.at])).toEqual([
      ['a', 0],
      ['tap', 1000],
      ['tap', 1200],
      ['b', 2500],
      ['first_open', 3000],
      ['session_start', 3000],
      ['c', 3000],
    ]);
    // The front fixes the session id when it is built and passes it to the load, so events from
    // before and after the load share it.
    expect(new Set(t.events().map((e) => e.session))).toEqual(new Set(['process-session']));
    expect(propertiesOf(t, 'a')).toEqual([expect.objectContaining({ n: 1 })]);
  });

  it('keep the guest mark and the context each event had when it was tracked', async () => {
    const t = frontWorld();
    t.sessions.current = null;
    const properties: Record<string, string> = { from: 'intro' };
    t.front.track('as_guest', { properties });
    // The front copied the properties when the event was tracked, so this change must not reach
    // it.
    properties.from = 'changed later';
    t.sessions.current = { userId: 'u1' };
    t.front.setContext('notif_permission', 'denied');
    t.front.track('signed_in');
    // A guest again by the time the pipeline loads.
    t.sessions.current = null;
    void t.front.flush();
    t.loads[0]!.succeed();
    await promiseTurns();
    // `as_guest` came before `setContext` and so lacks `notif_permission`; `signed_in` was tracked
    // with a user and so has no guest mark, although the session is a guest's at the hand-over.
    expect([propertiesOf(t, 'as_guest'), propertiesOf(t, 'signed_in')]).toEqual([
      [{ guest: true, from: 'intro' }],
      [{ notif_permission: 'denied' }],
    ]);
  });

  it('measure the first foreground period from the process start, and a resume from its own time', async () => {
    // In the second case the resume at 10 s starts a new foreground period: 70 - 10 = 60 s, while
    // the session still counts from the process start, 70 - 0 = 70 s.
    const cases = [
      { resumeAt: null, pauseAt: 90_000, foreground: 90, session: 90 },
      { resumeAt: 10_000, pauseAt: 70_000, foreground: 60, session: 70 },
    ];
    for (const c of cases) {
      // The case before has left the clock further on, and the front reads its start time when it
      // is built.
      vi.setSystemTime(START);
      const t = frontWorld();
      if (c.resumeAt !== null) {
        vi.setSystemTime(START + c.resumeAt);
        t.front.onAppForeground();
      }
      vi.setSystemTime(START + c.pauseAt);
      t.front.onAppBackground();
      // These five seconds pass between the pause and the load. Neither duration may include them,
      // so both must be measured from the times kept with the calls.
      vi.advanceTimersByTime(5_000);
      t.loads[0]!.succeed();
      await promiseTurns();
      expect([propertiesOf(t, 'app_background'), propertiesOf(t, 'session_end')]).toEqual([
        [{ foreground_seconds: c.foreground }],
        [{ duration_seconds: c.session }],
      ]);
    }
  });

  it('are answered by the getters, and screen views stay de-duplicated across the load', async () => {
    const t = frontWorld();
    expect([t.front.sessionId, t.front.createdAt, t.front.lastScreenView, t.front.pending]).toEqual([
      'process-session',
      START,
      null,
      [],
    ]);
    t.front.trackScreenView('home', 'tab');
    t.front.trackScreenView('home', 'tab');
    expect(t.front.lastScreenView).toBe('home');
    t.front.trackFormFieldError('email');
    const init = t.front.init();
    t.loads[0]!.succeed();
    await init;
    // The replayed `home` view makes this one a repeat, so it is skipped, and `feed` then names
    // `home` as its previous screen.
    t.front.trackScreenView('home', 'tab');
    t.front.trackScreenView('feed', 'in_app');
    expect(t.front.lastScreenView).toBe('feed');
    expect(
      propertiesOf(t, 'screen_view').map(({ screen_name, prev_screen }) => [screen_name, prev_screen]),
    ).toEqual([
      ['home', undefined],
      ['feed', 'home'],
    ]);
    expect(propertiesOf(t, 'form_field_error')).toEqual([{ field: 'email', screen_name: 'home' }]);
  });

  it('keep the context and the set-up when the oldest of too many go', async () => {
    const t = frontWorld();
    t.front.setContext('beta', true);
    const init = t.front.init();
    // `setContext` and `init` already hold two places, so these 1000 events make 1002 calls. The
    // two oldest events, `e0` and `e1`, are dropped, while the context and the set-up stay.
    for (let i = 0; i < EARLY_CALL_CAP; i++) t.front.track(`e${i}`);
    t.loads[0]!.succeed();
    await init;
    expect(typesOf(t)).toContain('session_start');
    expect(propertiesOf(t, `e${EARLY_CALL_CAP - 1}`)).toEqual([{ beta: true }]);
  });
});

/** The calls the tables below make, by what they stand for. */
const calls = {
  init: (f) => {
    void f.init();
  },
  'a fatal error': (f) => {
    // The second argument marks the error as fatal, which alone makes the front load at once.
    f.trackError('TypeError', true, 'x', 'home', null);
  },
  'an error that is not fatal': (f) => {
    f.trackError('E', false, 'x', null, null);
  },
  'the move to the background': (f) => {
    f.onAppBackground();
  },
  'a return to the foreground': (f) => {
    f.onAppForeground();
  },
  'an event': (f) => {
    f.track('x');
  },
  'a tap': (f) => {
    f.trackTap('home', 1, 1);
  },
  'a flush': (f) => {
    void f.flush();
  },
  'a save': (f) => {
    void f.persistQueue();
  },
  'a restore': (f) => {
    void f.loadPersisted();
  },
} satisfies Record<string, (front: DeferredEventTracker) => void>;

describe('loading the pipeline', () => {
  it.each([
    ['a fatal error', 1],
    ['the move to the background', 1],
    ['an error that is not fatal', 0],
    ['an event', 0],
    ['a tap', 0],
    // The boot has not asked for the pipeline yet.
    ['a return to the foreground', 0],
  ] as const)('%s asks for it at once: %i load(s)', (call, loads) => {
    const t = frontWorld();
    calls[call](t.front);
    // No promise turn is awaited: the front calls `load` within the call itself, so a load started
    // later would not be counted.
    expect(t.loads).toHaveLength(loads);
  });

  it('saves a fatal error at once, with what was tracked before, after a failed load', async () => {
    const t = frontWorld();
    t.front.track('before');
    void t.front.init();
    t.loads[0]!.fail();
    // The failed attempt has to be cleared first. While it is still held, the fatal error would
    // join it instead of starting a second load.
    await promiseTurns();
    t.front.trackError('TypeError', true, 'boom', 'home', null);
    expect(t.loads).toHaveLength(2);
    t.loads[1]!.succeed();
    // No timer runs: the queue's own delayed save would be 10 s away.
    await promiseTurns();
    const saved = JSON.parse((await t.prefs.get(QUEUE_KEY)) ?? '[]') as TrackedEventJson[];
    expect(saved.map((e) => [e.event_type, e.properties.fatal])).toEqual([
      ['before', undefined],
      ['app_error', true],
    ]);
  });

  it.each([
    'init',
    'a fatal error',
    'the move to the background',
    'a return to the foreground',
    'a flush',
    'a save',
    'a restore',
  ] as const)('after a failed load, %s tries again and loses nothing tracked meanwhile', async (call) => {
    const t = frontWorld();
    t.front.track('before');
    const init = t.front.init();
    t.loads[0]!.fail();
    // The failure stays inside the front, and the `init` call remains among the kept ones for the
    // next load.
    await expect(init).resolves.toBeUndefined();
    t.front.track('between');
    // Tracking an ordinary event does not try the load again.
    expect(t.loads).toHaveLength(1);
    // A return to the foreground loads here, unlike in the table above, because `init` has already
    // asked for the pipeline.
    calls[call](t.front);
    expect(t.loads).toHaveLength(2);
    t.loads[1]!.succeed();
    // Joins the load that is just succeeding, so it resolves only after the kept calls were handed
    // over.
    await t.front.init();
    // Only the first two are compared, since the call under test may add events of its own behind
    // them.
    expect(typesOf(t).slice(0, 2)).toEqual(['before', 'between']);
    expect(typesOf(t)).toContain('session_start');
  });

  it('never throws or rejects towards a caller, even when the load throws at once', async () => {
    const front = new DeferredEventTracker({
      sessions: { current: null },
      // A throw instead of a rejection. The front calls `load` inside a promise executor, which
      // turns the throw into a rejection that it then swallows.
      load: () => {
        throw new Error('no script');
      },
    });
    await expect(
      Promise.all([front.init(), front.flush(), front.persistQueue(), front.loadPersisted()]),
    ).resolves.toEqual([undefined, undefined, undefined, undefined]);
    expect(() => {
      front.trackError('TypeError', true, 'x', null, null);
      front.onAppBackground();
    }).not.toThrow();
    // Lets the loads started by the last two calls fail within the test, where an unhandled
    // rejection would be reported.
    await promiseTurns();
  });
});
