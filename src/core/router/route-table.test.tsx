import { describe, expect, it } from 'vitest';
import { parseLocation } from './route-location';
import { matchRoute, resolveLocation } from './route-resolver';
import { buildRouteTable, routeShowsNav } from './route-table';
import {
  builtScreen,
  gateState,
  TestFeedPost,
  testScreens,
  type GateStateOptions,
} from './route-table.test-helpers';

const routes = buildRouteTable(testScreens());
/**
 * The default visitor of `open`: signed in and past the intro, so that gates do not get in the way
 * of tests about pages.
 */
const member = { signedIn: true, onboarded: true };

async function open(location: string, state: GateStateOptions = member, extra?: unknown) {
  // A new gate state for every call keeps the one-shot sign-out flag and the load counters from
  // carrying over between openings.
  const resolution = await resolveLocation(routes, location, extra, gateState(state));
  // Throwing here makes a failed resolution show its routing error instead of a mismatch in some
  // later expectation.
  if (resolution.kind === 'error')
    throw new Error(`routing error for ${location}: ${String(resolution.error)}`);
  return {
    location: resolution.state.location.text,
    pattern: resolution.state.pattern,
    ...builtScreen(resolution.element),
  };
}

describe('route table', () => {
  it('holds 56 routes, every pattern once', () => {
    const patterns = routes.map((route) => route.path.pattern);
    expect(patterns).toHaveLength(56);
    // The first match wins, so a second route with the same pattern could never be reached. A set
    // as large as the list shows there is none.
    expect(new Set(patterns).size).toBe(56);
  });

  // A location for every route with a page, as a signed-in user who has seen the intro opens it:
  // the first matching pattern, the screen and what it is given.
  type PageCase = [location: string, pattern: string, screen: string, props?: Record<string, unknown>];
  // Parameters and query values arrive decoded while the location stays as written: "/books/a%2Fb"
  // gives the book id "a/b", and "b+1" in a query reads as "b 1". The last rows show that matching
  // is case-sensitive and that extra segments fall through to the catch-all.
  const pages: PageCase[] = [
    ['/onboarding', '/onboarding', 'OnboardingFlow'],
    ['/auth', '/auth', 'AuthFlow'],
    ['/auth/otp/step', '/auth/:rest(.*)', 'AuthFlow'],
    ['/interests', '/interests', 'InterestsQuestionnaire'],
    ['/start', '/start', 'StartQuestions'],
    ['/home', '/home', 'HomeScreen'],
    ['/discover', '/discover', 'FeedScreen'],
    ['/discover/saved', '/discover/saved', 'FeedSavedScreen'],
    ['/discover/post/p%201', '/discover/post/:id', 'FeedPostScreen', { postId: 'p 1', post: null }],
    [
      '/zemorai',
      '/zemorai',
      'ZemoraiScreen',
      { book: null, chapter: null, ask: null, from: null, quote: null, askFromOutside: false },
    ],
    [
      '/zemorai?book=b+1&chapter=2&ask=%DA%86%D8%B1%D8%A7%3F&from=%2Fhome',
      '/zemorai',
      'ZemoraiScreen',
      { book: 'b 1', chapter: 2, ask: 'چرا?', from: '/home', quote: null, askFromOutside: false },
    ],
    ['/learning', '/learning', 'LearningScreen'],
    ['/downloads', '/downloads', 'DownloadsScreen'],
    ['/learning/notes', '/learning/notes', 'MyNotesScreen', { q: null }],
    ['/learning/notes?q=%D8%B9%D8%B4%D9%82', '/learning/notes', 'MyNotesScreen', { q: 'عشق' }],
    ['/profile', '/profile', 'ProfileScreen'],
    ['/search?q=a%20b', '/search', 'SearchScreen', { q: 'a b' }],
    ['/authors', '/authors', 'AuthorsScreen'],
    ['/authors/jane-doe', '/authors/:authorId', 'AuthorScreen', { authorId: 'jane-doe' }],
    ['/books/abc', '/books/:bookId', 'BookDetailPage', { bookId: 'abc' }],
    ['/books/a%2Fb', '/books/:bookId', 'BookDetailPage', { bookId: 'a/b' }],
    ['/books/abc/read', '/books/:bookId/read', 'LirvanHub', { bookId: 'abc' }],
    ['/books/abc/listen-hub', '/books/:bookId/listen-hub', 'OvirehHub', { bookId: 'abc' }],
    ['/books/abc/chapters', '/books/:bookId/chapters', 'ChapterList', { bookId: 'abc' }],
    ['/books/abc/concepts', '/books/:bookId/concepts', 'ConceptMap', { bookId: 'abc' }],
    ['/books/abc/notes', '/books/:bookId/notes', 'NotesList', { bookId: 'abc' }],
    ['/profile/account', '/profile/account', 'AccountScreen'],
    ['/profile/delete-account', '/profile/delete-account', 'DeleteAccountScreen'],
    ['/profile/questionnaire', '/profile/questionnaire', 'ProfileQuestionnaireScreen'],
    ['/rules/quiz', '/rules/quiz', 'QuizRulesScreen'],
    ['/profile/coins', '/profile/coins', 'CoinsScreen'],
    ['/profile/badges', '/profile/badges', 'BadgesScreen'],
    ['/profile/invite', '/profile/invite', 'InviteScreen'],
    ['/profile/affiliate', '/profile/affiliate', 'AffiliateScreen'],
    ['/profile/affiliate/sales', '/profile/affiliate/sales', 'AffiliateSalesScreen'],
    ['/profile/affiliate/apply', '/profile/affiliate/apply', 'AffiliateApplyScreen'],
    ['/profile/settings', '/profile/settings', 'SettingsScreen'],
    ['/profile/help', '/profile/help', 'HelpScreen'],
    ['/profile/support', '/profile/support', 'SupportScreen'],
    ['/profile/legal', '/profile/legal', 'LegalScreen'],
    // A chapter's index as given, and as the reader gets it: a negative or unreadable one is the first.
    ...(
      [
        ['07', 7],
        ['-5', 1],
        ['x', 1],
        ['0', 0],
      ] as const
    ).map(([given, chapterIndex]): PageCase => [
      `/books/abc/chapters/${given}`,
      '/books/:bookId/chapters/:chapterIndex',
      'ChapterReader',
      { bookId: 'abc', chapterIndex },
    ]),
    [
      '/books/abc/chapters/03abc/share',
      '/books/:bookId/chapters/:chapterIndex/share',
      'ShareQuote',
      { bookId: 'abc', chapterIndex: 3 },
    ],
    [
      '/books/abc/listen?chapter=12abc',
      '/books/:bookId/listen',
      'OviraPlayer',
      { bookId: 'abc', chapter: 12 },
    ],
    ['/books/abc/listen', '/books/:bookId/listen', 'OviraPlayer', { bookId: 'abc', chapter: null }],
    ['/books/abc/complete', '/books/:bookId/complete', 'BookComplete', { bookId: 'abc' }],
    ['/books/abc/quiz', '/books/:bookId/quiz', 'QuizScreen', { bookId: 'abc' }],
    ['/books/abc/quiz/result', '/books/:bookId/quiz/result', 'QuizResultScreen', { bookId: 'abc' }],
    ['/books/abc/quiz/review', '/books/:bookId/quiz/review', 'QuizReview', { bookId: 'abc' }],
    ['/leaderboard', '/leaderboard', 'LeaderboardScreen'],
    ['/nowhere', '/:rest(.*)', 'NotFound'],
    ['/books/abc/chapters/1/share/more', '/:rest(.*)', 'NotFound'],
    ['/HOME', '/:rest(.*)', 'NotFound'],
  ];

  it.each(pages)('%s shows %s', async (location, pattern, screen, props) => {
    const page = await open(location);
    // An unchanged location shows that no redirect took place on the way to the page.
    expect(page.location).toBe(location);
    expect(page.pattern).toBe(pattern);
    expect(page.name).toBe(screen);
    // Rows without props leave them unchecked. toEqual ignores keys whose value is undefined,
    // which the share row relies on: ShareQuote also receives `extra`, undefined here, and the row
    // does not list it.
    if (props) expect(page.props).toEqual(props);
  });

  it('a trailing slash matches like the bare path; a fragment is dropped', async () => {
    expect((await open('/profile/coins/')).pattern).toBe('/profile/coins');
    expect((await open('/home#top')).location).toBe('/home');
  });

  // The pattern needs something after the book id, so the book page itself drops out. The tests
  // below expect the book "abc", so a new row for a page under a book has to use that id.
  const bookPages = pages
    .filter(([, pattern]) => /^\/books\/:bookId\/.+/.test(pattern))
    .map(([location]) => location);
  it.each(bookPages)('%s is wrapped in the guest gate of its book', async (location) => {
    // The visitor is signed out, yet the location still opens: these routes have no sign-in gate,
    // and the wall is an element around the page instead of a redirect.
    expect((await open(location, { signedIn: false, onboarded: true })).guestGate).toBe('abc');
  });

  it('the book page itself and the catch-all have no guest gate', async () => {
    // guestGate is set only when the outermost element is the gate, so undefined means that the
    // page stands on its own.
    expect((await open('/books/abc')).guestGate).toBeUndefined();
    expect((await open('/nowhere')).guestGate).toBeUndefined();
  });

  it('a post handed over with the navigation reaches the post screen; other extras do not', async () => {
    const post = new TestFeedPost('p1');
    expect((await open('/discover/post/p1', member, post)).props.post).toBe(post);
    // The object has the right id but is no TestFeedPost, so the route passes null and the screen
    // has only the postId to go by.
    expect((await open('/discover/post/p1', member, { id: 'p1' })).props.post).toBeNull();
  });

  // The first column only names the case in the test title. A text is the quote itself; an object
  // or a Map must hold a text under "quote", and any other value gives null without an error.
  it.each([
    ['a text', 'quoted words', 'quoted words'],
    ['a map with a text quote', { quote: 'q' }, 'q'],
    ['a Map with a text quote', new Map([['quote', 'm']]), 'm'],
    ['a map with another value', { quote: 3 }, null],
    ['a number', 7, null],
    ['nothing', undefined, null],
  ])('the assistant quote from %s', async (_, extra, quote) => {
    expect((await open('/zemorai', member, extra)).props.quote).toBe(quote);
  });

  it('the quote sharing page gets the extra object as it came', async () => {
    const selection = { text: 'کم گوی', start: 4, end: 10 };
    // The route hands this object on without looking inside, unlike the assistant route, which
    // picks out the quote.
    expect((await open('/books/abc/chapters/2/share', member, selection)).props.extra).toEqual(selection);
  });

  // Read more strictly than the index in a chapter path: "0" and "x" give null here, where the
  // path gives 0 and 1. Hexadecimal counts as well: 0x1F is 16 + 15 = 31.
  it.each([
    ['0', null],
    ['x', null],
    ['2', 2],
    [' +3 ', 3],
    ['0x1F', 31],
    ['-2', null],
    ['2.5', null],
  ])('the assistant chapter of ?chapter=%s is %s', async (chapter, expected) => {
    // Encoding matters for " +3 ": a raw plus in a query reads as a space, so the row would still
    // give 3 without ever testing the sign.
    expect((await open(`/zemorai?chapter=${encodeURIComponent(chapter)}`)).props.chapter).toBe(expected);
  });
});

