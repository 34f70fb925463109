// Test support: a Jotai store and a render over in-memory ports, as the root would fill them.
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createMemoryPorts, type Ports } from '../platform/ports';
import { portsProvider } from '../platform/ports-provider';

export type JotaiStore = ReturnType<typeof createStore>;

/** A fresh store whose `portsProvider` holds `ports` (fresh in-memory ones unless given). */
export function storeWithPorts(ports: Ports = createMemoryPorts()): JotaiStore {
  const store = createStore();
  store.set(portsProvider, ports);
  return store;
}

/** Renders `ui` inside a store over `ports`; `rerender` keeps the store. */
export function renderWithPorts(ui: ReactNode, ports: Ports = createMemoryPorts()) {
  const store = storeWithPorts(ports);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { ...render(ui, { wrapper }), store };
}
