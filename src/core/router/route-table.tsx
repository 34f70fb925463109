import { cameFromOutside } from './outside-link';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Paths } from './paths';
import { chapterFrom, chapterIndexOf, parseIntLikeWeb, quoteFrom } from './route-params';
import { compilePattern, type CompiledPattern, type PathParams, type RouteLocation } from './route-location';
import { RouteGate, guard, rootRedirect, type GateContext } from './route-gate';

/** What a route's redirect and page receive for one location. */
export interface RouteState {
  readonly location: RouteLocation;
  readonly params: PathParams;
  /** The matched route pattern in full, e.g. "/books/:bookId/read". */
  readonly pattern: string;
  /** The object passed along with the navigation, if any. */
  readonly extra: unknown;
}

export type RouteRedirect = (
  state: RouteState,
  context: GateContext,
) => Promise<string | null> | string | null;

export interface ZemoraRoute {
  readonly path: CompiledPattern;
  /** The gate checked before the page is built; null for routes without a gate check. */
  readonly gate: RouteGate | null;
  readonly redirect: RouteRedirect | null;
  /** Null for routes that only redirect. */
  readonly page: ((state: RouteState) => ReactElement) | null;
}

export interface BookProps {
  bookId: string;
}
export interface ChapterProps extends BookProps {
  chapterIndex: number;
}
export interface ShareQuoteProps extends ChapterProps {
  /** The object the reader handed over with the navigation (the selection), as it came. */
  extra: unknown;
}
export interface OviraPlayerProps extends BookProps {
  /** The chapter of the query "chapter", or null. */
  chapter: number | null;
}
export interface QueryTextProps {
  /** The query "q", or null. */
  q: string | null;
}
export interface AuthorProps {
  authorId: string;
}
/** `Post` is the feed's post record, which lives above the router. */
export interface FeedPostProps<Post extends object = object> {
  postId: string;
  /** The post handed over with the navigation, when the extra object is one. */
  post: Post | null;
}
export interface ZemoraiProps {
  book: string | null;
  chapter: number | null;
  ask: string | null;
  from: string | null;
  quote: string | null;
  /** The location came from outside the app (an app link, a notification): its `ask` waits for the reader. */
  askFromOutside: boolean;
}
export interface GuestGateProps {
  bookId: string;
  /** Builds the protected page; shown to a signed-in user. */
  builder: () => ReactNode;
}

type Screen<P = object> = ComponentType<P>;

/** The screens the routes build; the composition root hands in each area's (lazily loaded) module. */
export interface RouteScreens<Post extends object = object> {
  OnboardingFlow: Screen;
  AuthFlow: Screen;
  InterestsQuestionnaire: Screen;
  StartQuestions: Screen;
  HomeScreen: Screen;
  FeedScreen: Screen;
  FeedSavedScreen: Screen;
  FeedPostScreen: Screen<FeedPostProps<Post>>;
  /** Whether a navigation's extra object is a feed post. */
  isFeedPost: (extra: unknown) => extra is Post;
  ZemoraiScreen: Screen<ZemoraiProps>;
  LearningScreen: Screen;
  DownloadsScreen: Screen;
  MyNotesScreen: Screen<QueryTextProps>;
  ProfileScreen: Screen;
  SearchScreen: Screen<QueryTextProps>;
  AuthorsScreen: Screen;
  AuthorScreen: Screen<AuthorProps>;
  BookDetailPage: Screen<BookProps>;
  LirvanHub: Screen<BookProps>;
  OvirehHub: Screen<BookProps>;
  ChapterList: Screen<BookProps>;
  ConceptMap: Screen<BookProps>;
  NotesList: Screen<BookProps>;
  AccountScreen: Screen;
  DeleteAccountScreen: Screen;
  ProfileQuestionnaireScreen: Screen;
  QuizRulesScreen: Screen;
  CoinsScreen: Screen;
  BadgesScreen: Screen;
  InviteScreen: Screen;
  AffiliateScreen: Screen;
  AffiliateSalesScreen: Screen;
  AffiliateApplyScreen: Screen;
  SettingsScreen: Screen;
  HelpScreen: Screen;
  SupportScreen: Screen;
  LegalScreen: Screen;
  ChapterReader: Screen<ChapterProps>;
  ShareQuote: Screen<ShareQuoteProps>;
  OviraPlayer: Screen<OviraPlayerProps>;
  BookComplete: Screen<BookProps>;
  QuizScreen: Screen<BookProps>;
  QuizResultScreen: Screen<BookProps>;
  QuizReview: Screen<BookProps>;
  LeaderboardScreen: Screen;
  NotFound: Screen;
  GuestGate: Screen<GuestGateProps>;
}

