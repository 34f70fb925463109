// Test support: an ApiClient over a demo API started in-process. Only tests import this file.
import { startDemoServer, type RunningDemoServer } from '../../demo-api/server';
import type { DemoSettings } from '../../demo-api/settings';
import { Session } from '../core/auth/session';
import { SessionStore } from '../core/auth/session-store';
import { ApiClient, createHttpClient, type ApiClientOptions } from '../core/network/api-client';
import type { FetchLike } from '../core/network/timed-fetch';
import { createMemorySecureStorage, type MemorySecureStorage } from '../platform/secure-storage';
import { testClientDeps } from './client-deps';

export const DEMO_OTP = '123456';

/** Starts a demo API on a free loopback port with a fixed code and fault injection on. */
export function startTestDemo(settings: Partial<DemoSettings> = {}): Promise<RunningDemoServer> {
  return startDemoServer(
    {
      staticDir: undefined,
      faults: true,
      otpCode: DEMO_OTP,
      jwtSecret: 'demo-harness',
      // Every test signs readers up from this one machine, within seconds.
      otpClientLimit: 100_000,
      otpGlobalLimit: 100_000,
      otpDailyLimit: 100_000,
      log: () => undefined,
      ...settings,
    },
    0,
  );
}

/** One request as it left the client. */
export interface SentRequest {
  method: string;
  /** The path below "/api/v1". */
  path: string;
  url: URL;
  headers: Headers;
  /** The bearer token it carried, or null. */
  token: string | null;
}

export interface TestClient {
  client: ApiClient;
  store: SessionStore;
  storage: MemorySecureStorage;
  sent: SentRequest[];
  /** The requests sent to one path, in order. */
  sentTo: (path: string) => SentRequest[];
}

/**
 * A client over the server with an in-memory session store; every request is recorded. `around`
 * may hold a request or its reply back (`forward` sends it on), to stage races without sleeping.
 */
export function testClient(
  server: RunningDemoServer,
  options: Partial<ApiClientOptions> & {
    around?: (sent: SentRequest, forward: () => Promise<Response>) => Promise<Response>;
  } = {},
): TestClient {
  const { around, ...clientOptions } = options;
  const storage = createMemorySecureStorage();
  const store = clientOptions.sessionStore ?? new SessionStore(storage);
  const sent: SentRequest[] = [];
  const fetch: FetchLike = (request, init) => {
    const url = new URL(request.url);
    const auth = request.headers.get('authorization');
    const record: SentRequest = {
      method: request.method,
      path: url.pathname.replace(/^\/api\/v1/, ''),
      url,
      headers: new Headers(request.headers),
      token: auth?.startsWith('Bearer ') ? auth.slice(7) : null,
    };
    sent.push(record);
    const forward = () => globalThis.fetch(request, init);
    return around ? around(record, forward) : forward();
  };
  const client = ApiClient.forHttpClient(createHttpClient({ baseUrl: server.apiUrl, fetch }), {
    ...testClientDeps(clientOptions),
    ...clientOptions,
    sessionStore: store,
  });
  return { client, store, storage, sent, sentTo: (path) => sent.filter((r) => r.path === path) };
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  userId: string;
}

let phoneCounter = 0;

/** Signs a new reader up on the server directly (no client), with a phone of its own. */
export async function signUpOnServer(server: RunningDemoServer): Promise<SignedIn> {
  phoneCounter += 1;
  const phone = `0912${String(phoneCounter).padStart(7, '0')}`;
  const post = (path: string, body: unknown) =>
    fetch(`${server.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/auth/otp/request', { phone });
  const res = await post('/auth/otp/verify', { phone, code: DEMO_OTP, first_name: 'سارا', last_name: 'نیک' });
  const body = (await res.json()) as { access_token: string; refresh_token: string; user: { id: string } };
  return { accessToken: body.access_token, refreshToken: body.refresh_token, userId: body.user.id };
}

/** A session over the given tokens, whose stored expiry is far ahead unless given. */
export function sessionOf(tokens: Partial<SignedIn>, expiresAt = new Date(Date.now() + 3600_000)): Session {
  return new Session({
    accessToken: tokens.accessToken ?? 'stale-token',
    refreshToken: tokens.refreshToken ?? '',
    expiresAt,
    userId: tokens.userId ?? null,
  });
}
