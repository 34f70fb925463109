/*
 * Pins what `parseRetryAfter` makes of a header value: whole seconds to wait, or null when it
 * cannot be used. The clock is faked at one instant before each test, so that dates give exact
 * waits; two tests then move it for rounding and local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRetryAfter } from './retry-after';

describe('parseRetryAfter', () => {
  const now = Date.UTC(2025, 2, 10, 12, 0, 0); // Mon, 10 Mar 2025 12:00:00 GMT

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Null and 0 differ: a date already past means no wait left, an unreadable value no answer.
  // Offsets count: 15:30:20+03:30 is 12:00:20 UTC, hence 20.
  it.each<[string, string | null | undefined, number | null]>([
    ['none', null, null],
    ['undefined', undefined, null],
    ['empty', '', null],
    ['spaces only', '   ', null],
    ['zero', '0', 0],
    ['digits', '120', 120],
    ['digits with surrounding white space', '\t 45 \n', 45],
    ['leading zeros', '007', 7],
    ['too large for an integer', '99999999999999999999', null],
    ['a negative number', '-5', null],
    ['a fraction', '1.5', null],
    ['digits with a unit', '10s', null],
    ['IMF-fixdate 90 s ahead', 'Mon, 10 Mar 2025 12:01:30 GMT', 90],
    ['IMF-fixdate in lower case', 'mon, 10 mar 2025 12:01:30 gmt', 90],
    ['IMF-fixdate in the past', 'Mon, 10 Mar 2025 11:00:00 GMT', 0],
    ['IMF-fixdate now', 'Mon, 10 Mar 2025 12:00:00 GMT', 0],
    ['IMF-fixdate without GMT', 'Mon, 10 Mar 2025 12:01:30', null],
    ['IMF-fixdate on 30 February', 'Mon, 30 Feb 2025 12:01:30 GMT', null],
    ['IMF-fixdate at hour 25', 'Mon, 10 Mar 2025 25:01:30 GMT', null],
    ['RFC 850 date', 'Monday, 10-Mar-25 12:02:00 GMT', 120],
    ['RFC 850 date of the last century', 'Sunday, 06-Nov-94 08:49:37 GMT', 0],
    ['asctime date', 'Mon Mar 10 12:00:10 2025', 10],
    ['asctime date with a padded day', 'Sat Mar  1 12:00:00 2025', 0],
    ['ISO date and time in UTC', '2025-03-10T12:00:05Z', 5],
    ['ISO date and time with milliseconds', '2025-03-10T12:00:05.001Z', 6],
    ['ISO date and time with an offset', '2025-03-10T15:30:20+03:30', 20],
    ['ISO date and time with a negative offset', '2025-03-10T07:00:01-05:00', 1],
    ['ISO date and time in the past', '2024-12-31T23:59:59Z', 0],
    ['ISO with an impossible month', '2025-13-10T12:00:05Z', null],
    ['a bare word', 'tomorrow', null],
    ['digits and words', 'in 5 minutes', null],
  ])('%s', (_, value, expected) => {
    expect(parseRetryAfter(value)).toBe(expected);
  });

  it('rounds a partial second up', () => {
    // One millisecond past noon leaves 1.999 s until 12:00:02, which must give 2, not 1.
    vi.setSystemTime(now + 1);
    expect(parseRetryAfter('Mon, 10 Mar 2025 12:00:02 GMT')).toBe(2);
  });

  it('reads an ISO date and time without a zone as local time', () => {
    // Built from separate fields, the date is in the machine's own zone, as the header is read, so
    // the 42 seconds hold without assuming UTC.
    const local = new Date(2025, 2, 10, 12, 0, 0);
    vi.setSystemTime(local);
    expect(parseRetryAfter('2025-03-10T12:00:42')).toBe(42);
  });
});
