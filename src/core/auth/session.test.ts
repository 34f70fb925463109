import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../utils/json-decode';
import { Session } from './session';

const NOW = Date.UTC(2030, 2, 7, 10, 0, 0);

const stored = {
  access_token: 'acc-SECRET-1',
  refresh_token: 'ref-SECRET-1',
  expires_at: '2030-03-07T10:15:00.000Z',
  user_id: 'u-42',
};

describe('Session JSON', () => {
  it('round-trips through toJson and fromJson', () => {
    const session = Session.fromJson(stored);
    expect(session.accessToken).toBe('acc-SECRET-1');
    expect(session.refreshToken).toBe('ref-SECRET-1');
    expect(session.expiresAt.toISOString()).toBe('2030-03-07T10:15:00.000Z');
    expect(session.userId).toBe('u-42');
    expect(session.toJson()).toEqual(stored);
  });

  it('writes the expiry as UTC with milliseconds and leaves out an unknown user id', () => {
    const session = new Session({
      accessToken: 'a',
      refreshToken: 'r',
      expiresAt: new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 6)),
      userId: null,
    });
    expect(session.toJson()).toStrictEqual({
      access_token: 'a',
      refresh_token: 'r',
      expires_at: '2030-01-02T03:04:05.006Z',
    });
  });

  it.each([
    ['absent', undefined],
    ['a number', 42],
    ['null', null],
    ['an object', { id: 'u-42' }],
  ])('decodes with no user id when "user_id" is %s', (_, userId) => {
    expect(Session.fromJson({ ...stored, user_id: userId }).userId).toBeNull();
  });

  it('keeps an empty user id text', () => {
    expect(Session.fromJson({ ...stored, user_id: '' }).userId).toBe('');
  });

  it.each([
    ['not an object', 'text'],
    ['a list', [stored]],
    ['null', null],
    ['without "access_token"', { ...stored, access_token: undefined }],
    ['with a numeric "access_token"', { ...stored, access_token: 7 }],
    ['without "refresh_token"', { ...stored, refresh_token: undefined }],
    ['without "expires_at"', { ...stored, expires_at: undefined }],
    ['with a numeric "expires_at"', { ...stored, expires_at: NOW }],
    ['with a malformed "expires_at"', { ...stored, expires_at: 'soon' }],
    ['with a free-form "expires_at"', { ...stored, expires_at: 'March 7, 2030' }],
    ['with an impossible date', { ...stored, expires_at: '2030-02-30T00:00:00Z' }],
  ])('fails to decode when %s', (_, json) => {
    expect(() => Session.fromJson(json)).toThrow(FormatError);
  });

  it('names the failing key without printing any token', () => {
    expect(() => Session.fromJson({ ...stored, expires_at: 'soon' })).toThrow(/expires_at/);
    try {
      Session.fromJson({ ...stored, expires_at: 'soon' });
    } catch (error) {
      expect(String(error)).not.toContain('SECRET');
    }
  });
});

describe('Session constructors', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('issuedNow expires 900 s from now', () => {
    const session = Session.issuedNow('a', 'r', 'u-1');
    expect(session.expiresAt.getTime()).toBe(NOW + 900_000);
    expect(session.userId).toBe('u-1');
  });

  const base = new Session({
    accessToken: 'old-a',
    refreshToken: 'old-r',
    expiresAt: new Date(0),
    userId: 'u-9',
  });

  it.each([
    ['nothing more', {}, 'old-r', 900],
    ['a lifetime', { lifetimeSeconds: 3600 }, 'old-r', 3600],
    ['a refresh token', { refreshToken: 'new-r' }, 'new-r', 900],
    ['both', { lifetimeSeconds: 60, refreshToken: 'new-r' }, 'new-r', 60],
    ['a lifetime that is not a number', { lifetimeSeconds: Number.NaN }, 'old-r', 900],
    ['an infinite lifetime', { lifetimeSeconds: Number.POSITIVE_INFINITY }, 'old-r', 900],
    ['a lifetime past the range of dates', { lifetimeSeconds: 1e300 }, 'old-r', 900],
  ])('withRefreshed given %s', (_, options, refreshToken, lifetime) => {
    const next = base.withRefreshed('new-a', options);
    expect(next).not.toBe(base);
    expect(next.accessToken).toBe('new-a');
    expect(next.refreshToken).toBe(refreshToken);
    expect(next.expiresAt.getTime()).toBe(NOW + lifetime * 1000);
    expect(next.userId).toBe('u-9');
    expect(base.accessToken).toBe('old-a');
  });

  it('keeps no user id through a refresh', () => {
    const guestless = new Session({
      accessToken: 'a',
      refreshToken: 'r',
      expiresAt: new Date(0),
      userId: null,
    });
    expect(guestless.withRefreshed('b').userId).toBeNull();
  });

  it('cannot be changed through its expiry date', () => {
    const session = Session.issuedNow('a', 'r', null);
    session.expiresAt.setTime(0);
    expect(session.expiresAt.getTime()).toBe(NOW + 900_000);
  });

  it('refuses an invalid expiry', () => {
    expect(
      () =>
        new Session({ accessToken: 'a', refreshToken: 'r', expiresAt: new Date(Number.NaN), userId: null }),
    ).toThrow(RangeError);
  });
});

describe('Session text forms', () => {
  const session = Session.fromJson(stored);

  it.each([
    ['String()', () => String(session)],
    // A log line that interpolates a session is the case to guard against.
    // eslint-disable-next-line @typescript-eslint/restrict-template-expressions
    ['a template', () => `${session}`],
    ['JSON.stringify', () => JSON.stringify(session)],
    ['JSON.stringify of a holder', () => JSON.stringify({ session })],
    ['util.inspect', () => inspect(session)],
    ['util.inspect of a holder', () => inspect({ session }, { depth: 5 })],
  ])('%s prints no token', (_, print) => {
    const text = print();
    expect(text).not.toContain('acc-SECRET-1');
    expect(text).not.toContain('ref-SECRET-1');
  });

  it('names the user and the expiry', () => {
    expect(String(session)).toBe('Session(userId: u-42, expiresAt: 2030-03-07T10:15:00.000Z)');
  });
});
