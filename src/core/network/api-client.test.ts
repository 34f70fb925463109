// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clearFaults, injectFault, type FaultSpec } from '../../../demo-api/faults';
import type { RunningDemoServer } from '../../../demo-api/server';
import { FormatError, isWrittenAsInteger } from '../utils/json-decode';
import { Session } from '../auth/session';
import { createMemoryAppInfo, type AppInfoPort } from '../../platform/app-info';
import { ApiClient, createHttpClient, queryParams, readChunks, type OfflineCopies } from './api-client';
import { READ_SLICE_BYTES } from './read-limits';
import { nextTask } from '../utils/next-task';
import { ApiException } from './api-exception';
import { errorMessageFa } from './error-message';
import {
  sessionOf,
  signUpOnServer,
  startTestDemo,
  testClient,
  type SentRequest,
  type SignedIn,
  type TestClient,
} from '../../test/demo-harness';
import { testClientDeps } from '../../test/client-deps';
import { UnsafePathError } from './request-path';
import { inlineJsonDecoder, MAIN_THREAD_PLAIN_JSON_LIMIT } from './json-decoding';
import { failureOf } from '../../test/api-failure';

/**
 * One server serves the whole run. Tests stay apart because they sign up their own readers and
 * because the faults are cleared after each test.
 */
let server: RunningDemoServer;
/**
 * A function, because the server exists only once beforeAll has run. The address is therefore read
 * at the time of the call.
 */
const fault = (spec: FaultSpec) => injectFault(server.apiUrl, spec);

beforeAll(async () => {
  server = await startTestDemo();
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  // The real clock comes back before the request that clears the faults, so neither that request
  // nor the next test runs on faked time.
  vi.useRealTimers();
  await clearFaults(server.apiUrl);
});

/** A client whose session has an access token the server refuses and a refresh token it accepts. */
async function withStaleSession(options: Parameters<typeof testClient>[1] = {}) {
  // The sign-up gives a live refresh token, but its access token is left out of the saved session.
  // sessionOf then fills in 'stale-token', the value the tests look for among the sent requests.
  // The live tokens are returned as well for comparison.
  const tokens = await signUpOnServer(server);
  const t = testClient(server, options);
  await t.store.save(sessionOf({ refreshToken: tokens.refreshToken, userId: tokens.userId }));
  return { ...t, tokens };
}

/** Records the four hooks' calls. */
function hooksOf(client: ApiClient) {
  // Arguments are kept as raw lists and the tests pick them by position: a report holds path,
  // status, elapsed milliseconds and number of retries, and an error holds path, status and code.
  const seen = { reports: [] as unknown[][], errors: [] as unknown[][], betaOnly: 0, upgrade: 0 };
  client.onCallReport((...args) => seen.reports.push(args));
  client.onApiError((...args) => seen.errors.push(args));
  client.onBetaOnly(() => (seen.betaOnly += 1));
  client.onUpgradeRequired(() => (seen.upgrade += 1));
  return seen;
}