/** A path parameter, or the empty text when it is missing. */
export function param(state: RouteState, name: string): string {
  return state.params[name] ?? '';
}

/** The chapter route's page for the index read leniently from "chapterIndex" (a bad one is 1). */
export function chapter(state: RouteState, builder: (index: number) => ReactElement): ReactElement {
  return builder(chapterIndexOf(state.params.chapterIndex));
}

function screen(
  pattern: string,
  page: (state: RouteState) => ReactElement,
  gate: RouteGate = RouteGate.auth,
): ZemoraRoute {
  return {
    path: compilePattern(pattern),
    gate,
    redirect: (state, context) => guard(state.location.text, gate, context),
    page,
  };
}

/** A route that sends old locations to their new place, after the sign-in gate; the old query is dropped. */
function legacy(pattern: string, target: (state: RouteState) => string): ZemoraRoute {
  return {
    path: compilePattern(pattern),
    gate: RouteGate.auth,
    redirect: async (state, context) =>
      (await guard(state.location.text, RouteGate.auth, context)) ?? target(state),
    page: null,
  };
}

/**
 * Every in-app location in matching order: the first pattern that matches wins. Book pages below
 * the book page itself show the guest wall to a visitor who is not signed in.
 */
export function buildRouteTable<Post extends object>(s: RouteScreens<Post>): readonly ZemoraRoute[] {
  const gated =
    (builder: (state: RouteState) => ReactElement) =>
    (state: RouteState): ReactElement => (
      <s.GuestGate bookId={param(state, 'bookId')} builder={() => builder(state)} />
    );
  const book = (state: RouteState) => param(state, 'bookId');
  const bookScreen = (pattern: string, Page: Screen<BookProps>) =>
    screen(
      pattern,
      gated((state) => <Page bookId={book(state)} />),
      RouteGate.none,
    );
  const plain = (pattern: string, Page: Screen, gate?: RouteGate) => screen(pattern, () => <Page />, gate);

  return [
    {
      path: compilePattern('/'),
      gate: null,
      redirect: (_state, context) => rootRedirect(context),
      page: null,
    },
    plain('/onboarding', s.OnboardingFlow, RouteGate.none),
    plain('/auth', s.AuthFlow, RouteGate.onboarding),
    plain('/auth/:rest(.*)', s.AuthFlow, RouteGate.onboarding),
    plain('/interests', s.InterestsQuestionnaire),
    plain('/start', s.StartQuestions),
    plain('/home', s.HomeScreen, RouteGate.none),
    plain('/discover', s.FeedScreen, RouteGate.none),
    { path: compilePattern('/feed'), gate: null, redirect: () => '/discover', page: null },
    plain('/discover/saved', s.FeedSavedScreen),
    screen('/discover/post/:id', (state) => (
      <s.FeedPostScreen postId={param(state, 'id')} post={s.isFeedPost(state.extra) ? state.extra : null} />
    )),
    screen('/zemorai', ({ location: { query }, extra }) => (
      <s.ZemoraiScreen
        book={query.get('book')}
        chapter={chapterFrom(query.get('chapter'))}
        ask={query.get('ask')}
        from={query.get('from')}
        quote={quoteFrom(extra)}
        askFromOutside={cameFromOutside(extra)}
      />
    )),
    plain('/learning', s.LearningScreen),
    plain('/downloads', s.DownloadsScreen),
    screen('/learning/notes', (state) => <s.MyNotesScreen q={state.location.query.get('q')} />),
    plain('/profile', s.ProfileScreen, RouteGate.none),
    screen('/search', (state) => <s.SearchScreen q={state.location.query.get('q')} />, RouteGate.none),
    plain('/authors', s.AuthorsScreen, RouteGate.none),
    screen(
      '/authors/:authorId',
      (state) => <s.AuthorScreen authorId={param(state, 'authorId')} />,
      RouteGate.none,
    ),
    screen('/books/:bookId', (state) => <s.BookDetailPage bookId={book(state)} />, RouteGate.none),
    bookScreen('/books/:bookId/read', s.LirvanHub),
    bookScreen('/books/:bookId/listen-hub', s.OvirehHub),
    bookScreen('/books/:bookId/chapters', s.ChapterList),
    bookScreen('/books/:bookId/concepts', s.ConceptMap),
    bookScreen('/books/:bookId/notes', s.NotesList),
    plain('/profile/account', s.AccountScreen),
    plain('/profile/delete-account', s.DeleteAccountScreen),
    plain('/profile/questionnaire', s.ProfileQuestionnaireScreen),
    plain('/rules/quiz', s.QuizRulesScreen),
    plain('/profile/coins', s.CoinsScreen),
    plain('/profile/badges', s.BadgesScreen),
    plain('/profile/invite', s.InviteScreen),
    plain('/profile/affiliate', s.AffiliateScreen),
    plain('/profile/affiliate/sales', s.AffiliateSalesScreen),
    plain('/profile/affiliate/apply', s.AffiliateApplyScreen),
    plain('/profile/settings', s.SettingsScreen),
    plain('/profile/help', s.HelpScreen),
    plain('/profile/support', s.SupportScreen),
    plain('/profile/legal', s.LegalScreen),
    screen(
      '/books/:bookId/chapters/:chapterIndex',
      gated((state) =>
        chapter(state, (index) => <s.ChapterReader bookId={book(state)} chapterIndex={index} />),
      ),
      RouteGate.none,
    ),
    screen(
      '/books/:bookId/chapters/:chapterIndex/share',
      gated((state) =>
        chapter(state, (index) => (
          <s.ShareQuote bookId={book(state)} chapterIndex={index} extra={state.extra} />
        )),
      ),
      RouteGate.none,
    ),
    screen(
      '/books/:bookId/listen',
      gated((state) => (
        <s.OviraPlayer bookId={book(state)} chapter={parseIntLikeWeb(state.location.query.get('chapter'))} />
      )),
      RouteGate.none,
    ),
    bookScreen('/books/:bookId/complete', s.BookComplete),
    bookScreen('/books/:bookId/quiz', s.QuizScreen),
    bookScreen('/books/:bookId/quiz/result', s.QuizResultScreen),
    bookScreen('/books/:bookId/quiz/review', s.QuizReview),
    plain('/leaderboard', s.LeaderboardScreen),
    legacy('/library', () => '/home'),
    legacy('/library/categories/:topicId', () => '/home'),
    legacy('/settings', () => '/profile/settings'),
    legacy('/books/:bookId/podcast', (state) => Paths.listen(book(state))),
    legacy('/books/:bookId/executive-summary', (state) => Paths.book(book(state))),
    legacy('/books/:bookId/executive-mindmap', (state) => Paths.concepts(book(state))),
    legacy('/books/:bookId/chapters/:chapterIndex/concepts', (state) => Paths.concepts(book(state))),
    legacy('/profile/affiliate/payments', () => '/profile/affiliate'),
    { path: compilePattern('/:rest(.*)'), gate: null, redirect: null, page: () => <s.NotFound /> },
  ];
}

/** The route patterns shown with the bottom navigation. */
export const NAV_PATTERNS: ReadonlySet<string> = new Set([
  '/home',
  '/discover',
  '/zemorai',
  '/learning',
  '/learning/notes',
  '/profile',
  '/search',
  '/authors',
  '/authors/:authorId',
  '/books/:bookId',
  '/books/:bookId/read',
  '/books/:bookId/listen-hub',
  '/books/:bookId/chapters',
  '/books/:bookId/concepts',
  '/books/:bookId/notes',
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
]);

/** Whether the shell draws the bottom navigation: by the matched pattern, not the concrete location. */
export function routeShowsNav(state: Pick<RouteState, 'pattern'>): boolean {
  return NAV_PATTERNS.has(state.pattern);
}
