import { toPersianDigits } from './persian-digits';

// Julian Day Number of 1 Farvardin 1400 (21 March 2021).
const FARVARDIN_1400 = 2459295;

/** The 33-year arithmetic rule: 1395, 1399, 1403 and 1408 are leap years. */
function isJalaliLeap(year: number): boolean {
  const remainder = (25 * year + 11) % 33;
  return (remainder < 0 ? remainder + 33 : remainder) < 8;
}

function jalaliYearLength(year: number): number {
  return isJalaliLeap(year) ? 366 : 365;
}

function jalaliMonthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isJalaliLeap(year) ? 30 : 29;
}

/** The Julian Day Number of a Gregorian date (month 1–12), in integer arithmetic. */
function julianDayNumber(year: number, month: number, day: number): number {
  const a = Math.trunc((14 - month) / 12);
  const y = year + 4800 - a;
  const m = month + 12 * a - 3;
  return (
    day +
    Math.trunc((153 * m + 2) / 5) +
    365 * y +
    Math.trunc(y / 4) -
    Math.trunc(y / 100) +
    Math.trunc(y / 400) -
    32045
  );
}

interface JalaliDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The Jalali date of a Julian Day Number, walking whole years from 1400 either way. */
function toJalali(jdn: number): JalaliDate {
  let n = jdn - FARVARDIN_1400;
  let year = 1400;
  while (n < 0) {
    year -= 1;
    n += jalaliYearLength(year);
  }
  for (let length = jalaliYearLength(year); n >= length; length = jalaliYearLength(year)) {
    n -= length;
    year += 1;
  }
  let month = 1;
  while (n >= jalaliMonthLength(year, month)) {
    n -= jalaliMonthLength(year, month);
    month += 1;
  }
  return { year, month, day: n + 1 };
}

/**
 * A date as the reader's calendar writes it: Jalali year/month/day in Persian digits, without
 * leading zeros (۱۴۰۰/۱/۱). Only the date's own local calendar day counts: callers pass the
 * moment, and it is read in the device's time zone.
 */
export function formatJalaliDate(date: Date): string {
  const { year, month, day } = toJalali(
    julianDayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate()),
  );
  return toPersianDigits(`${year}/${month}/${day}`);
}
