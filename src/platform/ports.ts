import {
  createCapacitorAppInfo,
  createMemoryAppInfo,
  type AppInfoPort,
  type MemoryAppInfo,
} from './app-info';
import {
  createCapacitorClipboard,
  createMemoryClipboard,
  type ClipboardPort,
  type MemoryClipboard,
} from './clipboard';
import { createCapacitorDevice, createMemoryDevice, type DevicePort, type MemoryDevice } from './device';
import {
  createCapacitorExternalUrl,
  createMemoryExternalUrl,
  type ExternalUrlPort,
  type MemoryExternalUrl,
} from './external-url';
import { createCapacitorFiles, createMemoryFiles, type FilesPort, type MemoryFiles } from './files';
import { createCapacitorHaptics, createMemoryHaptics, type HapticsPort, type MemoryHaptics } from './haptics';
import {
  createCapacitorLifecycle,
  createMemoryLifecycle,
  type LifecyclePort,
  type MemoryLifecycle,
} from './lifecycle';
import { createCapacitorNetwork, createMemoryNetwork, type MemoryNetwork, type NetworkPort } from './network';
import {
  createCapacitorPreferences,
  createMemoryPreferences,
  type MemoryPreferenceStore,
  type PreferenceStore,
} from './preferences';
import {
  createCapacitorSecureStorage,
  createMemorySecureStorage,
  type MemorySecureStorage,
  type SecureStorage,
} from './secure-storage';
import {
  createCapacitorStatusBar,
  createMemoryStatusBar,
  type MemoryStatusBar,
  type StatusBarPort,
} from './status-bar';

import {
  createCapacitorInstallReferrer,
  createMemoryInstallReferrer,
  type InstallReferrerPort,
  type MemoryInstallReferrer,
} from './install-referrer';
import {
  createCapacitorSessionRecorder,
  createMemorySessionRecorder,
  type MemorySessionRecorder,
  type SessionRecorderPort,
} from './session-recorder';
import { createMemoryDisplay, createWebDisplay, type DisplayPort, type MemoryDisplay } from './display';
import {
  createMemoryDeviceMemory,
  createWebDeviceMemory,
  type DeviceMemoryPort,
  type MemoryDeviceMemory,
} from './device-memory';
import {
  createMemoryBackgroundTasks,
  createTimerBackgroundTasks,
  type BackgroundTasksPort,
  type MemoryBackgroundTasks,
} from './background-tasks';
import {
  createMemoryNotifications,
  createPlatformNotifications,
  type MemoryNotifications,
  type NotificationsPort,
} from './notifications';

import {
  createMemoryAudioPorts,
  createPlatformAudioPorts,
  type AudioPorts,
  type MemoryAudioPorts,
} from './audio-ports';
import { createCapacitorShare, createMemoryShare, type MemoryShare, type SharePort } from './share';
import {
  createMemoryInstaller,
  createUnavailableInstaller,
  type InstallerPort,
  type MemoryInstaller,
} from './installer';

/**
 * Every phone service the app uses. Built once at start-up (`createPlatformPorts` in `main.tsx`)
 * and handed down: to services as constructor parameters, to components through `portsProvider`.
 */
export interface Ports {
  readonly secureStorage: SecureStorage;
  readonly preferences: PreferenceStore;
  readonly files: FilesPort;
  readonly appInfo: AppInfoPort;
  readonly device: DevicePort;
  readonly network: NetworkPort;
  readonly lifecycle: LifecyclePort;
  readonly haptics: HapticsPort;
  readonly externalUrl: ExternalUrlPort;
  readonly clipboard: ClipboardPort;
  readonly statusBar: StatusBarPort;
  readonly display: DisplayPort;
  readonly deviceMemory: DeviceMemoryPort;
  readonly sessionRecorder: SessionRecorderPort;
  readonly installReferrer: InstallReferrerPort;
  readonly notifications: NotificationsPort;
  readonly backgroundTasks: BackgroundTasksPort;
  readonly installer: InstallerPort;
  readonly share: SharePort;
  readonly audio: AudioPorts;
}

/** The Capacitor plugins on the phone, and their web sides in a browser. */
export function createPlatformPorts(): Ports {
  return {
    secureStorage: createCapacitorSecureStorage(),
    preferences: createCapacitorPreferences(),
    files: createCapacitorFiles(),
    appInfo: createCapacitorAppInfo(),
    device: createCapacitorDevice(),
    network: createCapacitorNetwork(),
    lifecycle: createCapacitorLifecycle(),
    haptics: createCapacitorHaptics(),
    externalUrl: createCapacitorExternalUrl(),
    clipboard: createCapacitorClipboard(),
    statusBar: createCapacitorStatusBar(),
    display: createWebDisplay(),
    deviceMemory: createWebDeviceMemory(),
    sessionRecorder: createCapacitorSessionRecorder(),
    installReferrer: createCapacitorInstallReferrer(),
    notifications: createPlatformNotifications(),
    // The phone's periodic worker is native and waits for the Android build; until then the task
    // runs in the page on a timer.
    backgroundTasks: createTimerBackgroundTasks(),
    // The native "zemora/installer" channel waits for the Android build.
    installer: createUnavailableInstaller(),
    share: createCapacitorShare(),
    audio: createPlatformAudioPorts(),
  };
}

/** The in-memory doubles, each open to inspection by the test that built them. */
export interface MemoryPorts extends Ports {
  readonly secureStorage: MemorySecureStorage;
  readonly preferences: MemoryPreferenceStore;
  readonly files: MemoryFiles;
  readonly appInfo: MemoryAppInfo;
  readonly device: MemoryDevice;
  readonly network: MemoryNetwork;
  readonly lifecycle: MemoryLifecycle;
  readonly haptics: MemoryHaptics;
  readonly externalUrl: MemoryExternalUrl;
  readonly clipboard: MemoryClipboard;
  readonly statusBar: MemoryStatusBar;
  readonly display: MemoryDisplay;
  readonly deviceMemory: MemoryDeviceMemory;
  readonly sessionRecorder: MemorySessionRecorder;
  readonly installReferrer: MemoryInstallReferrer;
  readonly notifications: MemoryNotifications;
  readonly backgroundTasks: MemoryBackgroundTasks;
  readonly installer: MemoryInstaller;
  readonly share: MemoryShare;
  readonly audio: MemoryAudioPorts;
}

/** Fresh in-memory ports; `overrides` replaces some of them (a test's own double). */
export function createMemoryPorts<O extends Partial<Ports> = object>(overrides?: O): MemoryPorts & O {
  return {
    secureStorage: createMemorySecureStorage(),
    preferences: createMemoryPreferences(),
    files: createMemoryFiles(),
    appInfo: createMemoryAppInfo(),
    device: createMemoryDevice(),
    network: createMemoryNetwork(),
    lifecycle: createMemoryLifecycle(),
    haptics: createMemoryHaptics(),
    externalUrl: createMemoryExternalUrl(),
    clipboard: createMemoryClipboard(),
    statusBar: createMemoryStatusBar(),
    display: createMemoryDisplay(),
    deviceMemory: createMemoryDeviceMemory(),
    sessionRecorder: createMemorySessionRecorder(),
    installReferrer: createMemoryInstallReferrer(),
    notifications: createMemoryNotifications(),
    backgroundTasks: createMemoryBackgroundTasks(),
    installer: createMemoryInstaller(),
    share: createMemoryShare(),
    audio: createMemoryAudioPorts(),
    ...overrides,
  } as MemoryPorts & O;
}
