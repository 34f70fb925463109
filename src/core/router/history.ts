/** How the history came to its location. */
export type HistoryAction = 'pop' | 'push' | 'replace';

export interface HistoryLocation {
  readonly pathname: string;
  readonly search: string;
  /** What was stored with the entry; null when nothing was. */
  readonly state: unknown;
}

/**
 * The history the page stack keeps in step with: the browser's session history (the address bar,
 * Back and Forward) or, in tests, one held in memory.
 */
export interface RouterHistory {
  readonly location: HistoryLocation;
  /** Hears every change: the pushes and replaces made on the history, and its back and forward. */
  listen(listener: (location: HistoryLocation, action: HistoryAction) => void): () => void;
  push(address: string, state: unknown): void;
  replace(address: string, state: unknown): void;
  /** Moves back (negative) or forward; heard as a pop once the history has moved. */
  go(delta: number): void;
  dispose(): void;
}

type Listener = (location: HistoryLocation, action: HistoryAction) => void;

function splitAddress(address: string): { pathname: string; search: string } {
  const hash = address.indexOf('#');
  const withoutHash = hash < 0 ? address : address.slice(0, hash);
  const mark = withoutHash.indexOf('?');
  return mark < 0
    ? { pathname: withoutHash || '/', search: '' }
    : { pathname: withoutHash.slice(0, mark) || '/', search: withoutHash.slice(mark) };
}

/** The browser's session history: entries are added and replaced in place, Back and Forward are heard. */
export function createBrowserHistory(target: Window = window): RouterHistory {
  const listeners = new Set<Listener>();
  const read = (): HistoryLocation => ({
    pathname: target.location.pathname,
    search: target.location.search,
    state: target.history.state as unknown,
  });
  let location = read();
  const notify = (action: HistoryAction) => {
    location = read();
    for (const listener of [...listeners]) listener(location, action);
  };
  const onPopState = () => {
    notify('pop');
  };
  target.addEventListener('popstate', onPopState);
  return {
    get location() {
      return location;
    },
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    push(address, state) {
      target.history.pushState(state, '', address);
      notify('push');
    },
    replace(address, state) {
      target.history.replaceState(state, '', address);
      notify('replace');
    },
    go(delta) {
      target.history.go(delta);
    },
    dispose() {
      listeners.clear();
      target.removeEventListener('popstate', onPopState);
    },
  };
}

/** An entry of a memory history: an address, or a location with what its entry holds. */
export type MemoryEntry = string | { pathname: string; search?: string; state?: unknown };

/** A history held in memory, for tests: starts at the last of `entries`. */
export function createMemoryHistory(entries: readonly MemoryEntry[] = ['/']): RouterHistory {
  const stack: HistoryLocation[] = (entries.length > 0 ? entries : ['/']).map((entry) =>
    typeof entry === 'string'
      ? { ...splitAddress(entry), state: null }
      : { pathname: entry.pathname, search: entry.search ?? '', state: entry.state ?? null },
  );
  let index = stack.length - 1;
  const listeners = new Set<Listener>();
  const current = (): HistoryLocation => stack[index] ?? { pathname: '/', search: '', state: null };
  const notify = (action: HistoryAction) => {
    const location = current();
    for (const listener of [...listeners]) listener(location, action);
  };
  return {
    get location() {
      return current();
    },
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    push(address, state) {
      stack.splice(index + 1, stack.length, { ...splitAddress(address), state });
      index = stack.length - 1;
      notify('push');
    },
    replace(address, state) {
      stack[index] = { ...splitAddress(address), state };
      notify('replace');
    },
    go(delta) {
      const next = Math.min(stack.length - 1, Math.max(0, index + delta));
      if (next === index) return;
      index = next;
      notify('pop');
    },
    dispose() {
      listeners.clear();
    },
  };
}
