import { READING_REMINDER_ID } from '../../../core/push/reading-reminder-id';
import type { NotificationChannelSpec, NotificationsPort } from '../../../platform/notifications';
import {
  FALLBACK_TIME_ZONE,
  REMINDER_CHANNEL_ID,
  REMINDER_PAYLOAD,
  REMINDER_TITLE,
  isKnownTimeZone,
  nextReminder,
  reminderTexts,
  type ReminderSchedule,
} from './reminder-schedule';

export const reminderChannel: NotificationChannelSpec = {
  id: REMINDER_CHANNEL_ID,
  name: 'یادآوری مطالعه',
  description: 'اعلان برای ادامه‌ی کتابی که نیمه‌کاره گذاشتی',
  importance: 'default',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/** Makes the device's reminder match a schedule (none: no reminder). */
export interface ReminderScheduler {
  apply(schedule: ReminderSchedule | null): Promise<void>;
}

/** The reading reminder as one local notification, computed in the device's time zone. */
export class LocalReminderScheduler implements ReminderScheduler {
  readonly #notifications: NotificationsPort;
  readonly #now: () => Date;
  #setUp: Promise<string> | null = null;

  constructor(notifications: NotificationsPort, now: () => Date = () => new Date()) {
    this.#notifications = notifications;
    this.#now = now;
  }

  async apply(schedule: ReminderSchedule | null): Promise<void> {
    const zone = await this.#ready();
    await this.#notifications.cancel(READING_REMINDER_ID);
    if (schedule === null) return;
    const { at, repeatsDaily } = nextReminder(schedule, this.#now(), zone);
    await this.#notifications.schedule({
      id: READING_REMINDER_ID,
      channelId: REMINDER_CHANNEL_ID,
      title: REMINDER_TITLE,
      body: reminderTexts[schedule.mode],
      payload: REMINDER_PAYLOAD,
      at,
      repeatsDaily,
      inexactWhileIdle: true,
    });
  }

  /** Set up once; a failed set-up is run again by the next `apply`. Answers the local zone. */
  #ready(): Promise<string> {
    this.#setUp ??= this.#runSetUp().catch((error: unknown) => {
      this.#setUp = null;
      throw error;
    });
    return this.#setUp;
  }

  async #runSetUp(): Promise<string> {
    let zone = FALLBACK_TIME_ZONE;
    try {
      const name = await this.#notifications.timeZoneName();
      if (isKnownTimeZone(name)) zone = name;
    } catch {
      // The reminder is then computed in the fallback zone.
    }
    await this.#notifications.initialize({ icon: '@mipmap/ic_launcher' });
    if (this.#notifications.isAndroid) await this.#notifications.createChannel(reminderChannel);
    return zone;
  }
}
