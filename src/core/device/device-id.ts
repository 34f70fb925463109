import type { DevicePort } from '../../platform/device';
import type { SecureStorage } from '../../platform/secure-storage';
import { Env } from '../config/env';
import { uuidV4 } from '../utils/uuid';

const storageKey = 'zemora.device_id';

/** The stable device identifier sent with sign-in and refresh. */
export type DeviceId = () => Promise<string>;

/**
 * The device id over the phone's ports: a digest of the hardware id when the phone gives one, else
 * a random UUID kept in secure storage. Never fails. Build one per process (the composition root).
 */
export function createDeviceId(ports: { device: DevicePort; secureStorage: SecureStorage }): DeviceId {
  // Only the id derived from the hardware is held: it cannot change while the process lives.
  let derived: string | null = null;
  let pending: Promise<string> | null = null;

  async function lookUp(): Promise<string> {
    const hardware = await hardwareId(ports.device);
    if (hardware !== null) {
      const id = await digestId(hardware).catch(() => null);
      if (id !== null) {
        await keepStored(ports.secureStorage, id);
        derived = id;
        return id;
      }
    }
    return storedOrNewId(ports.secureStorage);
  }

  return () => {
    if (derived !== null) return Promise.resolve(derived);
    // Callers at the same moment share one lookup: two first calls on an empty store would
    // otherwise each make and store a UUID, and sign-in and refresh could send different ids.
    pending ??= lookUp().finally(() => {
      pending = null;
    });
    return pending;
  };
}

async function hardwareId(device: DevicePort): Promise<string | null> {
  try {
    const value = await device.androidId();
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

/** The first 32 lower-case hex digits of SHA-256 over the prefix and the hardware id. */
async function digestId(hardware: string): Promise<string> {
  const bytes = new TextEncoder().encode(Env.deviceIdPrefix + hardware);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 32);
}

async function keepStored(storage: SecureStorage, id: string): Promise<void> {
  try {
    if ((await storage.get(storageKey)) === id) return;
  } catch {
    // Unreadable: write it anyway.
  }
  try {
    await storage.set(storageKey, id);
  } catch {
    // The derived id does not depend on storage.
  }
}

async function storedOrNewId(storage: SecureStorage): Promise<string> {
  try {
    const stored = await storage.get(storageKey);
    if (stored !== null && stored !== '') return stored;
    const id = uuidV4();
    await storage.set(storageKey, id);
    return id;
  } catch {
    return uuidV4();
  }
}
