/*
 * Drives a HomeFetchClock with a time source the tests move by hand, so an age is exact and no
 * timer is needed. The cases cover staleness at its boundary, the separation of stamps by query,
 * and how long the read-only flag survives being taken.
 */
import { describe, expect, it } from 'vitest';
import { HomeFetchClock } from './home-fetch-clock';

describe('HomeFetchClock', () => {
  it.each([
    ['never stamped', null, true],
    ['599 s old', 599_000, false],
    ['exactly 600 s old', 600_000, true],
    ['older', 900_000, true],
  ])('isStale for 600 s: %s', (_name, age, stale) => {
    let now = 1_000_000;
    const clock = new HomeFetchClock(() => now);
    if (age !== null) {
      clock.stamp('homeTopBooks');
      now += age;
    }
    expect(clock.isStale('homeTopBooks', 600_000)).toBe(stale);
  });

  it('keeps one stamp per query', () => {
    let now = 0;
    const clock = new HomeFetchClock(() => now);
    expect(clock.stamp('homeTopics')).toBe(0);
    now = 5_000;
    // The topics' age is 5 000 - 0, equal to the maximum and so stale. The new books have no stamp
    // yet, so they are stale at a maximum of 1 ms too.
    expect(clock.isStale('homeTopics', 5_000)).toBe(true);
    expect(clock.isStale('homeNewBooks', 1)).toBe(true);
    clock.stamp('homeNewBooks');
    expect(clock.isStale('homeNewBooks', 1)).toBe(false);
  });

  it('clears the read-only flag only on a settled value', () => {
    const clock = new HomeFetchClock(() => 0);
    expect(clock.takeReadOnlyLibraryRefresh(true)).toBe(false);
    expect(clock.beginReadOnlyLibraryRefresh()).toBe(true);
    // An unsettled take reports the flag and leaves it set, so the settled take after it still
    // gets true and is the one that clears it.
    expect(clock.takeReadOnlyLibraryRefresh(false)).toBe(true);
    expect(clock.takeReadOnlyLibraryRefresh(true)).toBe(true);
    expect(clock.takeReadOnlyLibraryRefresh(true)).toBe(false);
  });
});
