/*
 * Drives the sign-in flow through its public methods against a scripted server and a fake clock.
 * Each test queues the server's replies, calls the flow as the screen would, and then compares the
 * snapshot, the logged side effects and the tracked events. The order within the log matters: it
 * shows that the session is stored before the account is reset and before navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../../core/auth/session';
import { ApiException } from '../../core/network/api-exception';
import { OtpRequestResult, VerifyOtpResult } from '../../data/models/auth';
import type { VerifyOtpInput } from '../../data/repositories/auth-repository';
import { AuthFlowController, retryAfterOf, secondsLeft, type AuthFlowDeps } from './auth-flow-controller';

const PHONE = '09123456789';
const fail = (status: number, code: string, retryAfterSeconds: number | null = null, message = '') =>
  new ApiException(status, code, message, { retryAfterSeconds });

/** A flow over a scripted server; every call is logged. */
function setUp(overrides: Partial<AuthFlowDeps> = {}) {
  // Side effects share one log so that their relative order can be asserted; tracked events are
  // kept apart.
  const log: string[] = [];
  const events: [string, unknown][] = [];
  const requests: unknown[] = [];
  const verifies: VerifyOtpInput[] = [];
  // Replies are used up in order. An empty queue means success, so tests script only the calls
  // that matter to them.
  const verifyReplies: (ApiException | null)[] = [];
  // A boolean says whether the number already has an account; null is a successful reply that does
  // not say.
  const requestReplies: (ApiException | boolean | null)[] = [];
  const deps: AuthFlowDeps = {
    repository: {
      requestOtp: (phone, invite) => {
        requests.push([phone, invite]);
        const reply = requestReplies.shift() ?? null;
        if (reply instanceof ApiException) return Promise.reject(reply);
        return Promise.resolve(new OtpRequestResult(typeof reply === 'boolean' ? reply : null));
      },
      verifyOtp: (input) => {
        verifies.push(input);
        const reply = verifyReplies.shift() ?? null;
        if (reply) return Promise.reject(reply);
        return Promise.resolve(new VerifyOtpResult(Session.issuedNow('a', 'r', 'u1')));
      },
    },
    saveSession: () => {
      log.push('save');
      return Promise.resolve();
    },
    resetAccount: () => log.push('reset'),
    track: (name, properties) => events.push([name, properties]),
    storedInvite: () => Promise.resolve(''),
    clearInvite: () => {
      log.push('clear invite');
      return Promise.resolve();
    },
    go: (location) => log.push(`go ${location}`),
    // Reads the faked system time, so advancing the timers moves the countdowns as well.
    now: () => new Date(),
    returnPath: null,
    invite: null,
    ...overrides,
  };
  const flow = new AuthFlowController(deps);
  return { flow, log, events, requests, verifies, verifyReplies, requestReplies };
}

