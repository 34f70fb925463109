import type { NotificationChannelSpec, NotificationsPort } from '../../platform/notifications';
import { hashString } from '../utils/hash-string';
import type { AppAnnouncement } from '../content/app-content';
import type { PushCampaign } from './push-repositories';

export const TEAM_CHANNEL_ID = 'team_announcements';
export const LAUNCHER_ICON = '@mipmap/ic_launcher';

export const teamChannel: NotificationChannelSpec = {
  id: TEAM_CHANNEL_ID,
  name: 'اعلان‌های زمورا',
  description: 'پیام‌های تیم زمورا',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/** The hash with its top bit cleared; never 0, which the system reserves. */
function notificationId(text: string): number {
  return hashString(text) & 0x7fffffff || 1;
}

/** One campaign always replaces its own notification. */
export function campaignNotificationId(id: string): number {
  return notificationId(`campaign:${id}`);
}

/**
 * Announcements hash under a prefix of their own: an announcement whose id is "campaign:X" must
 * not take the notification of campaign X.
 */
export function announcementNotificationId(id: string): number {
  return notificationId(`announcement:${id}`);
}

/** Where a tapped announcement leads: its call to action when that stays inside the app. */
export function notificationPayloadFor(announcement: AppAnnouncement): string | null {
  return announcement.ctaIsInternal && announcement.cta ? announcement.cta.to : null;
}

export function campaignPayload(campaign: PushCampaign): string {
  return JSON.stringify({ campaign: campaign.id, link: campaign.link });
}

export function announcementPayload(announcement: AppAnnouncement): string {
  return JSON.stringify({ announcement: announcement.id, link: notificationPayloadFor(announcement) });
}

export async function prepareNotifications(notifications: NotificationsPort): Promise<void> {
  await notifications.initialize({ icon: LAUNCHER_ICON });
  await notifications.createChannel(teamChannel);
}

/** Whether team notifications would reach the reader; when asking fails, they are tried. */
export async function mayShowNotifications(notifications: NotificationsPort): Promise<boolean> {
  if (!notifications.isAndroid) return true;
  try {
    if ((await notifications.areEnabled()) === false) return false;
    const channels = (await notifications.listChannels()) ?? [];
    return !channels.some((c) => c.id === TEAM_CHANNEL_ID && c.importance === 'none');
  } catch {
    return true;
  }
}

export function postCampaign(notifications: NotificationsPort, campaign: PushCampaign): Promise<void> {
  return notifications.show({
    id: campaignNotificationId(campaign.id),
    channelId: TEAM_CHANNEL_ID,
    title: campaign.title,
    body: campaign.body,
    payload: campaignPayload(campaign),
  });
}

export function postAnnouncement(
  notifications: NotificationsPort,
  announcement: AppAnnouncement,
): Promise<void> {
  return notifications.show({
    id: announcementNotificationId(announcement.id),
    channelId: TEAM_CHANNEL_ID,
    title: announcement.title,
    body: announcement.body,
    payload: announcementPayload(announcement),
  });
}
