import { FailureInjector } from './failures';

/** Key-value storage for secrets (Keystore-backed on Android). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SecureStorageOp = 'read' | 'write' | 'remove';

export interface MemorySecureStorage extends SecureStorage {
  readonly failures: FailureInjector<SecureStorageOp>;
  /** The stored values, for assertions. */
  readonly entries: Map<string, string>;
}

export function createMemorySecureStorage(initial: Record<string, string> = {}): MemorySecureStorage {
  const entries = new Map(Object.entries(initial));
  const failures = new FailureInjector<SecureStorageOp>();
  return {
    failures,
    entries,
    get(key) {
      failures.check('read');
      return Promise.resolve(entries.get(key) ?? null);
    },
    set(key, value) {
      failures.check('write');
      entries.set(key, value);
      return Promise.resolve();
    },
    remove(key) {
      failures.check('remove');
      entries.delete(key);
      return Promise.resolve();
    },
  };
}
