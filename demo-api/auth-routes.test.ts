/*
 * Drives phone sign-in and token refresh through the whole demo app, from asking for a code to
 * using and renewing the tokens. The `demo` helper builds a fresh app with a known code and
 * returns callers bound to it, so accounts, codes and counters are not shared between tests. A
 * typical path requests a code, verifies it, then tries the token pair on `/me` or
 * `/auth/refresh`. Tests about time fake only Date, before the app is built, and move it by hand
 * while promises run as usual.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDemoApp } from './app.ts';
import {
  canonicalPhone,
  MAX_PENDING_PHONES,
  OTP_MAX_FAILURES,
  REFRESH_GRACE_SECONDS,
} from './auth-routes.ts';
import { signJwt } from './jwt.ts';
import type { DemoSettings } from './settings.ts';

/**
 * Given to the app as its code, so tests need not read it back from the log. The wrong codes used
 * below, `1` and `000000`, must stay different from it.
 */
const CODE = '246810';
// Caps high enough that a test of the code table is not stopped by them first.
const unlimited = { otpClientLimit: 1_000_000, otpGlobalLimit: 1_000_000, otpDailyLimit: 1_000_000 };
const PHONE = '09121234567';

/**
 * Overrides are spread last, so a test can also remove a default by passing undefined: `otpCode:
 * undefined` brings random codes and `jwtSecret: undefined` a random key. `lines` gathers what the
 * app logs.
 */
