/*
 * Checks the tracker against in-memory ports, a scripted uploader and a fake clock, from the
 * content of one event to uploads, waits, the cap and the saved queue. Each test builds its own
 * world. A tracker that has not been initialised still queues and flushes, but stores nothing and
 * runs no flush timer, so many sending tests skip init to start from an empty queue. After init
 * the queue holds first_open and session_start, which some tests flush away first. `setSystemTime`
 * only moves the clock, while `advanceTimersByTimeAsync` also fires the timers that fall due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/api-exception';
import { uuidV4 } from '../utils/uuid';
import { QUEUE_KEY } from './event-queue';
import { ACTIVATED_KEY, FIRST_OPEN_KEY, networkTypeOf } from './event-tracker';
import { pendingTypes, trackerWorld, type TrackerWorld } from './event-tracker.test-helpers';
import { TrackedEvent, webIsoTimestamp } from './tracked-event';
import { promiseTurns } from '../../test/promise-turns';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 March 2026, 09:00 UTC.
 */
const START = Date.UTC(2026, 2, 1, 9, 0, 0, 0);

/**
 * The failure an upload is rejected with. A null retry-after means the answer named no wait.
 */
function status(code: number, retryAfterSeconds: number | null = null): ApiException {
  return new ApiException(code, 'x', 'x', { retryAfterSeconds });
}

/**
 * Tracks `e0`, `e1` and so on in one synchronous run, so no upload can start and finish between
 * two of the events.
 */
