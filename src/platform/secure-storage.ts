import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { FailureInjector } from './failures';
import { createMemoryKeyValue, type KeyValueOp } from './memory-key-value';

/** Key-value storage for secrets (Keystore-backed on Android). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SecureStorageOp = KeyValueOp;

export interface MemorySecureStorage extends SecureStorage {
  readonly failures: FailureInjector<SecureStorageOp>;
  /** The stored values, for assertions. */
  readonly entries: Map<string, string>;
}

export function createMemorySecureStorage(initial: Record<string, string> = {}): MemorySecureStorage {
  return createMemoryKeyValue(initial);
}

// The plugin answers a missing key with a rejection carrying this text, on the phone and on the web.
const MISSING_KEY = 'Item with given key does not exist';

function isMissingKey(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message.includes(MISSING_KEY);
}

/** Secrets in the Android Keystore through the secure-storage plugin; real failures are passed on. */
export function createKeystoreSecureStorage(
  plugin: SecureStoragePluginPlugin = SecureStoragePlugin,
): SecureStorage {
  return {
    async get(key) {
      try {
        return (await plugin.get({ key })).value;
      } catch (error) {
        if (isMissingKey(error)) return null;
        throw error;
      }
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      try {
        await plugin.remove({ key });
      } catch (error) {
        if (!isMissingKey(error)) throw error;
      }
    },
  };
}

export const INSECURE_WEB_PREFIX = 'zemora.dev-secrets.';

/**
 * NOT SECURE. A development stand-in for the browser build: values sit in plain text in
 * localStorage under their own prefix, readable by any script on the page. It exists so the app
 * can be run and tested in a browser; the phone always uses the Keystore.
 */
export function createInsecureWebSecureStorage(storage: Storage = localStorage): SecureStorage {
  let warned = false;
  const attempt = <T>(action: () => T): Promise<T> =>
    new Promise<T>((resolve) => {
      if (!warned) {
        warned = true;
        // In a task of its own: a console line written under the start-up script's stack costs
        // that script a reading of all its source positions whenever a debugger listens (about
        // 60 ms at 4x CPU, on the first screen's path).
        setTimeout(() => {
          console.warn(
            '[zemora] secure storage: browser fallback in use; secrets are kept in plain localStorage.',
          );
        }, 0);
      }
      resolve(action());
    });
  return {
    get: (key) => attempt(() => storage.getItem(INSECURE_WEB_PREFIX + key)),
    set: (key, value) =>
      attempt(() => {
        storage.setItem(INSECURE_WEB_PREFIX + key, value);
      }),
    remove: (key) =>
      attempt(() => {
        storage.removeItem(INSECURE_WEB_PREFIX + key);
      }),
  };
}

/**
 * The Keystore on the phone, the development fallback in a browser. The Android build ("--mode
 * android") never takes the fallback, whatever the platform says.
 */
export function createCapacitorSecureStorage(mode: string = import.meta.env.MODE): SecureStorage {
  if (mode === 'android' || Capacitor.isNativePlatform()) return createKeystoreSecureStorage();
  return createInsecureWebSecureStorage();
}
