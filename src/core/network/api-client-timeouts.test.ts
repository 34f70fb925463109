// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../auth/session';
import { createMemorySecureStorage } from '../../platform/secure-storage';
import { SessionStore } from '../auth/session-store';
import { ApiClient, createHttpClient } from './api-client';
import { ApiException } from './api-exception';
import type { FetchLike } from './timed-fetch';
import { testClientDeps } from '../../test/client-deps';

/** A body that never ends. */
const endless = () =>
  new ReadableStream<Uint8Array>({
    // The stream gets its first bytes and is then left open, so a reader sees the body begin and
    // waits for a rest that does not come. The reply has headers, which leaves just the body limit
    // to end the call.
    start: (c) => {
      c.enqueue(new TextEncoder().encode('{"a":'));
    },
  });

/** A fetch that never answers, but gives up when its signal aborts, as a real one does. */
const silent: FetchLike = (_request, init) =>
  new Promise((_resolve, reject) => {
    // Without this rejection the promise would stay pending after the client aborts, and the test
    // would hang instead of seeing the failure.
    init?.signal?.addEventListener('abort', () => {
      reject(new DOMException('aborted', 'AbortError'));
    });
  });

/**
 * The default store is built anew for each call and holds no session. The refresh test passes its
 * own so that it can look at the session afterwards.
 */
function clientOver(fetch: FetchLike, store = new SessionStore(createMemorySecureStorage())) {
  return ApiClient.forHttpClient(
    createHttpClient({ baseUrl: 'http://api.test/api/v1', fetch }),
    testClientDeps({ sessionStore: store, deviceId: () => Promise.resolve('d') }),
  );
}

/** Advances the clock by `ms` in steps and answers whether `promise` has settled. */
async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  // Both outcomes set the flag, and the second handler also keeps a rejection on this branch from
  // going unhandled.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

beforeEach(() => {
  // The clock has to be faked before a call starts, since a limit set on the real timer would not
  // move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('time limits', () => {
  it('fails a call whose headers do not come within 15 s with the slow-server text', async () => {
    const call = clientOver(silent).get('/books');
    // The handler is attached before the clock moves, because the rejection arrives while the
    // timers are being advanced.
    const outcome = call.catch((error: unknown) => error);
    // 14,999 ms is one short of the limit. The single millisecond below completes 15,000.
    expect(await settledAfter(call, 14_999)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(ApiException.slowServer);
  });

  it('fails a call whose body is not read within 20 s of its headers with the slow-server text', async () => {
    const fetch: FetchLike = () => Promise.resolve(new Response(endless(), { status: 200 }));
    const call = clientOver(fetch).get('/books');
    const outcome = call.catch((error: unknown) => error);
    expect(await settledAfter(call, 19_999)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(ApiException.slowServer);
  });

  it('gives the refresh reply 8 s, then fails the 401 call with the offline failure, keeping the session', async () => {
    const store = new SessionStore(createMemorySecureStorage());
    // The stored expiry is an hour ahead, so the refresh is started by the 401 and not by the
    // session coming due.
    const session = new Session({
      accessToken: 'a',
      refreshToken: 'r',
      expiresAt: new Date(Date.now() + 3600_000),
      userId: 'u',
    });
    await store.save(session);
    const fetch: FetchLike = (request) =>
      Promise.resolve(
        request.url.endsWith('/auth/refresh')
          ? new Response(endless(), { status: 200 })
          : new Response('{"error":{"code":"unauthorized"}}', { status: 401 }),
      );
    const call = clientOver(fetch, store).get('/me');
    const outcome = call.catch((error: unknown) => error);
    expect(await settledAfter(call, 7_999)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(ApiException.offline);
    // A refresh that times out is no refusal, so the refresh token must survive for a later try.
    expect(store.current?.refreshToken).toBe('r');
  });
});
