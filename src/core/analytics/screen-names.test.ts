/*
 * Checks the mapping from router paths to analytics names, the set of tab paths, and which page of
 * a stack supplies the path. The tables are samples, not the full list of rules.
 */
import { describe, expect, it } from 'vitest';
import { isTabPath, routePathOf, screenNameForPath } from './screen-names';

describe('screenNameForPath', () => {
  // Identifiers such as `7` or `a%20b` may be any non-empty segment, and the rule's end anchor
  // keeps `/books/7/read` from being taken for `/books/7`.
  it.each([
    ['/home', 'home'],
    ['/learning/notes', 'my_notes'],
    ['/authors', 'authors'],
    ['/authors/a%20b', 'author'],
    ['/books/7', 'book_detail'],
    ['/books/7/read', 'lirvan_hub'],
    ['/books/7/listen-hub', 'ovira_hub'],
    ['/books/7/listen', 'podcast_player'],
    ['/books/7/chapters', 'chapter_list'],
    ['/books/7/chapters/2', 'chapter_reader'],
    ['/books/1/chapters/2/share', 'share_quote'],
    ['/books/7/quiz/result', 'quiz_result'],
    ['/books/7/complete', 'book_complete'],
    ['/auth', 'auth'],
    ['/auth/otp', 'auth'],
    ['/auth/otp/verify', 'auth'],
    ['/start', 'start_questions'],
    ['/profile/delete-account', 'delete_account'],
    ['/profile/affiliate/apply', 'affiliate_apply'],
    ['/rules/quiz', 'quiz_rules'],
  ])('names %s %s', (path, name) => {
    expect(screenNameForPath(path)).toBe(name);
  });

  // Matching is exact: case, a trailing slash, an empty segment as in `/books//read`, or one
  // segment too many each lead to null. `/authx` fails because only a slash or the end may follow
  // `/auth`.
  it.each([
    '/',
    '/downloads',
    '/discover/saved',
    '/feed/post-1',
    '/profile/badges',
    '/leaderboard',
    '/nowhere',
    '/Home',
    '/home/',
    '/authx',
    '/books//read',
    '/books/7/chapters/2/share/x',
  ])('does not name %s', (path) => {
    expect(screenNameForPath(path)).toBeNull();
  });

  it.each([
    ['/home', true],
    ['/learning', true],
    ['/zemorai', true],
    ['/discover', true],
    ['/profile', true],
    ['/feed', false],
    ['/learning/notes', false],
    ['/profile/coins', false],
  ])('%s is a tab: %s', (path, tab) => {
    expect(isTabPath(path)).toBe(tab);
  });
});

describe('routePathOf', () => {
  it('is the path of the page on top of the stack', () => {
    const page = (path: string) => ({ location: { path } });
    expect(routePathOf({ pages: [page('/home'), page('/books/7')] })).toBe('/books/7');
    expect(routePathOf({ pages: [] })).toBeNull();
  });
});