function trackMany(world: TrackerWorld, count: number, name = 'e'): void {
  for (let i = 0; i < count; i++) world.tracker.track(`${name}${i}`);
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('network kinds', () => {
  it.each([
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['cellular', 'cellular'],
    ['none', 'offline'],
    ['unknown', 'unknown'],
  ] as const)('network kind %s is reported as %s', (kind, reported) => {
    expect(networkTypeOf(kind)).toBe(reported);
  });
});

describe('recording an event', () => {
  it('adds the context, the session id and the time in UTC with three millisecond digits', async () => {
    const world = trackerWorld();
    await world.tracker.init();
    // 42 ms needs padding: the timestamp has to end in `.042Z`.
    vi.setSystemTime(Date.UTC(2026, 2, 1, 9, 5, 7, 42));
    world.tracker.track('book_open', { bookId: 'b1', chapterIndex: 3, properties: { from: 'home' } });
    const event = world.tracker.pending.at(-1)!.toJson();
    expect(event).toEqual({
      event_type: 'book_open',
      event_ts: '2026-03-01T09:05:07.042Z',
      session_id: 'session-1',
      book_id: 'b1',
      chapter_index: 3,
      properties: {
        app_version: '2.4.0',
        app_build: '240',
        ram_class: 'normal',
        notif_permission: 'granted',
        is_returning: false,
        install_age_days: 0,
        locale: 'fa-IR',
        screen_w: 411,
        screen_h: 915,
        screen_dpr: 2.625,
        from: 'home',
      },
    });
    // `toEqual` ignores the order of keys, so it is checked apart: the context comes first, then
    // the event's own properties.
    expect(Object.keys(event.properties)).toEqual([
      'app_version',
      'app_build',
      'ram_class',
      'notif_permission',
      'is_returning',
      'install_age_days',
      'locale',
      'screen_w',
      'screen_h',
      'screen_dpr',
      'from',
    ]);
  });

  it('marks a guest, overrides the context with given properties and drops nulls', async () => {
    const world = trackerWorld();
    await world.tracker.init();
    world.tracker.track('signed_in');
    // The session is looked at when an event is tracked, so the event recorded a line earlier
    // stays without the guest mark.
    world.sessions.current = null;
    // A null removes the value the context would have given, as with `locale`, while a real value
    // such as `999` replaces it.
    world.tracker.track('guest_event', { properties: { locale: null, app_build: '999', note: undefined } });
    const [signedIn, guest] = world.tracker.pending.slice(-2).map((e) => e.properties);
    expect(signedIn).not.toHaveProperty('guest');
    expect(guest).toMatchObject({ guest: true, app_build: '999' });
    expect(guest).not.toHaveProperty('locale');
    expect(guest).not.toHaveProperty('note');
  });

  // JSON would turn the first two into null and the date into a string, leave the function out and
  // throw on the big integer. The event is dropped whole rather than sent with altered values.
  it.each([
    ['a number that JSON cannot hold', { n: Number.NaN }],
    ['an infinity inside a list', { list: [1, Number.POSITIVE_INFINITY] }],
    ['a date', { when: new Date() }],
    ['a function', { f: () => 1 }],
    ['a big integer', { big: 1n }],
  ])('drops an event whose properties hold %s', (_what, properties) => {
    // Without init nothing else is queued, so an empty list proves the drop.
    const world = trackerWorld();
    world.tracker.track('bad', { properties: properties as never });
    expect(world.tracker.pending).toHaveLength(0);
  });

  it('drops an event whose properties refer to themselves, and keeps nested nulls of others', () => {
    const world = trackerWorld();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    world.tracker.track('loop', { properties: { loop } as never });
    // Nulls are removed only at the top level of the properties; inside lists and objects they
    // stay.
    world.tracker.track('nested', { properties: { list: [null, 1], obj: { a: null } } });
    expect(pendingTypes(world.tracker)).toEqual(['nested']);
    expect(world.tracker.pending[0]!.properties).toMatchObject({ list: [null, 1], obj: { a: null } });
  });

  it('keeps the event as it was tracked when the caller changes its properties later', () => {
    const world = trackerWorld();
    const properties = { list: [1, 2] };
    world.tracker.track('e', { properties });
    // The list is changed in place, so a shallow copy of the properties would show the 3 in the
    // recorded event.
    properties.list.push(3);
    expect(world.tracker.pending[0]!.properties).toEqual({ list: [1, 2] });
  });

  it('tracks activation once, with the book and chapter of the event that reached it', async () => {
    const world = trackerWorld();
    await world.tracker.init();
    world.tracker.track('chapter_read_done', { bookId: 'b7', chapterIndex: 2 });
    // This event would also reach activation. It comes second, so the activation must carry
    // chapter 2 and `via` of the first event, and must not be repeated.
    world.tracker.track('quiz_completed', { bookId: 'b7' });
    // Gives the write of the activation mark time to finish before the store is read.
    await promiseTurns();
    const activation = world.tracker.pending.filter((e) => e.eventType === 'activation_reached');
    expect(activation).toHaveLength(1);
    expect(activation[0]).toMatchObject({ bookId: 'b7', chapterIndex: 2 });
    expect(activation[0]!.properties.via).toBe('chapter_read_done');
    expect(world.prefs.entries.get(ACTIVATED_KEY)).toBe('true');

    // The new tracker shares the stored preferences, so init finds the mark and the next quiz no
    // longer counts as activation.
    const next = world.restart();
    await next.init();
    next.track('quiz_completed');
    expect(pendingTypes(next)).not.toContain('activation_reached');
  });

  it('before init, tracks activation without storing it', () => {
    const world = trackerWorld();
    world.tracker.track('quiz_completed');
    // The activation is queued within the same `track` call, right behind the event that caused
    // it.
    expect(pendingTypes(world.tracker)).toEqual(['quiz_completed', 'activation_reached']);
    expect(world.prefs.entries.has(ACTIVATED_KEY)).toBe(false);
  });
});

describe('init', () => {
  it('tracks first_open and session_start on the first start, only session_start later', async () => {
    const world = trackerWorld();
    await world.tracker.init();
    expect(pendingTypes(world.tracker)).toEqual(['first_open', 'session_start']);
    expect(world.prefs.entries.get(FIRST_OPEN_KEY)).toBe(String(START));

    await world.tracker.persistQueue();
    // Removes the saved events but leaves the first-open time, so the next start counts as a
    // return and restores nothing from this run.
    world.prefs.entries.delete(QUEUE_KEY);
    // Three days and 5 s: the install age counts whole days, so 3 is expected.
    vi.setSystemTime(START + 3 * 86_400_000 + 5_000);
    const next = world.restart();
    await next.init();
    expect(pendingTypes(next)).toEqual(['session_start']);
    expect(next.pending[0]!.properties).toMatchObject({ is_returning: true, install_age_days: 3 });
    // Nothing has been uploaded in this test, so the comparison falls back to `session-1`, the id
    // of the first tracker.
    expect(next.sessionId).not.toBe(world.api.batches[0]?.events[0]?.session_id ?? 'session-1');
  });

  it('keeps what each step set when another step fails, and never fails itself', async () => {
    const world = trackerWorld();
    // One failure for nearly every step of init. The app info, memory and network reads each fail
    // once, the permission lookup rejects and the display has no view.
    world.appInfo.failures.failNext('read');
    world.deviceMemory.failures.failNext('read');
    world.notifications.granted = new Error('no permission service');
    world.display.view = null;
    world.network.failures.failNext('read');
    await expect(world.tracker.init()).resolves.toBeUndefined();
    world.tracker.track('e');
    const properties = world.tracker.pending.at(-1)!.properties;
    // Only the two properties worked out from the first-open time are left, since the preferences
    // still work.
    expect(Object.keys(properties)).toEqual(['is_returning', 'install_age_days']);
    world.network.emit({ connected: false, connectionType: 'none' });
    // With the first network read failed, the later change is not reported as an event either.
    expect(pendingTypes(world.tracker)).not.toContain('network_changed');
    // Without the version, the batches say "unknown"; without device facts, null.
    await world.tracker.flush();
    expect(world.api.batches[0]).toMatchObject({
      platform: 'android',
      app_version: 'unknown',
      os_version: null,
      device_model: null,
    });
  });

  it('labels batches with the version, the system release and the model', async () => {
    const world = trackerWorld();
    await world.tracker.init();
    await world.tracker.flush();
    const { events, ...envelope } = world.api.batches[0]!;
    expect(envelope).toEqual({
      platform: 'android',
      app_version: '2.4.0+240',
      os_version: 'Android 14',
      device_model: 'Pixel 8',
    });
    // The order of the envelope's keys is fixed as well, which the `toEqual` above would not
    // notice.
    expect(Object.keys(world.api.batches[0]!)).toEqual([
      'platform',
      'app_version',
      'os_version',
      'device_model',
      'events',
    ]);
    expect(events.map((e) => e.event_type)).toEqual(['first_open', 'session_start']);
  });

  it.each([
    [true, 'low', false, 'denied'],
    [false, 'normal', true, 'granted'],
  ])('low RAM %s gives ram_class %s; permission %s gives %s', async (low, ramClass, granted, permission) => {
    const world = trackerWorld();
    world.deviceMemory.lowRam = low;
    world.notifications.granted = granted;
    await world.tracker.init();
    expect(world.tracker.pending[0]!.properties).toMatchObject({
      ram_class: ramClass,
      notif_permission: permission,
    });
  });

  it('adds the battery saver only when the channel answers', async () => {
    for (const [saver, expected] of [
      [true, true],
      [false, false],
      [null, undefined],
    ] as const) {
      // A new world for each case, because the saver is read during init. A null answer must leave
      // the property out, not send a null.
      const world = trackerWorld();
      world.diagnostics.saver = saver;
      await world.tracker.init();
      expect(world.tracker.pending[0]!.properties.battery_saver).toBe(expected);
    }
  });

  it('reports each recorded exit as app_exit, leaving out absent values', async () => {
    const world = trackerWorld();
    world.diagnostics.exits = [
      {
        timestamp: 100,
        reason: 'crash',
        importance: 100,
        pss: 5,
        rss: 9,
        description: 'x',
        trace_head: null,
      },
      { timestamp: 200, reason: 'anr' },
    ];
    await world.tracker.init();
    // The exits may still be on their way when init resolves, so pending promises are given time
    // to run.
    await promiseTurns();
    const exits = world.tracker.pending.filter((e) => e.eventType === 'app_exit');
    expect(exits.map((e) => e.properties.exit_ts)).toEqual([100, 200]);
    // The record's `timestamp` is sent as `exit_ts`, while the other fields keep their names. A
    // null field and a missing one are both left out.
    expect(exits[0]!.properties).toMatchObject({
      reason: 'crash',
      importance: 100,
      pss: 5,
      rss: 9,
      description: 'x',
    });
    expect(exits[0]!.properties).not.toHaveProperty('trace_head');
    expect(exits[1]!.properties).not.toHaveProperty('pss');
  });

  it('installs the call-report and error hooks on the client', async () => {
    const world = trackerWorld();
    await world.tracker.init();
    expect(world.api.callReport).toBeTypeOf('function');
    expect(world.api.apiError).toBeTypeOf('function');
  });

  it('runs once however often it is called', async () => {
    const world = trackerWorld();
    // A saved event makes a second run visible: restoring twice would list `old` twice, just as a
    // second start would repeat session_start.
    world.prefs.entries.set(
      QUEUE_KEY,
      JSON.stringify([new TrackedEvent({ eventType: 'old', eventTime: START, sessionId: 's0' }).toJson()]),
    );
    // Covers two calls at once and, on the next line, one after init has finished.
    await Promise.all([world.tracker.init(), world.tracker.init()]);
    await world.tracker.init();
    expect(pendingTypes(world.tracker)).toEqual(['old', 'first_open', 'session_start']);
  });
});

describe('network changes', () => {
  it('reports a change of kind, not the state read at init nor a repeat', async () => {
    const world = trackerWorld();
    await world.tracker.init();
    world.network.emit({ connected: true, connectionType: 'wifi' });
    world.network.emit({ connected: true, connectionType: 'cellular' });
    world.network.emit({ connected: true, connectionType: 'cellular' });
    world.network.emit({ connected: false, connectionType: 'none' });
    world.network.emit({ connected: true, connectionType: 'ethernet' });
    const changes = world.tracker.pending.filter((e) => e.eventType === 'network_changed');
    // Five states were emitted and three count: the first equals the state read at init, and the
    // second cellular is a repeat. Ethernet counts because the kind before it was offline.
    expect(changes.map((e) => e.properties.network_type)).toEqual(['cellular', 'offline', 'wifi']);
  });
});

describe('sending', () => {
  // A plain flush sends one batch of at most 50 and leaves 70 of the 120; a final one goes on
  // until the queue is empty, here after 50, 50 and 20.
  it.each([
    [false, [50]],
    [true, [50, 50, 20]],
  ])('with 120 queued, a flush (final: %s) sends batches of %o', async (finalFlush, sizes) => {
    const world = trackerWorld();
    await world.tracker.init();
    // A batch just taken holds the automatic flush back for 15 s.
    await world.tracker.flush();
    // Empties the recorded uploads in place, so the sizes below leave out the flush of the init
    // events.
    world.api.batches.length = 0;
    trackMany(world, 120);
    expect(world.api.batches).toHaveLength(0);
    await world.tracker.flush({ finalFlush });
    expect(world.api.sizes).toEqual(sizes);
    expect(world.tracker.pending).toHaveLength(120 - sizes.reduce((x, y) => x + y, 0));
  });

  it('flushes by itself at 40 queued events, at most once in 15 s', async () => {
    const world = trackerWorld();
    trackMany(world, 39);
    expect(world.api.batches).toHaveLength(0);
    world.tracker.track('e39');
    await promiseTurns();
    expect(world.api.sizes).toEqual([40]);
    // The clock still stands at the time of the first upload, so 45 waiting events start nothing
    // although 40 would be enough.
    trackMany(world, 45, 'f');
    await promiseTurns();
    expect(world.api.sizes).toEqual([40]);
    // Exactly 15 s later the next tracked event sets off the flush, which takes the 45 waiting
    // events and itself: 46 in one batch.
    vi.setSystemTime(START + 15_000);
    world.tracker.track('g');
    await promiseTurns();
    expect(world.api.sizes).toEqual([40, 46]);
  });

  it('flushes on a jittered timer once started, and not before', async () => {
    // With 0 from `random` the wait is exactly 36 s, so the test can check 1 ms before it and the
    // moment itself.
    const world = trackerWorld({ random: () => 0 });
    world.tracker.track('early');
    // Long past the wait, yet nothing is sent: the timer starts with init.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.api.batches).toHaveLength(0);
    await world.tracker.init();
    await vi.advanceTimersByTimeAsync(35_999);
    expect(world.api.batches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.api.sentTypes).toEqual(['early', 'first_open', 'session_start']);
    world.tracker.track('later');
    // The timer is set again after it has fired, so a later event goes out one more wait on.
    await vi.advanceTimersByTimeAsync(36_000);
    expect(world.api.sizes).toEqual([3, 1]);
    world.tracker.dispose();
  });

  it('lets a final flush queue behind the one in flight, and shares a plain one', async () => {
    const world = trackerWorld();
    // Replaced when an upload starts; calling it before then does nothing.
    let answer: () => void = () => undefined;
    world.api.respond = () =>
      new Promise((resolve) => {
        answer = () => {
          resolve(null);
        };
      });
    // The 40th event reaches the limit for an automatic flush in the middle of this run. The first
    // batch still holds 50, so it is taken only after the run has ended.
    trackMany(world, 60);
    const first = world.tracker.flush();
    // The very same promise comes back, so a plain flush during another one starts no second
    // upload.
    expect(world.tracker.flush()).toBe(first);
    const final = world.tracker.flush({ finalFlush: true });
    await promiseTurns();
    expect(world.api.sizes).toEqual([50]);
    // Set before the first upload is released, so the final flush behind it is answered at once
    // and can send the remaining 10.
    world.api.respond = () => Promise.resolve(null);
    answer();
    await final;
    expect(world.api.sizes).toEqual([50, 10]);
  });

  it('backs off 60 s after a failure, doubling to 600 s, and starts again at 60 s after a delivery', async () => {
    const world = trackerWorld();
    world.api.respond = () => Promise.reject(status(503));
    world.tracker.track('e');
    // Moves the clock on from where it stands, flushes and answers the total number of uploads so
    // far, so an unchanged number means the flush was held back.
    const uploadsAfter = async (ms: number) => {
      vi.setSystemTime(Date.now() + ms);
      await world.tracker.flush();
      return world.api.batches.length;
    };
    await world.tracker.flush();
    expect(world.api.batches).toHaveLength(1);
    expect(pendingTypes(world.tracker)).toEqual(['e']);
    let sent = 1;
    // Each wait doubles the one before until 960 s would be due, which is cut to 600 s. Each round
    // tries 1 ms too early, then on time, and the failure there starts the next wait.
    for (const wait of [60_000, 120_000, 240_000, 480_000, 600_000, 600_000]) {
      expect(await uploadsAfter(wait - 1)).toBe(sent);
      expect(await uploadsAfter(1)).toBe(++sent);
    }
    world.api.respond = () => Promise.resolve(null);
    await uploadsAfter(600_000);
    expect(world.tracker.pending).toHaveLength(0);
    world.api.respond = () => Promise.reject(status(0));
    world.tracker.track('f');
    const before = world.api.batches.length;
    // The delivery has cleared the wait, so `f` is tried at once. Its failure brings back the 60 s
    // wait, not 600 s.
    await uploadsAfter(0);
    expect(await uploadsAfter(59_999)).toBe(before + 1);
    expect(await uploadsAfter(1)).toBe(before + 2);
  });

  // The server's wait is in seconds and counts only above the 300 s minimum: 10 is raised to 300
  // s, 900 gives 900,000 ms, and no value gives 300 s.
  it.each([
    [10, 300_000],
    [900, 900_000],
    [null, 300_000],
  ])(
    'after a 429 with retry-after %s waits %d ms, leaving the back-off as it was',
    async (retryAfter, wait) => {
      const world = trackerWorld();
      world.api.respond = () => Promise.reject(status(429, retryAfter));
      world.tracker.track('e');
      await world.tracker.flush();
      vi.setSystemTime(START + wait - 1);
      await world.tracker.flush();
      expect(world.api.batches).toHaveLength(1);
      vi.setSystemTime(START + wait);
      world.api.respond = () => Promise.reject(status(503));
      await world.tracker.flush();
      expect(world.api.batches).toHaveLength(2);
      // The first back-off after the 429 is still 60 s.
      vi.setSystemTime(START + wait + 60_000);
      // Had the 429 counted as a first back-off step, the 503 would have asked for 120 s and this
      // flush would send nothing.
      await world.tracker.flush();
      expect(world.api.batches).toHaveLength(3);
    },
  );

  it('drops a batch the server refuses and sends the next in the same drain', async () => {
    const world = trackerWorld();
    await world.tracker.init();
    // Sends the init events and starts the 15 s hold, so the 70 events below wait for the final
    // flush.
    await world.tracker.flush();
    world.api.batches.length = 0;
    let calls = 0;
    // Only the first upload is refused. A 400 starts no wait, so the remaining 20 follow in the
    // same flush.
    world.api.respond = () => (++calls === 1 ? Promise.reject(status(400)) : Promise.resolve(null));
    trackMany(world, 70);
    await world.tracker.flush({ finalFlush: true });
    expect(world.api.sizes).toEqual([50, 20]);
    expect(world.tracker.pending).toHaveLength(0);
  });

  it('takes a 2xx answer it cannot read as delivered, and any other failure as a reason to back off', async () => {
    const world = trackerWorld();
    // A 2xx status means the server took the batch even if its answer was unreadable; sending it
    // again would deliver the events twice.
    world.api.respond = () => Promise.reject(new ApiException(200, 'invalid_response'));
    world.tracker.track('e');
    await world.tracker.flush();
    expect(world.tracker.pending).toHaveLength(0);

    // `fetch` rejects with a TypeError when the network fails, so this failure carries no status
    // at all.
    world.api.respond = () => Promise.reject(new TypeError('fetch failed'));
    world.tracker.track('f');
    await world.tracker.flush();
    expect(pendingTypes(world.tracker)).toEqual(['f']);
    vi.setSystemTime(START + 59_999);
    await world.tracker.flush();
    // One upload for `e` and one for `f`: at 59,999 ms the 60 s wait still holds.
    expect(world.api.batches).toHaveLength(2);
  });

  it('refreshes the session before an upload and sends anyway when that fails', async () => {
    const world = trackerWorld();
    world.api.refresh = () => Promise.reject(status(0));
    world.tracker.track('e');
    await world.tracker.flush();
    expect(world.api.refreshes).toBe(1);
    expect(world.api.sentTypes).toEqual(['e']);
  });

  it('never fails towards the caller, whatever the client throws', async () => {
    const world = trackerWorld();
    // Both methods throw synchronously instead of returning a rejected promise, which a handler
    // attached to their result would miss. The event must stay queued.
    world.api.post = () => {
      throw new Error('thrown at once');
    };
    world.api.ensureFreshSession = () => {
      throw new Error('thrown at once');
    };
    world.tracker.track('e');
    await expect(world.tracker.flush({ finalFlush: true })).resolves.toBeUndefined();
    expect(pendingTypes(world.tracker)).toEqual(['e']);
  });
});

describe('the cap of 500', () => {
  it('drops the oldest queued events, never those of the batch in flight, and none when it comes back', async () => {
    const world = trackerWorld();
    let fail: () => void = () => undefined;
    world.api.respond = () =>
      new Promise((_resolve, reject) => {
        fail = () => {
          reject(status(503));
        };
      });
    // Goes past the 40-event limit, so a flush starts by itself and takes all 50 into flight,
    // where the pending answer holds them.
    trackMany(world, 50, 'a');
    await promiseTurns();
    expect(world.api.sizes).toEqual([50]);
    // 50 in flight and 450 queued make exactly 500, so nothing is dropped yet.
    trackMany(world, 450, 'q');
    expect(world.tracker.pending).toHaveLength(500);
    world.tracker.track('new');
    const types = pendingTypes(world.tracker);
    expect(types).toHaveLength(500);
    // The one event over the cap costs `q0`, the oldest queued one, and leaves the 50 older events
    // in flight untouched.
    expect(types.slice(0, 51)).toEqual([...Array.from({ length: 50 }, (_, i) => `a${i}`), 'q1']);
    expect(types.at(-1)).toBe('new');
    fail();
    await promiseTurns();
    // The returned batch was already counted towards the 500, so putting it back in front of the
    // queue changes neither the number nor the order.
    expect(pendingTypes(world.tracker)).toEqual(types);
  });
});

describe('the stored queue', () => {
  it('saves 10 s after a change once started, with the batch in flight first', async () => {
    const world = trackerWorld();
    let hold: () => void = () => undefined;
    await world.tracker.init();
    world.api.respond = () =>
      new Promise((resolve) => {
        hold = () => {
          resolve(null);
        };
      });
    // Not awaited, as the upload stays open until `hold` is called; the events must be in flight
    // when the save happens.
    void world.tracker.flush();
    await promiseTurns();
    world.tracker.track('queued');
    // The first change during init starts the save timer and later changes do not restart it. No
    // fake time has passed since, so the save is due at exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(world.prefs.entries.has(QUEUE_KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const stored = JSON.parse(world.prefs.entries.get(QUEUE_KEY)!) as { event_type: string }[];
    expect(stored.map((e) => e.event_type)).toEqual(['first_open', 'session_start', 'queued']);
    hold();
    world.tracker.dispose();
  });

  it('saves nothing before init', async () => {
    const world = trackerWorld();
    world.tracker.track('e');
    await world.tracker.persistQueue();
    // Twice the save delay, so a timer set by the tracked event would have fired.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(world.prefs.entries.has(QUEUE_KEY)).toBe(false);
  });

  it('survives a restart without duplicates, before the events of the new run', async () => {
    const world = trackerWorld();
    // This upload is never answered, so the batch is still in flight when the run ends and has to
    // be saved along with the queue.
    world.api.respond = () => new Promise(() => undefined);
    await world.tracker.init();
    world.tracker.track('a');
    void world.tracker.flush();
    await promiseTurns();
    world.tracker.track('b');
    await world.tracker.persistQueue();

    world.api.respond = () => Promise.resolve(null);
    const next = world.restart();
    // Queued before the saved events are read; these still go in front of it, which keeps the list
    // oldest first.
    next.track('before_init');
    await next.init();
    expect(pendingTypes(next)).toEqual([
      'first_open',
      'session_start',
      'a',
      'b',
      'before_init',
      'session_start',
    ]);
    await next.flush({ finalFlush: true });
    // Saving after the delivery overwrites the older list with an empty one; otherwise the third
    // start would restore events already sent.
    await next.persistQueue();
    expect(JSON.parse(world.prefs.entries.get(QUEUE_KEY)!)).toEqual([]);
    const third = world.restart();
    await third.init();
    expect(pendingTypes(third)).toEqual(['session_start']);
  });

  it('restores only events of the last 7 days, skipping those it cannot read', async () => {
    // Builds a saved event of a given age. 604,800,000 ms is exactly 7 days.
    const event = (type: string, ageMs: number) =>
      new TrackedEvent({ eventType: type, eventTime: START - ageMs, sessionId: 'old' }).toJson();
    const world = trackerWorld();
    world.prefs.entries.set(
      QUEUE_KEY,
      JSON.stringify([
        event('week_old', 604_800_000),
        event('too_old', 604_800_001),
        { event_type: 'broken', session_id: 's' },
        'not an event',
        event('fresh', 1_000),
      ]),
    );
    await world.tracker.init();
    // The age limit is inclusive: exactly 7 days is kept, 1 ms more is not. Entries that cannot be
    // read are skipped one by one, so `fresh` behind them is still restored.
    expect(pendingTypes(world.tracker).slice(0, 2)).toEqual(['week_old', 'fresh']);
  });

  // The first text makes `JSON.parse` throw; the second parses but fails the array check. Either
  // way the run starts with only its own events.
  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"a":1}'],
  ])('ignores a stored queue of %s', async (_what, text) => {
    const world = trackerWorld();
    world.prefs.entries.set(QUEUE_KEY, text);
    await world.tracker.init();
    expect(pendingTypes(world.tracker)).toEqual(['first_open', 'session_start']);
  });

  it('restores at most 500 events, keeping the newest', async () => {
    const world = trackerWorld();
    const stored = Array.from({ length: 520 }, (_, i) =>
      new TrackedEvent({ eventType: `s${i}`, eventTime: START, sessionId: 'old' }).toJson(),
    );
    world.prefs.entries.set(QUEUE_KEY, JSON.stringify(stored));
    // So long a queue may set off a flush. Leaving it unanswered keeps its batch in `pending`, so
    // the count below covers all events.
    world.api.respond = () => new Promise(() => undefined);
    await world.tracker.init();
    const types = pendingTypes(world.tracker);
    // Of 520 saved events the oldest 20 go at restore, and more of the oldest make room for the
    // events this run tracks.
    expect(types).toHaveLength(500);
    expect(types.at(-1)).toBe('session_start');
  });

  it('never fails when the store fails', async () => {
    const world = trackerWorld();
    // Ten failures for reads and ten for writes, enough to reach beyond init to the explicit save
    // and load.
    world.prefs.failures.failNext('read', undefined, 10);
    world.prefs.failures.failNext('write', undefined, 10);
    await expect(world.tracker.init()).resolves.toBeUndefined();
    world.tracker.track('e');
    await expect(world.tracker.persistQueue()).resolves.toBeUndefined();
    await expect(world.tracker.loadPersisted()).resolves.toBeUndefined();
    world.tracker.onAppBackground();
    // Runs past the 10 s save delay, so a save started by the timer meets the failing store too.
    // Nobody awaits that one, so an escaping rejection would surface as an unhandled error.
    await vi.advanceTimersByTimeAsync(20_000);
    world.tracker.dispose();
  });
});

