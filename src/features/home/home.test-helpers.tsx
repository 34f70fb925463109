import { firstScreenSettledProvider } from '../../providers/first-screen';
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { createHttpClient } from '../../core/network/api-client';
import { createMemoryPorts, type Ports } from '../../platform/ports';
import { createTestWorld, worldView } from '../../test/app-world';
import { recordingOpener } from '../../ui/book/book-views.test-helpers';
import { PageOpenerContext } from '../../ui/page-opener';

/** Renders home views over in-memory ports and the real provider graph, as a guest or signed in. */
export async function renderHomeView(
  ui: ReactElement,
  {
    signedIn = false,
    ports = createMemoryPorts(),
    settled = false,
  }: { signedIn?: boolean; ports?: Ports; settled?: boolean } = {},
) {
  const world = await createTestWorld({ http: createHttpClient() }, { ports, signedIn });
  // Whether the process's first screen has settled already (home drawn on a later visit).
  if (settled) world.store.set(firstScreenSettledProvider, true);
  // Home's tests watch the usage tracker themselves, from the moment they choose.
  world.track.mockRestore();
  const opener = recordingOpener();
  const wrapper = ({ children }: { children: ReactNode }) =>
    worldView(world, <PageOpenerContext.Provider value={opener}>{children}</PageOpenerContext.Provider>, {
      hosts: false,
    });
  return {
    ...render(ui, { wrapper }),
    store: world.store,
    opener,
    client: world.client,
    services: world.services,
  };
}
