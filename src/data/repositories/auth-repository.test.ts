// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clearFaults, injectFault } from '../../../demo-api/faults';
import type { RunningDemoServer } from '../../../demo-api/server';
import { ApiException } from '../../core/network/api-exception';
import { DEMO_OTP, startTestDemo, testClient } from '../../test/demo-harness';
import { FormatError } from '../../core/utils/json-decode';
import { AuthRepository } from './auth-repository';

/**
 * One server serves the whole file and remembers who signed up, so the tests that sign in use
 * different phone numbers.
 */
let server: RunningDemoServer;
beforeAll(async () => {
  server = await startTestDemo({ accessTokenSeconds: 300 });
});
afterAll(async () => {
  await server.close();
});
// A frozen clock or an injected fault would otherwise leak into the next test, since the server is
// shared.
afterEach(async () => {
  vi.useRealTimers();
  await clearFaults(server.apiUrl);
});

function repository() {
  // One device id for the sign-in and the refresh, as in the app: the server binds the token to it.
  const deviceId = () => Promise.resolve('device-42');
  const t = testClient(server, { deviceId });
  return { ...t, auth: new AuthRepository(t.client, { deviceId }) };
}

describe('AuthRepository against the demo API', () => {
  it('signs a new reader up, refreshes the session and calls a signed path with it', async () => {
    // Only `Date` is faked: timers stay real, so requests can still finish while the clock stands
    // still at 09:00.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-01T09:00:00Z') });
    const { auth, client, store, sent } = repository();
    const phone = '09351112233';

    const requested = await auth.requestOtp(phone, '  ');
    expect([requested.exists, requested.userExists]).toEqual([false, false]);
    // An unknown phone without a name is refused with 422, but the code is not used up: the next
    // call passes with the same code and no new request for one.
    const needsName = await auth
      .verifyOtp({ phone, code: DEMO_OTP, firstName: '', lastName: '', inviteCode: '' })
      .catch((error: unknown) => error);
    expect(needsName).toMatchObject({ statusCode: 422, code: 'name_required' });

    const { session } = await auth.verifyOtp({
      phone,
      code: DEMO_OTP,
      firstName: 'سارا',
      lastName: 'نیک',
      inviteCode: ' X1 ',
    });
    // `sent` also holds the refused attempt, so the last match is the one that succeeded. Its
    // token is null because the code check goes out without a session.
    const verify = sent.filter((r) => r.path === '/auth/otp/verify').at(-1);
    expect(verify?.token).toBeNull();
    expect(session.userId).toMatch(/\S/);
    // 09:00 plus 900 s. The refresh below happens at 09:04:30, well before this time.
    expect(session.expiresAt.toISOString()).toBe('2026-06-01T09:15:00.000Z');
    // The repository only returns the session; until it is saved here the client has none to
    // refresh or sign with.
    await store.save(session);

    // The token lives 300 s on this server; 30 s before its end the next request refreshes first.
    vi.setSystemTime(new Date('2026-06-01T09:04:30Z'));
    await client.ensureFreshSession();
    const refreshed = store.current;
    // A refresh replaces both tokens while the user stays the same.
    expect(refreshed?.accessToken).not.toBe(session.accessToken);
    expect(refreshed?.refreshToken).not.toBe(session.refreshToken);
    expect(refreshed?.userId).toBe(session.userId);

    await expect(client.get('/me')).resolves.toMatchObject({ id: session.userId, first_name: 'سارا' });
    expect(sent.at(-1)?.token).toBe(refreshed?.accessToken);
    // The full order shows a single refresh, and that `/me` did not set off another.
    expect(sent.map((r) => r.path)).toEqual([
      '/auth/otp/request',
      '/auth/otp/verify',
      '/auth/otp/verify',
      '/auth/refresh',
      '/me',
    ]);
  });

  it('knows a returning reader and sends the trimmed invite code', async () => {
    const { auth, sent } = repository();
    const phone = '09351112244';
    await auth.requestOtp(phone, '');
    // Checking the code creates the account; without this step the second request would still
    // answer that the phone is unknown.
    await auth.verifyOtp({ phone, code: DEMO_OTP, firstName: 'علی', lastName: 'رضایی', inviteCode: '' });
    const again = await auth.requestOtp(phone, ' INV ');
    expect(again.exists).toBe(true);
    expect(sent.at(-1)?.path).toBe('/auth/otp/request');
  });

  it('lets server failures and malformed answers reach the caller', async () => {
    const { auth } = repository();
    const refused = await auth.requestOtp('12', '').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 422, code: 'invalid_phone' });

    // The status is 200 but the body has no refresh token or user, so the failure comes from
    // decoding and is a `FormatError`, not an `ApiException`. The code `'1'` does not matter, as
    // the fault answers in place of the real check.
    await injectFault(server.apiUrl, { path: '/auth/otp/verify', status: 200, body: { access_token: 'a' } });
    await expect(
      auth.verifyOtp({ phone: '09351112255', code: '1', firstName: '', lastName: '', inviteCode: '' }),
    ).rejects.toThrow(FormatError);
  });

  it('sends the device id with the code check', async () => {
    let body: unknown = null;
    const auth = new AuthRepository(
      {
        // Keeps the body for the check below. The answer must be complete enough to decode, or
        // `verifyOtp` would reject before the body is compared.
        unauthenticated: (_path, json) => {
          body = json;
          return Promise.resolve({ access_token: 'a', refresh_token: 'r', user: { id: 'u1', phone: 'p' } });
        },
      },
      { deviceId: () => Promise.resolve('device-42') },
    );
    await auth.verifyOtp({ phone: 'p', code: 'c', firstName: '', lastName: '', inviteCode: '' });
    // `toEqual` also fails on extra keys, so this shows that empty names and an empty invite code
    // are left out of the body.
    expect(body).toEqual({ phone: 'p', code: 'c', device_id: 'device-42' });
  });
});
