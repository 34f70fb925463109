import { atom, type createStore } from 'jotai';

type Store = ReturnType<typeof createStore>;

/** What a store's generation must clean up when it is discarded, in the order it was built. */
export const scopeDisposersProvider = atom(() => ({ list: [] as (() => void)[], disposed: false }));

/** Runs `dispose` when the store's generation is discarded (at once if it already was). */
export function onScopeDispose(held: { list: (() => void)[]; disposed: boolean }, dispose: () => void): void {
  if (held.disposed) dispose();
  else held.list.push(dispose);
}

/** Disposes what the store's generation built (account scope, content holder, listeners, queries). */
export function disposeScope(store: Store): void {
  const held = store.get(scopeDisposersProvider);
  if (held.disposed) return;
  held.disposed = true;
  for (const dispose of held.list.splice(0).reverse()) {
    try {
      dispose();
    } catch {
      // One failing clean-up does not keep the others from running.
    }
  }
}