describe('signing', () => {
  it('signs with the held session and sends the build number and the platform', async () => {
    const tokens = await signUpOnServer(server);
    const { client, store, sent } = testClient(server);
    await store.save(sessionOf(tokens));
    await expect(client.get('/me')).resolves.toMatchObject({ id: tokens.userId });
    const [request] = sent;
    expect(request?.token).toBe(tokens.accessToken);
    expect(request?.headers.get('x-app-build')).toBe('1');
    expect(request?.headers.get('x-client-platform')).toBe('android');
  });

  it.each([
    [
      'is unknown',
      (a: AppInfoPort) => vi.spyOn(a, 'read').mockResolvedValue({ buildNumber: null, version: null }),
    ],
    [
      'is empty',
      (a: AppInfoPort) => vi.spyOn(a, 'read').mockResolvedValue({ buildNumber: '', version: null }),
    ],
    ['cannot be read', (a: AppInfoPort) => vi.spyOn(a, 'read').mockRejectedValue(new Error('no plugin'))],
    [
      'throws at once',
      (a: AppInfoPort) =>
        vi.spyOn(a, 'read').mockImplementation(() => {
          // This throws before there is a promise, so a handler attached to the promise returned
          // by read would not catch it. The client has to cope with both kinds of failure.
          throw new Error('no plugin');
        }),
    ],
  ])('reads the build number once per process and leaves the header out when it %s', async (_, stub) => {
    const appInfo = createMemoryAppInfo();
    // The stub is in place before the client is built, so the count below covers a read made at
    // any point in the client's life.
    const read = stub(appInfo);
    const { client, sent } = testClient(server, { appInfo });
    expect((await failureOf(client.get('/nope'))).statusCode).toBe(404);
    // The second call shows that a failed or empty read is remembered too, since read is still
    // counted once after it.
    expect((await failureOf(client.get('/nope'))).statusCode).toBe(404);
    expect(sent.map((r) => r.headers.has('x-app-build'))).toEqual([false, false]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('sends no Authorization header without a session', async () => {
    const { client, sent } = testClient(server);
    const error = await failureOf(client.get('/me'));
    expect(error.statusCode).toBe(401);
    expect(sent.map((r) => r.token)).toEqual([null]);
  });

  it('passes errors that are not HTTP failures through unchanged', async () => {
    const { client, store } = testClient(server);
    const bug = new TypeError('bug');
    // The failure comes from loading the session, before anything is sent. toBe then demands the
    // very same error object, not one wrapped in an ApiException.
    vi.spyOn(store, 'load').mockRejectedValue(bug);
    await expect(client.get('/me')).rejects.toBe(bug);
  });
});

describe('after a 401', () => {
  it('shares one refresh among concurrent 401s and repeats each request once', async () => {
    const { client, store, sentTo } = await withStaleSession();
    const seen = hooksOf(client);
    const answers = await Promise.all([client.get('/me'), client.get('/me'), client.get('/me')]);
    expect(answers.every((a) => typeof a.id === 'string')).toBe(true);
    expect(sentTo('/auth/refresh')).toHaveLength(1);
    // Three stale tokens followed by three others show that the repeats waited for the shared
    // refresh, and that no request went out a third time.
    expect(sentTo('/me').map((r) => r.token === 'stale-token')).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(store.current?.accessToken).not.toBe('stale-token');
    // Position 2, the elapsed time, is left out because it varies. Each call gives a single report
    // with its final status 200 and one retry, so the 401 in between is not reported by itself.
    expect(seen.reports.map((r) => [r[0], r[1], r[3]])).toEqual(Array(3).fill(['/me', 200, 1]));
  });

  it('repeats at once with the new token when its 401 arrives after another request refreshed', async () => {
    // The empty function satisfies the type until the promise below puts its own resolver here,
    // which happens at once as the promise is built.
    let refreshed: () => void = () => undefined;
    const refreshDone = new Promise<void>((resolve) => (refreshed = resolve));
    // The counter grows just for '/me', because the path is checked first in the condition that
    // uses it.
    let meCalls = 0;
    const { client, sentTo } = await withStaleSession({
      around: async (sent: SentRequest, forward) => {
        const response = await forward();
        if (sent.path === '/auth/refresh') refreshed();
        // The second request's 401 is held back until the first one's refresh is done.
        if (sent.path === '/me' && ++meCalls === 2) await refreshDone;
        return response;
      },
    });
    await Promise.all([client.get('/me'), client.get('/me')]);
    expect(sentTo('/auth/refresh')).toHaveLength(1);
    // Two first tries and two repeats make four. With a single refresh, the late 401 must have
    // used the token already stored instead of spending the refresh token again.
    expect(sentTo('/me')).toHaveLength(4);
  });

  it('clears the session when the repeat meets a 401 again', async () => {
    const { client, store, sentTo } = await withStaleSession();
    const seen = hooksOf(client);
    // The fault is given twice, once for the first try and once for the repeat. The refresh
    // between them goes through, so the second 401 meets a new token.
    await fault({ path: '/me', times: 2, status: 401, code: 'unauthorized' });
    const error = await failureOf(client.get('/me'));
    expect([error.statusCode, error.code]).toEqual([401, 'unauthorized']);
    expect(store.current).toBeNull();
    expect(sentTo('/me')).toHaveLength(2);
    expect(sentTo('/auth/refresh')).toHaveLength(1);
    // Both refusals belong to one call and give one report, with status 401 and one retry.
    expect(seen.reports.map((r) => [r[1], r[3]])).toEqual([[401, 1]]);
  });

  // A refresh counts as refused on status 400 or 401 alone. Anything else, even a 200 whose body
  // is unusable, says nothing about the refresh token, so signing the reader out for it would lose
  // a session that may still work.
  it.each([
    ['status 400', 'refused', { status: 400 }],
    ['status 401', 'refused', { status: 401 }],
    ['status 503', 'unreachable', { status: 503 }],
    ['status 429', 'unreachable', { status: 429, retry_after: 5 }],
    ['no reply', 'unreachable', { drop: true }],
    ['a reply without an access token', 'unreachable', { status: 200, body: { refresh_token: 'r2' } }],
    ['a reply that is not JSON', 'unreachable', { status: 200, body: 'oops' }],
  ] as const)('a refresh answered with %s counts as %s', async (_, outcome, answer) => {
    const { client, store } = await withStaleSession();
    const held = store.current;
    // Only the refresh is faked. The 401 that starts it comes from the server itself, which does
    // not accept the stale token.
    await fault({ path: '/auth/refresh', ...answer });
    const error = await failureOf(client.get('/me'));
    if (outcome === 'refused') {
      // The 401 reaches the caller and the reader is signed out.
      expect([error.statusCode, error.code]).toEqual([401, 'unauthorized']);
      expect(store.current).toBeNull();
    } else {
      // The caller sees the offline failure with status 0 instead of the 401 it met, because a 401
      // would tell it that the reader is signed out.
      expect([error.statusCode, error.code, error.message]).toEqual([
        0,
        'network_error',
        ApiException.offline.message,
      ]);
      expect(store.current?.accessToken).toBe(held?.accessToken);
      expect(store.current?.refreshToken).toBe(held?.refreshToken);
    }
  });

  it.each([
    ['of this reader', true],
    ['of another reader', false],
  ])(
    'takes a refused refresh as done when another refresh %s stored a newer token meanwhile: %s',
    async (_, sameReader) => {
      const other = await signUpOnServer(server);
      // The `around` callback is written before the sign-up has returned any tokens. This holder
      // lets it read them later, when the refresh is sent.
      const mine: { tokens?: SignedIn } = {};
      const { client, store, storage, sentTo, tokens } = await withStaleSession({
        around: async (sent: SentRequest, forward) => {
          // Another process refreshes while this refresh is under way.
          const newer = sameReader ? { ...mine.tokens, refreshToken: 'newer' } : other;
          // The write goes to the storage directly and not through the store. The store therefore
          // still holds the stale session, and the client finds the newer one only by reading the
          // storage again after the refusal.
          if (sent.path === '/auth/refresh')
            await storage.set('zemora.session', JSON.stringify(sessionOf(newer).toJson()));
          return forward();
        },
      });
      // This must be set before the first call, or the stored session would lack this reader's
      // tokens and user id.
      mine.tokens = tokens;
      await fault({ path: '/auth/refresh', status: 400 });
      if (sameReader) {
        // The stored session has the same user and another refresh token, 'newer', so the refusal
        // applied to a token already replaced. The call is repeated with the stored access token
        // instead of ending in a sign-out.
        await expect(client.get('/me')).resolves.toMatchObject({ id: tokens.userId });
        expect(store.current?.accessToken).toBe(tokens.accessToken);
        expect(sentTo('/me').map((r) => r.token)).toEqual(['stale-token', tokens.accessToken]);
      } else {
        // The stored session is someone else's: this reader's call fails as signed out.
        expect((await failureOf(client.get('/me'))).statusCode).toBe(401);
        expect(sentTo('/me').map((r) => r.token)).toEqual(['stale-token']);
        // The other reader's session stays in place: the refusal belongs to a session that is no
        // longer the stored one.
        expect(store.current?.userId).toBe(other.userId);
      }
    },
  );

  it('refreshes with the stored session when another process stored a newer one', async () => {
    const other = await signUpOnServer(server);
    const { client, store, storage, sentTo } = testClient(server);
    // The held refresh token is unknown to the server; the stored one is live.
    await store.save(sessionOf({ refreshToken: 'spent', userId: other.userId }));
    // Writing past the store leaves 'spent' in its memory, as happens when another process has
    // refreshed. Both sessions carry the same user id, so the stored one may take over.
    await storage.set(
      'zemora.session',
      JSON.stringify(sessionOf({ refreshToken: other.refreshToken, userId: other.userId }).toJson()),
    );
    await expect(client.get('/me')).resolves.toMatchObject({ id: other.userId });
    // One refresh is enough, which shows that the stored token was used straight away and 'spent'
    // was not tried first.
    expect(sentTo('/auth/refresh')).toHaveLength(1);
    expect(store.current?.refreshToken).not.toBe('spent');
  });

  it('signs out without asking the server when the session has no refresh token', async () => {
    const { client, store, sentTo } = testClient(server);
    await store.save(sessionOf({}));
    const error = await failureOf(client.get('/me'));
    expect(error.statusCode).toBe(401);
    // There is nothing to send to the refresh endpoint, so the 401 is final at once: one '/me', no
    // repeat, and the session cleared.
    expect(sentTo('/auth/refresh')).toHaveLength(0);
    expect(sentTo('/me')).toHaveLength(1);
    expect(store.current).toBeNull();
  });

  it.each([
    ['a sign-in path', '/auth/otp/verify'],
    ['a sign-in request path', '/auth/otp/request'],
  ])('never repeats a 401 on %s and never clears the session', async (_, path) => {
    // The reader holds a session that could be refreshed. No refresh below therefore follows from
    // the path, not from a lack of tokens.
    const { client, store, sentTo } = await withStaleSession();
    const held = store.current;
    await fault({ path, status: 401, code: 'otp_invalid' });
    const error = await failureOf(client.unauthenticated(path, { phone: '09120000000', code: '000000' }));
    expect([error.statusCode, error.code]).toEqual([401, 'otp_invalid']);
    expect(sentTo('/auth/refresh')).toHaveLength(0);
    // toBe compares the object itself, so even saving an equal session again would fail here.
    expect(store.current).toBe(held);
  });

  it('lets the background client sign with an expired session but never refresh', async () => {
    const tokens = await signUpOnServer(server);
    // With `refreshes` off, the client sends the token it has, although the expiry lies a minute
    // back, and takes the 401 as final. The session is left for a client that may refresh.
    const t = testClient(server, { refreshes: false });
    await t.store.save(sessionOf({ refreshToken: tokens.refreshToken }, new Date(Date.now() - 60_000)));
    const held = t.store.current;
    const error = await failureOf(t.client.get('/me'));
    expect(error.statusCode).toBe(401);
    expect(t.sent.map((r) => [r.path, r.token])).toEqual([['/me', 'stale-token']]);
    expect(t.store.current).toBe(held);
    await t.client.ensureFreshSession();
    // Still the one request from above: asking for a fresh session sends nothing on this client,
    // though the session is expired.
    expect(t.sent).toHaveLength(1);
  });
});

describe('refresh before a request', () => {
  /** Signs in at a fixed time and returns the access token's exp in ms. */
  async function signedInAt(now: Date) {
    // Only Date is faked, so real timers keep the network calls going. It has to happen before the
    // sign-up, because the token's exp is counted from this moment.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const tokens = await signUpOnServer(server);
    const t = testClient(server);
    // The stored expiry is deliberately wrong, an hour ahead, while the token runs out after 900
    // s. The tests can then tell which of the two the client follows.
    await t.store.save(sessionOf(tokens, new Date(now.getTime() + 3600_000)));
    // 900,000 ms are the token's 15 minutes: signed in at 08:00:00, it ends at 08:15:00.
    return { ...t, tokens, exp: now.getTime() + 900_000 };
  }

  it('refreshes 30 s before the token’s exp and sends the new token', async () => {
    const { client, store, sent, tokens, exp } = await signedInAt(new Date('2026-04-01T08:00:00Z'));
    // The clock now reads 08:14:30. The stored expiry is still at 09:00:00, so a client that
    // trusted it would not refresh here.
    vi.setSystemTime(exp - 30_000);
    await client.get('/me');
    // The refresh comes first and '/me' goes out once, so the old token was not tried before the
    // new one was there.
    expect(sent.map((r) => r.path)).toEqual(['/auth/refresh', '/me']);
    expect(sent[1]?.token).toBe(store.current?.accessToken);
    expect(store.current?.accessToken).not.toBe(tokens.accessToken);
    expect(store.current?.userId).toBe(tokens.userId);
  });

  it('does not refresh 61 s before the token’s exp, though the stored expiry says otherwise', async () => {
    const { client, store, sent, tokens, exp } = await signedInAt(new Date('2026-04-01T08:00:00Z'));
    // Now the stored expiry is a second in the past. At 08:13:59 the token still has 61 s left,
    // and that is what decides.
    await store.save(sessionOf(tokens, new Date(Date.now() - 1000)));
    vi.setSystemTime(exp - 61_000);
    await client.get('/me');
    expect(sent.map((r) => [r.path, r.token])).toEqual([['/me', tokens.accessToken]]);
  });

  it('goes on with the old session when that refresh cannot reach the server', async () => {
    const { client, store, sent, tokens, exp } = await signedInAt(new Date('2026-04-01T08:00:00Z'));
    await fault({ path: '/auth/refresh', status: 503 });
    // The old token still has 30 s to live. Going on with it can succeed, whereas failing the call
    // because of the refresh would not help the reader.
    vi.setSystemTime(exp - 30_000);
    await client.get('/me');
    // The null shows that the refresh request carries no access token. The '/me' after it is
    // signed with the old one.
    expect(sent.map((r) => [r.path, r.token])).toEqual([
      ['/auth/refresh', null],
      ['/me', tokens.accessToken],
    ]);
    expect(store.current?.accessToken).toBe(tokens.accessToken);
  });

  it.each([
    ['keeps the old refresh token and lasts 900 s without them', {}, 'old', 900],
    ['takes the new refresh token and lifetime', { refresh_token: 'r-new', expires_in: 120.7 }, 'r-new', 120],
  ])('a refresh reply %s', async (_, extra, refreshToken, lifetime) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-04-01T08:00:00Z') });
    const t = testClient(server);
    // The access token 'a' carries no exp of its own, so the stored expiry counts. At 10 s ahead
    // it is close enough to make the refresh due.
    const held = new Session({
      accessToken: 'a',
      refreshToken: 'old',
      expiresAt: new Date(Date.now() + 10_000),
      userId: 'u7',
    });
    await t.store.save(held);
    await fault({ path: '/auth/refresh', status: 200, body: { access_token: 'a2', ...extra } });
    await t.client.ensureFreshSession();
    const s = t.store.current;
    expect([s?.accessToken, s?.refreshToken, s?.userId]).toEqual(['a2', refreshToken, 'u7']);
    // The lifetime is cut to whole seconds: 120.7 becomes 120, so the expiry is now plus 120,000
    // ms. The faked Date stands still, which makes an exact comparison possible.
    expect(s?.expiresAt.getTime()).toBe(Date.now() + lifetime * 1000);
    const [request] = t.sentTo('/auth/refresh');
    expect(request?.headers.get('authorization')).toBeNull();
  });
});

describe('ensureFreshSession', () => {
  it('clears the session when the refresh is refused, and keeps it when the server is out of reach', async () => {
    const t = testClient(server);
    // 30 s ahead is near enough for a refresh to be due, so both calls below really ask the
    // server.
    const expiring = sessionOf({ refreshToken: 'unknown' }, new Date(Date.now() + 30_000));
    await t.store.save(expiring);
    await fault({ path: '/auth/refresh', status: 502 });
    // Unlike a request, which goes on with the old session when its early refresh fails, this
    // method passes the failure to its caller.
    await expect(t.client.ensureFreshSession()).rejects.toMatchObject({ code: 'network_error' });
    expect(t.store.current?.refreshToken).toBe(expiring.refreshToken);
    // The 502 was used up by the first call. This one reaches the server itself, which refuses the
    // token 'unknown', and the refusal clears the session.
    await t.client.ensureFreshSession();
    expect(t.store.current).toBeNull();
  });

  it('sends nothing while the session is fresh or absent', async () => {
    const t = testClient(server);
    // No session has been saved yet, so this covers the absent case. The one after the save covers
    // the fresh case.
    await t.client.ensureFreshSession();
    await t.store.save(sessionOf({ refreshToken: 'r' }));
    await t.client.ensureFreshSession();
    expect(t.sent).toHaveLength(0);
  });

  it('does not bring a session back that was signed out while the refresh ran', async () => {
    const tokens = await signUpOnServer(server);
    const t = testClient(server, {
      around: async (sent, forward) => {
        // The sign-out comes before the request is passed on, so the server still accepts the
        // refresh token and its reply finds an empty store. Saving that reply would sign the
        // reader in again against their will.
        if (sent.path === '/auth/refresh') await t.store.clear();
        return forward();
      },
    });
    await t.store.save(sessionOf({ refreshToken: tokens.refreshToken }, new Date(Date.now() + 30_000)));
    await t.client.ensureFreshSession();
    expect(t.sentTo('/auth/refresh')).toHaveLength(1);
    expect(t.store.current).toBeNull();
  });
});

describe('decoding', () => {
  // The wrapping {"a":""} takes 8 characters, so objectOf(50_000) holds 49,992 times 'x' and is
  // 50,000 bytes as JSON. With plain ASCII, characters and bytes are the same number.
  const objectOf = (length: number) => ({ a: 'x'.repeat(length - '{"a":""}'.length) });

  it.each([
    ['an empty 204 to a caller that wants an object', { status: 204 }, 'object', 204],
    ['an empty 200 to a caller that wants a list', { status: 200 }, 'list', 200],
    ['a text that is not JSON', { status: 200, body: 'hello' }, 'any', 200],
    ['a list to a caller that wants an object', { status: 200, body: [1] }, 'object', 200],
    ['an object to a caller that wants a list', { status: 201, body: { a: 1 } }, 'list', 201],
    ['a JSON null to a caller that wants an object', { status: 200, body: null }, 'object', 200],
  ] as const)('fails %s with invalid_response and its status', async (_, answer, expect_, status) => {
    const { client } = testClient(server);
    await fault({ path: '/thing', ...answer });
    const error = await failureOf(client.get('/thing', { expect: expect_ }));
    // The reply's own status is kept beside the code, so an empty 204 fails with 204 and not with
    // 0, which stands for a call without a reply.
    expect([error.statusCode, error.code]).toEqual([status, 'invalid_response']);
  });

  it('gives none for an empty reply to a caller that accepts anything, and drops any reply to delete', async () => {
    const { client } = testClient(server);
    await fault({ path: '/thing', status: 204 });
    await expect(client.get('/thing', { expect: 'any' })).resolves.toBeNull();
    await fault({ path: '/thing', method: 'DELETE', status: 204 });
    await expect(client.delete('/thing')).resolves.toBeUndefined();
    // The body would fail to decode if it were read as JSON. That the call still succeeds shows
    // that delete does not look at it.
    await fault({ path: '/thing', method: 'DELETE', status: 200, body: 'not json' });
    await expect(client.delete('/thing')).resolves.toBeUndefined();
  });

  // Reading number sources has its own limit of 50,000 bytes: that size is still decoded in place
  // and one byte more goes to the worker. The last row has the same size without number sources
  // and stays in place, because plain decoding has a higher limit.
  it.each([
    [50_000, true, 0],
    [50_001, true, 1],
    [50_001, false, 0],
  ])(
    'decodes a reply of %i bytes read with number sources %s on a worker %i times',
    async (length, numberSources, workerCalls) => {
      // The inline decoder takes the worker's place and is wrapped to count its calls. The result
      // is therefore real, and the count tells which way the client chose.
      const largeJsonDecoder = vi.fn(inlineJsonDecoder);
      const { client } = testClient(server, { largeJsonDecoder });
      await fault({ path: '/big', status: 200, body: objectOf(length) });
      await expect(client.get('/big', { numberSources })).resolves.toEqual(objectOf(length));
      expect(largeJsonDecoder).toHaveBeenCalledTimes(workerCalls);
    },
  );

  it.each([
    [true, false],
    [false, true],
  ])(
    'with number sources %s, a 4.0 in the reply passes for an integer: %s',
    async (numberSources, integer) => {
      const fetch = () => Promise.resolve(new Response('{"rank": 4.0, "coins": 4}', { status: 200 }));
      const stubbed = ApiClient.forHttpClient(
        createHttpClient({ baseUrl: 'http://stub/api/v1', fetch }),
        testClientDeps(),
      );
      // Once parsed, 4.0 and 4 are the same number. Only a read that keeps the number's text can
      // tell them apart, so without sources the rank passes for an integer, while coins passes
      // either way.
      const value = await stubbed.get('/rank', { numberSources });
      expect(isWrittenAsInteger(value, 'rank')).toBe(integer);
      expect(isWrittenAsInteger(value, 'coins')).toBe(true);
    },
  );

  it.each([
    [MAIN_THREAD_PLAIN_JSON_LIMIT, 0],
    [MAIN_THREAD_PLAIN_JSON_LIMIT + 1, 1],
  ])('decodes a plain reply of %i bytes on a worker %i times', async (length, workerCalls) => {
    const body = JSON.stringify(objectOf(length));
    // A new Response is made for each call, since a body can be read only once.
    const fetch = () => Promise.resolve(new Response(body, { status: 200 }));
    const largeJsonDecoder = vi.fn(inlineJsonDecoder);
    const stubbed = ApiClient.forHttpClient(
      createHttpClient({ baseUrl: 'http://stub/api/v1', fetch }),
      testClientDeps({ largeJsonDecoder }),
    );
    await expect(stubbed.get('/big')).resolves.toEqual(objectOf(length));
    // The limit itself still counts as small. Only one byte above it does the large decoder take
    // over.
    expect(largeJsonDecoder).toHaveBeenCalledTimes(workerCalls);
  });
});

describe('reading a body that has arrived whole', () => {
  /** A body whose chunks are all there at once, so that each read answers without waiting. */
  const arrived = (sizes: number[]) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          sizes.forEach((size, i) => {
            // Every byte of a chunk is its index, so the first byte tells later which chunk it
            // was. This works up to 256 chunks, and the longest case has 32.
            controller.enqueue(new Uint8Array(size).fill(i));
          });
          controller.close();
        },
      }),
    );
  const slice = READ_SLICE_BYTES;

  // The expected pauses follow from the running total. 32 chunks of 64 KB with 16 pauses mean one
  // after every second chunk. In the last case the first chunk alone passes a slice, then 10 bytes
  // and a full slice do so together, which makes 2.
  it.each([
    ['a small reply', [1000, 2000], 0],
    ['exactly one slice', [slice / 2, slice / 2], 1],
    ['a 2 MB reply in 64 KB chunks', Array<number>(32).fill(64 * 1024), 16],
    ['chunks larger than a slice', [slice * 2, 10, slice], 2],
  ])('%s: a pause after each slice, every chunk handed on in order', async (_, sizes, pauses) => {
    const log: string[] = [];
    const body = {
      // An entry reads 'index:size', so '3:65536' is the fourth chunk with 64 KB. Order and
      // completeness can both be checked from the log.
      push: (chunk: Uint8Array) => log.push(`${String(chunk[0])}:${String(chunk.byteLength)}`),
      finish: () => Promise.resolve(null),
      abort: () => undefined,
    };
    // The pause is handed in as a function, so the test can log where it falls without waiting for
    // real tasks.
    await readChunks(arrived(sizes), body, () => {
      log.push('pause');
      return Promise.resolve();
    });
    expect(log.filter((entry) => entry === 'pause')).toHaveLength(pauses);
    expect(log.filter((entry) => entry !== 'pause')).toEqual(
      sizes.map((size, i) => `${String(i)}:${String(size)}`),
    );
    // Never more than a slice and one chunk between two pauses.
    let run = 0;
    for (const entry of log) {
      // A pause resets the count. With 64 KB chunks it climbs to 64 KB, then 128 KB, and then
      // starts again at 0. A chunk can arrive just before the slice is full, hence the largest
      // chunk in the bound.
      run = entry === 'pause' ? 0 : run + Number(entry.split(':')[1]);
      expect(run).toBeLessThan(slice + Math.max(...sizes));
    }
  });

  it('lets a task queued before the pause run during it, with a fake clock too', async () => {
    // With the timers faked, a pause built on setTimeout would not end here, because nobody
    // advances the clock.
    vi.useFakeTimers();
    const order: string[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      order.push('other task');
      // An open port can keep the Node process alive, so it is closed as soon as its message has
      // arrived.
      channel.port1.close();
    };
    // The message is queued before the pause starts. A pause that waited just for a microtask
    // would end first and turn the order below round.
    channel.port2.postMessage(null);
    await nextTask();
    order.push('after the pause');
    expect(order).toEqual(['other task', 'after the pause']);
  });

  it('decodes a reply read in several slices as it was sent', async () => {
    // Persian letters take two bytes each in UTF-8, so a cut every 64 KB can fall inside one.
    // Decoding each chunk by itself would then garble the text.
    const value = { rows: Array.from({ length: 20_000 }, (_, i) => ({ i, t: 'فصل ' + String(i) })) };
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    const sizes: number[] = [];
    for (let at = 0; at < bytes.byteLength; at += 64 * 1024)
      sizes.push(Math.min(64 * 1024, bytes.byteLength - at));
    // The position starts at 0 inside the function, so every reply sends the whole text from its
    // beginning.
    const chunked = () => {
      let at = 0;
      return new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (const size of sizes) {
              controller.enqueue(bytes.slice(at, at + size));
              at += size;
            }
            controller.close();
          },
        }),
      );
    };
    const stubbed = ApiClient.forHttpClient(
      createHttpClient({ baseUrl: 'http://stub/api/v1', fetch: () => Promise.resolve(chunked()) }),
      testClientDeps({ largeJsonDecoder: inlineJsonDecoder }),
    );
    await expect(stubbed.get('/rows')).resolves.toEqual(value);
  });
});

