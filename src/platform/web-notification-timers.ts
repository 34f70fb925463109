/** What the timers read of a scheduled notification. */
export interface TimedNotification {
  id: number;
  at: Date;
  repeatsDaily: boolean;
}

const DAY_MS = 86_400_000;
// Browsers fire longer timers at once: a longer wait is made of several.
const MAX_TIMER_MS = 2_147_483_647;

/** Scheduled notifications of an open page, as timers; one per id. */
export class WebNotificationTimers {
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();

  schedule<T extends TimedNotification>(notification: T, post: (notification: T) => void): void {
    this.cancel(notification.id);
    const arm = (at: number) => {
      const wait = Math.min(Math.max(0, at - Date.now()), MAX_TIMER_MS);
      this.#timers.set(
        notification.id,
        setTimeout(() => {
          if (Date.now() < at) {
            arm(at);
            return;
          }
          post(notification);
          if (notification.repeatsDaily) arm(at + DAY_MS);
          else this.#timers.delete(notification.id);
        }, wait),
      );
    };
    arm(notification.at.getTime());
  }

  cancel(id: number): void {
    const due = this.#timers.get(id);
    if (due !== undefined) clearTimeout(due);
    this.#timers.delete(id);
  }
}
