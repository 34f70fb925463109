/*
 * Runs `popupOnLaunch` on fake timers and checks how long after the start it calls `show`: the
 * wait for the content, capped at 12 s, plus the pause of 1 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { popupOnLaunch } from './launch-popup-timing';

describe('popupOnLaunch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function offeredAt(readyAfterMs: number | null, mounted = true): Promise<number | null> {
    const start = Date.now();
    let shownAt: number | null = null;
    // A promise that never settles leaves the timeout to win the race: 12 + 1 = 13 s.
    const ready =
      readyAfterMs === null
        ? new Promise<void>(() => undefined)
        : new Promise<void>((resolve) => setTimeout(resolve, readyAfterMs));
    void popupOnLaunch({
      ready,
      mounted: () => mounted,
      show: () => {
        shownAt = Date.now() - start;
        return Promise.resolve(false);
      },
    });
    // 20 s is past the latest offer at 13 s, so a null means none came.
    await vi.advanceTimersByTimeAsync(20_000);
    return shownAt;
  }

  it.each([
    ['content never ready', null, 13_000],
    ['content ready after 2 s', 2_000, 3_000],
  ])('%s: offered %i ms after the first frame', async (_name, readyAfter, expected) => {
    expect(await offeredAt(readyAfter)).toBe(expected);
  });

  it('offers nothing once the view is gone', async () => {
    expect(await offeredAt(0, false)).toBeNull();
  });
});
