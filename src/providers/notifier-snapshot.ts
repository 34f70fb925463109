import { atom, type Atom } from 'jotai';

/** A holder with `subscribe`/`getSnapshot`, as the change notifiers of the app are built. */
export interface Observable<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/**
 * The snapshot of the holder `source` gives, as an atom: its readers are told on every change of
 * the holder while anything is mounted on it.
 */
export function snapshotAtom<T>(source: Atom<Observable<T>>): Atom<T> {
  const count = atom(0);
  const ticks = atom(
    (get) => get(count),
    (get, set) => {
      const stop = get(source).subscribe(() => {
        set(count, (n) => n + 1);
      });
      // A change made after a first read but before anything watched (a render before its effect)
      // reached no listener: read the snapshot again now.
      set(count, (n) => n + 1);
      return stop;
    },
  );
  ticks.onMount = (subscribe) => subscribe();
  return atom((get) => {
    get(ticks);
    return get(source).getSnapshot();
  });
}
