import { FailureInjector } from './failures';

/** The plain (not secret) preference store. Values are text; callers choose the stored form. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export type PreferenceOp = 'read' | 'write' | 'remove';

export interface MemoryPreferenceStore extends PreferenceStore {
  readonly failures: FailureInjector<PreferenceOp>;
  readonly entries: Map<string, string>;
}

export function createMemoryPreferences(initial: Record<string, string> = {}): MemoryPreferenceStore {
  const entries = new Map(Object.entries(initial));
  const failures = new FailureInjector<PreferenceOp>();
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
    keys() {
      failures.check('read');
      return Promise.resolve([...entries.keys()]);
    },
  };
}
