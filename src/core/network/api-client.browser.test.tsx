/*
 * Runs the API client on the page's real fetch against a demo API and judges it by the requests
 * that left the page. browserClient builds a client with its own store and a spy on fetch, and
 * signIn must then save a session before a call can be signed. The tests count refreshes and
 * compare tokens through sentTo and tokensSentTo. The store links the steps: a refresh writes the
 * renewed session there, to be compared with the one signIn returned. Faults are held by the
 * server, so they are removed after each test.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { Session } from '../auth/session';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { createMemorySecureStorage } from '../../platform/secure-storage';
import { SessionStore } from '../auth/session-store';
import { ApiClient, createHttpClient } from './api-client';
import { EXPIRY_MARGIN_MS, expiryOf } from './session-expiry';
import { failureOf } from '../../test/api-failure';
import { testClientDeps } from '../../test/client-deps';

// The demo API listens on another origin than the test page, so every call below goes through
// Chromium's fetch with a CORS preflight, as the app's calls do in the WebView.
const apiUrl = inject('demoApiUrl');
const OTP = '123456';

/** A client as the app builds one, on the page's own fetch (spied on to see what left the page). */
function browserClient() {
  // The spy is given no replacement, so calls still go through to the real fetch and are just
  // recorded.
  const sent = vi.spyOn(globalThis, 'fetch');
  const store = new SessionStore(createMemorySecureStorage());
  const client = ApiClient.forHttpClient(
    createHttpClient({ baseUrl: apiUrl }),
    testClientDeps({ sessionStore: store, deviceId: () => Promise.resolve('device-browser') }),
  );
  // Only calls made with a Request object count, which leaves out the tests' own fetches by
  // address. The path is compared without its query.
  const sentTo = (path: string) =>
    sent.mock.calls
      .map(([input]) => input)
      .filter((input): input is Request => input instanceof Request)
      .filter((request) => new URL(request.url).pathname === `/api/v1${path}`);
  // A request without the header gives null, so an unsigned call still takes its place in the
  // list.
  const tokensSentTo = (path: string) =>
    sentTo(path).map((request) => request.headers.get('authorization')?.replace(/^Bearer /, '') ?? null);
  return { client, store, sentTo, tokensSentTo };
}

let phoneCounter = 0;

/** Signs a new reader in through the sign-in repository and saves the session. */
async function signIn(client: ApiClient, store: SessionStore): Promise<Session> {
  phoneCounter += 1;
  // The counter is padded to seven digits: the first reader gets 09350000001, the next
  // 09350000002. A number used twice would break the check for exists: false below.
  const phone = `0935${String(phoneCounter).padStart(7, '0')}`;
  const auth = new AuthRepository(client, { deviceId: () => Promise.resolve('device-browser') });
  await expect(auth.requestOtp(phone, '')).resolves.toMatchObject({ exists: false });
  const { session } = await auth.verifyOtp({
    phone,
    code: OTP,
    firstName: 'سارا',
    lastName: 'نیک',
    inviteCode: '',
  });
  await store.save(session);
  return session;
}

describe('the HTTP stack in a browser, against the demo API', () => {
  afterEach(async () => {
    await fetch(`${apiUrl}/__faults`, { method: 'DELETE' });
  });

  it('signs in by code and signs the next call with the session', async () => {
    const { client, store, sentTo, tokensSentTo } = browserClient();
    const session = await signIn(client, store);
    await expect(client.get('/me')).resolves.toMatchObject({ id: session.userId });
    expect(tokensSentTo('/me')).toEqual([session.accessToken]);
    // Verifying the code happens before there is a session, so that request must carry no token.
    expect(tokensSentTo('/auth/otp/verify')).toEqual([null]);
    const [me] = sentTo('/me');
    expect(me?.headers.get('x-app-build')).toBe('1');
    expect(me?.headers.get('x-client-platform')).toBe('android');
    expect(sentTo('/auth/refresh')).toHaveLength(0);
  });

  it('refreshes once when the session comes due and the calls go on with the new token', async () => {
    const { client, store, sentTo, tokensSentTo } = browserClient();
    const session = await signIn(client, store);
    // The session comes due a margin before its expiry, so that is the moment to wait for. The
    // bound makes the test fail at once if the server's token lifetime grows, rather than wait it
    // out.
    const dueInMs = expiryOf(session) - EXPIRY_MARGIN_MS - Date.now();
    // The server's short token lifetime keeps this wait to about two seconds.
    expect(dueInMs).toBeLessThan(3000);
    // A session already due gives a negative number, which is raised to 0. The extra 100 ms puts
    // the calls clearly past the due moment.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, dueInMs) + 100));

    // Both calls start while the session is due, so they have to share one refresh instead of
    // spending the refresh token twice.
    const answers = await Promise.all([client.get('/me'), client.get('/me')]);
    expect(answers.map((a) => a.id)).toEqual([session.userId, session.userId]);
    expect(sentTo('/auth/refresh')).toHaveLength(1);
    const renewed = store.current;
    expect(renewed?.accessToken).not.toBe(session.accessToken);
    expect(renewed?.refreshToken).not.toBe(session.refreshToken);
    expect(tokensSentTo('/me')).toEqual([renewed?.accessToken, renewed?.accessToken]);
  });

  it('refreshes once after a 401 and repeats the call with the new token', async () => {
    const { client, store, sentTo, tokensSentTo } = browserClient();
    const session = await signIn(client, store);
    // An access token the server refuses, under a stored expiry far ahead: only the 401 tells.
    await store.save(
      new Session({
        accessToken: 'refused-token',
        refreshToken: session.refreshToken,
        expiresAt: new Date(Date.now() + 3600_000),
        userId: session.userId,
      }),
    );
    await expect(client.get('/me')).resolves.toMatchObject({ id: session.userId });
    expect(sentTo('/auth/refresh')).toHaveLength(1);
    // The order matters: the refused token goes out first, then the one that the refresh left in
    // the store.
    expect(tokensSentTo('/me')).toEqual(['refused-token', store.current?.accessToken]);
  });

  it('reads retry-after of a 429 from another origin', async () => {
    const injected = await fetch(`${apiUrl}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/me', status: 429, retry_after: '7' }),
    });
    expect(injected.status).toBe(201);
    const { client, store } = browserClient();
    await signIn(client, store);
    const error = await failureOf(client.get('/me'));
    // The header text '7' comes back as the number 7. A browser shows this header to a page of
    // another origin only if the server exposes it, which a test outside a browser would not
    // notice.
    expect([error.statusCode, error.retryAfterSeconds]).toEqual([429, 7]);
  });
});
