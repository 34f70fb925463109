// Test support: an event tracker over in-memory ports and a scripted upload client.
import { createMemoryAppInfo, type MemoryAppInfo } from '../../platform/app-info';
import { createMemoryDevice, type MemoryDevice } from '../../platform/device';
import { createMemoryDeviceMemory, type MemoryDeviceMemory } from '../../platform/device-memory';
import { createMemoryDisplay, type MemoryDisplay } from '../../platform/display';
import { createMemoryNetwork, type MemoryNetwork } from '../../platform/network';
import { createMemoryPreferences, type MemoryPreferenceStore } from '../../platform/preferences';
import type { ApiErrorHook, CallReportHook } from '../network/api-client';
import type { DeadTapRoute, PointerDown } from './dead-tap';
import {
  EventTracker,
  type EventTrackerDeps,
  type EventUploader,
  type TrackerDiagnostics,
} from './event-tracker';
import type { EventBatchJson } from './tracked-event';

/** Every upload, answered by `respond` (success unless it says otherwise). */
export class FakeUploader implements EventUploader {
  readonly batches: EventBatchJson[] = [];
  /** The hooks the tracker listens with, once it has started. */
  callReport: CallReportHook | null = null;
  apiError: ApiErrorHook | null = null;
  respond: (batch: EventBatchJson) => Promise<unknown> = () => Promise.resolve(null);
  refreshes = 0;
  refresh: () => Promise<void> = () => Promise.resolve();

  /**
   * The batch is recorded before it is answered, so uploads that are held open or rejected count
   * in `batches` as well.
   */
  post(_path: string, options: { body: unknown }): Promise<unknown> {
    // The copy keeps each recorded batch as it was when sent, whatever happens to the body
    // afterwards.
    const batch = structuredClone(options.body) as EventBatchJson;
    this.batches.push(batch);
    return this.respond(batch);
  }

  /**
   * The hook is held in a single slot: a second registration replaces the first, and the returned
   * function empties the slot whichever hook is in it. One tracker at a time should listen.
   */
  onCallReport(hook: CallReportHook): () => void {
    this.callReport = hook;
    return () => {
      this.callReport = null;
    };
  }

  onApiError(hook: ApiErrorHook): () => void {
    this.apiError = hook;
    return () => {
      this.apiError = null;
    };
  }

  /**
   * Counted before the scripted answer, so a refresh that fails is still seen by the test.
   */
  ensureFreshSession(): Promise<void> {
    this.refreshes += 1;
    return this.refresh();
  }

  /** The number of events in each upload so far. */
  get sizes(): number[] {
    return this.batches.map((batch) => batch.events.length);
  }

  /** The event types of every upload, in order. */
  get sentTypes(): string[] {
    return this.batches.flatMap((batch) => batch.events.map((event) => event.event_type));
  }
}

/** A pointer route the test drives by hand. */
export class FakePointerRoute implements DeadTapRoute {
  handler: ((down: PointerDown) => void) | null = null;

  listen(handler: (down: PointerDown) => void): () => void {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }

  /**
   * `hit` becomes the answer of `hitsTapHandler`; the other options are spread last and replace
   * the defaults, such as the 400 by 800 view. Without a listener the call does nothing.
   */
  down(x: number, y: number, options: Partial<Omit<PointerDown, 'x' | 'y'>> & { hit?: boolean } = {}): void {
    const { hit = false, ...rest } = options;
    this.handler?.({
      pointerType: 'touch',
      x,
      y,
      viewWidth: 400,
      viewHeight: 800,
      hitsTapHandler: () => hit,
      ...rest,
    });
  }
}

/**
 * Everything here except the tracker is shared by the trackers of one test. Tests change these
 * objects in place, so a new value is seen the next time the tracker reads it.
 */