describe('failure report', () => {
  // The last column concerns onApiError alone. The quiz path and the event batch are held back
  // from it, yet their failures still reach onCallReport. The second row shows that a 404 is not
  // exempt by itself: the path decides.
  it.each([
    [
      'a 404 of the current quiz attempt',
      '/books/b1/quiz/attempts/current',
      { status: 404, code: 'not_found' },
      false,
    ],
    ['a 404 of another path', '/books/b1/quiz', { status: 404, code: 'not_found' }, true],
    ['a failure of the event batch', '/events/batch', { status: 500 }, false],
    ['a 500', '/feed', { status: 500 }, true],
  ])('reports %s to onCallReport, and to onApiError: %s', async (_, path, answer, toApiError) => {
    const { client } = testClient(server);
    const seen = hooksOf(client);
    await fault({ path, ...answer });
    const error = await failureOf(client.get(path));
    expect(seen.reports.map((r) => [r[0], r[1], r[3]])).toEqual([[path, error.statusCode, 0]]);
    expect(seen.errors).toEqual(toApiError ? [[path, error.statusCode, error.code]] : []);
  });

  // For a 403 the code decides as well as the status: beta_only calls the hook and forbidden does
  // not.
  it.each([
    ['403 beta_only', { status: 403, code: 'beta_only' }, 1, 0],
    ['403 forbidden', { status: 403, code: 'forbidden' }, 0, 0],
    ['426', { status: 426, code: 'upgrade_required' }, 0, 1],
  ])('calls the beta-only and upgrade hooks for %s', async (_, answer, betaOnly, upgrade) => {
    const { client } = testClient(server);
    const seen = hooksOf(client);
    await fault({ path: '/feed', ...answer });
    await failureOf(client.get('/feed'));
    expect([seen.betaOnly, seen.upgrade]).toEqual([betaOnly, upgrade]);
  });

  it('reports a call without a reply with status 0 and not as an API error', async () => {
    const { client } = testClient(server);
    const seen = hooksOf(client);
    await fault({ path: '/feed', drop: true });
    const error = await failureOf(client.get('/feed'));
    expect([error.statusCode, error.code, error.message]).toEqual([
      0,
      'network_error',
      ApiException.offline.message,
    ]);
    // The call is still counted, with status 0, but there was no answer from the API that could be
    // an error of its own.
    expect(seen.reports.map((r) => r[1])).toEqual([0]);
    expect(seen.errors).toEqual([]);
  });

  it('swallows whatever the hooks throw or reject with', async () => {
    const { client } = testClient(server);
    const boom = () => {
      throw new Error('hook');
    };
    client.onCallReport(boom);
    // This hook fails later, through a promise. If the client did not catch it, the rejection
    // would go unhandled and fail the test run, although the call itself looked fine.
    client.onApiError(() => Promise.reject(new Error('hook')));
    client.onBetaOnly(boom);
    await fault({ path: '/feed', status: 403, code: 'beta_only' });
    expect((await failureOf(client.get('/feed'))).code).toBe('beta_only');
    await fault({ path: '/feed', status: 200, body: { ok: true } });
    // The report hook also runs after a success and still throws here. The value must reach the
    // caller all the same.
    await expect(client.get('/feed')).resolves.toEqual({ ok: true });
  });

  it.each([
    ['403 beta_only', { status: 403, code: 'beta_only' }, ['report', 'apiError', 'betaOnly']],
    ['426', { status: 426, code: 'upgrade_required' }, ['report', 'apiError', 'upgrade']],
  ])('calls every hook for %s in order, though each one throws', async (_, answer, order) => {
    const { client } = testClient(server);
    const called: string[] = [];
    // Each hook notes its name before it throws, so the list shows that a failing hook did not
    // keep the following ones from being called.
    const throwing = (name: string) => () => {
      called.push(name);
      throw new Error(name);
    };
    client.onCallReport(throwing('report'));
    client.onApiError(throwing('apiError'));
    client.onBetaOnly(throwing('betaOnly'));
    client.onUpgradeRequired(throwing('upgrade'));
    await fault({ path: '/feed', ...answer });
    const error = await failureOf(client.get('/feed'));
    expect([error.statusCode, error.code]).toEqual([answer.status, answer.code]);
    expect(called).toEqual(order);
  });

  it('tells every listener of a hook, each until its own removal', async () => {
    const { client } = testClient(server);
    const heard: string[] = [];
    const stopFirst = client.onUpgradeRequired(() => heard.push('first'));
    client.onUpgradeRequired(() => heard.push('second'));
    // In the first round both listeners hear the 426, and then the first is removed. The second
    // round reaches just the other one, and its stop does nothing. That gives first, second,
    // second.
    for (const stop of [stopFirst, () => undefined]) {
      await fault({ path: '/feed', status: 426, code: 'upgrade_required' });
      await failureOf(client.get('/feed'));
      stop();
    }
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('measures each call, whatever the interceptors did for it, in whole milliseconds', async () => {
    const { client } = await withStaleSession();
    const seen = hooksOf(client);
    await client.get('/me');
    // The fallback to an empty list leaves the values undefined if no report came, so the
    // comparison fails clearly instead of the destructuring throwing.
    const [path, status, elapsed, retries] = seen.reports[0] ?? [];
    expect([path, status, retries]).toEqual(['/me', 200, 1]);
    expect(Number.isInteger(elapsed)).toBe(true);
  });
});

describe('query parameters', () => {
  it('leaves out values that are none or empty and writes the rest as text', async () => {
    const { client, sent } = testClient(server);
    // The fault answers with an empty list, which matches the `expect: 'list'` of the call. The
    // test looks at the sent address, not at the result.
    await fault({ path: '/search', status: 200, body: [] });
    await client.get('/search', {
      query: { q: '', limit: 20, kind: null, gone: undefined, audio: false, s: 'a b' },
      expect: 'list',
    });
    // The false survives, since only none and empty text are left out, not every falsy value. The
    // space in 'a b' comes back whole because searchParams decodes what was sent.
    expect([...(sent[0]?.url.searchParams ?? [])]).toEqual([
      ['limit', '20'],
      ['audio', 'false'],
      ['s', 'a b'],
    ]);
  });

  // No query at all stays undefined, whereas a query whose values are all left out gives an empty
  // parameter list, written as ''.
  it.each([
    [undefined, undefined],
    [{}, ''],
    [{ q: '', kind: null }, ''],
  ])('%j gives %j', (query, expected) => {
    expect(queryParams(query)?.toString()).toBe(expected);
  });
});

describe('offline answers', () => {
  function offlineStore(copies: Record<string, string>, upToDate: boolean) {
    // The cast allows an object without lookupJson, which is added just below because it has to
    // write to the store's own list.
    const store = { upToDate, asked: [] as string[] } as OfflineCopies & { asked: string[] };
    store.lookupJson = (path) => {
      store.asked.push(path);
      // A path without a copy gives null, which tells the client that the store has nothing for
      // it.
      return Promise.resolve(copies[path] ?? null);
    };
    return store;
  }
  const book = { id: 'b1', title: 'کتاب' };
  const copies = {
    '/books/b1': JSON.stringify(book),
    '/books/b1/chapters': '[{"index":1}]',
    '/books/bad': '{',
  };

  it('answers a downloaded book from the store without any request or report while the store is up to date', async () => {
    const offline = offlineStore(copies, true);
    const { client, sent } = testClient(server, { offline });
    const seen = hooksOf(client);
    await expect(client.get('/books/b1')).resolves.toEqual(book);
    await expect(client.get('/books/b1/chapters', { expect: 'list' })).resolves.toEqual([{ index: 1 }]);
    expect(sent).toHaveLength(0);
    // A local answer involves no call to the server, so it must not appear in the call reports
    // either.
    expect(seen.reports).toHaveLength(0);
  });

  it.each([
    ['no reply', { drop: true }],
    ['status 429', { status: 429 }],
    ['status 503', { status: 503 }],
  ])(
    'falls back to the stored copy of a stale store on %s, after reporting the failure',
    async (_, answer) => {
      // The store is marked stale, so the server is asked first and the copy serves only once that
      // has failed.
      const { client, sent } = testClient(server, { offline: offlineStore(copies, false) });
      const seen = hooksOf(client);
      await fault({ path: '/books/b1', ...answer });
      await expect(client.get('/books/b1')).resolves.toEqual(book);
      expect(sent).toHaveLength(1);
      // The caller gets a book and sees no error, so this report is the one trace of the failed
      // request.
      expect(seen.reports).toHaveLength(1);
    },
  );

  it('passes a 404 on, and prefers the server’s answer, when the store is stale', async () => {
    const { client } = testClient(server, { offline: offlineStore(copies, false) });
    await fault({ path: '/books/b1', status: 404, code: 'not_found' });
    // A 404 is the server's real answer about the book. Showing the old copy instead would hide
    // that the book is gone.
    expect((await failureOf(client.get('/books/b1'))).statusCode).toBe(404);
    await fault({ path: '/books/b1', status: 200, body: { id: 'b1', title: 'تازه' } });
    await expect(client.get('/books/b1')).resolves.toEqual({ id: 'b1', title: 'تازه' });
  });

  it.each([
    ['with local false', '/books/b1', { local: false }],
    ['with a query', '/books/b1', { query: { lang: 'fa' } }],
    ['for a path below a chapter', '/books/b1/chapters/2/share', {}],
  ])('always asks the server %s', async (_, path, options) => {
    const offline = offlineStore(copies, true);
    const { client, sent } = testClient(server, { offline });
    // The server's answer differs from the stored copy, so the result tells where it came from
    // even though the store is up to date.
    await fault({ path, status: 200, body: { from: 'server' } });
    await expect(client.get(path, options)).resolves.toEqual({ from: 'server' });
    expect(sent).toHaveLength(1);
    // For the path below a chapter the store is not even asked. The other two cases have a copy
    // under the same path, so for them the result alone has to prove the point.
    if (path.endsWith('share')) expect(offline.asked).toEqual([]);
  });

  it('fails a stored copy that is not JSON with a format error', async () => {
    const { client } = testClient(server, { offline: offlineStore(copies, true) });
    // The broken copy '{' fails as a FormatError and not as an ApiException, so it cannot be taken
    // for a network failure.
    await expect(client.get('/books/bad')).rejects.toThrow(FormatError);
  });

  it.each([
    ['an up-to-date store', true],
    ['a stale store out of reach', false],
  ])(
    'fails a stored copy of another kind than expected with invalid_response and status 200 (%s)',
    async (_, upToDate) => {
      const { client } = testClient(server, { offline: offlineStore(copies, upToDate) });
      // This matters just for the stale store, which asks the server first. The up-to-date store
      // sends nothing, and the unused fault is cleared after the test.
      await fault({ path: '/books/b1/chapters', drop: true });
      // No `expect` is given, so an object is wanted, but the copy is a list. The failure has
      // status 200, as if the server had sent that list, even when it was out of reach.
      const error = await failureOf(client.get('/books/b1/chapters'));
      expect([error.statusCode, error.code]).toEqual([200, 'invalid_response']);
    },
  );
});

describe('streamed post', () => {
  it('hands the event stream over chunk by chunk, before the server has finished it', async () => {
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    let body = '';
    // The end of the reply hangs on a promise the test resolves, so the test decides when the
    // server finishes.
    const streaming: Server = createServer((req, res) => {
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('data: first\n\n');
        void finished.then(() => res.end('data: last\n\n'));
      });
    });
    // Port 0 lets the system pick a free one, which is read back once the server listens.
    await new Promise<void>((resolve) => streaming.listen(0, '127.0.0.1', resolve));
    const port = (streaming.address() as AddressInfo).port;
    try {
      let accept: string | null = null;
      const fetch = (request: Request, init?: RequestInit) => {
        accept = request.headers.get('accept');
        return globalThis.fetch(request, init);
      };
      const client = ApiClient.forHttpClient(
        createHttpClient({ baseUrl: `http://127.0.0.1:${port}/api/v1`, fetch }),
        testClientDeps(),
      );
      const response = await client.postStream({ message: 'سلام' });
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      // The server has not ended its reply yet. A client that collected the whole body first would
      // wait here for good, because finish() comes after this read.
      expect((await reader.read()).value).toBe('data: first\n\n');
      finish();
      expect((await reader.read()).value).toBe('data: last\n\n');
      expect((await reader.read()).done).toBe(true);
      expect(accept).toBe('text/event-stream');
      expect(JSON.parse(body)).toEqual({ message: 'سلام' });
    } finally {
      // If a check above fails, the reply would still be open and closing the server would wait
      // for it without end. Resolving a second time after a success has no effect.
      finish();
      await new Promise((resolve) => streaming.close(resolve));
    }
  });

  it('reads the error envelope of a failed stream and reports it under the stream path', async () => {
    const { client } = testClient(server);
    const seen = hooksOf(client);
    // The fault sends an ordinary error reply instead of an event stream, so the client must read
    // it as an envelope and not hand it over as a stream.
    await fault({
      path: '/zemorai/messages',
      status: 429,
      code: 'daily_limit',
      message: 'سهم امروز تمام شد.',
      retry_after: 30,
    });
    const error = await failureOf(client.postStream({ message: 'x' }));
    expect([error.statusCode, error.code, error.message, error.retryAfterSeconds]).toEqual([
      429,
      'daily_limit',
      'سهم امروز تمام شد.',
      30,
    ]);
    expect(seen.reports.map((r) => [r[0], r[1]])).toEqual([['/zemorai/messages', 429]]);
    expect(seen.errors).toEqual([['/zemorai/messages', 429, 'daily_limit']]);
  });
});

