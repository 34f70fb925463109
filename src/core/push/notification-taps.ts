import type { NotificationsPort } from '../../platform/notifications';
import type { PreferenceStore } from '../../platform/preferences';
import { isJsonObject, ownValue } from '../utils/json-decode';
import { isInAppLocation } from '../router/return-path';
import { isSecureUrl } from '../update/update-info';
import { LAUNCHER_ICON } from './push-notifications';
import { flushPendingOpens } from './opened-reports';
import type { PushClient, PushEvents } from './push-deps';
import { PERMISSION_ASKED_KEY, queueOpened } from './push-store';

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

export interface NotificationTapDeps {
  notifications: NotificationsPort;
  prefs: PreferenceStore;
  events: PushEvents;
  /** The app's own client, for the opened reports. */
  client: () => PushClient;
  /** Marks "push" as the next screen view's entry point unless one is pending. */
  markEntryPoint(entryPoint: string): void;
  /** Routes to an absolute link on the site, or keeps it until the router exists. */
  handleUri(uri: string): void | Promise<void>;
  siteOrigin: () => string;
  openExternal(url: string): Promise<void>;
}

/** What a tapped notification opens, counts and reports. */
export class NotificationTaps {
  readonly #deps: NotificationTapDeps;

  constructor(deps: NotificationTapDeps) {
    this.#deps = deps;
  }

  /** Listens for taps and opens the one that launched the app, if any. */
  async init(): Promise<void> {
    this.#deps.notifications.onTap((payload) => {
      void this.open(payload);
    });
    await this.#deps.notifications.initialize({ icon: LAUNCHER_ICON });
    const launch = await this.#deps.notifications.launchTap();
    if (launch !== null) await this.open(launch.payload);
  }

  /** Opens one payload. Never throws. */
  async open(payload: string | null): Promise<void> {
    const { campaignId, link } = parseTapPayload(payload);
    const announcementId = announcementIdOf(payload);
    const kind = campaignId !== null ? 'campaign' : link === '/home' ? 'reminder' : 'announcement';
    const properties: Record<string, unknown> = { kind };
    if (campaignId !== null) properties.campaign_id = campaignId;
    if (announcementId !== null) properties.announcement_id = announcementId;
    try {
      this.#deps.events.track('push_opened', { properties });
    } catch {
      // Counting never stands in the way of opening.
    }
    if (campaignId === null && link === null) return;
    if (campaignId !== null) await queueOpened(this.#deps.prefs, campaignId).catch(() => undefined);
    try {
      await this.#go(destinationFor(link));
    } catch {
      // The app is in front already; that is where a failed route leaves the reader.
    }
    if (campaignId !== null) void flushPendingOpens(this.#deps.client(), this.#deps.prefs);
  }

  async #go(destination: PushDestination): Promise<void> {
    if (destination.kind === 'external') {
      await this.#deps.openExternal(destination.url);
      return;
    }
    this.#deps.markEntryPoint('push');
    const path = destination.kind === 'inApp' ? destination.path : '/home';
    await this.#deps.handleUri(`${this.#deps.siteOrigin()}${path}`);
  }
}

/** Registers this installation with the server once per run; a failure is tried again next time. */
export class InstallRegistration {
  #registered = false;
  readonly #deviceId: () => Promise<string>;

  constructor(deviceId: () => Promise<string>) {
    this.#deviceId = deviceId;
  }

  get registered(): boolean {
    return this.#registered;
  }

  /** Sign-out clears it, so the next account registers too. */
  reset(): void {
    this.#registered = false;
  }

  async registerInstallToken(client: PushClient): Promise<void> {
    if (this.#registered) return;
    try {
      const id = await this.#deviceId();
      await client.post('/me/devices', { body: { platform: 'android', token: `dev-${id}` }, expect: 'any' });
      this.#registered = true;
    } catch {
      // Tried again when the shell is built again.
    }
  }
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