function demo(overrides: Partial<DemoSettings> = {}) {
  const lines: string[] = [];
  const app = createDemoApp({
    staticDir: undefined,
    otpCode: CODE,
    jwtSecret: 'test-secret',
    log: (line) => lines.push(line),
    ...overrides,
  });
  const post = (path: string, body: unknown, token?: string, client = '10.0.0.1') =>
    app.request(
      `/api/v1${path}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      },
      // The connection the request came on, as the Node server hands it over.
      { incoming: { socket: { remoteAddress: client } } },
    );
  const me = (token: string) => app.request('/api/v1/me', { headers: { authorization: `Bearer ${token}` } });
  // The reply to the code request is not checked. If a code is already pending and the resend wait
  // refuses a new one, the pending code still completes the sign-up.
  const signUp = async (phone = PHONE) => {
    await post('/auth/otp/request', { phone });
    const res = await post('/auth/otp/verify', {
      phone,
      code: CODE,
      first_name: 'سارا',
      last_name: 'نیک',
      device_id: 'd1',
    });
    // The cast checks nothing: after a refused sign-up these fields would be undefined, and the
    // test would fail only at a later step.
    return (await res.json()) as {
      access_token: string;
      refresh_token: string;
      expires_in: number;
      user: { id: string };
    };
  };
  return { app, post, me, signUp, lines };
}

/**
 * The part of a refresh reply that the tests read; `expires_in` is in seconds.
 */
interface TokenPair {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

/** A refresh from device "d1" unless told otherwise. */
function refresh(
  post: ReturnType<typeof demo>['post'],
  refreshToken: string,
  deviceId = 'd1',
): Promise<Response> {
  // `app.request` may return a response or a promise of one; wrapping it gives callers a single
  // type to await.
  return Promise.resolve(post('/auth/refresh', { refresh_token: refreshToken, device_id: deviceId }));
}

/**
 * Reads the body, so it can be used once per response. Headers stay readable afterwards, which the
 * Retry-After checks rely on. Status and code come back as a pair so that one comparison covers
 * both.
 */
async function errorCode(res: Response): Promise<[number, string]> {
  const body = (await res.json()) as { error: { code: string } };
  return [res.status, body.error.code];
}

// Runs after failed tests as well, so a frozen Date does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('canonicalPhone', () => {
  // Persian digits, spaces and dashes are normalised, and +98, 0098 or a missing prefix become a
  // leading 0, giving 11 digits that start with 09. `0912123456` is refused for being one digit
  // short, and `0812123456` does not start with 09.
  it.each([
    ['09121234567', '09121234567'],
    ['۰۹۱۲ ۱۲۳-۴۵۶۷', '09121234567'],
    ['+98 912 123 4567', '09121234567'],
    ['00989121234567', '09121234567'],
    ['9121234567', '09121234567'],
    ['0812123456', null],
    ['0912123456', null],
    ['', null],
  ])('%s → %s', (text, expected) => {
    expect(canonicalPhone(text)).toBe(expected);
  });
});

describe('one-time code request', () => {
  it('prints the code to the log and says whether the phone has an account', async () => {
    const { post, signUp, lines } = demo();
    const first = await post('/auth/otp/request', { phone: PHONE });
    expect(await first.json()).toEqual({ status: 'sent', user_exists: false });
    expect(lines.at(-1)).toContain(CODE);
    // The log line may carry the code but not the full phone number.
    expect(lines.at(-1)).not.toContain(PHONE);

    // The code requested above is still pending here, and signing up spends it.
    await signUp();
    // The +98 form must find the account made under the 09 form. No time has passed, so the reply
    // also shows that a sign-in ends the resend wait.
    const again = await post('/auth/otp/request', { phone: '+989121234567', invite_code: 'ABC' });
    expect(await again.json()).toEqual({ status: 'sent', user_exists: true });
  });

  it('draws a fresh six-digit code per request when none is configured', async () => {
    const { post, lines } = demo({ otpCode: undefined });
    await post('/auth/otp/request', { phone: PHONE });
    // The pattern is tied to the colon and the end of the line, so a code drawn with leading zeros
    // must be printed with all six digits.
    expect(lines.at(-1)).toMatch(/: \d{6}$/);
  });

  // A body of the wrong shape or type gets 400; a well-formed body whose phone is not a mobile
  // number gets 422. The first two rows are strings, so they are sent unserialised.
  it.each([
    ['a body that is not JSON', '{"phone":', 400, 'bad_request'],
    ['a list', '[]', 400, 'bad_request'],
    ['no phone', {}, 400, 'bad_request'],
    ['a numeric phone', { phone: 9121234567 }, 400, 'bad_request'],
    ['a numeric invite', { phone: PHONE, invite_code: 5 }, 400, 'bad_request'],
    ['a phone that is not a mobile', { phone: '021-1234' }, 422, 'invalid_phone'],
  ])('refuses %s', async (_, body, status, code) => {
    const { post } = demo();
    expect(await errorCode(await post('/auth/otp/request', body))).toEqual([status, code]);
  });
});

describe('one-time code check', () => {
  it('signs up a new reader only with both names, keeping the code for the second try', async () => {
    const { post, me } = demo();
    await post('/auth/otp/request', { phone: PHONE });
    // The code is right, so the reply asks for the names and leaves the code pending. An empty
    // last name counts as missing in the next try, and the third try succeeds with the same code.
    expect(await errorCode(await post('/auth/otp/verify', { phone: PHONE, code: CODE }))).toEqual([
      422,
      'name_required',
    ]);
    expect(
      await errorCode(
        await post('/auth/otp/verify', { phone: PHONE, code: CODE, first_name: 'سارا', last_name: '' }),
      ),
    ).toEqual([422, 'name_required']);

    const res = await post('/auth/otp/verify', {
      phone: PHONE,
      code: CODE,
      first_name: 'سارا',
      last_name: 'نیک',
      invite_code: 'X1',
      device_id: 'd1',
    });
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown> & {
      user: Record<string, unknown>;
      access_token: string;
    };
    // 900 seconds is the default lifetime, as this app configures none.
    expect(body).toMatchObject({ expires_in: 900, token_type: 'Bearer' });
    expect(body.user).toMatchObject({ phone: PHONE, first_name: 'سارا', last_name: 'نیک' });
    expect(typeof body.user.id).toBe('string');
    expect(body.user.referral_code).toMatch(/\S/);
    expect((await me(body.access_token)).status).toBe(200);

    // The code is spent by the sign-in.
    expect(await errorCode(await post('/auth/otp/verify', { phone: PHONE, code: CODE }))).toEqual([
      401,
      'otp_expired',
    ]);
  });

  it('signs an existing reader in without names, as the same user', async () => {
    const { post, signUp } = demo();
    const first = await signUp();
    await post('/auth/otp/request', { phone: PHONE });
    // The phone is typed in Persian digits here, so codes and accounts must both be looked up by
    // the canonical form.
    const res = await post('/auth/otp/verify', { phone: '۰۹۱۲۱۲۳۴۵۶۷', code: CODE });
    const body = (await res.json()) as { user: { id: string; first_name: string } };
    expect(body.user).toMatchObject({ id: first.user.id, first_name: 'سارا' });
  });

  it('holds sign-up names to the rule of profile edits: cleaned, trimmed, 100 code points at most', async () => {
    // With no resend wait, `signUpAs` can ask for a code several times in a row. The test makes
    // four requests, below the cap of ten per client.
    const { post, app } = demo({ otpResendSeconds: 0 });
    const patchMe = (token: string, body: unknown) =>
      app.request('/api/v1/me', {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    const signUpAs = async (first: string, last: string) => {
      await post('/auth/otp/request', { phone: PHONE });
      return post('/auth/otp/verify', { phone: PHONE, code: CODE, first_name: first, last_name: last });
    };
    const longest = 'ب'.repeat(100);
    // The letter takes two bytes in UTF-8, so 30,000 of them are about 60,000 bytes and pass the
    // 64 KiB body limit; the name rule has to refuse them. The second name is 101 letters, just
    // over the edge.
    for (const name of ['ب'.repeat(30_000), `${longest}ب`]) {
      expect(await errorCode(await signUpAs(name, 'نیک'))).toEqual([422, 'invalid_name']);
    }
    // Two zero-width non-joiners leave nothing after cleaning, so the name counts as missing and
    // not as invalid.
    expect(await errorCode(await signUpAs('\u200c\u200c', 'نیک'))).toEqual([422, 'name_required']);
    // The raw name has 102 code points: a direction override, 100 letters and a space. It is
    // accepted only because the length is measured after cleaning and trimming.
    const res = await signUpAs(`\u202e${longest} `, 'نیک');
    const body = (await res.json()) as { access_token: string; user: { first_name: string } };
    expect(body.user.first_name).toBe(longest);
    // The limit is the same as at sign-up but the status is not: a profile edit answers 400 where
    // sign-up answers 422.
    expect((await patchMe(body.access_token, { first_name: `${longest}ب` })).status).toBe(400);
    // The direction isolates sit inside the outer spaces; both must go for the plain name to
    // remain.
    const edited = await patchMe(body.access_token, { first_name: ' \u2067سارا\u2069 ' });
    expect(await edited.json()).toMatchObject({ first_name: 'سارا' });
  });

  it.each([
    ['an empty code', { phone: PHONE, code: '  ' }, 422, 'code_required'],
    ['no code', { phone: PHONE }, 400, 'bad_request'],
    ['a numeric code', { phone: PHONE, code: 246810 }, 400, 'bad_request'],
    ['a numeric first name', { phone: PHONE, code: CODE, first_name: 1 }, 400, 'bad_request'],
    ['a wrong code', { phone: PHONE, code: '000000' }, 401, 'otp_invalid'],
    ['a phone without a code', { phone: '09350000000', code: CODE }, 401, 'otp_expired'],
    ['a bad phone', { phone: '12', code: CODE }, 422, 'invalid_phone'],
  ])('refuses %s', async (_, body, status, code) => {
    const { post } = demo();
    // A code is pending for PHONE in every row, so `otp_expired` for the other phone means that
    // phone has no code of its own.
    await post('/auth/otp/request', { phone: PHONE });
    expect(await errorCode(await post('/auth/otp/verify', body))).toEqual([status, code]);
  });

  it('voids the code after repeated wrong tries', async () => {
    const { post } = demo();
    await post('/auth/otp/request', { phone: PHONE });
    // Starting at 1 makes one try fewer than the limit; if the limit were 5, four tries would
    // answer `otp_invalid` and the fifth, below the loop, would lock.
    for (let i = 1; i < OTP_MAX_FAILURES; i++) {
      expect(await errorCode(await post('/auth/otp/verify', { phone: PHONE, code: '1' }))).toEqual([
        401,
        'otp_invalid',
      ]);
    }
    expect(await errorCode(await post('/auth/otp/verify', { phone: PHONE, code: '1' }))).toEqual([
      429,
      'otp_locked',
    ]);
    // Even the right code is refused now, with the answer given when no code is pending: the lock
    // removes the code.
    expect(await errorCode(await post('/auth/otp/verify', { phone: PHONE, code: CODE }))).toEqual([
      401,
      'otp_expired',
    ]);
  });

  it('lets a code expire after its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { post } = demo({ otpSeconds: 60 });
    await post('/auth/otp/request', { phone: PHONE });
    // Exactly the lifetime has passed, so a code is already dead at its 60th second and not just
    // after it.
    vi.advanceTimersByTime(60_000);
    expect(await errorCode(await post('/auth/otp/verify', { phone: PHONE, code: CODE }))).toEqual([
      401,
      'otp_expired',
    ]);
  });
});

describe('tokens', () => {
  it('issues JSON web tokens whose exp follows the configured lifetime', async () => {
    // Starting on a whole second lets `iat` be compared exactly with the clock, as token times are
    // in whole seconds.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') });
    const { signUp } = demo({ accessTokenSeconds: 120 });
    const { access_token, expires_in } = await signUp();
    // A token is three base64url parts joined by dots. The first two are readable without the key,
    // so the test decodes them directly.
    const [head = '', payload = ''] = access_token.split('.');
    expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { exp: number; iat: number };
    expect(claims.exp - claims.iat).toBe(120);
    expect(claims.iat).toBe(Date.parse('2026-03-01T10:00:00Z') / 1000);
    expect(expires_in).toBe(120);
  });

  it('answers 401 with the envelope for an expired, foreign or malformed access token', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { me, signUp } = demo({ accessTokenSeconds: 60 });
    const { access_token, user } = await signUp();
    const now = Math.floor(Date.now() / 1000);
    // This token names a real reader and has valid times, but is signed with another key.
    const foreign = signJwt({ sub: user.id, iat: now, exp: now + 600 }, Buffer.from('another key'));
    // The key here must equal the `jwtSecret` that `demo` sets. The signature then holds, and the
    // token can fail only because no such user exists.
    const unknownUser = signJwt({ sub: 'u999', iat: now, exp: now + 600 }, Buffer.from('test-secret'));
    // The last entry adds one character to a good token, which spoils its signature. All four get
    // the same answer, so a caller cannot tell which check failed.
    for (const token of [foreign, unknownUser, 'not-a-token', `${access_token}x`]) {
      expect(await errorCode(await me(token))).toEqual([401, 'unauthorized']);
    }
    // The good token still works after the four refusals, so the later 401 comes from the passing
    // of time alone.
    expect((await me(access_token)).status).toBe(200);
    vi.advanceTimersByTime(60_000);
    expect(await errorCode(await me(access_token))).toEqual([401, 'unauthorized']);
  });

  it('rotates refresh tokens: the new pair works and the spent one no longer refreshes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { post, me, signUp } = demo();
    const first = await signUp();
    const res = await post('/auth/refresh', { refresh_token: first.refresh_token, device_id: 'd1' });
    const next = (await res.json()) as TokenPair;
    expect(next.expires_in).toBe(900);
    expect(next.refresh_token).not.toBe(first.refresh_token);
    // Date is frozen, so both access tokens carry the same times for the same user; something else
    // in them has to differ.
    expect(next.access_token).not.toBe(first.access_token);
    expect((await me(next.access_token)).status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');

    // Moving on by exactly the grace period already closes the window. Before that, the spent
    // token would be answered with the same pair again.
    vi.advanceTimersByTime(REFRESH_GRACE_SECONDS * 1000);
    expect(await errorCode(await refresh(post, first.refresh_token))).toEqual([401, 'unauthorized']);
  });

  it('answers a refresh whose reply was lost with the same pair during the grace window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { post, me, signUp } = demo();
    const first = await signUp();
    // Stands for the reply that did not arrive: the server has already exchanged the first token,
    // while the client still holds it.
    const lost = (await (await refresh(post, first.refresh_token)).json()) as TokenPair;
    // One second before the window closes.
    vi.advanceTimersByTime(REFRESH_GRACE_SECONDS * 1000 - 1000);
    const again = await refresh(post, first.refresh_token);
    expect(again.status).toBe(200);
    // The retry gets the stored pair and not a second new one, so a single line of tokens
    // continues from the sign-in.
    expect(await again.json()).toEqual(lost);
    expect((await me(lost.access_token)).status).toBe(200);
    // Repeating the reply must not have spent the new refresh token.
    expect((await refresh(post, lost.refresh_token)).status).toBe(200);
  });

  // A spent token coming back means two parties hold it. The server takes it for a lost reply only
  // inside the window and only while the new pair is unused; otherwise it ends the whole sign-in.
  it.each([
    ['after the grace window', true],
    ['once the pair it was exchanged for is used', false],
  ])('revokes every token of the sign-in when a spent refresh token comes back %s', async (_, late) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { post, me, signUp } = demo();
    const first = await signUp();
    // A second reader serves as the control, showing that only the affected sign-in is revoked.
    const other = await signUp('09351234567');
    const second = (await (await refresh(post, first.refresh_token)).json()) as TokenPair;
    // Holds the newest pair in both cases. In the late case that is the second pair. In the other,
    // refreshing with the second token makes a third pair and ends the grace of the first token
    // with no time passed.
    let live = second;
    if (late) vi.advanceTimersByTime(REFRESH_GRACE_SECONDS * 1000);
    else live = (await (await refresh(post, second.refresh_token)).json()) as TokenPair;

    // The order matters: this replay triggers the revocation, and the newest tokens are tried only
    // afterwards.
    expect(await errorCode(await refresh(post, first.refresh_token))).toEqual([401, 'unauthorized']);
    expect(await errorCode(await refresh(post, live.refresh_token))).toEqual([401, 'unauthorized']);
    // The access token is far from its expiry, so a valid signature is not enough; the server must
    // also check that the sign-in still stands.
    expect(await errorCode(await me(live.access_token))).toEqual([401, 'unauthorized']);
    // Another sign-in keeps working.
    expect((await me(other.access_token)).status).toBe(200);
    expect((await refresh(post, other.refresh_token)).status).toBe(200);
  });

  it('binds a refresh token to the device it was issued to', async () => {
    const { post, signUp } = demo();
    const { refresh_token } = await signUp();
    // A refusal for the wrong device neither spends the token nor ends the sign-in, since the
    // right device still refreshes with it below.
    expect(await errorCode(await refresh(post, refresh_token, 'd2'))).toEqual([401, 'unauthorized']);
    // Leaving the device id out does not get round the binding either.
    expect(await errorCode(await post('/auth/refresh', { refresh_token }))).toEqual([401, 'unauthorized']);
    const next = (await (await refresh(post, refresh_token, 'd1')).json()) as TokenPair;
    // The binding passes on to the token issued by the refresh.
    expect(await errorCode(await refresh(post, next.refresh_token, 'd2'))).toEqual([401, 'unauthorized']);
    expect((await refresh(post, next.refresh_token, 'd1')).status).toBe(200);
  });

  it('binds the token of a sign-in that named no device to the first device that refreshes it', async () => {
    const { post } = demo();
    await post('/auth/otp/request', { phone: PHONE });
    const verified = await post('/auth/otp/verify', {
      phone: PHONE,
      code: CODE,
      first_name: 'سارا',
      last_name: 'نیک',
    });
    const { refresh_token } = (await verified.json()) as TokenPair;
    // The sign-in named no device, so any device may come first. This refresh ties the tokens to
    // `dA`, and later refreshes must name it.
    const next = (await (await refresh(post, refresh_token, 'dA')).json()) as TokenPair;
    expect(await errorCode(await refresh(post, next.refresh_token, 'dB'))).toEqual([401, 'unauthorized']);
    expect((await refresh(post, next.refresh_token, 'dA')).status).toBe(200);
  });

  it('forgets a deleted account: its tokens stop working and the phone signs up afresh', async () => {
    const { app, post, me, signUp } = demo();
    const { access_token, refresh_token, user } = await signUp();
    const del = await app.request('/api/v1/me', {
      method: 'DELETE',
      headers: { authorization: `Bearer ${access_token}` },
    });
    // The access token has not expired, so the 401 that follows comes from the missing account.
    expect(del.status).toBe(204);
    expect(await errorCode(await me(access_token))).toEqual([401, 'unauthorized']);
    expect(await errorCode(await refresh(post, refresh_token))).toEqual([401, 'unauthorized']);
    // A new request for the same phone reports no account, so the client will ask for names again.
    const request = await post('/auth/otp/request', { phone: PHONE });
    expect(await request.json()).toMatchObject({ user_exists: false });
    // Its own code request falls inside the default resend wait, so it signs up with the code
    // requested just above. The new account must have another id, or old references could point to
    // it.
    const again = await signUp();
    expect(again.user.id).not.toBe(user.id);
  });

  it('refuses an expired refresh token', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { post, signUp } = demo({ refreshTokenSeconds: 3600 });
    const { refresh_token } = await signUp();
    // 3,600,000 ms is the configured 3600 seconds, so the token is refused from the moment its
    // lifetime ends.
    vi.advanceTimersByTime(3_600_000);
    expect(await errorCode(await refresh(post, refresh_token))).toEqual([401, 'unauthorized']);
  });

  // A malformed body gets 400, which tells a client apart from the 401 for a token that is well
  // formed but not accepted.
  it.each([
    ['not JSON', 'nope'],
    ['no token', { device_id: 'd1' }],
    ['a numeric token', { refresh_token: 7 }],
    ['a numeric device id', { refresh_token: 'x', device_id: 7 }],
  ])('answers 400 to a refresh body with %s', async (_, body) => {
    const { post } = demo();
    expect(await errorCode(await post('/auth/refresh', body))).toEqual([400, 'bad_request']);
  });

  it('signs with a random key per server when none is configured', async () => {
    const a = demo({ jwtSecret: undefined });
    const b = demo({ jwtSecret: undefined });
    const { access_token } = await a.signUp();
    expect((await a.me(access_token)).status).toBe(200);
    // The second server gets a reader too, so its 401 is not merely the result of having no
    // accounts.
    await b.signUp();
    expect((await b.me(access_token)).status).toBe(401);
  });
});

describe('sign-in limits', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('makes a phone wait 60 s between codes, answering 429 with retry-after meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Undefined leaves the default wait of 60 seconds in force.
    const { post } = demo({ otpResendSeconds: undefined });
    expect((await post('/auth/otp/request', { phone: PHONE })).status).toBe(200);
    vi.advanceTimersByTime(15_000);
    const early = await post('/auth/otp/request', { phone: PHONE });
    expect(await errorCode(early)).toEqual([429, 'rate_limited']);
    // 15 of the 60 seconds have passed, which leaves 45.
    expect(early.headers.get('retry-after')).toBe('45');
    // Another phone is not held up.
    expect((await post('/auth/otp/request', { phone: '09351234567' })).status).toBe(200);
    // 15 + 45 makes exactly 60 seconds, and the request is allowed at that moment.
    vi.advanceTimersByTime(45_000);
    expect((await post('/auth/otp/request', { phone: PHONE })).status).toBe(200);
  });

  it('keeps counting wrong codes across a resend, then holds the phone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { post } = demo({ otpResendSeconds: 1 });
    await post('/auth/otp/request', { phone: PHONE });
    // Leaves the phone one wrong try short of the lock.
    for (let i = 1; i < OTP_MAX_FAILURES; i++) await post('/auth/otp/verify', { phone: PHONE, code: '1' });
    vi.advanceTimersByTime(1_000);
    expect((await post('/auth/otp/request', { phone: PHONE })).status).toBe(200);
    // This is the first wrong try against the new code, yet it locks: failures are counted per
    // phone and a resend does not reset them.
    expect(await errorCode(await post('/auth/otp/verify', { phone: PHONE, code: '1' }))).toEqual([
      429,
      'otp_locked',
    ]);
    // Steps past the 1-second resend wait, so the refusal below can come only from the lock.
    vi.advanceTimersByTime(1_000);
    const held = await post('/auth/otp/request', { phone: PHONE });
    expect(await errorCode(held)).toEqual([429, 'rate_limited']);
    // More than 800 seconds sets the lock's wait apart from the resend wait of one second.
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(800);
  });

  it('forgets the wrong tries once the phone signs in', async () => {
    const { post, signUp } = demo({ otpResendSeconds: 0 });
    await post('/auth/otp/request', { phone: PHONE });
    // One more wrong code would lock the phone, so the sign-in that follows has to succeed at this
    // point.
    for (let i = 1; i < OTP_MAX_FAILURES; i++) await post('/auth/otp/verify', { phone: PHONE, code: '1' });
    await signUp();
    await post('/auth/otp/request', { phone: PHONE });
    // If the earlier failures still counted, this try would answer `otp_locked`.
    expect(await errorCode(await post('/auth/otp/verify', { phone: PHONE, code: '1' }))).toEqual([
      401,
      'otp_invalid',
    ]);
  });

  it('keeps a locked phone locked through a flood of other phones, refusing new phones once full', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Resend wait and caps are out of the way, so only the size of the table of pending phones can
    // refuse a request.
    const { post } = demo({ otpResendSeconds: 0, ...unlimited });
    const locked = '09350000000';
    await post('/auth/otp/request', { phone: locked });
    // Runs the full number of failures, from 0, so the phone is locked before the flood begins.
    for (let i = 0; i < OTP_MAX_FAILURES; i++) await post('/auth/otp/verify', { phone: locked, code: '1' });

    // Padding to seven digits gives a valid, distinct mobile number for each index: 5 becomes
    // 09120000005.
    const phone = (i: number) => `0912${String(i).padStart(7, '0')}`;
    const statuses: number[] = [];
    let overflow: Response | null = null;
    for (let i = 0; i < MAX_PENDING_PHONES + 50; i++) {
      const res = await post('/auth/otp/request', { phone: phone(i) });
      statuses.push(res.status);
      overflow = res;
    }
    // The locked phone keeps its place in the table, which leaves room for one phone fewer. The
    // other 51 requests of the flood are refused.
    expect(statuses.filter((s) => s === 200)).toHaveLength(MAX_PENDING_PHONES - 1);
    expect(statuses.at(-1)).toBe(429);
    // A full table frees up when codes expire, so the wait is no longer than the 120 seconds a
    // code lives.
    expect(Number(overflow?.headers.get('retry-after'))).toBeLessThanOrEqual(120);

    // The lock must survive a full table; if it were dropped to make room, a flood could be used
    // to clear it.
    const held = await post('/auth/otp/request', { phone: locked });
    expect(await errorCode(held)).toEqual([429, 'rate_limited']);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(800);
    // The codes of the flood run out; new phones get codes again, and the lock still holds.
    vi.advanceTimersByTime(120_000);
    // Index + 60 lies beyond the last one of the flood, so this phone has not been seen before.
    expect((await post('/auth/otp/request', { phone: phone(MAX_PENDING_PHONES + 60) })).status).toBe(200);
    expect((await post('/auth/otp/request', { phone: locked })).status).toBe(429);
  });

  it('caps the codes one client asks for in 10 minutes, whatever the phones', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { post } = demo({ otpResendSeconds: 0 });
    const statuses: number[] = [];
    // The phones all differ, so no per-phone limit applies; only the shared client address can
    // stop the requests after the tenth.
    for (let i = 0; i < 300; i++) {
      statuses.push((await post('/auth/otp/request', { phone: `0912${String(i).padStart(7, '0')}` })).status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    const refused = await post('/auth/otp/request', { phone: '09129999999' });
    expect(await errorCode(refused)).toEqual([429, 'rate_limited']);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(600);
    // Another client is not held up by this one.
    expect((await post('/auth/otp/request', { phone: '09129999999' }, undefined, '10.0.0.2')).status).toBe(
      200,
    );
    // 600,000 ms is the whole 10-minute window, after which the same client may ask again.
    vi.advanceTimersByTime(600_000);
    expect((await post('/auth/otp/request', { phone: '09129999998' })).status).toBe(200);
  });

  it('caps the codes the server sends in a minute across clients', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The global cap is left at its default while the client cap is raised. `ask` also gives each
    // request its own phone and address, so nothing but the global cap can refuse.
    const { post } = demo({ otpResendSeconds: 0, otpGlobalLimit: undefined, otpClientLimit: 1000 });
    const ask = (i: number) =>
      post('/auth/otp/request', { phone: `0912${String(i).padStart(7, '0')}` }, undefined, `10.1.${i}.1`);
    for (let i = 0; i < 60; i++) expect((await ask(i)).status).toBe(200);
    // Indexes 0 to 59 used up the 60 codes of the minute; this is the 61st request.
    const refused = await ask(60);
    expect(await errorCode(refused)).toEqual([429, 'rate_limited']);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    vi.advanceTimersByTime(60_000);
    expect((await ask(61)).status).toBe(200);
  });

  it('caps the codes one phone gets in a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The client cap would also stop at ten codes, so it is raised to leave the daily cap as the
    // only possible cause.
    const { post } = demo({ otpResendSeconds: 1, otpClientLimit: 1000 });
    for (let i = 0; i < 10; i++) {
      expect((await post('/auth/otp/request', { phone: PHONE })).status).toBe(200);
      // Steps past the resend wait, so each of the ten requests is judged on the daily count
      // alone.
      vi.advanceTimersByTime(1_000);
    }
    const refused = await post('/auth/otp/request', { phone: PHONE });
    expect(await errorCode(refused)).toEqual([429, 'rate_limited']);
    // The ten requests took 10 seconds of the day's 86,400, so about 86,390 remain. That rules out
    // the far shorter waits of the other limits.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(86_000);
    vi.advanceTimersByTime(86_400_000);
    expect((await post('/auth/otp/request', { phone: PHONE })).status).toBe(200);
  });
});
