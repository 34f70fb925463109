import type { MemoryPreferenceStore } from '../platform/preferences';

/**
 * Holds back every write to `prefs` until `open` is called (a slow preference store), and keeps
 * each value a key takes once written or removed (removed: undefined), in order.
 */
export function holdPreferenceWrites(prefs: MemoryPreferenceStore) {
  const states: (string | undefined)[] = [];
  let release: () => void = () => undefined;
  const slow = new Promise<void>((resolve) => {
    release = resolve;
  });
  const set = prefs.set.bind(prefs);
  const remove = prefs.remove.bind(prefs);
  prefs.set = async (key, value) => {
    await slow;
    await set(key, value);
    states.push(value);
  };
  prefs.remove = async (key) => {
    await remove(key);
    states.push(undefined);
  };
  return {
    states,
    open: () => {
      release();
    },
  };
}
