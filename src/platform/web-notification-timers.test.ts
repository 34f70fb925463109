import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduledNotification } from './notifications';
import { WebNotificationTimers } from './web-notification-timers';

const DAY = 86_400_000;
const start = new Date('2026-03-10T12:00:00Z');

function reminder(inMs: number, repeatsDaily: boolean): ScheduledNotification {
  return {
    id: 1,
    channelId: 'reading_reminder',
    title: 'زمورا',
    body: 'متن',
    payload: '/home',
    at: new Date(start.getTime() + inMs),
    repeatsDaily,
    inexactWhileIdle: true,
  };
}

describe('WebNotificationTimers', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: start });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [
      'once, an hour away',
      3_600_000,
      false,
      [
        [3_599_000, 0],
        [1000, 1],
        [2 * DAY, 1],
      ],
    ],
    [
      'daily, an hour away',
      3_600_000,
      true,
      [
        [3_600_000, 1],
        [DAY, 2],
        [DAY, 3],
      ],
    ],
    // Past the longest browser timer: it must not post early.
    [
      'once, thirty days away',
      30 * DAY,
      false,
      [
        [25 * DAY, 0],
        [5 * DAY - 1, 0],
        [1, 1],
      ],
    ],
  ] as const)('%s', (_, inMs, daily, steps) => {
    const timers = new WebNotificationTimers();
    const post = vi.fn();
    timers.schedule(reminder(inMs, daily), post);
    for (const [advance, posted] of steps) {
      vi.advanceTimersByTime(advance);
      expect(post).toHaveBeenCalledTimes(posted);
    }
  });

  it('keeps one reminder per id and posts none once cancelled', () => {
    const timers = new WebNotificationTimers();
    const post = vi.fn();
    timers.schedule(reminder(1000, false), post);
    timers.schedule(reminder(2000, false), post);
    vi.advanceTimersByTime(1500);
    expect(post).not.toHaveBeenCalled();
    timers.cancel(1);
    vi.advanceTimersByTime(DAY);
    expect(post).not.toHaveBeenCalled();
  });
});
