// Test support: pages over the app's provider graph, a scripted quiz server and the real router.
import type { RouteScreens } from '../core/router/route-table';
import { disposeTestWorlds, renderWorldPages, settle as settleWorld } from './app-world';
import { fakeServer, respond } from './fake-server';

/** One answer of the scripted server: a body (200), a status with the error envelope, or never. */
export type ServerAnswer = { body: unknown } | { status: number; code?: string; message?: string } | 'never';

export const attemptJson = (extra: Record<string, unknown> = {}) => ({
  id: 'a1',
  book_id: 'b1',
  started_at: '2026-01-01T10:00:00Z',
  status: 'in_progress',
  ...extra,
});

export const questionJson = (id: string, order: number, text = `سؤال ${id}`) => ({
  id,
  question: text,
  order_index: order,
  options: [
    { id: `${id}-a`, label: 'یک' },
    { id: `${id}-b`, label: 'دو' },
  ],
});

/** The server's answers by "METHOD path"; a function is asked each time. */
export type Script = Record<string, ServerAnswer | (() => ServerAnswer)>;

/** Ends the routers of the pages drawn so far; call after each test. */
export const disposeScriptedPages = disposeTestWorlds;

export const settle = (times = 4): Promise<void> => settleWorld(times);

/** Renders `screens` at `initial` over the scripted server; other paths answer 404. */
export async function renderScriptedPage(
  initial: string,
  screens: Partial<RouteScreens>,
  script: Script,
  extra?: unknown,
) {
  const asked: string[] = [];
  const bodies: unknown[] = [];
  const server = fakeServer((call) => {
    const line = `${call.method} ${call.path}`;
    asked.push(line);
    if (call.method !== 'GET') bodies.push(call.body);
    const entry = script[line];
    if (entry === undefined) return respond({ status: 404, code: 'not_found' });
    return respond(typeof entry === 'function' ? entry() : entry);
  });
  const page = await renderWorldPages(server.fetch, initial, { screens, extra });
  return { ...page, asked, bodies };
}
