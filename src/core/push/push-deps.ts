import type { NotificationsPort } from '../../platform/notifications';
import type { PreferenceStore } from '../../platform/preferences';
import type { EventTracker } from '../analytics/event-tracker';
import type { ApiClient } from '../network/api-client';

/** What the push services ask of the API client. */
export type PushClient = Pick<ApiClient, 'get' | 'post'>;

/** Where the push services count what they do (the app's event tracker). */
export interface PushEvents {
  track(name: string, options?: { properties?: Record<string, unknown> }): void;
}

/** The push services' usage events, recorded by the app's event tracker. */
export function pushEventsOf(tracker: Pick<EventTracker, 'track'>): PushEvents {
  return {
    track: (name, options) => {
      tracker.track(name, { properties: (options?.properties ?? {}) as never });
    },
  };
}

/** What a tapped notification needs to open, count and report itself. */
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
