/*
 * Builds the full analytics set over in-memory ports and checks how its parts feed one another. A
 * location change names the screen, and that name then turns up on dead taps, error events and the
 * recorder. The second test skips `init` and shows that a fatal error by itself brings in the
 * lazily imported pipeline. Both read the tracker's pending events under a faked clock and dispose
 * of the tracker at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDevice } from '../../platform/device';
import { createMemoryInstallReferrer } from '../../platform/install-referrer';
import { createMemoryPorts, type MemoryPorts } from '../../platform/ports';
import { AppPrefs } from '../storage/app-prefs';
import { createAnalyticsServices } from './analytics-services';
import { FakePointerRoute, FakeUploader } from './event-tracker.test-helpers';

beforeEach(() => {
  // Months count from 0 in `Date.UTC`, so this is 1 March 2026, 00:00 UTC; the event times
  // expected below are measured from it.
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 1) });
});

afterEach(() => {
  vi.useRealTimers();
});

function analyticsOver(ports: MemoryPorts, pointer = new FakePointerRoute()) {
  return createAnalyticsServices({
    ports,
    api: new FakeUploader(),
    sessions: { current: null, subscribe: () => () => undefined },
    invites: new AppPrefs(ports.preferences),
    notificationPermission: () => Promise.resolve(false),
    recordingProjectId: 'abcde12345',
    deadTaps: pointer,
  });
}

describe('createAnalyticsServices', () => {
  it('wires the screen on show into screen views, dead taps, recordings and error reports', async () => {
    // The exits are given newest first, 200 before 100, while the events are expected oldest
    // first.
    const ports = createMemoryPorts({
      device: createMemoryDevice({ exits: [{ timestamp: 200 }, { timestamp: 100 }] }),
      installReferrer: createMemoryInstallReferrer({
        referrer: 'ref=abc',
        referrerClickSeconds: 1,
        installBeginSeconds: 2,
      }),
    });
    const recorder = ports.sessionRecorder;
    const pointer = new FakePointerRoute();
    const services = analyticsOver(ports, pointer);
    await services.tracker.init();
    await services.trackInstallReferrer();
    services.recording.init();
    services.screens.onLocation('/home');
    pointer.down(10, 10);
    services.errors.report(new Error('x'), null);
    // Moving the clock by 0 ms runs the timers already due and lets waiting promise callbacks
    // finish, without making any event later.
    await vi.advanceTimersByTimeAsync(0);
    // One column serves both kinds of detail: the screen name where there is one, otherwise the
    // exit's timestamp, and undefined for events with neither.
    const events = services.tracker.pending.map((e) => [
      e.eventType,
      e.properties.screen_name ?? e.properties.exit_ts,
    ]);
    expect(events).toEqual([
      ['first_open', undefined],
      ['session_start', undefined],
      ['app_exit', 100],
      ['app_exit', 200],
      ['install_referrer', undefined],
      ['screen_view', 'home'],
      ['dead_tap', 'home'],
      ['app_error', 'home'],
    ]);
    expect(recorder.calls).toContain('screen:home');
    services.tracker.dispose();
  });

  it('loads the pipeline for a fatal error, with the events before it in the session of the process start', async () => {
    const services = analyticsOver(createMemoryPorts());
    services.tracker.track('early');
    vi.advanceTimersByTime(1000);
    services.errors.report(new TypeError('boom'), null, { fatal: true });
    // The import settles in its own time, so the check is repeated until both events are there.
    // With faked timers `vi.waitFor` also moves the clock on between tries.
    await vi.waitFor(() => {
      expect(services.tracker.pending.map((e) => e.eventType)).toEqual(['early', 'app_error']);
    });
    // Each event has to keep the time of its own call, 0 ms and 1000 ms after the start, although
    // the pipeline that holds them arrived later.
    expect(services.tracker.pending.map((e) => [e.sessionId, e.eventTime])).toEqual([
      [services.tracker.sessionId, Date.UTC(2026, 2, 1)],
      [services.tracker.sessionId, Date.UTC(2026, 2, 1) + 1000],
    ]);
    services.tracker.dispose();
  });
});
