import { atom, type createStore } from 'jotai';
import { appServicesProvider, createScopedServices, type ScopedServices } from '../app-services';

type Store = ReturnType<typeof createStore>;

// Which scope a store built, so that discarding a store never builds one just to dispose it.
const builtScope = atom(() => ({ current: null as ScopedServices | null }));

/** The services of this generation of the view tree, built on first read. */
export const scopedServicesProvider = atom((get): ScopedServices => {
  const scope = createScopedServices(get(appServicesProvider));
  get(builtScope).current = scope;
  return scope;
});

/** Disposes what the store's generation built (account scope, content holder, listeners). */
export function disposeScope(store: Store): void {
  const held = store.get(builtScope);
  held.current?.dispose();
  held.current = null;
}
