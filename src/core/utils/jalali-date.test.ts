import { describe, expect, it } from 'vitest';
import { formatJalaliDate } from './jalali-date';

// Local dates, as the callers pass them; months counted from 1.
const local = (year: number, month: number, day: number, hour = 12) => new Date(year, month - 1, day, hour);

describe('formatJalaliDate', () => {
  it.each([
    [local(2021, 3, 21), '۱۴۰۰/۱/۱'],
    [local(2021, 3, 20), '۱۳۹۹/۱۲/۳۰'],
    [local(2025, 3, 20), '۱۴۰۳/۱۲/۳۰'],
    [local(2025, 3, 21), '۱۴۰۴/۱/۱'],
    [local(2021, 9, 22), '۱۴۰۰/۶/۳۱'],
    [local(2021, 9, 23), '۱۴۰۰/۷/۱'],
    [local(2000, 1, 1), '۱۳۷۸/۱۰/۱۱'],
    [local(1979, 2, 11), '۱۳۵۷/۱۱/۲۲'],
    [local(2026, 12, 16), '۱۴۰۵/۹/۲۵'],
    // 1403 is a leap year, 1404 is not: the last day of each.
    [local(2026, 3, 20), '۱۴۰۴/۱۲/۲۹'],
    [local(2026, 3, 21), '۱۴۰۵/۱/۱'],
  ])('%s gives %s', (date, expected) => {
    expect(formatJalaliDate(date)).toBe(expected);
  });

  it('reads the local calendar day, whatever the hour', () => {
    expect(formatJalaliDate(local(2021, 3, 21, 0))).toBe(formatJalaliDate(local(2021, 3, 21, 23)));
  });

  it('walks far back and forth through the years', () => {
    // Every day of ten years on each side of 1400 follows the day before it.
    let previous = formatJalaliDate(local(2011, 1, 1));
    for (let d = new Date(2011, 0, 2, 12); d.getFullYear() < 2031; d.setDate(d.getDate() + 1)) {
      const now = formatJalaliDate(d);
      expect(now).not.toBe(previous);
      previous = now;
    }
    expect(previous).toBe('۱۴۰۹/۱۰/۱۰');
  });

  it('agrees with the Persian calendar of Intl on every day from 1000 to 2123', () => {
    // The 33-year rule and ICU's calendar part ways from 2124 (1503) on; the app shows no such dates.
    const intl = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    const intlText = (date: Date) => {
      const parts = intl.formatToParts(date);
      const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '?';
      return `${part('year')}/${part('month')}/${part('day')}`;
    };
    const mismatches: string[] = [];
    const day = local(2000, 1, 1);
    day.setFullYear(1000, 0, 1);
    for (; day.getFullYear() < 2124; day.setDate(day.getDate() + 1)) {
      const ours = formatJalaliDate(day);
      const theirs = intlText(day);
      if (ours !== theirs && mismatches.push(`${day.toDateString()}: ${ours} ≠ ${theirs}`) >= 5) break;
    }
    expect(mismatches).toEqual([]);
  });
});
