/*
 * Checks the sign-in data in both directions: replies decoded into a user, an answer to the code
 * request and a session, and the bodies built for requesting and checking a code. The decoding
 * cases separate values that may be absent from those that must fail with a FormatError. The body
 * cases pin which optional keys are sent and, for the code check, in which order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OtpRequestResult, RequestOtpRequest, User, VerifyOtpRequest, VerifyOtpResult } from './auth';
import { FormatError } from '../../core/utils/json-decode';

// Undoes the frozen clock of the session test even when one of its assertions throws.
afterEach(() => {
  vi.useRealTimers();
});

const user = { id: 'u1', phone: '09121234567', first_name: 'سارا', last_name: 'نیک', referral_code: 'ZM1' };

describe('User', () => {
  it('reads the five keys and writes them back in order', () => {
    const decoded = User.fromJson(user);
    // The order needs its own check, because the toEqual below accepts the keys in any order.
    expect(Object.keys(decoded.toJson())).toEqual([
      'id',
      'phone',
      'first_name',
      'last_name',
      'referral_code',
    ]);
    expect(decoded.toJson()).toEqual(user);
  });

  it('gives empty texts for names and code that are absent or null', () => {
    const u = User.fromJson({ id: 'u1', phone: 'p', first_name: null });
    expect([u.firstName, u.lastName, u.referralCode]).toEqual(['', '', '']);
  });

  // Being optional does not excuse a wrong type: an absent or null first name becomes an empty
  // text, but a number fails.
  it.each([
    ['no id', { phone: 'p' }],
    ['no phone', { id: 'u1' }],
    ['a numeric id', { id: 1, phone: 'p' }],
    ['a numeric first name', { id: 'u1', phone: 'p', first_name: 3 }],
    ['a list', []],
  ])('fails with %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow(FormatError);
  });
});

describe('OtpRequestResult', () => {
  // Only a real false means that the user does not exist. Anything that is not a boolean, even 0,
  // leaves the raw value null and exists true.
  it.each([
    [{ status: 'sent', user_exists: false }, false, false],
    [{ user_exists: true }, true, true],
    [{}, true, null],
    [{ user_exists: null }, true, null],
    [{ user_exists: 'no' }, true, null],
    [{ user_exists: 0 }, true, null],
  ])('%j: exists %s, raw %s', (json, exists, raw) => {
    const result = OtpRequestResult.fromJson(json);
    expect([result.exists, result.userExists]).toEqual([exists, raw]);
  });

  // The status may be left out, as the table above shows, but when present it must be a text.
  it.each([[{ status: 1 }], [{ status: true, user_exists: true }], ['sent']])('fails for %j', (json) => {
    expect(() => OtpRequestResult.fromJson(json)).toThrow(FormatError);
  });
});

describe('VerifyOtpResult', () => {
  it('makes a session of the tokens and the user id that expires 900 s after sign-in', () => {
    // The expiry counts from the current time, so the clock is frozen before decoding. The reply's
    // 60 seconds play no part: 10:00 plus 900 seconds is 10:15, not 10:01.
    vi.useFakeTimers({ now: new Date('2026-02-01T10:00:00Z') });
    const { session } = VerifyOtpResult.fromJson({
      access_token: 'a',
      refresh_token: 'r',
      expires_in: 60,
      user,
    });
    expect([session.accessToken, session.refreshToken, session.userId]).toEqual(['a', 'r', 'u1']);
    expect(session.expiresAt.toISOString()).toBe('2026-02-01T10:15:00.000Z');
  });

  it.each([
    ['no access token', { refresh_token: 'r', user }],
    ['no refresh token', { access_token: 'a', user }],
    ['no user', { access_token: 'a', refresh_token: 'r' }],
    ['a user that is a text', { access_token: 'a', refresh_token: 'r', user: 'u1' }],
    ['a user without an id', { access_token: 'a', refresh_token: 'r', user: { phone: 'p' } }],
  ])('fails with %s', (_, json) => {
    expect(() => VerifyOtpResult.fromJson(json)).toThrow(FormatError);
  });
});

describe('request bodies', () => {
  // The invite code is trimmed first, and its key is left out when nothing remains.
  it.each([
    ['an invite of blanks only', ' \t ', { phone: '0912' }],
    ['an invite with blanks around it', '  ABC ', { phone: '0912', invite_code: 'ABC' }],
    ['no invite', '', { phone: '0912' }],
  ])('a code request with %s', (_, invite, json) => {
    expect(new RequestOtpRequest('0912', invite).toJson()).toEqual(json);
  });

  const base = { phone: '0912', code: '1234', inviteCode: '', deviceId: 'd1' };
  // The names travel as a pair: one filled name sends both keys, the other as an empty text, and
  // two empty names send neither.
  it.each([
    ['empty names send neither', { firstName: '', lastName: '' }, ['phone', 'code', 'device_id']],
    [
      'a first name only sends both',
      { firstName: 'سارا', lastName: '' },
      ['phone', 'code', 'first_name', 'last_name', 'device_id'],
    ],
    [
      'a last name only sends both',
      { firstName: '', lastName: 'نیک' },
      ['phone', 'code', 'first_name', 'last_name', 'device_id'],
    ],
    [
      'an invite code comes before the device id',
      { firstName: '', lastName: '', inviteCode: ' X1 ' },
      ['phone', 'code', 'invite_code', 'device_id'],
    ],
  ])('a code check: %s', (_, change, keys) => {
    const json = new VerifyOtpRequest({ ...base, ...change }).toJson();
    expect(Object.keys(json)).toEqual(keys);
    // The key list above has already settled which keys exist, so skipping this check for an
    // absent name cannot hide a missing one.
    if ('first_name' in json)
      expect([json.first_name, json.last_name]).toEqual([change.firstName, change.lastName]);
    if ('invite_code' in json) expect(json.invite_code).toBe('X1');
  });
});
