import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { FailureInjector } from './failures';
import { createMemoryKeyValue, type KeyValueOp } from './memory-key-value';

/** The plain (not secret) preference store. Values are text; callers choose the stored form. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export type PreferenceOp = KeyValueOp;

export interface MemoryPreferenceStore extends PreferenceStore {
  readonly failures: FailureInjector<PreferenceOp>;
  readonly entries: Map<string, string>;
}

export function createMemoryPreferences(initial: Record<string, string> = {}): MemoryPreferenceStore {
  const store = createMemoryKeyValue(initial);
  return {
    ...store,
    keys() {
      return store.failures.run('read', () => [...store.entries.keys()]);
    },
  };
}

/**
 * The plugin on the phone; in a browser its web side itself, at once: the boot reads preferences
 * before anything is drawn, and the plugin would first load that side as a script of its own.
 */
function platformPreferences(): PreferencesPlugin {
  return Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
}

/** SharedPreferences on the phone, localStorage in a browser (the plugin's web side). */
export function createCapacitorPreferences(
  plugin: PreferencesPlugin = platformPreferences(),
): PreferenceStore {
  return {
    async get(key) {
      return (await plugin.get({ key })).value;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
    async keys() {
      return (await plugin.keys()).keys;
    },
  };
}
