/**
 * A flag in the page's own storage, which is read without waiting (the storage ports answer
 * asynchronously, over the bridge on the phone). Cleared with the app's data, as the files are.
 */
export interface LocalMark {
  readonly written: boolean;
  mark(): void;
}

export type MarkStore = Pick<Storage, 'getItem' | 'setItem'>;

/** The page's own storage, or null where it is refused. */
export function pageStorage(): MarkStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused (a sandboxed frame).
    return null;
  }
}

/**
 * The mark under `key`. Where the storage cannot be read it counts as set, so that nothing is
 * skipped on its word; a mark that cannot be written is left unset.
 */
export function localMark(key: string, store: MarkStore | null = pageStorage()): LocalMark {
  let set: boolean;
  try {
    set = store === null || store.getItem(key) === '1';
  } catch {
    set = true;
  }
  return {
    get written() {
      return set;
    },
    mark() {
      if (set || store === null) return;
      set = true;
      try {
        store.setItem(key, '1');
      } catch {
        // Full storage: the next start takes its disk for empty, and reads again from the server.
      }
    },
  };
}
