/*
 * Checks the signals the event tracker derives from taps, server calls and form fields, by reading
 * its queue of pending events. Time is faked and starts at `START`, so spacing, windows and caps
 * can be tested to the millisecond. Dead taps and server calls need `init` first, because that is
 * what connects the pointer and API hooks; taps and form fields are reported straight to the
 * tracker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackerWorld, type TrackerWorld } from './event-tracker.test-helpers';

const START = Date.UTC(2026, 2, 1, 9);

/**
 * Flattens each pending event of the given types into one object, in queue order, so a case can
 * compare type and properties together.
 */
function signals(world: TrackerWorld, ...types: string[]) {
  return world.tracker.pending
    .filter((e) => types.includes(e.eventType))
    .map((e): Record<string, unknown> => ({ type: e.eventType, ...e.properties }));
}

/**
 * The offset counts from `START`, not from the last call, so a smaller value than before turns the
 * clock back.
 */
function at(ms: number): void {
  vi.setSystemTime(START + ms);
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('taps and rage taps', () => {
  it('detects three taps near one spot within a second, once a second', () => {
    const world = trackerWorld();
    const taps: [number, number, number][] = [
      [0, 50, 50],
      [200, 55, 52],
      [400, 58, 45],
      [900, 56, 48],
    ];
    // At 400 ms the taps at x 50, 55 and 58 all lie within 8 points of the newest, which makes
    // three, and the rage tap is queued before the tap that caused it. At 900 ms four taps are
    // near, but only 500 ms have passed since the last rage tap, so none is added.
    for (const [t, x, y] of taps) {
      at(t);
      world.tracker.trackTap('home', x, y);
    }
    expect(signals(world, 'tap', 'rage_tap').map((s) => s.type)).toEqual([
      'tap',
      'tap',
      'rage_tap',
      'tap',
      'tap',
    ]);
    expect(signals(world, 'rage_tap')[0]).toMatchObject({
      screen_name: 'home',
      x_pct: 58,
      y_pct: 45,
      tap_count: 3,
    });
  });

  it('finds no rage when the first tap is 9 points away', () => {
    const world = trackerWorld();
    for (const [t, x, y] of [
      [0, 50, 50],
      [200, 55, 52],
      [400, 59, 45],
    ] as const) {
      at(t);
      world.tracker.trackTap('home', x, y);
    }
    expect(signals(world, 'rage_tap')).toEqual([]);
  });

  it('forgets taps more than a second old', () => {
    const world = trackerWorld();
    // At 1,100 ms the tap from 0 is 1,100 ms old and dropped, so the one at 1,300 ms finds only
    // two taps.
    for (const t of [0, 1_100, 1_300]) {
      at(t);
      world.tracker.trackTap('home', 10, 10);
    }
    expect(signals(world, 'rage_tap')).toEqual([]);
  });

  it('records a tap at most every 120 ms, only on a named screen, at most 400 in all', () => {
    const world = trackerWorld();
    // The taps at 100 and 119 ms come too soon after the one at 0, and the one at 120 ms is just
    // late enough. The x value tells them apart: 120 % 100 is 20.
    for (const t of [0, 100, 119, 120]) {
      at(t);
      world.tracker.trackTap('home', t % 100, 0);
    }
    world.tracker.trackTap('', 1, 1);
    expect(signals(world, 'tap').map((s) => s.x_pct)).toEqual([0, 20]);
    // Five seconds between taps rules out spacing as a reason for refusal. Two taps are recorded
    // already, so the cap lets 398 of these 500 through.
    for (let i = 0; i < 500; i++) {
      at(10_000 + i * 5_000);
      world.tracker.trackTap('home', (i * 10) % 100, 0);
    }
    expect(signals(world, 'tap')).toHaveLength(400);
  });

  it('records a tap after the clock went back', () => {
    const world = trackerWorld();
    at(5_000);
    world.tracker.trackTap('home', 1, 1);
    // 50 ms earlier than the last tap: a negative gap must not count as too short, or taps would
    // stay blocked until the clock caught up.
    at(4_950);
    world.tracker.trackTap('home', 90, 90);
    expect(signals(world, 'tap')).toHaveLength(2);
  });
});

describe('dead taps', () => {
  it('records a tap on nothing of a named screen, in whole percent of the view', async () => {
    const world = trackerWorld();
    await world.tracker.init();
    world.pointer.down(201, 799.9);
    world.pointer.down(10, 10, { hit: true });
    // Exactly 480 ms after the first dead tap, which is enough. The position outside the view is
    // held to the range 0 to 100.
    at(480);
    world.pointer.down(-5, 900, { pointerType: 'mouse' });
    expect(signals(world, 'dead_tap')).toEqual([
      expect.objectContaining({ screen_name: 'home', x_pct: 50, y_pct: 100 }),
      expect.objectContaining({ x_pct: 0, y_pct: 100 }),
    ]);
  });

  it.each([
    ['a pen', { pointerType: 'pen' }],
    ['a view without size', { viewWidth: 0 }],
    ['a view without height', { viewHeight: -1 }],
  ])('ignores %s', async (_what, options) => {
    const world = trackerWorld();
    await world.tracker.init();
    world.pointer.down(10, 10, options);
    expect(signals(world, 'dead_tap')).toEqual([]);
  });

  it('ignores taps on screens without a name, within 480 ms of the last one, and after 100', async () => {
    const world = trackerWorld();
    await world.tracker.init();
    // A tap without a screen name must not start the spacing, as the next tap falls on the same
    // millisecond and has to count.
    world.screen.current = null;
    world.pointer.down(1, 1);
    world.screen.current = 'feed';
    world.pointer.down(1, 1);
    at(479);
    world.pointer.down(1, 1);
    expect(signals(world, 'dead_tap')).toHaveLength(1);
    // Steps of 500 ms clear the 480 ms spacing each time, so only the cap can stop the count at
    // 100.
    for (let i = 1; i <= 150; i++) {
      at(i * 500);
      world.pointer.down(1, 1);
    }
    expect(signals(world, 'dead_tap')).toHaveLength(100);
  });

  it('is not listening before init, and a failing hit test only skips that tap', async () => {
    const world = trackerWorld();
    expect(world.pointer.handler).toBeNull();
    await world.tracker.init();
    world.pointer.handler?.({
      pointerType: 'touch',
      x: 1,
      y: 1,
      viewWidth: 10,
      viewHeight: 10,
      // The throw comes before the time of the last dead tap is set, so the tap that follows at
      // the same instant is still recorded.
      hitsTapHandler: () => {
        throw new Error('detached');
      },
    });
    world.pointer.down(1, 1);
    expect(signals(world, 'dead_tap')).toHaveLength(1);
  });
});

describe('server calls', () => {
  // Hands out the two API hooks, which are read after `init` has set them.
  async function hooked() {
    const world = trackerWorld();
    await world.tracker.init();
    return { world, report: world.api.callReport!, error: world.api.apiError! };
  }

  it('records a call of 3 s or more that succeeded, or failed without a status', async () => {
    const { world, report } = await hooked();
    // 3,000 ms is the first duration that counts as slow, so 2,999 is left out. Status 0 means no
    // status came back and is kept, while the 500 belongs to `api_error`. The event upload itself
    // is skipped however long it takes.
    report('/books/b1', 200, 3_500, 0);
    report('/books/b2', 200, 2_999, 0);
    report('/home', 0, 3_000, 1);
    report('/home', 500, 9_000, 0);
    report('/events/batch', 200, 9_000, 0);
    expect(signals(world, 'api_slow')).toEqual([
      expect.objectContaining({ path: '/books/b1', status: 200, duration_ms: 3_500, retry_count: 0 }),
      expect.objectContaining({ path: '/home', status: 0, duration_ms: 3_000, retry_count: 1 }),
    ]);
  });

  it('records a failure with the duration and repeats of the same call', async () => {
    const { world, report, error } = await hooked();
    // A failure takes its duration and retry count from the call reported just before it, if the
    // paths match. The error for `/other` matches nothing and clears what was kept for
    // `/books/b2`, so the later error for that book has no duration either.
    report('/books/b1', 500, 1_000, 1);
    error('/books/b1', 500, 'server_error');
    report('/books/b2', 404, 20, 0);
    error('/other', 409, 'conflict');
    error('/books/b2', 404, 'not_found');
    expect(signals(world, 'api_error')).toEqual([
      expect.objectContaining({
        path: '/books/b1',
        status: 500,
        code: 'server_error',
        duration_ms: 1_000,
        retry_count: 1,
      }),
      expect.objectContaining({ path: '/other', status: 409, code: 'conflict' }),
      expect.objectContaining({ path: '/books/b2', status: 404, code: 'not_found' }),
    ]);
    const [, other, forgotten] = signals(world, 'api_error');
    expect(other).not.toHaveProperty('duration_ms');
    // The other path's error forgot the last call.
    expect(forgotten).not.toHaveProperty('duration_ms');
  });

  it.each([
    ['/events/batch', 500],
    ['/app/content', 404],
    ['/app/content/v2', 404],
  ])('records nothing for %s failing with %d', async (path, status) => {
    const { world, report, error } = await hooked();
    report(path, status, 10, 0);
    error(path, status, 'x');
    expect(signals(world, 'api_error', 'api_slow')).toEqual([]);
  });

  it('still records a failed remote-content read other than 404', async () => {
    const { world, error } = await hooked();
    error('/app/content', 503, 'unavailable');
    expect(signals(world, 'api_error')).toHaveLength(1);
  });
});

describe('form fields', () => {
  it('records the field with the screen of the last screen view', () => {
    const world = trackerWorld();
    // No screen has been viewed yet, so the event must lack `screen_name` altogether.
    world.tracker.trackFormFieldError('phone');
    world.tracker.trackScreenView('auth', 'in_app');
    world.tracker.trackFormFieldError('code');
    expect(signals(world, 'form_field_error')).toEqual([
      expect.objectContaining({ field: 'phone' }),
      expect.objectContaining({ field: 'code', screen_name: 'auth' }),
    ]);
    expect(signals(world, 'form_field_error')[0]).not.toHaveProperty('screen_name');
  });
});
