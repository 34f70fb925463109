// Test support: one of the reader's sheets opened over the app's services, a scripted server, the
// toast host and the sheet host, as the reader opens them.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { vi } from 'vitest';
import { createAppServices } from '../../app/app-services';
import { Session } from '../../core/auth/session';
import { createHttpClient } from '../../core/network/api-client';
import type { FetchLike } from '../../core/network/timed-fetch';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { createMemoryPorts } from '../../platform/ports';
import { appServicesProvider } from '../../providers/app-services-provider';
import { queryClientProvider } from '../../providers/query-providers';
import { storeWithPorts } from '../../test/ports-store';
import { ZemoraSheetHost, useZemoraSheets, type ZemoraSheetContext } from '../../ui/zemora-sheet';
import { ZemoraToastHost } from '../../ui/zemora-toast';

/** One scripted answer: the request's method, path and JSON body in, a response out. */
export type SheetServer = (request: {
  method: string;
  path: string;
  body: unknown;
}) => Response | Promise<Response>;

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export const notFound: SheetServer = () =>
  Response.json({ error: { code: 'not_found', message: 'نه' } }, { status: 404 });

function Opener({
  open,
  results,
}: {
  open: (context: ZemoraSheetContext) => Promise<unknown>;
  results: unknown[];
}) {
  const sheets = useZemoraSheets();
  return (
    <button
      type="button"
      onClick={() => {
        void open(sheets).then((value) => {
          results.push(value);
        });
      }}
    >
      open
    </button>
  );
}

/** Lets requests, renders and lazy parts land. */
export async function settle(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Opens the sheet `open` shows and waits for it; `results` gathers what it settles with. */
export async function openSheet(
  open: (context: ZemoraSheetContext) => Promise<unknown>,
  server: SheetServer = notFound,
  { before }: { before?: (store: ReturnType<typeof storeWithPorts>) => Promise<void> | void } = {},
) {
  const sent: SentRequest[] = [];
  const fetch: FetchLike = async (request) => {
    const url = new URL(request.url);
    const path = url.pathname.replace('/api/v1', '') + url.search;
    const text = request.method === 'GET' ? '' : await request.clone().text();
    const call = { method: request.method, path, body: text === '' ? null : (JSON.parse(text) as unknown) };
    sent.push(call);
    return server(call);
  };
  const ports = createMemoryPorts();
  const services = createAppServices(ports, {
    deadTaps: false,
    http: createHttpClient({ baseUrl: 'https://api.test/api/v1', fetch }),
  });
  await services.sessionStore.save(
    new Session({
      accessToken: 't',
      refreshToken: 'r',
      expiresAt: new Date(Date.now() + 3600_000),
      userId: 'u1',
    }),
  );
  const track = vi.spyOn(services.analytics.tracker, 'track');
  const store = storeWithPorts(ports);
  store.set(appServicesProvider, services);
  await before?.(store);
  const results: unknown[] = [];
  render(
    <QueryClientProvider client={store.get(queryClientProvider)}>
      <Provider store={store}>
        <ZemoraThemeScope night={false}>
          <ZemoraToastHost>
            <ZemoraSheetHost>
              <Opener open={open} results={results} />
            </ZemoraSheetHost>
          </ZemoraToastHost>
        </ZemoraThemeScope>
      </Provider>
    </QueryClientProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  const dialog = await screen.findByRole('dialog');
  await settle();
  return { dialog, results, sent, track, store, services };
}
