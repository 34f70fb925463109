/*
 * Pins which links the app accepts and the in-app location each becomes, then which invitation
 * code is read from the query. Null in the first table means the link is refused.
 */
import { describe, expect, it } from 'vitest';
import { locationFor, parseDeepLink } from './deep-link';

const host = 'zemora.example';

describe('locationFor', () => {
  it.each<[string, string | null]>([
    ['https://zemora.example/books/42?s=abc', '/books/42?s=abc'],
    ['https://www.zemora.example/books/42', '/books/42'],
    ['https://ZEMORA.example/home', '/home'],
    ['https://zemora.example', '/'],
    ['https://zemora.example/books/42#part', '/books/42'],
    ['https://zemora.example/search?q=%D8%B9&x=a+b', '/search?q=%D8%B9&x=a+b'],
    ['https://zemora.example/a/../home', '/home'],
    ['zemora://books/42', '/books/42'],
    ['zemora:///books/42', '/books/42'],
    ['zemora:books/42', '/books/42'],
    ['zemora://Books/42', '/books/42'],
    ['zemora://home', '/home'],
    ['zemora:', '/'],
    ['zemora://auth?invite=A', '/auth?invite=A'],
    ['https://zemora.example//evil.example/x', null],
    ['zemora:////evil.example', null],
    ['zemora:/\\evil.example', null],
    ['zemora:/%09/evil.example', '/%09/evil.example'],
    ['http://zemora.example/books/42', null],
    ['https://other.example/books/42', null],
    ['https://sub.zemora.example/books/42', null],
    ['https://zemora.example.evil/books/42', null],
    ['ftp://zemora.example/books/42', null],
    ['not a link', null],
  ])('%s → %j', (link, expected) => {
    expect(locationFor(link, host)).toBe(expected);
  });
});

describe('parseDeepLink invitation codes', () => {
  it.each<[string, string | null]>([
    ['https://zemora.example/auth?invite=A&ref=B', 'A'],
    ['https://zemora.example/auth?ref=B', 'B'],
    ['https://zemora.example/auth?invite=&ref=B', null],
    ['https://zemora.example/auth?ref=', null],
    ['https://zemora.example/auth?invite=%DA%A9', 'ک'],
    ['https://zemora.example/auth', null],
  ])('%s → %j', (link, code) => {
    // A refused link would give undefined here, not null, so the null rows also prove that the
    // link itself was accepted.
    expect(parseDeepLink(link, host)?.inviteCode).toBe(code);
  });

  it('keeps the location and its parsed form', () => {
    const link = parseDeepLink('zemora://books/7?s=x', host);
    expect(link?.location).toBe('/books/7?s=x');
    // The parsed path carries no query, which lets callers test its prefix and read parameters
    // separately.
    expect(link?.uri.path).toBe('/books/7');
    expect(link?.uri.query.get('s')).toBe('x');
  });
});
