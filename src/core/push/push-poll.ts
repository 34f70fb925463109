import type { BackgroundTasksPort, PeriodicTask } from '../../platform/background-tasks';
import type { NotificationsPort } from '../../platform/notifications';
import type { PreferenceStore } from '../../platform/preferences';
import type { AppAnnouncement } from '../content/app-content';
import {
  mayShowNotifications,
  postAnnouncement,
  postCampaign,
  prepareNotifications,
} from './push-notifications';
import { AnnouncementsRepository, PushRepository } from './push-repositories';
import { appendReceived, readNotified, storeNotified, takeReceived } from './push-store';
import { flushPendingOpens } from './opened-reports';
import type { PushClient, PushEvents } from './push-deps';

/** What any stored session offers the poll: only its expiry is read. */
export interface StoredSession {
  readonly expiresAt: Date;
}

export const announcementsTask: PeriodicTask = {
  uniqueName: 'zemora-announcements',
  taskName: 'zemora.announcements.poll',
  periodSeconds: 900,
  requiresNetwork: true,
};

export const FOREGROUND_POLL_INTERVAL_MS = 60_000;

/** The announcements not yet notified, in the given order. */
export function pickToNotify(
  announcements: readonly AppAnnouncement[],
  notified: ReadonlySet<string>,
): AppAnnouncement[] {
  return announcements.filter((a) => !notified.has(a.id));
}

/** Shows every pending campaign; one that fails is skipped, and a failed list stops quietly. */
export async function pollCampaigns(
  client: PushClient,
  prefs: PreferenceStore,
  notifications: NotificationsPort,
): Promise<void> {
  const repository = new PushRepository(client);
  let campaigns;
  try {
    campaigns = await repository.pending();
  } catch {
    return;
  }
  for (const campaign of campaigns) {
    try {
      await postCampaign(notifications, campaign);
      await appendReceived(prefs, { kind: 'campaign', id: campaign.id }).catch(() => undefined);
      await repository.markShown(campaign.id);
    } catch {
      // The server lists it again; it is shown again under the same notification id.
    }
  }
}

/**
 * Notifies the announcements that appeared since the last run. The first run (or an unreadable
 * record) only marks what is listed now. A failed list is passed on.
 */
export async function pollAnnouncements(
  client: PushClient,
  prefs: PreferenceStore,
  notifications: NotificationsPort,
  mayShow: boolean,
): Promise<void> {
  const announcements = await new AnnouncementsRepository(client).list();
  const notified = await readNotified(prefs);
  if (notified === null) {
    await storeNotified(
      prefs,
      null,
      [...announcements].reverse().map((a) => a.id),
    );
    return;
  }
  const fresh = pickToNotify(announcements, notified);
  if (fresh.length === 0 || !mayShow) return;
  const shown: string[] = [];
  try {
    for (const announcement of [...fresh].reverse()) {
      await postAnnouncement(notifications, announcement);
      shown.push(announcement.id);
      await appendReceived(prefs, { kind: 'announcement', id: announcement.id }).catch(() => undefined);
    }
  } finally {
    await storeNotified(prefs, notified, shown);
  }
}

export interface BackgroundPollDeps {
  loadSession(): Promise<StoredSession | null>;
  /** A client that signs with the stored token and never refreshes it. */
  backgroundClient(): PushClient;
  prefs: PreferenceStore;
  notifications: NotificationsPort;
  now?: () => number;
}

/**
 * One run of the periodic task: opened reports, campaigns (when notifications are allowed), then
 * announcements. It needs an unexpired stored session, since it never refreshes one.
 */
export async function backgroundPoll(deps: BackgroundPollDeps): Promise<void> {
  const session = await deps.loadSession();
  if (session === null) return;
  if ((deps.now ?? Date.now)() >= session.expiresAt.getTime()) return;
  const client = deps.backgroundClient();
  await flushPendingOpens(client, deps.prefs);
  await prepareNotifications(deps.notifications);
  const mayShow = await mayShowNotifications(deps.notifications);
  if (mayShow) await pollCampaigns(client, deps.prefs, deps.notifications);
  await pollAnnouncements(client, deps.prefs, deps.notifications, mayShow);
}

export interface PushServiceDeps extends BackgroundPollDeps {
  /** The app's own client, which refreshes the session when it must. */
  client: PushClient;
  events: PushEvents;
  backgroundTasks: BackgroundTasksPort;
}

/** The app's side of team notifications: start-up, the foreground poll and the received drain. */
export class PushService {
  readonly #deps: PushServiceDeps;
  readonly #now: () => number;
  #lastForegroundPoll: number | null = null;

  constructor(deps: PushServiceDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
  }

  /** Drains what arrived while closed, polls once, and registers the periodic task. Never throws. */
  async initPush(): Promise<void> {
    try {
      void this.drainReceivedPushes();
      void this.pollPushInForeground();
      await this.#deps.backgroundTasks.initialize(async () => {
        try {
          await backgroundPoll(this.#deps);
        } catch {
          // The next run tries again.
        }
      });
      await this.#deps.backgroundTasks.registerPeriodic(announcementsTask);
    } catch {
      // Notifications are a courtesy; the app runs without them.
    }
  }

  /** Campaigns only, at most once a minute; the first call of a run always polls. Never throws. */
  async pollPushInForeground(): Promise<void> {
    const now = this.#now();
    if (this.#lastForegroundPoll !== null && now - this.#lastForegroundPoll < FOREGROUND_POLL_INTERVAL_MS)
      return;
    this.#lastForegroundPoll = now;
    try {
      if ((await this.#deps.loadSession()) === null) return;
      await prepareNotifications(this.#deps.notifications);
      if (!(await mayShowNotifications(this.#deps.notifications))) return;
      await pollCampaigns(this.#deps.client, this.#deps.prefs, this.#deps.notifications);
    } catch {
      // As above.
    }
  }

  /** Turns what the background task showed into usage events. Never throws. */
  async drainReceivedPushes(): Promise<void> {
    try {
      const received = await takeReceived(this.#deps.prefs);
      for (const entry of received) {
        this.#deps.events.track('push_received', { properties: { kind: entry.kind, push_id: entry.id } });
      }
    } catch {
      // The list stays for the next start.
    }
  }
}
