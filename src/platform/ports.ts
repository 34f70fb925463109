import { createCapacitorAppInfo, createMemoryAppInfo, type AppInfoPort } from './app-info';
import { createCapacitorDevice, createMemoryDevice, type DevicePort } from './device';
import { createCapacitorFiles, createMemoryFiles, type FilesPort } from './files';
import { createCapacitorHaptics, createMemoryHaptics, type HapticsPort } from './haptics';
import { createCapacitorLifecycle, createMemoryLifecycle, type LifecyclePort } from './lifecycle';
import { createCapacitorNetwork, createMemoryNetwork, type NetworkPort } from './network';
import { createCapacitorPreferences, createMemoryPreferences, type PreferenceStore } from './preferences';
import {
  createCapacitorSecureStorage,
  createMemorySecureStorage,
  type SecureStorage,
} from './secure-storage';
import { createCapacitorStatusBar, createMemoryStatusBar, type StatusBarPort } from './status-bar';

/** Every phone service the app uses, chosen once at start; tests install in-memory ones. */
export interface Ports {
  secureStorage: SecureStorage;
  preferences: PreferenceStore;
  files: FilesPort;
  appInfo: AppInfoPort;
  device: DevicePort;
  network: NetworkPort;
  lifecycle: LifecyclePort;
  haptics: HapticsPort;
  statusBar: StatusBarPort;
}

type PortFactories = { [K in keyof Ports]: () => Ports[K] };

/** The Capacitor plugins on the phone, and their web sides in a browser. */
const platformPorts: PortFactories = {
  secureStorage: createCapacitorSecureStorage,
  preferences: () => createCapacitorPreferences(),
  files: () => createCapacitorFiles(),
  appInfo: createCapacitorAppInfo,
  device: createCapacitorDevice,
  network: () => createCapacitorNetwork(),
  lifecycle: createCapacitorLifecycle,
  haptics: () => createCapacitorHaptics(),
  statusBar: createCapacitorStatusBar,
};

/** In-memory doubles, so no test touches localStorage, IndexedDB or a plugin by accident. */
const memoryPorts: PortFactories = {
  secureStorage: () => createMemorySecureStorage(),
  preferences: () => createMemoryPreferences(),
  files: () => createMemoryFiles(),
  appInfo: () => createMemoryAppInfo(),
  device: () => createMemoryDevice(),
  network: () => createMemoryNetwork(),
  lifecycle: () => createMemoryLifecycle(),
  haptics: () => createMemoryHaptics(),
  statusBar: () => createMemoryStatusBar(),
};

// One rule: Vitest runs in mode "test"; every build (dev server, release, end-to-end) does not.
const defaults: PortFactories = import.meta.env.MODE === 'test' ? memoryPorts : platformPorts;

const chosen: Partial<Ports> = {};

// One view over the chosen ports, built once: every storage and file call goes through it.
const inUse = new Proxy({} as Ports, {
  get(_, name: keyof Ports) {
    chosen[name] ??= defaults[name]() as never;
    return chosen[name];
  },
});

/** The ports in use; each is created on first use. */
export function ports(): Ports {
  return inUse;
}

/**
 * The preference store in use at each call, for holders built before the boot (or a test) installs
 * the ports: they follow whatever is installed when they read or write.
 */
export const currentPreferences: PreferenceStore = {
  get: (key) => ports().preferences.get(key),
  set: (key, value) => ports().preferences.set(key, value),
  remove: (key) => ports().preferences.remove(key),
  keys: () => ports().preferences.keys(),
};

/** Replaces some ports (tests, or the boot choosing native ones). */
export function installPorts(overrides: Partial<Ports>): void {
  Object.assign(chosen, overrides);
}

/** Forgets every chosen port, so the next use creates fresh ones. */
export function resetPorts(): void {
  for (const name of Object.keys(chosen) as (keyof Ports)[]) Reflect.deleteProperty(chosen, name);
}
