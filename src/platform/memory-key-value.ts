import { FailureInjector } from './failures';

export type KeyValueOp = 'read' | 'write' | 'remove';

/** A text key-value store held in a Map, for the in-memory doubles of the storage ports. */
export interface MemoryKeyValue {
  readonly failures: FailureInjector<KeyValueOp>;
  /** The stored values, for assertions. */
  readonly entries: Map<string, string>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function createMemoryKeyValue(initial: Record<string, string> = {}): MemoryKeyValue {
  const entries = new Map(Object.entries(initial));
  const failures = new FailureInjector<KeyValueOp>();
  return {
    failures,
    entries,
    get(key) {
      return failures.run('read', () => entries.get(key) ?? null);
    },
    set(key, value) {
      return failures.run('write', () => {
        entries.set(key, value);
      });
    },
    remove(key) {
      return failures.run('remove', () => {
        entries.delete(key);
      });
    },
  };
}
