import { createMemoryFiles, type FilesPort } from './files';
import { createMemoryPreferences, type PreferenceStore } from './preferences';
import { createMemorySecureStorage, type SecureStorage } from './secure-storage';

/** Every phone service the app uses, chosen once at start; tests install in-memory ones. */
export interface Ports {
  secureStorage: SecureStorage;
  preferences: PreferenceStore;
  files: FilesPort;
}

type PortFactories = { [K in keyof Ports]: () => Ports[K] };

// Replaced by the Capacitor/web implementations.
const defaults: PortFactories = {
  secureStorage: () => createMemorySecureStorage(),
  preferences: () => createMemoryPreferences(),
  files: () => createMemoryFiles(),
};

const chosen: Partial<Ports> = {};

/** The ports in use; each is created on first use. */
export function ports(): Ports {
  return new Proxy({} as Ports, {
    get(_, name: keyof Ports) {
      chosen[name] ??= defaults[name]() as never;
      return chosen[name];
    },
  });
}

/** Replaces some ports (tests, or the boot choosing native ones). */
export function installPorts(overrides: Partial<Ports>): void {
  Object.assign(chosen, overrides);
}

/** Forgets every chosen port, so the next use creates fresh ones. */
export function resetPorts(): void {
  for (const name of Object.keys(chosen) as (keyof Ports)[]) Reflect.deleteProperty(chosen, name);
}
