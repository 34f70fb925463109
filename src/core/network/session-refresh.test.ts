// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { REFRESH_GRACE_SECONDS } from '../../../demo-api/auth-routes';
import { clearFaults, injectFault } from '../../../demo-api/faults';
import type { RunningDemoServer } from '../../../demo-api/server';
import { sessionOf, signUpOnServer, startTestDemo, testClient } from '../../test/demo-harness';
import { failureOf } from '../../test/api-failure';
import { ApiException } from './api-exception';

let server: RunningDemoServer;

beforeAll(async () => {
  server = await startTestDemo();
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  vi.useRealTimers();
  await clearFaults(server.apiUrl);
});

/**
 * A reader whose access token the server refuses, and whose refresh the server carries out but
 * whose reply never arrives: the connection breaks after the headers.
 */
async function refreshReplyCut() {
  const tokens = await signUpOnServer(server);
  const t = testClient(server);
  await t.store.save(sessionOf({ refreshToken: tokens.refreshToken, userId: tokens.userId }));
  await injectFault(server.apiUrl, { path: '/auth/refresh', cut_after_bytes: 0 });
  const error = await failureOf(t.client.get('/me'));
  expect([error.statusCode, error.code]).toEqual([0, ApiException.offline.code]);
  // The client cannot know the server moved on: it keeps the session it had.
  expect(t.store.current?.refreshToken).toBe(tokens.refreshToken);
  return { ...t, tokens };
}

describe('a refresh whose reply is lost', () => {
  it('keeps the reader signed in: the next call gets the pair the lost reply held', async () => {
    const { client, store, sentTo, tokens } = await refreshReplyCut();
    await expect(client.get('/me')).resolves.toMatchObject({ id: tokens.userId });
    expect(sentTo('/auth/refresh').map((r) => r.token)).toEqual([null, null]);
    const renewed = store.current;
    expect(renewed?.refreshToken).not.toBe(tokens.refreshToken);
    // The renewed pair is the live one: it signs and refreshes from now on.
    expect(sentTo('/me').at(-1)?.token).toBe(renewed?.accessToken);
    await store.save(sessionOf({ refreshToken: renewed?.refreshToken ?? '', userId: tokens.userId }));
    await expect(client.get('/me')).resolves.toMatchObject({ id: tokens.userId });
  });

  it('signs the reader out once the grace window has passed', async () => {
    const { client, store } = await refreshReplyCut();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + REFRESH_GRACE_SECONDS * 1000 });
    const error = await failureOf(client.get('/me'));
    expect(error.statusCode).toBe(401);
    expect(store.current).toBeNull();
  });
});
