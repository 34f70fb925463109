// Test support: views over the app's provider graph, with toasts and sheets, and an API the test answers.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createTestWorld, settle, worldView } from './app-world';
import { fakeServer } from './fake-server';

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
  const server = fakeServer((call) => {
    const seen = { method: call.method, path: call.path + call.search, body: call.body ?? undefined };
    sent.push(seen);
    return reply(seen);
  });
  const world = await createTestWorld(server.fetch, options);
  const view = (content: ReactNode) => worldView(world, content, { night: options.night ?? false });
  const rendered = render(view(ui));
  await settle(1);
  return {
    ...rendered,
    rerender: (next: ReactNode) => {
      rendered.rerender(view(next));
    },
    sent,
    sentTo: (method: string, path: string) => sent.filter((c) => c.method === method && c.path === path),
    ports: world.ports,
    store: world.store,
    client: world.client,
    services: world.services,
  };
}

/** The toast on screen, or null. */
export function toastText(): string | null {
  return document.querySelector('.z-toast__text')?.textContent ?? null;
}