// Must come before setUp, so that the ticker and the dates the flow creates belong to the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AuthFlowController', () => {
  it('signs an existing reader in and returns where they were headed', async () => {
    const t = setUp({ returnPath: '/books/b1' });
    // The number is known, so this is a sign-in rather than a sign-up: no invite is cleared and
    // the reader goes to the return path itself.
    t.requestReplies.push(true);
    await t.flow.submitPhone(PHONE);
    expect(t.flow.getSnapshot()).toMatchObject({ stage: 'otp', resendWait: 60 });
    expect(await t.flow.verify('123456')).toBe(true);
    expect(t.log).toEqual(['save', 'reset', 'go /books/b1']);
    expect(t.events.map((e) => e[0])).toEqual(['otp_requested', 'otp_verified']);
    expect(t.events[0]?.[1]).toEqual({ is_resend: false, user_exists: true });
  });

  it('a new number goes through the name step, verifies the same code again and lands on /start', async () => {
    const t = setUp({ returnPath: '/books/b1' });
    t.requestReplies.push(false);
    await t.flow.submitPhone(PHONE);
    // Only the first verification is refused. The second, sent from the name step, finds the queue
    // empty and succeeds.
    t.verifyReplies.push(fail(400, 'name_required'));
    // True although nobody is signed in yet: the code is still good and is kept for the next
    // attempt.
    expect(await t.flow.verify('111111')).toBe(true);
    expect(t.flow.getSnapshot().stage).toBe('name');
    await t.flow.submitName({ firstName: 'علی', lastName: 'رضایی', invite: '' });
    expect(t.verifies.at(-1)).toMatchObject({ code: '111111', firstName: 'علی', lastName: 'رضایی' });
    // A sign-up also clears the stored invite, and the return path is carried inside the start
    // address instead of being opened directly.
    expect(t.log).toEqual([
      'save',
      'reset',
      'clear invite',
      `go /start?from=${encodeURIComponent('/books/b1')}`,
    ]);
    expect(t.events.map((e) => e[0])).toContain('signup_completed');
  });

  it('an invite asked at the code request goes to the name step, which sends the request with it', async () => {
    const t = setUp();
    t.requestReplies.push(fail(403, 'invite_required', null, 'کد دعوت لازمه'));
    await t.flow.submitPhone(PHONE);
    // No invite had been sent, so the name step asks for one without showing the server's message
    // as an error.
    expect(t.flow.getSnapshot()).toMatchObject({ stage: 'name', inviteRequired: true, nameError: null });
    expect(t.events.map((e) => e[0])).toEqual(['invite_rejected']);
    t.requestReplies.push(true);
    await t.flow.submitName({ firstName: 'علی', lastName: 'رضایی', invite: 'ABC' });
    // The name step repeats the code request with the invite, because no code had been sent the
    // first time.
    expect(t.requests.at(-1)).toEqual([PHONE, 'ABC']);
    expect(t.flow.getSnapshot()).toMatchObject({ stage: 'otp', inviteRequired: false });
  });

  // The daily limit has status 429 too, but it does not count as a timed rate limit, so its error
  // appears with no countdown.
  it.each<[string, ApiException, number]>([
    ['a 429 without retry-after waits 60 s', fail(429, 'too_many'), 60],
    ['a 429 with retry-after waits that long', fail(429, 'rate_limited', 150), 150],
    ['a daily limit starts no wait', fail(429, 'daily_limit'), 0],
  ])('%s', async (_, error, wait) => {
    const t = setUp();
    t.requestReplies.push(error);
    await t.flow.submitPhone(PHONE);
    expect(t.flow.getSnapshot().phoneWait).toBe(wait);
    expect(t.flow.getSnapshot().phoneError).not.toBeNull();
  });

  it('counts the resend wait down every second and stops the ticker at zero', async () => {
    const t = setUp();
    await t.flow.submitPhone(PHONE);
    expect(t.flow.getSnapshot().resendWait).toBe(60);
    // One second before the deadline the count still reads 1. The final second brings it to 0, and
    // the absence of timers shows that the interval was cleared rather than left ticking.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.flow.getSnapshot().resendWait).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.flow.getSnapshot().resendWait).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a locked code shows its text and enables the resend at once; a wrong code clears the field', async () => {
    const t = setUp();
    await t.flow.submitPhone(PHONE);
    t.verifyReplies.push(fail(400, 'otp_invalid'));
    // False tells the code step to empty its field.
    expect(await t.flow.verify('000000')).toBe(false);
    expect(t.flow.getSnapshot().codeError).toBe('کد درست نیست. دوباره بررسی کن.');
    // The successful request had started a 60 second wait; the lock ends it early, since the
    // reader now needs a new code.
    t.verifyReplies.push(fail(429, 'otp_locked'));
    await t.flow.verify('000000');
    expect(t.flow.getSnapshot()).toMatchObject({
      codeError: 'چند بار کد اشتباه زدی و این کد باطل شد. یه کد تازه بگیر.',
      resendWait: 0,
    });
  });

  it('back returns to the phone step keeping the number', async () => {
    const t = setUp();
    await t.flow.submitPhone(PHONE);
    expect(t.flow.handlesBack).toBe(true);
    t.flow.back();
    // The number survives, so the reader can correct it instead of typing it again.
    expect(t.flow.getSnapshot()).toMatchObject({ stage: 'phone', phone: PHONE });
    expect(t.flow.handlesBack).toBe(false);
  });

  it('uses the invite of the link before the stored one', async () => {
    // Both sources are filled here, which shows that the link wins; the padding shows that either
    // value is trimmed before it is sent.
    const t = setUp({ invite: ' LINK ', storedInvite: () => Promise.resolve('STORED') });
    await t.flow.submitPhone(PHONE);
    expect(t.requests[0]).toEqual([PHONE, 'LINK']);
    const stored = setUp({ storedInvite: () => Promise.resolve(' STORED ') });
    await stored.flow.submitPhone(PHONE);
    expect(stored.requests[0]).toEqual([PHONE, 'STORED']);
  });

  it('stores the session even when the screen left during verification, but does not navigate', async () => {
    const t = setUp();
    await t.flow.submitPhone(PHONE);
    // Deliberately not awaited: the flow is disposed while the server's reply is still on its way.
    const verifying = t.flow.verify('123456');
    t.flow.dispose();
    await verifying;
    // Save and reset still ran, and only the navigation entry is missing. The unscripted request
    // reply does not say whether the user exists and is handled as an existing reader, so no
    // invite is cleared.
    expect(t.log).toEqual(['save', 'reset']);
  });
});

describe('wait arithmetic', () => {
  // Rounding up makes 1001 ms count as 2 seconds, so the display does not reach 0 while time is
  // still left. A deadline in the past gives 0, not a negative number.
  it.each<[number | null, number, number]>([
    [null, 0, 0],
    [1_000, 0, 1],
    [1_001, 0, 2],
    [0, 10, 0],
  ])('secondsLeft(%s, %d) is %d', (until, now, seconds) => {
    expect(secondsLeft(until, now)).toBe(seconds);
  });

  it('reads retry-after only from rate limits', () => {
    // The same 7 seconds are ignored for a daily limit, and an error from outside the API has no
    // wait to read.
    expect(retryAfterOf(fail(429, 'rate_limited', 7))).toBe(7);
    expect(retryAfterOf(fail(429, 'daily_limit', 7))).toBeNull();
    expect(retryAfterOf(new Error('x'))).toBeNull();
  });
});
