/*
 * Covers the reminder from stored text to scheduled notification: parsing a time, offering it as a
 * choice, finding the next instant in a zone, and handing it to the notifications port. Clock and
 * port are passed in, so the results depend neither on the current time nor on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryNotifications } from '../../../platform/notifications';
import { LocalReminderScheduler, reminderChannel } from './local-reminder-scheduler';
import {
  ReminderSchedule,
  instantInZone,
  nextReminder,
  reminderHhmm,
  reminderTimeChoices,
} from './reminder-schedule';

describe('ReminderSchedule.fromTime', () => {
  // Padding is optional, so `7:5` is 07:05. The digits-only test matters because `Number` alone
  // would accept `+1` and ` 7`, and would turn both empty halves of `:` into 0, giving midnight.
  it.each([
    ['21:00', { hour: 21, minute: 0 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['7:5', { hour: 7, minute: 5 }],
    ['24:00', null],
    ['12:60', null],
    ['7.30', null],
    ['07:30:00', null],
    ['-1:30', null],
    ['+1:30', null],
    [' 7:30', null],
    [':', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    const schedule = ReminderSchedule.fromTime(text, 'daily');
    expect(schedule === null ? null : { hour: schedule.hour, minute: schedule.minute }).toEqual(expected);
  });
});

describe('the stored time on the time control', () => {
  // Only text longer than five characters is cut. `7.30` passes through unchanged, since refusing
  // a malformed time is left to `ReminderSchedule.fromTime`.
  it.each([
    ['21:00:00', '21:00'],
    ['07:30:00', '07:30'],
    ['21:00', '21:00'],
    ['7.30', '7.30'],
  ])('%j reads as %j', (stored, hhmm) => {
    expect(reminderHhmm(stored)).toBe(hhmm);
  });

  it('adds a stored time that is none of the four as a fifth choice in Persian digits', () => {
    expect(reminderTimeChoices('21:00').map((c) => c.value)).toEqual(['08:00', '12:00', '18:00', '21:00']);
    expect(reminderTimeChoices('07:30').at(-1)).toEqual({ label: '۰۷:۳۰', value: '07:30' });
    // Even a time that cannot be parsed is offered, so the control still has a segment for the
    // stored value.
    expect(reminderTimeChoices('7.30')).toHaveLength(5);
  });
});

// Tehran keeps +03:30 all year.
const tehran = (iso: string) => new Date(`${iso}+03:30`);

describe('nextReminder', () => {
  // The comparison with now is strict, so a daily reminder saved exactly at its time moves to the
  // next day. `idle3d` adds 3 to the calendar day and lets the date roll over: 30 January gives
  // day 33, which is 2 February. It counts days rather than 72 hours, so 00:01 on the 10th gives
  // 00:00 on the 13th.
  it.each([
    ['daily, saved at 20:59: today', 'daily', '21:00', '2026-03-10T20:59:00', '2026-03-10T21:00:00', true],
    [
      'daily, saved at 21:00 sharp: tomorrow',
      'daily',
      '21:00',
      '2026-03-10T21:00:00',
      '2026-03-11T21:00:00',
      true,
    ],
    [
      'daily after the time on the month’s last day',
      'daily',
      '08:00',
      '2026-01-31T09:00:00',
      '2026-02-01T08:00:00',
      true,
    ],
    [
      'idle3d on the 30th of a 31-day month',
      'idle3d',
      '08:00',
      '2026-01-30T10:00:00',
      '2026-02-02T08:00:00',
      false,
    ],
    ['idle3d late in the year', 'idle3d', '21:00', '2026-12-30T23:30:00', '2027-01-02T21:00:00', false],
    [
      'idle3d just after midnight counts from that day',
      'idle3d',
      '00:00',
      '2026-03-10T00:01:00',
      '2026-03-13T00:00:00',
      false,
    ],
  ] as const)('%s', (_, mode, time, now, expected, repeats) => {
    const schedule = ReminderSchedule.fromTime(time, mode);
    if (schedule === null) throw new Error('unparsed');
    expect(nextReminder(schedule, tehran(now), 'Asia/Tehran')).toEqual({
      at: tehran(expected),
      repeatsDaily: repeats,
    });
  });

  it('takes the date of the zone, not of UTC', () => {
    // 01:00 in Tehran is still the previous day in UTC.
    const schedule = new ReminderSchedule(8, 0, 'daily');
    // Now is 21:30 UTC on 9 March, but the zone's date is already the 10th, so 08:00 that day lies
    // seven hours ahead.
    expect(nextReminder(schedule, tehran('2026-03-10T01:00:00'), 'Asia/Tehran').at).toEqual(
      tehran('2026-03-10T08:00:00'),
    );
  });

  it('follows the zone’s clock change', () => {
    // Berlin moves from +01:00 to +02:00 on 29 March 2026.
    expect(instantInZone('Europe/Berlin', { year: 2026, month: 3, day: 28 }, 9, 0)).toEqual(
      new Date('2026-03-28T09:00:00+01:00'),
    );
    // 09:00 is first taken as UTC, where Berlin is at +02:00, so the guess moves to 07:00 UTC. The
    // second pass finds the same offset and stops. A day earlier the offset is one hour and the
    // result 08:00 UTC.
    expect(instantInZone('Europe/Berlin', { year: 2026, month: 3, day: 29 }, 9, 0)).toEqual(
      new Date('2026-03-29T09:00:00+02:00'),
    );
  });
});

describe('LocalReminderScheduler', () => {
  // One minute before 21:00, so a daily reminder at 21:00 still falls on the same day.
  const at2059 = () => tehran('2026-03-10T20:59:00');

  it('sets up once, cancels the old reminder and schedules the new one', async () => {
    const port = createMemoryNotifications();
    const scheduler = new LocalReminderScheduler(port, at2059);
    await scheduler.apply(new ReminderSchedule(21, 0, 'daily'));
    await scheduler.apply(new ReminderSchedule(21, 0, 'idle3d'));
    expect(port.channels.get('reading_reminder')).toEqual(reminderChannel);
    // `apply` cancels before it schedules, on the first call too, hence two entries. The port then
    // holds just the `idle3d` reminder, three days after 10 March.
    expect(port.cancelled).toEqual([1, 1]);
    expect(port.scheduled).toEqual([
      {
        id: 1,
        channelId: 'reading_reminder',
        title: 'زمورا',
        body: 'چند روزه سراغ کتابت نیومدی. دو دقیقه مرور کن و ادامه بده.',
        payload: '/home',
        at: tehran('2026-03-13T21:00:00'),
        repeatsDaily: false,
        inexactWhileIdle: true,
      },
    ]);
  });

  it('with no schedule only cancels', async () => {
    const port = createMemoryNotifications();
    const scheduler = new LocalReminderScheduler(port, at2059);
    await scheduler.apply(new ReminderSchedule(21, 0, 'daily'));
    await scheduler.apply(null);
    expect(port.scheduled).toEqual([]);
  });

  type Port = ReturnType<typeof createMemoryNotifications>;
  // Each row is applied before the first `apply`, because the zone is read there and then kept.
  // None of the three may make `apply` reject: the set-up falls back to its default zone instead.
  it.each([
    ['an unknown zone name', (port: Port) => void (port.zone = 'Mars/Olympus')],
    ['an empty zone name', (port: Port) => void (port.zone = '')],
    [
      'a failing zone read',
      (port: Port) => {
        port.failures.failNext('timeZoneName');
      },
    ],
  ])('computes in Asia/Tehran after %s', async (_, arrange) => {
    const port = createMemoryNotifications();
    arrange(port);
    await new LocalReminderScheduler(port, at2059).apply(new ReminderSchedule(21, 0, 'daily'));
    expect(port.scheduled[0]?.at).toEqual(tehran('2026-03-10T21:00:00'));
  });

  it('computes in the device’s zone when it is known', async () => {
    const port = createMemoryNotifications();
    port.zone = 'Europe/Berlin';
    // The expected instant is 20:00 UTC. The fallback zone would give 17:30 UTC, so this shows
    // that the device's zone was used.
    await new LocalReminderScheduler(port, () => new Date('2026-03-10T08:00:00+01:00')).apply(
      new ReminderSchedule(21, 0, 'daily'),
    );
    expect(port.scheduled[0]?.at).toEqual(new Date('2026-03-10T21:00:00+01:00'));
  });

  it('runs a failed set-up again on the next apply', async () => {
    const port = createMemoryNotifications();
    // Creating the channel is the last step of the set-up. Its failure rejects `apply` before
    // anything is cancelled or scheduled and drops the held promise, so the second call runs the
    // whole set-up again.
    port.failures.failNext('createChannel');
    const scheduler = new LocalReminderScheduler(port, at2059);
    await expect(scheduler.apply(new ReminderSchedule(21, 0, 'daily'))).rejects.toThrow();
    expect(port.scheduled).toEqual([]);
    await scheduler.apply(new ReminderSchedule(21, 0, 'daily'));
    expect(port.scheduled).toHaveLength(1);
  });

  it('creates no channel where the platform has none', async () => {
    // Off Android the channel step is skipped, while the reminder itself is still scheduled.
    const port = createMemoryNotifications({ isAndroid: false });
    await new LocalReminderScheduler(port, at2059).apply(new ReminderSchedule(8, 0, 'daily'));
    expect(port.channels.size).toBe(0);
    expect(port.scheduled).toHaveLength(1);
  });
});
