/*
 * Checks when a first read is answered from a reply requested early and when it falls to the
 * lazily built client. `world` wires one `EarlyReads` into both the deferred client and the real
 * client's fetch, so a reply the first gives back can be taken by the second. A test calls `start`
 * before `client.get`, because a read finds an early reply only if it was kept beforehand. Two
 * spies then tell the paths apart: `build` shows that the client was loaded, `late` that a request
 * was sent again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../auth/session';
import { SessionStore } from '../auth/session-store';
import { createMemorySecureStorage } from '../../platform/secure-storage';
import { testClientDeps } from '../../test/client-deps';
import { ApiClient, createHttpClient, type GetOptions } from './api-client';
import { ApiException } from './api-exception';
import { readUrl } from './client-headers';
import { DeferredApiClient } from './deferred-api-client';
import { EarlyReads } from './early-reads';
import { CONNECT_TIMEOUT_MS, MAIN_THREAD_PLAIN_JSON_LIMIT } from './read-limits';

const baseUrl = 'https://api.test/api/v1';
const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

/**
 * A deferred client over a real client whose fetch answers `late`, with the early reads of a
 * signed-in reader; `early` answers the requests sent early.
 */
async function world(early: () => Promise<Response>, options: { expiresInS?: number } = {}) {
  const sessionStore = new SessionStore(createMemorySecureStorage());
  const expiresIn = options.expiresInS ?? 3600;
  await sessionStore.save(
    new Session({
      accessToken: 'a1',
      refreshToken: 'r1',
      expiresAt: new Date(Date.now() + expiresIn * 1000),
      userId: 'u1',
    }),
  );
  // The address and headers are dropped here, so `early` decides the reply alone, whatever was
  // started.
  const reads = new EarlyReads(() => early());
  // Echoing the path and query lets a test see from the value alone that the late fetch answered,
  // and for which address.
  const late = vi.fn((request: Request) =>
    Promise.resolve(json({ late: request.url.slice(baseUrl.length) })),
  );
  const build = vi.fn(() =>
    Promise.resolve(
      ApiClient.forHttpClient(
        createHttpClient({ baseUrl, fetch: late, early: reads }),
        testClientDeps({ sessionStore }),
      ),
    ),
  );
  const client = new DeferredApiClient(build, true, {
    early: reads,
    baseUrl,
    session: () => sessionStore.current,
  });
  // The header must equal `Bearer ` plus the access token saved above: `take` compares the two
  // strings exactly, and a mismatch would leave the reply untaken.
  const start = (path: string, query?: Record<string, string | number>) => {
    reads.start(readUrl(baseUrl, { path, query }), { Authorization: 'Bearer a1' });
  };
  return { client, build, late, reads, start };
}

// Restores the clock even when a test fails halfway, so fake timers can't stall the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

describe('a first read answered from its early reply', () => {
  it('takes the reply once, without loading the client, and reports the call', async () => {
    const { client, build, late, start } = await world(() => Promise.resolve(json({ early: true })));
    start('/books', { sort: 'new', limit: 8 });
    const reports = vi.fn();
    client.onCallReport(reports);
    // The client leaves out empty values: the same address as the one sent early.
    await expect(
      client.get('/books', { query: { sort: 'new', limit: 8, offset: null, q: '' }, expect: 'object' }),
    ).resolves.toEqual({ early: true });
    expect(build).not.toHaveBeenCalled();
    expect(reports).toHaveBeenCalledWith('/books', 200, expect.any(Number), 0);
    // Taken once: the next read of the same address goes through the client.
    await expect(client.get('/books', { query: { sort: 'new', limit: 8 } })).resolves.toEqual({
      late: '/books?sort=new&limit=8',
    });
    expect(build).toHaveBeenCalledOnce();
    expect(late).toHaveBeenCalledOnce();
  });

  // The last column is the client's outcome: an error code when the read rejects, or the first key
  // of the value when it resolves. The worker row's body is `{"pad":""}` plus the padding, 10
  // bytes over the limit, so it is valid JSON that is refused for its size alone.
  it.each<[string, () => Promise<Response>, GetOptions<'object' | 'list'>, unknown]>([
    ['a list where an object is expected', () => Promise.resolve(json([1])), {}, 'invalid_response'],
    [
      'a body that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 200 })),
      {},
      'invalid_response',
    ],
    ['a refusal', () => Promise.resolve(json({ error: { code: 'busy', message: 'بعدا' } }, 503)), {}, 'busy'],
    [
      'a reply for the worker',
      () => Promise.resolve(json({ pad: 'x'.repeat(MAIN_THREAD_PLAIN_JSON_LIMIT) })),
      {},
      'pad',
    ],
  ])('gives %s back to the client, which answers it as its own', async (_case, early, options, outcome) => {
    const { client, build, late, start } = await world(early);
    start('/me');
    // An error of another type is returned as it is, so the comparison below fails showing the
    // real cause.
    const result = await client.get('/me', options).then(
      (value) => Object.keys(value)[0],
      (error: unknown) => (error instanceof ApiException ? error.code : error),
    );
    expect(result).toBe(outcome);
    expect(build).toHaveBeenCalledOnce();
    // The early reply was used: nothing was sent again.
    expect(late).not.toHaveBeenCalled();
  });

  // `answerFromEarlyReply` returns null for the first two rows: the rejected reply is caught, and
  // a session with 30 seconds left counts as expiring soon. It has no parameter for a signal or
  // number sources, so the last two kinds of read need the client.
  it.each<[string, () => Promise<Response>, { expiresInS?: number }, GetOptions<'object'>]>([
    ['an early request that failed', () => Promise.reject(new TypeError('offline')), {}, {}],
    [
      'a session the client refreshes first',
      () => Promise.resolve(json({ early: true })),
      { expiresInS: 30 },
      {},
    ],
    [
      'a read that can be cancelled',
      () => Promise.resolve(json({ early: true })),
      {},
      { signal: new AbortController().signal },
    ],
    ['a read with number sources', () => Promise.resolve(json({ early: true })), {}, { numberSources: true }],
  ])('leaves %s to the client', async (_case, early, session, options) => {
    const { client, build, start } = await world(early, session);
    start('/me');
    // The client takes the early reply for itself or sends its own request.
    await client.get('/me', options);
    expect(build).toHaveBeenCalledOnce();
  });

  it('sends the read itself when the early reply does not come in time', async () => {
    // Faked before `world` runs, so the session's expiry is computed from the same clock that is
    // advanced below.
    vi.useFakeTimers();
    const { client, late, start } = await world(() => new Promise<Response>(() => undefined));
    start('/me');
    // Not awaited yet: the read can't settle until the clock moves.
    const read = client.get('/me');
    // The async variant also runs promise callbacks, which the read needs to go on once its
    // timeout fires.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    await expect(read).resolves.toEqual({ late: '/me' });
    // The hung reply left the map when it was taken, so the client's fetch finds nothing kept and
    // sends the request.
    expect(late).toHaveBeenCalledOnce();
  });

  it('asks nothing early of an address that was not sent early', async () => {
    // `start` is left out, so nothing is kept and the early factory never runs.
    const { client, build } = await world(() => Promise.resolve(json({ early: true })));
    await expect(client.get('/topics', { expect: 'object' })).resolves.toEqual({ late: '/topics' });
    expect(build).toHaveBeenCalledOnce();
  });
});
