/*
 * Checks the two sources of the device id over in-memory ports: a digest of the hardware id, and a
 * stored random UUID when there is no hardware id. The groups differ in what is remembered: a
 * derived id is held after the first call, while a stored one is read again each time. Storage
 * failures are injected to show that an id is still given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDevice, type MemoryDevice } from '../../platform/device';
import { createMemorySecureStorage, type MemorySecureStorage } from '../../platform/secure-storage';
import { createDeviceId } from './device-id';

/**
 * Written out instead of imported, so changing the key in the code fails here; a changed key would
 * no longer find ids stored earlier.
 */
const key = 'zemora.device_id';
/**
 * The fixed 4 is the version digit, and [89ab] is the variant digit.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// SHA-256 of "zemora:abc", first 32 hex digits.
const digestOfAbc = '754709851bdadb8d01ca91cab5ce3898';

let device: MemoryDevice;
let storage: MemorySecureStorage;
let deviceId: () => Promise<string>;

// The id derived from the hardware is held per process: each test builds a fresh one.
beforeEach(() => {
  vi.stubEnv('VITE_DEVICE_ID_PREFIX', '');
  device = createMemoryDevice();
  storage = createMemorySecureStorage();
  deviceId = createDeviceId({ device, secureStorage: storage });
  // Vitest runs a function returned from beforeEach after the test, so a stubbed prefix does not
  // reach the next one.
  return () => {
    vi.unstubAllEnvs();
  };
});

describe('deviceId from the hardware id', () => {
  it('is the first 32 hex digits of SHA-256 over the prefix and the id, and is stored', async () => {
    device.state.androidId = 'abc';
    await expect(deviceId()).resolves.toBe(digestOfAbc);
    expect(storage.entries.get(key)).toBe(digestOfAbc);
  });

  it('uses the prefix setting', async () => {
    // Works although deviceId was built in beforeEach, because the prefix is read when the digest
    // is made.
    vi.stubEnv('VITE_DEVICE_ID_PREFIX', 'sample:');
    device.state.androidId = 'abc';
    const id = await deviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(id).not.toBe(digestOfAbc);
  });

  it('replaces another stored value', async () => {
    // A UUID kept from a time without a hardware id gives way once the hardware id can be read.
    storage.entries.set(key, '0c6f0e5a-0000-4000-8000-000000000000');
    device.state.androidId = 'abc';
    await deviceId();
    expect(storage.entries.get(key)).toBe(digestOfAbc);
  });

  it('does not write when storage already holds the same id', async () => {
    storage.entries.set(key, digestOfAbc);
    device.state.androidId = 'abc';
    // The entry above goes straight into the backing map, so the spy sees only writes made through
    // the port.
    const set = vi.spyOn(storage, 'set');
    await expect(deviceId()).resolves.toBe(digestOfAbc);
    expect(set).not.toHaveBeenCalled();
  });

  it('is held for the process: later calls ask neither the channel nor storage', async () => {
    device.state.androidId = 'abc';
    await deviceId();
    // Spied on only after the first call, which does ask both; the counts cover the second call
    // alone.
    const ask = vi.spyOn(device, 'androidId');
    const read = vi.spyOn(storage, 'get');
    // Were the hardware asked again, the digest would change, so the old digest also proves that
    // the id is held.
    device.state.androidId = 'other';
    await expect(deviceId()).resolves.toBe(digestOfAbc);
    expect(ask).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
  });

  it.each<[string, 'read' | 'write']>([
    ['a failing read', 'read'],
    ['a failing write', 'write'],
  ])('ignores %s of secure storage', async (_, op) => {
    device.state.androidId = 'abc';
    // Either failure is swallowed after the digest is already made; the second call is then
    // answered from the held id.
    storage.failures.failNext(op);
    await expect(deviceId()).resolves.toBe(digestOfAbc);
    await expect(deviceId()).resolves.toBe(digestOfAbc);
  });
});

describe('deviceId without a hardware id', () => {
  it.each<[string, (d: MemoryDevice) => void]>([
    ['the channel answers none', () => undefined],
    ['the channel answers an empty text', (d) => (d.state.androidId = '')],
    ['the channel fails', (d) => vi.spyOn(d, 'androidId').mockRejectedValue(new Error('no channel'))],
  ])('when %s, makes a UUID once, stores it and gives it again', async (_, setUp) => {
    setUp(device);
    const first = await deviceId();
    expect(first).toMatch(uuidV4);
    expect(storage.entries.get(key)).toBe(first);
    await expect(deviceId()).resolves.toBe(first);
  });

  it('gives one id to callers at the same moment on an empty store', async () => {
    // Without a shared lookup, each of the three calls could find the store empty and make its own
    // UUID.
    const ids = await Promise.all([deviceId(), deviceId(), deviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(storage.entries.get(key)).toBe(ids[0]);
  });

  it('gives the stored id and reads storage on every call', async () => {
    storage.entries.set(key, 'stored-id');
    const read = vi.spyOn(storage, 'get');
    await expect(deviceId()).resolves.toBe('stored-id');
    // Changed behind the function's back: the new value is seen because a stored id is not held.
    storage.entries.set(key, 'changed-id');
    await expect(deviceId()).resolves.toBe('changed-id');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('replaces an empty stored id', async () => {
    storage.entries.set(key, '');
    const id = await deviceId();
    expect(id).toMatch(uuidV4);
    expect(storage.entries.get(key)).toBe(id);
  });

  it('with secure storage failing, gives a new UUID each time and stores nothing', async () => {
    // Two failures cover two calls, as each call without a hardware id reads storage once. A
    // failed read skips the write, so the store stays empty.
    storage.failures.failNext('read', new Error('keystore'), 2);
    const first = await deviceId();
    const second = await deviceId();
    expect(first).toMatch(uuidV4);
    expect(second).toMatch(uuidV4);
    expect(second).not.toBe(first);
    expect(storage.entries.has(key)).toBe(false);
  });

  it('gives the new UUID when only storing it fails, and is not held', async () => {
    storage.failures.failNext('write');
    const first = await deviceId();
    expect(first).toMatch(uuidV4);
    // The failed write left the store empty and the first id was not remembered, so this call
    // makes another UUID and stores it.
    const second = await deviceId();
    expect(storage.entries.get(key)).toBe(second);
    expect(second).not.toBe(first);
  });

  it('makes version-4 UUIDs where randomUUID is missing (pages that are not secure contexts)', async () => {
    // An own property hides the inherited randomUUID; it must be configurable so that the finally
    // block can delete it and uncover the real one.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect('randomUUID' in crypto && typeof crypto.randomUUID).toBe('undefined');
      // One failing read for each turn of the loop. Otherwise the first UUID would be stored and
      // returned every time, and the set would hold 1 id instead of 20.
      storage.failures.failNext('read', new Error('keystore'), 20);
      const ids = new Set<string>();
      for (let i = 0; i < 20; i++) ids.add(await deviceId());
      expect(ids.size).toBe(20);
      for (const id of ids) expect(id).toMatch(uuidV4);
    } finally {
      Reflect.deleteProperty(crypto, 'randomUUID');
    }
  });
});