export interface TrackerWorld {
  /**
   * `restart` replaces this, so read it from the world again afterwards instead of holding on to
   * the old one.
   */
  tracker: EventTracker;
  api: FakeUploader;
  prefs: MemoryPreferenceStore;
  appInfo: MemoryAppInfo;
  device: MemoryDevice;
  deviceMemory: MemoryDeviceMemory;
  display: MemoryDisplay;
  network: MemoryNetwork;
  pointer: FakePointerRoute;
  /**
   * A null `current` makes the user a guest.
   */
  sessions: { current: unknown };
  diagnostics: TrackerDiagnostics & { saver: boolean | null; exits: Record<string, unknown>[] };
  screen: { current: string | null };
  /**
   * An Error makes the permission lookup reject instead of answering.
   */
  notifications: { granted: boolean | Error };
  /** A new tracker over the same ports and stored preferences: the next start of the process. */
  restart(): EventTracker;
}

/**
 * Overrides are spread over the defaults when a tracker is built, but the world still exposes its
 * own fakes: with `api` overridden, `world.api` records nothing. Only `prefs` is taken over by the
 * world too, which lets a test bring its own stored values.
 */
export function trackerWorld(
  overrides: Partial<EventTrackerDeps> & { prefs?: MemoryPreferenceStore } = {},
): TrackerWorld {
  const api = new FakeUploader();
  const prefs = overrides.prefs ?? createMemoryPreferences();
  const appInfo = createMemoryAppInfo({ version: '2.4.0', buildNumber: '240' });
  const device = createMemoryDevice({ info: { model: 'Pixel 8', osVersion: '14', platform: 'android' } });
  const deviceMemory = createMemoryDeviceMemory(false);
  // Fractional sizes show the rounding in the event context: 411.4 is reported as 411 and 914.7 as
  // 915.
  const display = createMemoryDisplay({ width: 411.4, height: 914.7, devicePixelRatio: 2.625 });
  const network = createMemoryNetwork({ connected: true, connectionType: 'wifi' });
  const pointer = new FakePointerRoute();
  const sessions: { current: unknown } = { current: { userId: 'u1' } };
  const screen = { current: 'home' as string | null };
  const notifications: { granted: boolean | Error } = { granted: true };
  const diagnostics = {
    saver: null as boolean | null,
    exits: [] as Record<string, unknown>[],
    // Read at the time of the call, so a test can set `saver` after the world is built, as long as
    // it does so before init.
    batterySaver: () => Promise.resolve(diagnostics.saver),
    newExits: () => Promise.resolve(diagnostics.exits),
  };
  // Kept outside `build`, so the numbering goes on after a restart and the next tracker does not
  // get session-1 again.
  let n = 0;
  const build = () =>
    new EventTracker({
      api,
      sessions,
      preferences: prefs,
      appInfo,
      device,
      deviceMemory,
      notificationPermission: () =>
        notifications.granted instanceof Error
          ? Promise.reject(notifications.granted)
          : Promise.resolve(notifications.granted),
      display,
      network,
      diagnostics,
      deadTaps: pointer,
      currentScreen: () => screen.current,
      // A constant keeps the jittered flush timer the same in every run; the timer test passes 0
      // instead.
      random: () => 0.5,
      newSessionId: () => `session-${++n}`,
      ...overrides,
    });
  const world: TrackerWorld = {
    tracker: build(),
    api,
    prefs,
    appInfo,
    device,
    deviceMemory,
    display,
    network,
    pointer,
    sessions,
    diagnostics,
    screen,
    notifications,
    // The old tracker is disposed before the new one is built, as both would work on the same
    // ports. Nothing is saved on the way: a test that wants queued events to survive calls
    // `persistQueue` first.
    restart() {
      world.tracker.dispose();
      world.tracker = build();
      return world.tracker;
    },
  };
  return world;
}

/** The events still queued, as their types. */
export function pendingTypes(tracker: EventTracker): string[] {
  // `pending` starts with the batch in flight, so events being uploaded are listed too, ahead of
  // the queued ones.
  return tracker.pending.map((event) => event.eventType);
}
