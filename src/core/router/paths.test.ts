/*
 * Table tests that pin the exact text the location builders write. Book, post, author and search
 * locations share one table of ids and their path-encoded forms, while the assistant's query
 * values are checked against form encoding, where a space becomes "+". The last test parses a
 * built location again, to show that the values survive the trip and not merely that the text
 * looks right.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from './paths';

// id → its path-encoded form (URI component: upper-case hex, - _ . ! ~ * ' ( ) kept).
const ids: [string, string][] = [
  ['abc-123', 'abc-123'],
  ['with space', 'with%20space'],
  ['a/b', 'a%2Fb'],
  ['کتاب', '%DA%A9%D8%AA%D8%A7%D8%A8'],
  ['what?', 'what%3F'],
  ['x#y', 'x%23y'],
  ['a&b=c', 'a%26b%3Dc'],
  ['1+1', '1%2B1'],
  ['100%', '100%25'],
  ["kept-_.!~*'()", "kept-_.!~*'()"],
  ['..', '..'],
  ['\ud83d', '%EF%BF%BD'],
];

describe('book paths', () => {
  // Each builder is called with the id alone, so chapter and share fix their index here, and the
  // listen wrapper leaves the chapter undefined, which gives a location without a query.
  const builders: [string, (id: string) => string, string][] = [
    ['book', Paths.book, ''],
    ['bookRead', Paths.bookRead, '/read'],
    ['bookListenHub', Paths.bookListenHub, '/listen-hub'],
    ['chapters', Paths.chapters, '/chapters'],
    ['chapter 3', (id) => Paths.chapter(id, 3), '/chapters/3'],
    ['share of chapter 12', (id) => Paths.share(id, 12), '/chapters/12/share'],
    ['concepts', Paths.concepts, '/concepts'],
    ['notes', Paths.notes, '/notes'],
    ['listen', (id) => Paths.listen(id), '/listen'],
    ['complete', Paths.complete, '/complete'],
    ['quiz', Paths.quiz, '/quiz'],
    ['quizResult', Paths.quizResult, '/quiz/result'],
    ['quizReview', Paths.quizReview, '/quiz/review'],
  ];
  // Crosses 13 builders with 12 ids into 156 cases. For example, "a/b" with the suffix "/quiz"
  // must give /books/a%2Fb/quiz, so the slash in the id cannot add a path segment.
  const cases = builders.flatMap(([name, build, suffix]) =>
    ids.map(([id, encoded]) => [name, id, build, `/books/${encoded}${suffix}`] as const),
  );

  it.each(cases)('%s of %j', (_, id, build, expected) => {
    expect(build(id)).toBe(expected);
  });
});

describe('chapter numbers', () => {
  // Chapter 0 is a real chapter: listen leaves the query out only for null or undefined, so a
  // plain truthiness check there would lose ?chapter=0. Negative numbers are written as well,
  // unlike in Paths.zemorai.
  it.each<[string, () => string, string]>([
    ['chapter 0', () => Paths.chapter('b', 0), '/books/b/chapters/0'],
    ['chapter 10', () => Paths.chapter('b', 10), '/books/b/chapters/10'],
    ['share of chapter 0', () => Paths.share('b', 0), '/books/b/chapters/0/share'],
    ['listen at chapter 0', () => Paths.listen('b', 0), '/books/b/listen?chapter=0'],
    ['listen at chapter 7', () => Paths.listen('b', 7), '/books/b/listen?chapter=7'],
    ['listen at chapter -1', () => Paths.listen('b', -1), '/books/b/listen?chapter=-1'],
    ['listen with no chapter', () => Paths.listen('b', null), '/books/b/listen'],
    [
      'listen of an id with a space at chapter 2',
      () => Paths.listen('a b', 2),
      '/books/a%20b/listen?chapter=2',
    ],
  ])('%s', (_, build, expected) => {
    expect(build()).toBe(expected);
  });
});

describe('posts, authors and search', () => {
  it.each(ids)('post, author and search of %j', (id, encoded) => {
    expect(Paths.discoverPost(id)).toBe(`/discover/post/${encoded}`);
    expect(Paths.author(id)).toBe(`/authors/${encoded}`);
    // Search text goes through the path encoder although it sits in a query, hence %20 for a space
    // and not "+".
    expect(Paths.search(id)).toBe(`/search?q=${encoded}`);
  });

  // Only the empty string drops the query; the text is not trimmed, so a single space still yields
  // q=%20.
  it.each([
    ['', '/search'],
    [' ', '/search?q=%20'],
    [
      'عادت‌های اتمی',
      '/search?q=%D8%B9%D8%A7%D8%AF%D8%AA%E2%80%8C%D9%87%D8%A7%DB%8C%20%D8%A7%D8%AA%D9%85%DB%8C',
    ],
  ])('search of %j', (query, expected) => {
    expect(Paths.search(query)).toBe(expected);
  });
});

describe('Paths.zemorai', () => {
  // Empty strings and chapters below 1 are left out, and the order is book, chapter, ask, from
  // whatever the order of the option keys. A return path that already holds %20 is escaped again
  // to %2520, so decoding the query once gives back the path as it was written.
  it.each<[string, Parameters<typeof Paths.zemorai>, string]>([
    ['nothing', [], '/zemorai'],
    ['no return path and no options', [null, {}], '/zemorai'],
    ['only a return path', ['/home'], '/zemorai?from=%2Fhome'],
    ['an empty return path', ['', {}], '/zemorai'],
    [
      'a book, chapter 0 and an empty question',
      ['/home', { book: 'b1', chapter: 0, ask: '' }],
      '/zemorai?book=b1&from=%2Fhome',
    ],
    [
      'everything, in the fixed order',
      ['/learning', { ask: 'چرا؟', chapter: 3, book: 'b1' }],
      '/zemorai?book=b1&chapter=3&ask=%DA%86%D8%B1%D8%A7%D8%9F&from=%2Flearning',
    ],
    ['a question with spaces', [null, { ask: 'what is this' }], '/zemorai?ask=what+is+this'],
    ['a negative chapter', [null, { book: 'b', chapter: -2 }], '/zemorai?book=b'],
    [
      'a return path with its own query',
      ['/books/a%20b/chapters/2?x=1&y=2'],
      '/zemorai?from=%2Fbooks%2Fa%2520b%2Fchapters%2F2%3Fx%3D1%26y%3D2',
    ],
  ])('%s', (_, args, expected) => {
    expect(Paths.zemorai(...args)).toBe(expected);
  });

  // Form encoding differs from path encoding: "+" for a space, and only * - . _ kept.
  it.each([
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['a/b', 'a%2Fb'],
    ['?#&=%', '%3F%23%26%3D%25'],
    ["*-._!~'()", '*-._%21%7E%27%28%29'],
    ['کتاب', '%DA%A9%D8%AA%D8%A7%D8%A8'],
    ['\n', '%0A'],
    ['😀', '%F0%9F%98%80'],
  ])('form-encodes %j as %s', (value, encoded) => {
    // The three text parameters must encode alike. A literal "+" is already %2B by the time %20 is
    // turned into "+", so "a+b" and "a b" stay distinct.
    expect(Paths.zemorai(null, { book: value })).toBe(`/zemorai?book=${encoded}`);
    expect(Paths.zemorai(null, { ask: value })).toBe(`/zemorai?ask=${encoded}`);
    expect(Paths.zemorai(value)).toBe(`/zemorai?from=${encoded}`);
  });

  it('round-trips through the query-string parser', () => {
    const from = '/books/a b/chapters/2?x=1&y=+';
    const question = "what's 1+1 & 2% ~ (پرسش)?";
    // The base is there only because URL cannot parse a location that starts with "/" on its own.
    const url = new URL(
      Paths.zemorai(from, { book: 'کتاب/۱', chapter: 4, ask: question }),
      'https://app.local',
    );
    // Query values come back as text, so the number 4 is expected as '4'. This comparison ignores
    // key order, which the table above pins.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      book: 'کتاب/۱',
      chapter: '4',
      ask: question,
      from,
    });
  });
});
