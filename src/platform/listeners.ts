import type { PluginListenerHandle } from '@capacitor/core';

/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A list of listeners that in-memory ports and web sources notify. */
export interface Emitter<T> {
  on(listener: (value: T) => void): Unsubscribe;
  emit(value: T): void;
  /** How many listeners are subscribed, for tests. */
  readonly size: number;
}

export function createEmitter<T>(): Emitter<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    on(listener) {
      // A wrapper per subscription, so the same function subscribed twice is also told twice.
      const entry = (value: T) => {
        listener(value);
      };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(value) {
      for (const listener of [...listeners]) listener(value);
    },
    get size() {
      return listeners.size;
    },
  };
}

/**
 * Subscribes to a plugin event with a synchronous unsubscribe. The plugin registers its listener
 * asynchronously, so events that arrive after unsubscribing are dropped here, and a handle that
 * arrives after unsubscribing is removed at once.
 */
export function listenTo<T>(
  add: (listener: (event: T) => void) => Promise<PluginListenerHandle>,
  listener: (event: T) => void,
): Unsubscribe {
  let active = true;
  let handle: Promise<PluginListenerHandle | null>;
  try {
    handle = add((event) => {
      if (active) listener(event);
    }).catch(() => null);
  } catch {
    // A plugin that cannot register listeners simply never reports; nothing to undo.
    handle = Promise.resolve(null);
  }
  return () => {
    if (!active) return;
    active = false;
    void handle.then((h) => h?.remove()).catch(() => undefined);
  };
}
