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
