import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { ReminderMode } from '../../../data/models/profile';

/** The zone the reminder is computed in when the device names none that is known. */
export const FALLBACK_TIME_ZONE = 'Asia/Tehran';

export const REMINDER_TITLE = 'زمورا';
export const REMINDER_PAYLOAD = '/home';
export const REMINDER_CHANNEL_ID = 'reading_reminder';

/** The notification's text for each repetition. */
export const reminderTexts: Readonly<Record<ReminderMode, string>> = {
  daily: 'هنوز وسط کتابت هستی؛ فصل بعدی منتظرته.',
  idle3d: 'چند روزه سراغ کتابت نیومدی. دو دقیقه مرور کن و ادامه بده.',
};

export interface ReminderChoice<T> {
  readonly label: string;
  readonly value: T;
}

export const fixedReminderTimes: readonly ReminderChoice<string>[] = [
  { label: '۸ صبح', value: '08:00' },
  { label: '۱۲ ظهر', value: '12:00' },
  { label: '۶ عصر', value: '18:00' },
  { label: '۹ شب', value: '21:00' },
];

export const reminderRepeatChoices: readonly ReminderChoice<ReminderMode>[] = [
  { label: 'هر روز', value: 'daily' },
  { label: 'بعد از ۳ روز', value: 'idle3d' },
];

/** The fixed times, and the stored one as a fifth choice when it is none of them. */
export function reminderTimeChoices(current: string): readonly ReminderChoice<string>[] {
  if (fixedReminderTimes.some((choice) => choice.value === current)) return fixedReminderTimes;
  return [...fixedReminderTimes, { label: toPersianDigits(current), value: current }];
}

/** The server may store seconds ("21:00:00"): the time of day is the first five characters. */
export function reminderHhmm(text: string): string {
  return text.length <= 5 ? text : text.slice(0, 5);
}

const DECIMAL = /^[0-9]+$/;

/** When the reminder comes, as the reader set it. */
export class ReminderSchedule {
  readonly hour: number;
  readonly minute: number;
  readonly mode: ReminderMode;

  constructor(hour: number, minute: number, mode: ReminderMode) {
    this.hour = hour;
    this.minute = minute;
    this.mode = mode;
  }

  /** "HH:MM" with the hour 0..23 and the minute 0..59; null for anything else. */
  static fromTime(text: string, mode: ReminderMode): ReminderSchedule | null {
    const parts = text.split(':');
    if (parts.length !== 2) return null;
    const [h, m] = parts as [string, string];
    if (!DECIMAL.test(h) || !DECIMAL.test(m)) return null;
    const hour = Number(h);
    const minute = Number(m);
    if (hour > 23 || minute > 59) return null;
    return new ReminderSchedule(hour, minute, mode);
  }
}

/** Whether the platform's time-zone database holds `name`. */
export function isKnownTimeZone(name: string): boolean {
  if (name === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallTimeIn(zone: string, instant: Date): WallTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

function utcOf(wall: WallTime): number {
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
}

/**
 * The instant at which the zone's clocks show this date and time (days past the month's end roll
 * over). A time skipped by a clock change comes out shifted by the change, as zoned clocks do.
 */
export function instantInZone(
  zone: string,
  date: { year: number; month: number; day: number },
  hour: number,
  minute: number,
): Date {
  const wanted = Date.UTC(date.year, date.month - 1, date.day, hour, minute);
  let guess = wanted;
  for (let i = 0; i < 3; i++) {
    const offset = utcOf(wallTimeIn(zone, new Date(guess))) - guess;
    const next = wanted - offset;
    if (next === guess) break;
    guess = next;
  }
  return new Date(guess);
}

/** The first reminder for `schedule` seen from `now` in `zone`, and whether it repeats daily. */
export function nextReminder(
  schedule: ReminderSchedule,
  now: Date,
  zone: string,
): { at: Date; repeatsDaily: boolean } {
  const today = wallTimeIn(zone, now);
  if (schedule.mode === 'idle3d') {
    return {
      at: instantInZone(zone, { ...today, day: today.day + 3 }, schedule.hour, schedule.minute),
      repeatsDaily: false,
    };
  }
  const atToday = instantInZone(zone, today, schedule.hour, schedule.minute);
  if (atToday.getTime() > now.getTime()) return { at: atToday, repeatsDaily: true };
  return {
    at: instantInZone(zone, { ...today, day: today.day + 1 }, schedule.hour, schedule.minute),
    repeatsDaily: true,
  };
}
