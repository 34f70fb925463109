import { describe, expect, it } from 'vitest';
import { Session } from '../auth/session';
import { expiresSoon, expiryOf, jwtExpiryMs } from './session-expiry';

const b64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const jwt = (claims: unknown) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(claims))}.sig`;

const stored = new Date('2030-01-01T00:00:00Z');
const session = (token: string) =>
  new Session({ accessToken: token, refreshToken: 'r', expiresAt: stored, userId: 'u1' });

describe('jwtExpiryMs', () => {
  it.each([
    ['a token with a numeric exp', jwt({ exp: 1_900_000_000 }), 1_900_000_000_000],
    ['a fractional exp', jwt({ exp: 1.5 }), 1500],
    ['a payload needing two pad characters', jwt({ exp: 1 }), 1000],
    ['a payload with Persian text (UTF-8)', jwt({ name: 'سارا', exp: 7 }), 7000],
    ['two parts only', `x.${b64url('{"exp":5}')}`, 5000],
    ['one part', 'opaque-token', null],
    ['a payload that is not base64url', 'a.!!!.c', null],
    ['a payload that is not JSON', `a.${b64url('nope')}.c`, null],
    ['a payload that is not UTF-8', `a.${btoa('\xff\xfe')}.c`, null],
    ['a text exp', jwt({ exp: '1900000000' }), null],
    ['no exp', jwt({ sub: 'u1' }), null],
    ['a JSON number payload', `a.${b64url('5')}.c`, null],
  ])('%s', (_, token, expected) => {
    expect(jwtExpiryMs(token)).toBe(expected);
  });
});

describe('expiresSoon', () => {
  const exp = Date.parse('2026-05-01T12:00:00Z');
  it.each([
    ['61 s before exp', exp - 61_000, false],
    ['exactly 60 s before exp', exp - 60_000, false],
    ['30 s before exp', exp - 30_000, true],
    ['after exp', exp + 1, true],
  ])('a token read at %s: %s', (_, now, expected) => {
    expect(expiresSoon(session(jwt({ exp: exp / 1000 })), now)).toBe(expected);
  });

  it('falls back to the stored expiry for a token that is not a JSON web token', () => {
    expect(expiryOf(session('opaque'))).toBe(stored.getTime());
    expect(expiresSoon(session('opaque'), stored.getTime() - 30_000)).toBe(true);
    expect(expiresSoon(session('opaque'), stored.getTime() - 61_000)).toBe(false);
  });
});
