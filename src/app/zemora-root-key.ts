import { atom } from 'jotai';

/** The mounted root's state, reached by `restartZemoraApp`. */
export interface ZemoraRootState {
  readonly generation: number;
  restart(): void;
}

/** The key of the process's one root (built once by the entry point): holds its state while a `ZemoraRoot` is mounted. */
export class ZemoraRootKey {
  #current: ZemoraRootState | null = null;

  get current(): ZemoraRootState | null {
    return this.#current;
  }

  /** Puts the mounted root's state under the key; the answer takes exactly that state away again. */
  attach(state: ZemoraRootState): () => void {
    this.#current = state;
    return () => {
      if (this.#current === state) this.#current = null;
    };
  }
}

/** Restarts the app in place: every provider and screen is built anew. Nothing while no root is mounted. */
export function restartZemoraApp(key: ZemoraRootKey): void {
  key.current?.restart();
}

const held = atom<ZemoraRootKey | null>(null);

/**
 * The root's key in each provider scope, so that what the root shows can restart it without
 * importing the root (whose view lazily loads everything below it).
 */
export const zemoraRootKeyProvider = atom(
  (get): ZemoraRootKey => {
    const key = get(held);
    if (key === null) throw new Error('zemoraRootKeyProvider read before the root set it');
    return key;
  },
  (_get, set, key: ZemoraRootKey) => {
    set(held, key);
  },
);
