import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createCapacitorSecureStorage,
  createInsecureWebSecureStorage,
  createKeystoreSecureStorage,
  createMemorySecureStorage,
  INSECURE_WEB_PREFIX,
  type SecureStorage,
  type SecureStorageOp,
} from './secure-storage';

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('memory secure storage failure injection', () => {
  const calls: [SecureStorageOp, (s: SecureStorage) => Promise<unknown>][] = [
    ['read', (s) => s.get('k')],
    ['write', (s) => s.set('k', 'v')],
    ['remove', (s) => s.remove('k')],
  ];

  it.each(calls)('a planned %s failure arrives as a rejection, once', async (op, call) => {
    const storage = createMemorySecureStorage({ k: 'old' });
    storage.failures.failNext(op);
    // A rejected promise, not a synchronous throw, so `.catch` on the call sees it.
    const pending = call(storage);
    await expect(pending).rejects.toThrow(`injected ${op} failure`);
    await expect(call(storage)).resolves.not.toThrow();
  });

  it('a failed write keeps the old value', async () => {
    const storage = createMemorySecureStorage({ k: 'old' });
    storage.failures.failNext('write');
    await expect(storage.set('k', 'new')).rejects.toThrow();
    expect(await storage.get('k')).toBe('old');
  });
});

describe('Keystore secure storage', () => {
  const missing = new Error('Item with given key does not exist');
  const broken = new Error('KeyStore exception: key invalidated');
  const plugin = (error: Error) =>
    ({
      get: vi.fn(() => Promise.reject(error)),
      set: vi.fn(() => Promise.resolve({ value: true })),
      remove: vi.fn(() => Promise.reject(error)),
    }) as unknown as SecureStoragePluginPlugin;

  it('reads the stored value', async () => {
    const storage = createKeystoreSecureStorage({
      get: () => Promise.resolve({ value: 'token' }),
    } as unknown as SecureStoragePluginPlugin);
    expect(await storage.get('zemora.session')).toBe('token');
  });

  it('treats a missing key as absent when reading and removing', async () => {
    const storage = createKeystoreSecureStorage(plugin(missing));
    expect(await storage.get('zemora.session')).toBeNull();
    await expect(storage.remove('zemora.session')).resolves.toBeUndefined();
  });

  it('passes any other failure on', async () => {
    const storage = createKeystoreSecureStorage(plugin(broken));
    await expect(storage.get('zemora.session')).rejects.toBe(broken);
    await expect(storage.remove('zemora.session')).rejects.toBe(broken);
  });
});

describe('insecure web secure storage', () => {
  it('round-trips values under its own prefix', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = createInsecureWebSecureStorage();
    localStorage.setItem('zemora.session', 'not ours');
    expect(await storage.get('zemora.session')).toBeNull();
    await storage.set('zemora.session', '{"a":1}');
    expect(await storage.get('zemora.session')).toBe('{"a":1}');
    expect(localStorage.getItem(`${INSECURE_WEB_PREFIX}zemora.session`)).toBe('{"a":1}');
    await storage.remove('zemora.session');
    expect(await storage.get('zemora.session')).toBeNull();
    expect(localStorage.getItem('zemora.session')).toBe('not ours');
  });

  it('warns once, after its first use', async () => {
    // The earlier cases' warnings, due in a task of their own, first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = createInsecureWebSecureStorage();
    await vi.runAllTimersAsync();
    expect(warn).not.toHaveBeenCalled();
    await storage.get('a');
    await storage.set('a', 'b');
    await storage.remove('a');
    await vi.runAllTimersAsync();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('turns a refusing localStorage into a rejection', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const full = {
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(createInsecureWebSecureStorage(full).set('a', 'b')).rejects.toThrow('quota');
  });
});

describe('createCapacitorSecureStorage', () => {
  it('never takes the plain-text browser fallback in the Android build', async () => {
    localStorage.clear();
    await createCapacitorSecureStorage('android').set('k', 'secret');
    expect(Object.keys(localStorage).filter((key) => key.startsWith(INSECURE_WEB_PREFIX))).toEqual([]);
  });

  it('takes it in a browser build off the phone', async () => {
    localStorage.clear();
    await createCapacitorSecureStorage('production').set('k', 'secret');
    expect(localStorage.getItem(`${INSECURE_WEB_PREFIX}k`)).toBe('secret');
  });
});