describe('redirects of old and moved locations, signed in', () => {
  // The book id is decoded from the old path and encoded again for the new one, so "a%20b" comes
  // out the same. The old query is not carried over: "?chapter=3" is gone after the move.
  it.each([
    ['/feed', '/discover'],
    ['/feed?x=1', '/discover'],
    ['/library', '/home'],
    ['/library/categories/t1', '/home'],
    ['/settings', '/profile/settings'],
    ['/books/a%20b/podcast', '/books/a%20b/listen'],
    ['/books/a%20b/podcast?chapter=3', '/books/a%20b/listen'],
    ['/books/a%20b/executive-summary', '/books/a%20b'],
    ['/books/x/executive-mindmap', '/books/x/concepts'],
    ['/books/x/chapters/2/concepts', '/books/x/concepts'],
    ['/profile/affiliate/payments', '/profile/affiliate'],
  ])('%s goes to %s', async (from, to) => {
    expect((await open(from)).location).toBe(to);
  });

  it('"/feed" goes to "/discover" for a first-time visitor too (no gate check)', async () => {
    // Neither the redirect of "/feed" nor the feed page asks for sign-in or the intro, so even a
    // visitor with nothing set gets through.
    expect((await open('/feed', { signedIn: false, onboarded: false })).location).toBe('/discover');
  });

  it('an old location checks the sign-in gate before its target', async () => {
    // The gate's answer comes before the old route's own target, so the visitor does not reach
    // "/home". Decoding `next` once gives "/auth?from=%2Flibrary&intro=1"; the address asked for
    // sits one level deeper, which is why its slash is encoded twice.
    expect((await open('/library', { signedIn: false, onboarded: true })).location).toBe(
      '/onboarding?next=%2Fauth%3Ffrom%3D%252Flibrary%26intro%3D1',
    );
    // The same visitor with a limit of 1 instead of 5 ends in an error, which shows that the way
    // to the intro takes more than one redirect.
    const first = await resolveLocation(routes, '/library', undefined, gateState({ onboarded: true }), 1);
    expect(first.kind).toBe('error');
  });
});

