/*
 * Covers the reporter in two layers: first the pure functions that derive an error's code, message
 * and top frame, then the reporter that joins them and hands the result to a tracker from the test
 * helpers. The clock is faked because the repeat limit compares `Date.now()` values; tests move it
 * by setting the time, which fires no timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/api-exception';
import { AppErrorReporter, errorTypeNameOf, errorMessageOf, topFrameOf } from './app-error-reporter';
import { QUEUE_KEY } from './event-queue';
import { trackerWorld } from './event-tracker.test-helpers';

const START = Date.UTC(2026, 2, 1, 9);

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The class name is 78 characters long, 14 more than the limit.
 */
class AVeryLongNamedErrorThatKeepsGoingAndGoingWellPastTheLimitOfSixtyFourCharacters extends Error {}

describe('error parts', () => {
  // Errors answer with their `name`, other objects with their prototype's constructor, and
  // primitives with their capitalised `typeof`. `Object.create(null)` has no prototype to ask, so
  // it falls back to "Object".
  it.each([
    [new TypeError('x'), 'TypeError'],
    [new ApiException(500, 'x'), 'ApiException'],
    ['text', 'String'],
    [42, 'Number'],
    [null, 'Null'],
    [undefined, 'Undefined'],
    [{}, 'Object'],
    [new Map(), 'Map'],
    [Object.create(null), 'Object'],
  ])('the code of %o is %s', (error, code) => {
    expect(errorTypeNameOf(error)).toBe(code);
  });

  it('cuts a code at 64 characters', () => {
    const error = new AVeryLongNamedErrorThatKeepsGoingAndGoingWellPastTheLimitOfSixtyFourCharacters();
    // A subclass inherits the name "Error", which would be used as it is; without this line the
    // code would have 5 characters and nothing would be cut.
    error.name = error.constructor.name;
    expect(errorTypeNameOf(error)).toHaveLength(64);
  });

  // Each digit becomes one "#", so 30000 gives five. The pattern matches decimal digits of every
  // script, which is why the Persian number is masked too.
  it.each([
    [new Error('timed out after 30000 ms'), 'timed out after ##### ms'],
    [new Error('کتاب ۱۲ پیدا نشد'), 'کتاب ## پیدا نشد'],
    ['x'.repeat(200), 'x'.repeat(120)],
  ])('the message of %o is %s', (error, message) => {
    expect(errorMessageOf(error)).toBe(message);
  });

  // The first stack loses its header and then a library frame before our own is found. In the last
  // row "at " takes 3 of the 160 characters, leaving room for 157 of the 300.
  it.each([
    [
      'TypeError: boom 1\n    at commitRoot (http://x/node_modules/.vite/deps/react-dom_client.js:1:2)\n    at render (http://x/src/features/home/home-screen.tsx:12:5)',
      'at render (http://x/src/features/home/home-screen.tsx:12:5)',
    ],
    ['\n\n  at <anonymous>\nfn@http://x/src/app.tsx:3:4', 'fn@http://x/src/app.tsx:3:4'],
    ['    at a (<anonymous>)', null],
    [null, null],
    [`    at ${'y'.repeat(300)}`, `at ${'y'.repeat(157)}`],
  ])('the top frame of %j is %j', (stack, frame) => {
    // The header is cut off only when it matches this error's name and message, as in the first
    // row; otherwise "TypeError: boom 1" would be taken for the first frame.
    expect(topFrameOf(stack, new TypeError('boom 1'))).toBe(frame);
  });
});

describe('AppErrorReporter', () => {
  function setup() {
    const world = trackerWorld();
    const screen = { current: 'home' as string | null };
    const reporter = new AppErrorReporter({ events: world.tracker, currentScreen: () => screen.current });
    const errors = () =>
      world.tracker.pending.filter((e) => e.eventType === 'app_error').map((e) => e.properties);
    return { world, reporter, errors, screen };
  }

  it('records the error with its screen, once per type every 5 s', () => {
    const { reporter, errors } = setup();
    const error = new RangeError('index 30000 out of range');
    reporter.report(error, error.stack);
    // At 4,999 ms the second RangeError is dropped, and dropping it does not renew the stored
    // time. The window still runs from the first report, so the one at exactly 5,000 ms goes
    // through. The TypeError has a window of its own.
    vi.setSystemTime(START + 4_999);
    reporter.report(new RangeError('again'), null);
    reporter.report(new TypeError('another type'), null, { fatal: true });
    vi.setSystemTime(START + 5_000);
    reporter.report(new RangeError('later'), null);
    expect(errors().map((e) => [e.error_code, e.message, e.severity, e.fatal])).toEqual([
      ['RangeError', 'index ##### out of range', 'error', false],
      ['TypeError', 'another type', 'fatal', true],
      ['RangeError', 'later', 'error', false],
    ]);
    expect(errors()[0]).toMatchObject({ screen_name: 'home' });
    expect(errors()[0]!.top_frame).toMatch(/app-error-reporter\.test\.ts/);
    // A null stack yields no frame, and the property is then absent rather than null.
    expect(errors()[1]).not.toHaveProperty('top_frame');
  });

  it('saves the queue at once for a fatal error', async () => {
    const { world, reporter } = setup();
    await world.tracker.init();
    reporter.report(new Error('crash'), null, { fatal: true });
    // Two promise turns are all the save gets. The faked clock is not advanced, so a save left
    // waiting on a timer would not have reached the preferences yet.
    await Promise.resolve();
    await Promise.resolve();
    const stored = JSON.parse(world.prefs.entries.get(QUEUE_KEY)!) as { event_type: string }[];
    expect(stored.map((e) => e.event_type)).toContain('app_error');
  });

  it('never fails, whatever the error', () => {
    const { reporter, screen } = setup();
    screen.current = null;
    // `String()` throws on this object; `errorMessageOf` catches that and goes on with an empty
    // text. The symbol below converts without trouble, but its stack has no usual frame lines.
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(() => {
      reporter.report(hostile, undefined);
      reporter.report(Symbol('s'), 'stack');
    }).not.toThrow();
  });
});
