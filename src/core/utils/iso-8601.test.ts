/*
 * Pins which date texts parse to an exact instant and which give null, covering zones, fractions
 * and calendar limits.
 */
import { describe, expect, it } from 'vitest';
import { parseIso8601 } from './iso-8601';

describe('parseIso8601', () => {
  // The offset is subtracted to reach UTC: 13:45 at +03:30 is 10:15Z. Digits past the millisecond
  // are cut, so .123456 gives 123.
  it.each([
    ['2030-03-07T10:15:00.000Z', Date.UTC(2030, 2, 7, 10, 15)],
    ['2030-03-07T10:15:00Z', Date.UTC(2030, 2, 7, 10, 15)],
    ['2030-03-07T10:15Z', Date.UTC(2030, 2, 7, 10, 15)],
    ['2030-03-07T10:15:00.123456Z', Date.UTC(2030, 2, 7, 10, 15, 0, 123)],
    ['2030-03-07T13:45:00+03:30', Date.UTC(2030, 2, 7, 10, 15)],
    ['2030-03-07T06:15:00-0400', Date.UTC(2030, 2, 7, 10, 15)],
    ['2030-03-07 10:15:00z', Date.UTC(2030, 2, 7, 10, 15)],
    ['2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29)],
  ])('reads %s', (text, expected) => {
    expect(parseIso8601(text)).toBe(expected);
  });

  it('reads a time without a zone, or a date alone, as local time', () => {
    // Both sides are built in the machine's own zone, so the test holds wherever it runs.
    expect(parseIso8601('2030-03-07T10:15:00')).toBe(new Date(2030, 2, 7, 10, 15).getTime());
    expect(parseIso8601('2030-03-07')).toBe(new Date(2030, 2, 7).getTime());
  });

  it.each([
    '',
    'soon',
    '2030-3-7T10:15:00Z',
    '2030-13-01T00:00:00Z',
    '2029-02-29T00:00:00Z',
    '2030-03-07T24:00:00Z',
    '2030-03-07T10:60:00Z',
    '2030-03-07T10:15:00+25:00',
    '2030-03-07T10:15:00.Z',
    ' 2030-03-07T10:15:00Z',
  ])('refuses %j', (text) => {
    expect(parseIso8601(text)).toBeNull();
  });
});