describe('bottom navigation', () => {
  // Concrete paths, one for each pattern that shows the navigation; "/authors/x" stands for
  // "/authors/:authorId".
  const shown = [
    '/home',
    '/discover',
    '/zemorai',
    '/learning',
    '/learning/notes',
    '/profile',
    '/search',
    '/authors',
    '/authors/x',
    '/books/x',
    '/books/x/read',
    '/books/x/listen-hub',
    '/books/x/chapters',
    '/books/x/concepts',
    '/books/x/notes',
    '/profile/account',
    '/profile/delete-account',
    '/profile/questionnaire',
    '/rules/quiz',
    '/profile/coins',
    '/profile/invite',
    '/profile/affiliate',
    '/profile/affiliate/sales',
    '/profile/affiliate/apply',
    '/profile/settings',
    '/profile/help',
    '/profile/support',
    '/profile/legal',
  ];
  // Patterns are compared whole, not by prefix: "/discover" shows the navigation while
  // "/discover/saved" does not, and "/profile/badges" differs from its neighbours under
  // "/profile".
  const hidden = [
    '/onboarding',
    '/auth',
    '/auth/x',
    '/start',
    '/interests',
    '/discover/saved',
    '/discover/post/1',
    '/downloads',
    '/profile/badges',
    '/leaderboard',
    '/books/x/chapters/1',
    '/books/x/chapters/1/share',
    '/books/x/listen',
    '/books/x/complete',
    '/books/x/quiz',
    '/books/x/quiz/result',
    '/books/x/quiz/review',
    '/nowhere',
  ];

  it('shows on 28 route patterns', () => {
    expect(shown).toHaveLength(28);
  });

  it.each([...shown.map((p) => [p, true] as const), ...hidden.map((p) => [p, false] as const)])(
    '%s: %s',
    (path, expected) => {
      // Matching directly runs no redirect or gate, so each path is judged by its own route,
      // whoever the visitor is.
      const matched = matchRoute(routes, parseLocation(path), undefined);
      // Without a match the value would be null, which equals neither true nor false, so an
      // unmatched path fails in both lists.
      expect(matched && routeShowsNav(matched.state)).toBe(expected);
    },
  );
});
