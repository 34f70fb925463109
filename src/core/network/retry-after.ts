import { parseIso8601 } from '../utils/iso-8601';

/** Seconds to wait from a "retry-after" value: delta seconds or a date; null when unreadable. */
export function parseRetryAfter(value: string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const text = value.trim();
  if (text === '') return null;
  if (/^\d+$/.test(text)) {
    const seconds = Number(text);
    return Number.isSafeInteger(seconds) ? seconds : null;
  }
  const at = parseHttpDate(text) ?? parseIso8601(text);
  if (at === null) return null;
  const waitMs = Math.trunc(at) - Date.now();
  return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
}

const monthNames = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const months = 'Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec';
const imfFixdate = new RegExp(
  `^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun),\\s*(\\d{1,2})\\s+(${months})\\s+(\\d{4})\\s+(\\d{2}):(\\d{2}):(\\d{2})\\s+GMT$`,
  'i',
);
const rfc850Date = new RegExp(
  `^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday),\\s*(\\d{1,2})-(${months})-(\\d{2})\\s+(\\d{2}):(\\d{2}):(\\d{2})\\s+GMT$`,
  'i',
);
const asctimeDate = new RegExp(
  `^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)\\s+(${months})\\s+(\\d{1,2})\\s+(\\d{2}):(\\d{2}):(\\d{2})\\s+(\\d{4})$`,
  'i',
);

function monthOf(name: string): number {
  return monthNames.indexOf(name.toLowerCase()) + 1;
}

/** The three HTTP/1.1 date forms (IMF-fixdate, RFC 850, asctime), all in GMT. */
function parseHttpDate(text: string): number | null {
  let m = imfFixdate.exec(text);
  if (m)
    return utcTime(
      Number(m[3]),
      monthOf(m[2] ?? ''),
      Number(m[1]),
      Number(m[4]),
      Number(m[5]),
      Number(m[6]),
      0,
    );
  m = rfc850Date.exec(text);
  if (m) {
    // A two-digit year more than 50 years ahead means the most recent such year in the past.
    const nowYear = new Date(Date.now()).getUTCFullYear();
    let year = Math.floor(nowYear / 100) * 100 + Number(m[3]);
    if (year > nowYear + 50) year -= 100;
    return utcTime(year, monthOf(m[2] ?? ''), Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]), 0);
  }
  m = asctimeDate.exec(text);
  if (m)
    return utcTime(
      Number(m[6]),
      monthOf(m[1] ?? ''),
      Number(m[2]),
      Number(m[3]),
      Number(m[4]),
      Number(m[5]),
      0,
    );
  return null;
}

/** The UTC time of these calendar parts, or null when any part is out of range (31 April, 25:00, …). */
function utcTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number | null {
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return date.getTime();
}
