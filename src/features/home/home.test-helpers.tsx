import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { createAppServices } from '../../app/app-services';
import { Session } from '../../core/auth/session';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { createMemoryPorts, type Ports } from '../../platform/ports';
import { portsProvider } from '../../platform/ports-provider';
import { appServicesProvider } from '../../providers/app-services-provider';
import { queryClientProvider } from '../../providers/query-providers';
import { recordingOpener } from '../../ui/book/book-views.test-helpers';
import { PageOpenerContext } from '../../ui/page-opener';

/** Renders home views over in-memory ports and the real provider graph, as a guest or signed in. */
export async function renderHomeView(
  ui: ReactElement,
  { signedIn = false, ports = createMemoryPorts() }: { signedIn?: boolean; ports?: Ports } = {},
) {
  const services = createAppServices(ports, { deadTaps: false });
  const store = createStore();
  store.set(portsProvider, ports);
  store.set(appServicesProvider, services);
  if (signedIn) {
    await services.sessionStore.save(
      new Session({
        accessToken: 'token',
        refreshToken: 'refresh',
        expiresAt: new Date(Date.now() + 3600_000),
        userId: 'u1',
      }),
    );
  }
  const opener = recordingOpener();
  const client = store.get(queryClientProvider);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <QueryClientProvider client={client}>
        <PageOpenerContext.Provider value={opener}>
          <ZemoraThemeScope night={false}>{children}</ZemoraThemeScope>
        </PageOpenerContext.Provider>
      </QueryClientProvider>
    </Provider>
  );
  return { ...render(ui, { wrapper }), store, opener, client, services };
}
