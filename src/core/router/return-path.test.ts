/*
 * Checks both ends of a return path: how it is written into a "from" parameter, and which
 * candidates are accepted when it is read back. Writing must survive a round trip through
 * URLSearchParams, while reading turns everything that leaves the app or leads back into sign-in
 * or the intro into null.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryComponent, isInAppLocation, resolveReturnPath, withFrom } from './return-path';

describe('withFrom', () => {
  // Only null and undefined drop the parameter; an empty string still writes "from=".
  it.each<[string, string | null | undefined, string]>([
    ['/start', '/books/1', '/start?from=%2Fbooks%2F1'],
    ['/start', null, '/start'],
    ['/start', undefined, '/start'],
    ['/auth', '/search?q=a b', '/auth?from=%2Fsearch%3Fq%3Da+b'],
    ['/auth', '/x~y_z.w-v', '/auth?from=%2Fx~y_z.w-v'],
    ['/auth', "/!'()*", '/auth?from=%2F%21%27%28%29%2A'],
    ['/auth', '/کتاب', '/auth?from=%2F%DA%A9%D8%AA%D8%A7%D8%A8'],
    ['/auth', '', '/auth?from='],
  ])('withFrom(%s, %s) = %s', (path, returnPath, expected) => {
    expect(withFrom(path, returnPath)).toBe(expected);
  });

  it('reads back through URLSearchParams unchanged', () => {
    const from = '/books/a%20b?x=1&y=2+3#frag';
    // Splitting at "?" is enough because the one inside the value is written as %3F.
    expect(new URLSearchParams(withFrom('/auth', from).split('?')[1]).get('from')).toBe(from);
  });

  it('writes a lone surrogate as U+FFFD instead of throwing', () => {
    expect(encodeQueryComponent('\ud800')).toBe('%EF%BF%BD');
  });
});

describe('resolveReturnPath', () => {
  // "/onboarding-tips" passes because the excluded words must be followed by "/", "?", "#" or the
  // end.
  it.each<[string | null | undefined, string | null]>([
    ['/authors', '/authors'],
    ['/onboarding-tips', '/onboarding-tips'],
    ['/learning?tab=2', '/learning?tab=2'],
    ['/books/1#notes', '/books/1#notes'],
    ['//x', null],
    ['//evil.example/path', null],
    ['/\\evil.example', null],
    ['/\\/evil.example', null],
    ['/\t/evil.example', null],
    ['/\n/evil.example', null],
    ['/', null],
    ['/auth', null],
    ['/auth?x=1', null],
    ['/auth/otp', null],
    ['/auth#x', null],
    ['/onboarding', null],
    ['/onboarding/2', null],
    ['books/1', null],
    ['https://evil.example/', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (candidate, expected) => {
    expect(resolveReturnPath(candidate)).toBe(expected);
  });
});

describe('isInAppLocation', () => {
  // An escaped %5C stays in the path when a URL is parsed, whereas a raw backslash there acts as a
  // slash.
  it.each([
    ['/home', true],
    ['/books/a%2F%2Fb', true],
    ['/a//b', true],
    ['//evil.example', false],
    ['/\\evil.example', false],
    ['/%5Cevil.example', true],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s: %s', (location, expected) => {
    expect(isInAppLocation(location)).toBe(expected);
  });
});
