/*
 * Checks that a token made by signJwt is accepted with the same key until its expiry, and that
 * altered, wrongly signed or wrongly typed tokens give null. The current time is passed in as
 * plain seconds, so no clock has to be faked. The key is a single byte, since HMAC takes a key of
 * any length.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signingKey, signJwt, verifyJwt } from './jwt.ts';

const key = Buffer.from('k');
const claims = { sub: 'u1', iat: 1000, exp: 1900 };

/**
 * Signs whatever header and body it is given with a real HMAC, so these tokens pass the signature
 * comparison and their refusal must come from the later checks of algorithm and claim types.
 */
function forge(header: object, body: object, withKey = key): string {
  const h = Buffer.from(JSON.stringify(header)).toString('base64url');
  const b = Buffer.from(JSON.stringify(body)).toString('base64url');
  return `${h}.${b}.${createHmac('sha256', withKey).update(`${h}.${b}`).digest('base64url')}`;
}

describe('verifyJwt', () => {
  it('accepts its own token until exp', () => {
    const token = signJwt(claims, key);
    expect(verifyJwt(token, key, 1899)).toEqual(claims);
    // The expiry second itself is already too late, because verifyJwt requires nowSeconds < exp:
    // 1899 passes and 1900 does not.
    expect(verifyJwt(token, key, 1900)).toBeNull();
  });

  it.each([
    ['another key', signJwt(claims, Buffer.from('other'))],
    ['another algorithm', forge({ alg: 'none' }, claims)],
    ['no subject', forge({ alg: 'HS256' }, { iat: 1, exp: 1900 })],
    ['a text exp', forge({ alg: 'HS256' }, { ...claims, exp: '1900' })],
    ['two parts', 'a.b'],
    [
      'a changed body',
      signJwt(claims, key).replace(/\.[^.]+\./, `.${Buffer.from('{"sub":"u2"}').toString('base64url')}.`),
    ],
  ])('refuses a token with %s', (_, token) => {
    expect(verifyJwt(token, key, 1000)).toBeNull();
  });

  it('accepts the signature only in its exact unpadded base64url form', () => {
    const token = signJwt(claims, key);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(token.at(-1) ?? '');
    // The last of 43 characters carries 4 bits of the 32-byte signature: its 2 low bits are spare.
    const spellings = [1, 2, 3].map((bits) => `${token.slice(0, -1)}${alphabet[last ^ bits] ?? ''}`);
    spellings.push(`${token}=`);
    for (const spelling of spellings) {
      // Node's decoder ignores the spare bits and the padding, so these spellings give the same 32
      // bytes. This proves that the refusal below comes from comparing text.
      expect(Buffer.from(spelling.split('.')[2] ?? '', 'base64url')).toEqual(
        Buffer.from(token.split('.')[2] ?? '', 'base64url'),
      );
      expect(verifyJwt(spelling, key, 1000)).toBeNull();
    }
    expect(verifyJwt(token, key, 1000)).toEqual(claims);
  });

  it('makes a new random key each time none is configured', () => {
    expect(signingKey(undefined).equals(signingKey(undefined))).toBe(false);
    expect(signingKey('s').toString()).toBe('s');
  });
});
