// Test support: views over the app's provider graph, with toasts and sheets, and an API the test answers.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createAppServices } from '../app/app-services';
import { Session } from '../core/auth/session';
import { createHttpClient } from '../core/network/api-client';
import type { FetchLike } from '../core/network/timed-fetch';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { createMemoryPorts } from '../platform/ports';
import { portsProvider } from '../platform/ports-provider';
import { appServicesProvider } from '../providers/app-services-provider';
import { queryClientProvider } from '../providers/query-providers';
import { ZemoraSheetHost } from '../ui/zemora-sheet';
import { ZemoraToastHost } from '../ui/zemora-toast';

/** One request as it reached the fake API. */
export interface SentCall {
  method: string;
  /** The path below "/api/v1", with its query. */
  path: string;
  body: unknown;
}

/** The API's answer to a call; a promise holds it back until the test settles it. */
export type Reply = (call: SentCall) => Response | Promise<Response>;

export const json = (body: unknown, status = 200) => Response.json(body, { status });

export const refusal = (status: number, code: string, message = '') =>
  Response.json({ error: { code, message } }, { status });

/** A reply the test lets out later: `release` answers it. */
export function heldReply(answer: () => Response) {
  let release!: () => void;
  const reply = new Promise<Response>((resolve) => {
    release = () => {
      resolve(answer());
    };
  });
  return {
    reply,
    release: async () => {
      await act(async () => {
        release();
        await Promise.resolve();
      });
    },
  };
}

export interface FakeApiViewOptions {
  signedIn?: boolean;
  /** The dark theme. */
  night?: boolean;
}

/** Renders `ui` over the app's services, a fake API answering through `reply`, toasts and sheets. */
export async function renderWithFakeApi(ui: ReactNode, reply: Reply, options: FakeApiViewOptions = {}) {
  const sent: SentCall[] = [];
  const fetch: FetchLike = async (request) => {
    const url = new URL(request.url);
    const text = request.method === 'GET' ? '' : await request.text();
    const call = {
      method: request.method,
      path: url.pathname.replace(/^\/api\/v1/, '') + url.search,
      body: text === '' ? undefined : (JSON.parse(text) as unknown),
    };
    sent.push(call);
    return reply(call);
  };
  const ports = createMemoryPorts();
  const services = createAppServices(ports, {
    deadTaps: false,
    http: createHttpClient({ baseUrl: 'https://api.test/api/v1', fetch }),
  });
  const store = createStore();
  store.set(portsProvider, ports);
  store.set(appServicesProvider, services);
  if (options.signedIn ?? true) {
    await services.sessionStore.save(
      new Session({
        accessToken: 'token',
        refreshToken: 'refresh',
        expiresAt: new Date(Date.now() + 3600_000),
        userId: 'u1',
      }),
    );
  }
  const client = store.get(queryClientProvider);
  const view = (content: ReactNode) => (
    <Provider store={store}>
      <QueryClientProvider client={client}>
        <ZemoraThemeScope night={options.night ?? false}>
          <ZemoraToastHost>
            <ZemoraSheetHost>{content}</ZemoraSheetHost>
          </ZemoraToastHost>
        </ZemoraThemeScope>
      </QueryClientProvider>
    </Provider>
  );
  const rendered = render(view(ui));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return {
    ...rendered,
    rerender: (next: ReactNode) => {
      rendered.rerender(view(next));
    },
    sent,
    sentTo: (method: string, path: string) => sent.filter((c) => c.method === method && c.path === path),
    ports,
    store,
    client,
    services,
  };
}

/** The toast on screen, or null. */
export function toastText(): string | null {
  return document.querySelector('.z-toast__text')?.textContent ?? null;
}
