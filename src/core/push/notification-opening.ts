import type { NotificationsPort } from '../../platform/notifications';
import type { PreferenceStore } from '../../platform/preferences';
import { isJsonObject, ownValue } from '../utils/json-decode';
import { isInAppLocation } from '../router/return-path';
import { isSecureUrl } from '../update/update-info';
import { flushPendingOpens } from './opened-reports';
import type { NotificationTapDeps, PushEvents } from './push-deps';
import { PERMISSION_ASKED_KEY, queueOpened } from './push-store';

// What a tapped notification leads to, counts and reports: loaded with the first tap.

export type PushDestination =
  { kind: 'home' } | { kind: 'inApp'; path: string } | { kind: 'external'; url: string };

export const KNOWN_FIRST_SEGMENTS: readonly string[] = [
  'home',
  'discover',
  'feed',
  'zemorai',
  'learning',
  'authors',
  'search',
  'profile',
  'leaderboard',
  'books',
];

export interface TapPayload {
  campaignId: string | null;
  link: string | null;
}

function decodeObject(payload: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(payload);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function ownText(json: Record<string, unknown>, key: string): string | null {
  const value = ownValue(json, key);
  return typeof value === 'string' ? value : null;
}

/** The campaign id and the link of a notification's payload. */
export function parseTapPayload(payload: string | null): TapPayload {
  if (payload === null || payload === '') return { campaignId: null, link: null };
  if (!payload.startsWith('{')) return { campaignId: null, link: isInAppLocation(payload) ? payload : null };
  const json = decodeObject(payload);
  if (json === null) return { campaignId: null, link: null };
  const campaign = ownText(json, 'campaign');
  return { campaignId: campaign === '' ? null : campaign, link: ownText(json, 'link') };
}

/** The announcement a payload names, or null. */
export function announcementIdOf(payload: string | null): string | null {
  if (payload === null || !payload.startsWith('{')) return null;
  const json = decodeObject(payload);
  const id = json === null ? null : ownText(json, 'announcement');
  return id === '' ? null : id;
}

/**
 * Where a tap leads: a secure link outside the app, an in-app path whose first segment the app
 * knows, or else the home tab. "//host" and "/\host" are not in-app paths.
 */
export function destinationFor(link: string | null): PushDestination {
  if (link === null || link === '') return { kind: 'home' };
  if (isSecureUrl(link)) return { kind: 'external', url: link };
  if (!isInAppLocation(link)) return { kind: 'home' };
  let segments: string[];
  try {
    segments = new URL(link, 'https://app.invalid').pathname.split('/').filter((s) => s !== '');
  } catch {
    return { kind: 'home' };
  }
  const first = segments[0];
  if (first === undefined) return { kind: 'home' };
  return KNOWN_FIRST_SEGMENTS.includes(first) ? { kind: 'inApp', path: link } : { kind: 'home' };
}

/** Opens one payload: counts it, then goes where it leads. Never throws. */
export async function openTap(deps: NotificationTapDeps, payload: string | null): Promise<void> {
  const { campaignId, link } = parseTapPayload(payload);
  const announcementId = announcementIdOf(payload);
  const kind = campaignId !== null ? 'campaign' : link === '/home' ? 'reminder' : 'announcement';
  const properties: Record<string, unknown> = { kind };
  if (campaignId !== null) properties.campaign_id = campaignId;
  if (announcementId !== null) properties.announcement_id = announcementId;
  try {
    deps.events.track('push_opened', { properties });
  } catch {
    // Counting never stands in the way of opening.
  }
  if (campaignId === null && link === null) return;
  if (campaignId !== null) await queueOpened(deps.prefs, campaignId).catch(() => undefined);
  try {
    await go(deps, destinationFor(link));
  } catch {
    // The app is in front already; that is where a failed route leaves the reader.
  }
  if (campaignId !== null) void flushPendingOpens(deps.client(), deps.prefs);
}

async function go(deps: NotificationTapDeps, destination: PushDestination): Promise<void> {
  if (destination.kind === 'external') {
    await deps.openExternal(destination.url);
    return;
  }
  deps.markEntryPoint('push');
  const path = destination.kind === 'inApp' ? destination.path : '/home';
  await deps.handleUri(`${deps.siteOrigin()}${path}`);
}

export interface PermissionDeps {
  prefs: PreferenceStore;
  notifications: NotificationsPort;
  events: PushEvents & { setContext(notifPermission: string): void };
}

/** Asks for the notification permission once per installation. Never throws. */
export async function askNotificationPermissionOnce(deps: PermissionDeps): Promise<void> {
  try {
    if ((await deps.prefs.get(PERMISSION_ASKED_KEY)) !== null) return;
    await deps.prefs.set(PERMISSION_ASKED_KEY, 'true');
    deps.events.track('push_permission_prompted');
    let result: 'granted' | 'denied';
    try {
      result = (await deps.notifications.requestPermission()) === 'granted' ? 'granted' : 'denied';
    } catch {
      result = 'denied';
    }
    deps.events.setContext(result);
    deps.events.track('push_permission_result', { properties: { result } });
  } catch {
    // Asked or not, the app goes on.
  }
}