describe('foreground and background', () => {
  it('counts the first foreground period from the start, later ones from the resume', async () => {
    const world = trackerWorld();
    await world.tracker.init();
    vi.setSystemTime(START + 12_900);
    world.tracker.onAppBackground();
    vi.setSystemTime(START + 100_000);
    world.tracker.onAppForeground();
    vi.setSystemTime(START + 107_499);
    world.tracker.onAppBackground();
    const props = (type: string) =>
      world.tracker.pending.filter((e) => e.eventType === type).map((e) => e.properties);
    // Foreground time is cut to whole seconds: 12.9 gives 12, and 107.499 less the resume at 100
    // gives 7.
    expect(props('app_background').map((p) => p.foreground_seconds)).toEqual([12, 7]);
    // The session length runs from the start of the tracker through the time in the background,
    // and is rounded: 12.9 gives 13 and 107.499 gives 107.
    expect(props('session_end').map((p) => p.duration_seconds)).toEqual([13, 107]);
    expect(pendingTypes(world.tracker)).toContain('app_foreground');
    world.tracker.dispose();
  });

  it('on pause saves the queue and sends up to three batches', async () => {
    const world = trackerWorld();
    await world.tracker.init();
    // Sends the init events and holds back the automatic flush, so the three uploads below come
    // from the pause alone.
    await world.tracker.flush();
    world.api.batches.length = 0;
    trackMany(world, 150);
    world.tracker.onAppBackground();
    await promiseTurns();
    expect(world.api.sizes).toEqual([50, 50, 50]);
    await promiseTurns();
    const stored = JSON.parse(world.prefs.entries.get(QUEUE_KEY)!) as unknown[];
    // Going to the background adds app_background and session_end behind the 150 events. The three
    // batches take the 150, and these two remain for the next start.
    expect(stored).toHaveLength(2);
    world.tracker.dispose();
  });
});

describe('session ids', () => {
  // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('are new for every tracker', () => {
    // Uses the real generator instead of the counting ids of the test world.
    const world = trackerWorld({ newSessionId: uuidV4 });
    const first = world.tracker.sessionId;
    expect(world.restart().sessionId).not.toBe(first);
    expect(first).toMatch(V4);
  });
});

describe('timestamps', () => {
  // The rows cover the padding of milliseconds (42 as `042`, 0 as `000`), the last second of a
  // year and a year below 1000, which keeps four digits.
  it.each([
    // 10:20:30.123 at UTC+3:30 on 2025-01-05.
    [Date.UTC(2025, 0, 5, 6, 50, 30, 123), '2025-01-05T06:50:30.123Z'],
    [Date.UTC(2025, 2, 1, 9, 5, 7, 42), '2025-03-01T09:05:07.042Z'],
    [Date.UTC(2025, 11, 31, 23, 59, 59, 0), '2025-12-31T23:59:59.000Z'],
    [new Date('0987-06-05T04:03:02.001Z').getTime(), '0987-06-05T04:03:02.001Z'],
  ])('%d is written as %s', (ms, text) => {
    expect(webIsoTimestamp(ms)).toBe(text);
  });
});
