/*
 * Covers the conversion of seconds to milliseconds, the shape of each usage event, and the merging
 * of seeks into runs. Fake timers control both the clock and the timeouts, because a run is closed
 * either by its timer or by comparing the current time with that of the last seek. The helper
 * records what the tracker sends, in order, so the tests can check when an event goes out as well
 * as what it holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chapterTrack } from './audio-backend.test-helpers';
import { AudioTracking, toMs, type AudioEventOptions } from './audio-tracking';

function tracking() {
  const events: [string, AudioEventOptions][] = [];
  const tracker = new AudioTracking((name, options) => events.push([name, options]));
  // Leaves out the book and chapter, for tests where only the order and the properties matter.
  const sent = () => events.map(([name, options]) => [name, options.properties] as const);
  return { tracker, events, sent };
}

const chapter = chapterTrack(4);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toMs', () => {
  // 12.3456 s is 12345.6 ms and rounds to 12346; 0.0005 s is 0.5 ms and rounds up to 1. For
  // -0.0001 the rounding yields negative zero, which `toBe` tells apart from 0, so the function
  // has to normalise it.
  it.each([
    [12.3456, 12346],
    [0.0005, 1],
    [100, 100_000],
    [0, 0],
    [-0.0001, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])('%d s → %d ms', (seconds, ms) => {
    expect(toMs(seconds)).toBe(ms);
  });
});

describe('AudioTracking events', () => {
  it('sends each event with the chapter and its properties', () => {
    const { tracker, events } = tracking();
    tracker.play(chapter, 1.5);
    tracker.pause(chapter, 2);
    tracker.completed(chapter, 300);
    tracker.speedChanged(chapter, 1.25);
    expect(events).toEqual([
      ['audio_play', { bookId: 'b1', chapterIndex: 4, properties: { position_ms: 1500 } }],
      ['audio_pause', { bookId: 'b1', chapterIndex: 4, properties: { position_ms: 2000 } }],
      ['audio_completed', { bookId: 'b1', chapterIndex: 4, properties: { duration_ms: 300_000 } }],
      ['audio_speed_changed', { bookId: 'b1', chapterIndex: 4, properties: { speed: 1.25 } }],
    ]);
  });

  // The seek needs the explicit flush here: its event would otherwise wait for the timer, and the
  // throwing function would not be reached within the checked block.
  it('swallows a failing event function', () => {
    const tracker = new AudioTracking(() => {
      throw new Error('queue broke');
    });
    expect(() => {
      tracker.play(chapter, 1);
      tracker.seek(chapter, 1, 5);
      tracker.flushSeek();
    }).not.toThrow();
  });
});

describe('AudioTracking seek runs', () => {
  // Each seek restarts the one-second wait. The gaps of 900 ms keep the run open although 1800 ms
  // pass between the first and last seek, and the event goes out exactly 1000 ms after the last,
  // from the first origin to the last target.
  it('merges seeks less than a second apart into one event a second after the last', async () => {
    const { tracker, sent } = tracking();
    tracker.seek(chapter, 100, 115);
    await vi.advanceTimersByTimeAsync(900);
    tracker.seek(chapter, 115, 130);
    await vi.advanceTimersByTimeAsync(900);
    tracker.seek(chapter, 130, 145);
    await vi.advanceTimersByTimeAsync(999);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([['audio_seek', { from_ms: 100_000, to_ms: 145_000 }]]);
  });

  // 50 and 50.0004 both convert to 50000 ms, so no run is opened. The later pair opens one at 65
  // and then returns to 50; the standstill test applies only to a run's first seek, so equal ends
  // are still sent.
  it('drops a first seek that stays on the same millisecond, but reports a run back to its start', async () => {
    const { tracker, sent } = tracking();
    tracker.seek(chapter, 50, 50.0004);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual([]);
    tracker.seek(chapter, 50, 65);
    tracker.seek(chapter, 65, 50);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([['audio_seek', { from_ms: 50_000, to_ms: 50_000 }]]);
  });

  it('reports a pending run before a play, pause or completion', async () => {
    const { tracker, sent } = tracking();
    tracker.seek(chapter, 10, 40);
    await vi.advanceTimersByTimeAsync(300);
    tracker.pause(chapter, 40);
    // Waits well past the run's original deadline to show that the pause also cancelled the timer,
    // so the seek is not reported twice.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual([
      ['audio_seek', { from_ms: 10_000, to_ms: 40_000 }],
      ['audio_pause', { position_ms: 40_000 }],
    ]);
  });

  it('reports a pending run at once when a seek on another chapter starts a new one', async () => {
    const { tracker, events } = tracking();
    tracker.seek(chapter, 10, 20);
    tracker.seek(chapterTrack(5), 0, 30);
    // Checked without advancing the clock: the second chapter's seek itself sends the first run,
    // while its own run waits for the timer.
    expect(events).toEqual([
      ['audio_seek', { bookId: 'b1', chapterIndex: 4, properties: { from_ms: 10_000, to_ms: 20_000 } }],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.at(-1)).toEqual([
      'audio_seek',
      { bookId: 'b1', chapterIndex: 5, properties: { from_ms: 0, to_ms: 30_000 } },
    ]);
  });

  it('starts a new run when the last seek was a second ago, even if its timer has not fired', () => {
    const { tracker, sent } = tracking();
    tracker.seek(chapter, 10, 20);
    // The clock moves on without the timer running, as in a page that was asleep.
    vi.setSystemTime(Date.now() + 1000);
    // Exactly 1000 ms have passed, which already counts as a new run. The old one is sent from
    // within this call, as its timer has not fired.
    tracker.seek(chapter, 20, 35);
    expect(sent()).toEqual([['audio_seek', { from_ms: 10_000, to_ms: 20_000 }]]);
    tracker.flushSeek();
    // The second flush finds no pending run and sends nothing, so the list below holds two events.
    tracker.flushSeek();
    expect(sent()).toEqual([
      ['audio_seek', { from_ms: 10_000, to_ms: 20_000 }],
      ['audio_seek', { from_ms: 20_000, to_ms: 35_000 }],
    ]);
  });
});