describe('unsafe paths', () => {
  it.each(['..', '.'])(
    'refuses a book id of %j before any request, so no token goes elsewhere',
    async (id) => {
      const t = await withStaleSession();
      // encodeURIComponent leaves dots as they are, so '..' gives /books/../library, which an
      // address parser shortens to /library, and '.' gives /books/library. Either way the request
      // would reach another endpoint, so encoding the id is not enough.
      const path = `/books/${encodeURIComponent(id)}/library`;
      await expect(t.client.put(path, { body: { saved: true } })).rejects.toThrow(UnsafePathError);
      await expect(t.client.get(path)).rejects.toThrow(UnsafePathError);
      // The client holds a session, so a request that slipped through would have carried its
      // token. The empty list also covers a refresh.
      expect(t.sent).toEqual([]);
    },
  );
});

describe('cancellation', () => {
  it('ends a request its caller aborts as a cancellation, unreported, never as the offline text', async () => {
    const { client } = testClient(server);
    const seen = hooksOf(client);
    // The reply is held back for 2 s, so the abort after 50 ms meets a request that is under way.
    await fault({ path: '/search', method: 'GET', status: 200, body: { items: [] }, delay_ms: 2_000 });
    const controller = new AbortController();
    // The failure is taken up right away and awaited after the abort, so the rejection has a
    // handler when it comes.
    const pending = failureOf(client.get('/search', { signal: controller.signal }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort();
    const error = await pending;
    expect(error.isCancelled).toBe(true);
    expect(error.isNetworkError).toBe(false);
    // The caller stopped the request on purpose, so the reader must not be told that the
    // connection failed.
    expect(errorMessageFa(error)).not.toBe(errorMessageFa(ApiException.offline));
    expect(seen.reports).toEqual([]);
    expect(seen.errors).toEqual([]);
  });

  it.each([
    ['get', (c: ApiClient, signal: AbortSignal) => c.get('/me', { signal })],
    ['post', (c: ApiClient, signal: AbortSignal) => c.post('/notes', { body: {}, signal })],
    ['put', (c: ApiClient, signal: AbortSignal) => c.put('/me', { body: {}, signal })],
    ['patch', (c: ApiClient, signal: AbortSignal) => c.patch('/me', {}, { signal })],
    ['delete', (c: ApiClient, signal: AbortSignal) => c.delete('/notes/n1', { signal })],
    ['a stream', (c: ApiClient, signal: AbortSignal) => c.postStream({ message: 'سلام' }, { signal })],
  ])('sends nothing for %s whose signal is already aborted', async (_, call) => {
    const { client, sent } = testClient(server);
    // AbortSignal.abort() gives a signal that is already aborted, so no abort event will follow.
    // The client has to check the signal's state and not just listen.
    const error = await failureOf(call(client, AbortSignal.abort()));
    expect(error.isCancelled).toBe(true);
    expect(sent).toEqual([]);
  });
});

describe('a request never crosses from one reader to another', () => {
  type Readers = TestClient & { a: SignedIn; b: SignedIn; sessionA: Session };
  // The callback receives the whole setup besides the request, because changing the reader needs
  // the store and B's tokens.
  type Around = (t: Readers, sent: SentRequest, forward: () => Promise<Response>) => Promise<Response>;

  /** Readers A and B on the server, A's access token refused; `around` may stage the change of reader. */
  async function readers(around?: Around): Promise<Readers> {
    const a = await signUpOnServer(server);
    const b = await signUpOnServer(server);
    // The client is given `around` before the setup that `around` needs exists. Until `built` is
    // set, requests are simply passed on.
    let built: Readers | null = null;
    const t = testClient(server, {
      around: (sent, forward) => (around && built ? around(built, sent, forward) : forward()),
    });
    built = { ...t, a, b, sessionA: sessionOf({ refreshToken: a.refreshToken, userId: a.userId }) };
    return built;
  }

  /** A signs out and, when `b` is true, B signs in. */
  async function switchReaders(t: Readers, b = true): Promise<void> {
    // The store is emptied first, so the client can see a moment without any session, as in a real
    // sign-out followed by a sign-in.
    await t.store.clear();
    if (b) await t.store.save(sessionOf(t.b));
  }

  it('fails a 401 of A that arrives after B signed in as signed out, without B’s token and keeping B', async () => {
    const t = await readers(async (t, sent, forward) => {
      const response = await forward();
      // The switch happens after the server has answered A and before the client sees it. The
      // token check keeps B's own call at the end from setting off another switch.
      if (sent.path === '/me' && sent.token === 'stale-token') await switchReaders(t);
      return response;
    });
    await t.store.save(t.sessionA);
    const error = await failureOf(t.client.get('/me'));
    expect(error.statusCode).toBe(401);
    // Repeating A's request with the session now in the store would run it as B, so the 401 has to
    // reach the caller instead.
    expect(t.sent.filter((r) => r.token === t.b.accessToken)).toEqual([]);
    expect(t.store.current?.userId).toBe(t.b.userId);
    await expect(t.client.get('/me')).resolves.toMatchObject({ id: t.b.userId });
  });

  const switches = [
    ['signs out', false],
    ['signs out and B signs in', true],
  ] as const;
  // Two moments, two answers to the refresh and two ways to leave give 2 × 2 × 2 = 8 cases.
  const cases = (['after a 401', 'before it is sent'] as const).flatMap((when) =>
    (['answered', 'refused'] as const).flatMap((answer) =>
      switches.map(([what, bSignsIn]) => [when, answer, what, bSignsIn] as const),
    ),
  );

  it.each(cases)(
    'a request of A waiting %s for A’s refresh (%s) while A %s goes out with no other reader’s token',
    async (when, answer, _, bSignsIn) => {
      const t = await readers(async (t, sent, forward) => {
        const response = await forward();
        // The server has already dealt with the refresh here, but the client has not seen the
        // reply. When it does, the session it refreshed for is gone.
        if (sent.path === '/auth/refresh') await switchReaders(t, bSignsIn);
        return response;
      });
      if (answer === 'refused') await fault({ path: '/auth/refresh', status: 400 });
      // An hour ahead, only the 401 can start the refresh. At 30 s ahead it is due already, and
      // the requests wait for it before they are sent.
      const expiresAt = new Date(Date.now() + (when === 'after a 401' ? 3600_000 : 30_000));
      await t.store.save(sessionOf({ refreshToken: t.a.refreshToken, userId: t.a.userId }, expiresAt));
      // Both calls should fail, and allSettled keeps both outcomes, where Promise.all would show
      // just the first rejection.
      const seen = await Promise.allSettled([t.client.get('/me'), t.client.get('/me')]);
      expect(seen.map((s) => s.status)).toEqual(['rejected', 'rejected']);
      for (const s of seen)
        expect(s.status === 'rejected' && (s.reason as ApiException).statusCode).toBe(401);
      expect(t.sentTo('/auth/refresh')).toHaveLength(1);
      // Requests without a token or with A's old one are allowed. Anything else would be B's token
      // or the one from A's refresh, and neither may go out after the change.
      expect(t.sent.filter((r) => r.token !== null && r.token !== 'stale-token')).toEqual([]);
      // B is still signed in, and nothing of A's refresh came back.
      expect(t.store.current?.userId ?? null).toBe(bSignsIn ? t.b.userId : null);
      expect(t.store.current?.accessToken ?? null).toBe(bSignsIn ? t.b.accessToken : null);
      if (bSignsIn) await expect(t.client.get('/me')).resolves.toMatchObject({ id: t.b.userId });
    },
  );

  it('lets B refresh while A’s refresh is still under way, and keeps both apart', async () => {
    let releaseA: () => void = () => undefined;
    const heldA = new Promise<void>((resolve) => {
      releaseA = resolve;
    });
    const t = await readers(async (t, sent, forward) => {
      const response = await forward();
      // Just the first refresh is held. B's makes the count 2, so its reply passes while A's is
      // still waiting.
      if (sent.path === '/auth/refresh' && t.sentTo('/auth/refresh').length === 1) await heldA;
      return response;
    });
    await t.store.save(t.sessionA);
    const first = failureOf(t.client.get('/me'));
    // The reader must not change before A's refresh is on its way, or the two would not overlap.
    await vi.waitFor(() => {
      expect(t.sentTo('/auth/refresh')).toHaveLength(1);
    });
    await t.store.clear();
    // B's token is refused too, so B must refresh with B's own refresh token.
    await t.store.save(sessionOf({ refreshToken: t.b.refreshToken, userId: t.b.userId }));
    const second = t.client.get('/me');
    // B's 401 comes in while A's refresh is still held.
    await vi.waitFor(() => {
      expect(t.sentTo('/me')).toHaveLength(2);
    });
    // Seeing B's request sent does not mean that its 401 has arrived. The short wait gives it time
    // to come in and start B's refresh before A's is released.
    await new Promise((resolve) => setTimeout(resolve, 50));
    releaseA();
    expect((await first).statusCode).toBe(401);
    await expect(second).resolves.toMatchObject({ id: t.b.userId });
    // One refresh would mean that B had joined A's and received a token for the wrong reader.
    expect(t.sentTo('/auth/refresh')).toHaveLength(2);
    const meTokens = t.sentTo('/me').map((r) => r.token);
    expect(meTokens.slice(0, 2)).toEqual(['stale-token', 'stale-token']);
    // Exactly one request follows the two stale ones: B's repeat, with the token now stored. A's
    // call is not repeated.
    expect(meTokens.slice(2)).toEqual([t.store.current?.accessToken]);
    expect(t.store.current?.userId).toBe(t.b.userId);
  });

  it('never clears B’s session for A’s repeat refused after B signed in', async () => {
    const t = await readers(async (t, sent, forward) => {
      const response = await forward();
      // A's repeat meets its 401 once B holds the session.
      if (sent.path === '/me' && sent.token !== 'stale-token') await switchReaders(t);
      return response;
    });
    await t.store.save(t.sessionA);
    // The first 401 leads to A's refresh and the second meets the repeat. B signs in while that
    // second answer is on its way, so clearing the store for it would sign out the wrong reader.
    await fault({ path: '/me', times: 2, status: 401, code: 'unauthorized' });
    expect((await failureOf(t.client.get('/me'))).statusCode).toBe(401);
    expect(t.store.current?.accessToken).toBe(t.b.accessToken);
  });
});
