/*
 * Holds the hand-written list of home's first requests to what home really sends, and checks when
 * `sendFirstRequests` sends them and with which headers. The first test compares URLs recorded
 * from a test world; the others go through `send`, which returns the arguments of each
 * `earlyReads.start` call.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../core/auth/session-store';
import { Session } from '../core/auth/session';
import { readUrl } from '../core/network/client-headers';
import { EarlyReads } from '../core/network/early-reads';
import { startHomeData } from '../features/home/home-first-reads';
import { createMemoryPorts } from '../platform/ports';
import { createTestWorld } from '../test/app-world';
import { homeFirstRequests, sendFirstRequests } from './first-screen-requests';

const baseUrl = 'https://api.test/api/v1';

describe("home's first requests", () => {
  it("are what home's first reads send", async () => {
    const sent = new Set<string>();
    const world = await createTestWorld((request) => {
      if (request.method === 'GET') sent.add(request.url);
      // Failing replies are enough, since each URL is recorded before its answer; the set also
      // folds repeated requests into one.
      return Promise.resolve(new Response('{}', { status: 500 }));
    });
    startHomeData(world.store);
    const expected = homeFirstRequests.map((request) => readUrl(baseUrl, request));
    await vi.waitFor(() => {
      expect([...sent].sort()).toEqual([...expected].sort());
    });
    // Two entries share `/books` and differ only in their query, so the URLs must stay distinct
    // with the query included.
    expect(new Set(expected).size).toBe(expected.length);
  });

  async function send(session: Session | null, buildNumber: string | null) {
    const ports = createMemoryPorts();
    vi.spyOn(ports.appInfo, 'read').mockResolvedValue({ buildNumber: buildNumber ?? '', version: null });
    const sessionStore = new SessionStore(ports.secureStorage);
    // For a guest nothing is saved, so the store loads no session.
    if (session) await sessionStore.save(session);
    const earlyReads = new EarlyReads(() => Promise.resolve(new Response('{}')));
    const start = vi.spyOn(earlyReads, 'start');
    await sendFirstRequests({ sessionStore, appInfo: ports.appInfo, earlyReads, baseUrl }, homeFirstRequests);
    return start.mock.calls;
  }

  // Declared above the `it.each` table, which calls it while the tests are being collected.
  const session = (expiresInMs: number) =>
    new Session({
      accessToken: 'tok',
      refreshToken: 'r',
      expiresAt: new Date(Date.now() + expiresInMs),
      userId: 'u1',
    });

  it('go out for a signed-in reader with the headers the client would send', async () => {
    const calls = await send(session(3_600_000), '42');
    // Order matters in this comparison: the requests start in list order.
    expect(calls.map(([url]) => url)).toEqual(homeFirstRequests.map((request) => readUrl(baseUrl, request)));
    expect(calls[0]?.[1]).toEqual({
      'X-Client-Platform': 'android',
      'X-App-Build': '42',
      Authorization: 'Bearer tok',
    });
    expect((await send(session(3_600_000), null))[0]?.[1]).not.toHaveProperty('X-App-Build');
  });

  // One case for each half of the early return: no session at all, and one with 30 seconds left,
  // against the hour used above.
  it.each([
    ['a guest', null],
    ['a session the client would refresh first', session(30_000)],
  ])('do not go out for %s', async (_case, held) => {
    expect(await send(held, '42')).toEqual([]);
  });
});
