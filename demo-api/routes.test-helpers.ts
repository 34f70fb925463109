// Test support: one route module of the demo API behind a stand-in sign-in. Only tests import it.
import { Hono } from 'hono';
import type { DemoContext } from './context.ts';
import { errorBody } from './envelope.ts';
import { settingsFromEnv } from './settings.ts';

export interface RouteCall {
  /** The reader named by the stand-in token; none for a guest. */
  user?: string | null | undefined;
  /** A JSON body; a text is sent as it is (for malformed bodies). */
  body?: unknown;
}

export interface RouteReply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as loose JSON
  body: any;
}

/**
 * The routes that `register` adds, under "/api/v1". A bearer token here is the user id itself; the
 * real resolver checks signed tokens.
 */
export function routeHarness(
  register: (api: Hono, ctx: DemoContext) => void,
  env: Readonly<Record<string, string>> = {},
) {
  const tokenOf = (header: string | undefined) => header?.replace(/^Bearer /, '') ?? null;
  const ctx: DemoContext = {
    settings: settingsFromEnv(env),
    userIdOf: (c) => tokenOf(c.req.header('authorization')),
    requireUser: (c) =>
      tokenOf(c.req.header('authorization')) ??
      Response.json(errorBody('unauthorized', 'برای ادامه، دوباره وارد شوید.'), { status: 401 }),
  };
  const api = new Hono();
  register(api, ctx);
  const app = new Hono().route('/api/v1', api);
  const call = async (method: string, path: string, options: RouteCall = {}): Promise<RouteReply> => {
    const headers = new Headers();
    const user = options.user === undefined ? 'u1' : options.user;
    if (user !== null) headers.set('authorization', `Bearer ${user}`);
    let body: string | null = null;
    if (options.body !== undefined) {
      headers.set('content-type', 'application/json');
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    const res = await app.request(`/api/v1${path}`, { method, headers, body });
    const text = await res.text();
    return { status: res.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
  };
  return { ctx, call };
}
