import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDevice } from '../../platform/device';
import { createMemoryInstallReferrer } from '../../platform/install-referrer';
import { createMemoryPorts } from '../../platform/ports';
import { AppPrefs } from '../storage/app-prefs';
import { createAnalyticsServices } from './analytics-services';
import { FakePointerRoute, FakeUploader } from './event-tracker.test-helpers';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 1) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createAnalyticsServices', () => {
  it('wires the screen on show into screen views, dead taps, recordings and error reports', async () => {
    const ports = createMemoryPorts({
      device: createMemoryDevice({ exits: [{ timestamp: 200 }, { timestamp: 100 }] }),
      installReferrer: createMemoryInstallReferrer({
        referrer: 'ref=abc',
        referrerClickSeconds: 1,
        installBeginSeconds: 2,
      }),
    });
    const prefs = ports.preferences;
    const recorder = ports.sessionRecorder;
    const pointer = new FakePointerRoute();
    const services = createAnalyticsServices({
      ports,
      api: new FakeUploader(),
      sessions: { current: null, subscribe: () => () => undefined },
      invites: new AppPrefs(prefs),
      notificationPermission: () => Promise.resolve(false),
      recordingProjectId: 'abcde12345',
      deadTaps: pointer,
    });
    await services.tracker.init();
    await services.trackInstallReferrer();
    services.recording.init();
    services.screens.onLocation('/home');
    pointer.down(10, 10);
    services.errors.report(new Error('x'), null);
    await vi.advanceTimersByTimeAsync(0);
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
});
