/*
 * Ties the route table's screen names to components whose code is fetched on demand, and decides
 * which of them to fetch early. A loader function imports an area's module, and a picker takes one
 * component out of it; together they become a lazy screen in appScreens, from which the router
 * builds its routes. After the first screen settles, the router passes the top page's pattern to
 * preloadLikelyNext, which looks up the screen names and starts their loaders. Rendering and
 * preloading thus go through the same lazy component.
 */
import type { ComponentType } from 'react';
import { lazyScreen } from '../core/router/lazy-screen';
import { fromModule } from '../core/utils/lazy-component';
import type { RouteScreens } from '../core/router/route-table';
import type { FeedPost } from '../data/models/feed';
import { hasFeedPostBrand } from '../data/models/feed-post-brand';
import { homeScreenModule, onboardingFlowModule } from './first-screen-modules';

// Each area's module: the screens of areas not built yet are its pending-screens module.

const firstRunModule = () => import('../features/onboarding/first-run-questions');
/**
 * The import sits inside a function so that nothing is fetched until it is called, and its path is
 * a literal so that the bundler can split the module into its own chunk.
 */
const authModule = () => import('../features/auth/auth-flow');
/**
 * Home and the intro take their loaders from first-screen-modules instead of declaring an import
 * here, so whatever else uses that file shares the same loader function.
 */
const homeModule = homeScreenModule;
/**
 * Three screens pick from this module: the feed, the saved posts and a single post. Once one of
 * them has loaded it, the module system reuses the evaluated module for the others.
 */
const feedModule = () => import('../features/feed/feed-screens');
const leaderboardModule = () => import('../features/leaderboard/leaderboard-screen');
const assistantModule = () => import('../features/assistant/zemorai-screen');
/**
 * Serves both LearningScreen and MyNotesScreen, so opening either one brings in the code of both.
 */
const learningModule = () => import('../features/learning/learning-screen');
const downloadsModule = () => import('../features/downloads/downloads-screen');
const profileModule = () => import('../features/account/profile/profile-screen');
const coinsModule = () => import('../features/account/coins/coins-screen');
const badgesModule = () => import('../features/account/badges/badges-screen');
const settingsModule = () => import('../features/account/settings/settings-screen');
const deleteAccountModule = () => import('../features/account/delete/delete-account-screen');
const questionnaireModule = () => import('../features/account/questionnaire/profile-questionnaire-screen');
const helpModule = () => import('../features/account/help-screen');
const supportModule = () => import('../features/account/support-screen');
const legalModule = () => import('../features/account/legal-screen');
const searchModule = () => import('../features/search/search-screen');
const authorsModule = () => import('../features/authors/authors-screens');
const bookModule = () => import('../features/book/book-detail-page');
const playerModule = () => import('../features/player/ovira-player');
const listeningHubModule = () => import('../features/player/ovireh-hub');
const quizModule = () => import('../features/quiz/quiz-screen');
/**
 * The result and review screens share this loader, apart from the quiz itself, so preloading or
 * opening QuizScreen does not call it.
 */
const quizResultsModule = () => import('../features/quiz/results/quiz-result-screen');
const affiliateModule = () => import('../features/affiliate/affiliate-screens');
/**
 * The application form has its own loader, separate from the one the affiliate overview and sales
 * screens share.
 */
const affiliateApplyModule = () => import('../features/affiliate/affiliate-apply-screen');
/**
 * Despite its name, this loads the not-found page, and NotFound is the entry that uses it.
 */
const shell = () => import('../ui/not-found');

/** A screen of an area's module, loaded again from a fresh address after a failed load. */
function screen<M, P extends object>(module: () => Promise<M>, pick: (m: M) => ComponentType<P>) {
  // fromModule returns the arguments lazyScreen expects, hence the spread. The picker's type ties
  // the props P to the chosen component, so a screen whose props do not fit its place in the table
  // fails type checking.
  return lazyScreen(...fromModule(module, pick));
}

/** The screens of the route table, each loaded with its area. */
export const appScreens: RouteScreens<FeedPost> = {
  OnboardingFlow: screen(onboardingFlowModule, (m) => m.OnboardingFlow),
  StartQuestions: screen(firstRunModule, (m) => m.StartQuestions),
  InterestsQuestionnaire: screen(firstRunModule, (m) => m.InterestsQuestionnaire),
  AuthFlow: screen(authModule, (m) => m.AuthFlow),
  HomeScreen: screen(homeModule, (m) => m.HomeScreen),
  FeedScreen: screen(feedModule, (m) => m.FeedScreen),
  FeedSavedScreen: screen(feedModule, (m) => m.FeedSavedScreen),
  FeedPostScreen: screen(feedModule, (m) => m.FeedPostScreen),
  LeaderboardScreen: screen(leaderboardModule, (m) => m.LeaderboardScreen),
  ZemoraiScreen: screen(assistantModule, (m) => m.ZemoraiScreen),
  LearningScreen: screen(learningModule, (m) => m.LearningScreen),
  MyNotesScreen: screen(learningModule, (m) => m.MyNotesScreen),
  DownloadsScreen: screen(downloadsModule, (m) => m.DownloadsScreen),
  ProfileScreen: screen(profileModule, (m) => m.ProfileScreen),
  AccountScreen: screen(
    () => import('../features/account/account-screen'),
    (m) => m.AccountScreen,
  ),
  DeleteAccountScreen: screen(deleteAccountModule, (m) => m.DeleteAccountScreen),
  ProfileQuestionnaireScreen: screen(questionnaireModule, (m) => m.ProfileQuestionnaireScreen),
  CoinsScreen: screen(coinsModule, (m) => m.CoinsScreen),
  BadgesScreen: screen(badgesModule, (m) => m.BadgesScreen),
  InviteScreen: screen(
    () => import('../features/account/invite/invite-screen'),
    (m) => m.InviteScreen,
  ),
  SettingsScreen: screen(settingsModule, (m) => m.SettingsScreen),
  HelpScreen: screen(helpModule, (m) => m.HelpScreen),
  SupportScreen: screen(supportModule, (m) => m.SupportScreen),
  LegalScreen: screen(legalModule, (m) => m.LegalScreen),
  SearchScreen: screen(searchModule, (m) => m.SearchScreen),
  AuthorsScreen: screen(authorsModule, (m) => m.AuthorsScreen),
  AuthorScreen: screen(authorsModule, (m) => m.AuthorScreen),
  BookDetailPage: screen(bookModule, (m) => m.BookDetailPage),
  LirvanHub: screen(
    () => import('../features/reading/hub/lirvan-hub'),
    (m) => m.LirvanHub,
  ),
  ChapterList: screen(
    () => import('../features/reading/hub/chapter-list'),
    (m) => m.ChapterList,
  ),
  ConceptMap: screen(
    () => import('../features/reading/concepts/concept-map'),
    (m) => m.ConceptMap,
  ),
  NotesList: screen(
    () => import('../features/reading/notes/notes-list'),
    (m) => m.NotesList,
  ),
  ChapterReader: screen(
    () => import('../features/reading/chapter-reader'),
    (m) => m.ChapterReader,
  ),
  ShareQuote: screen(
    () => import('../features/reading/quote-share/share-quote'),
    (m) => m.ShareQuote,
  ),
  OvirehHub: screen(listeningHubModule, (m) => m.OvirehHub),
  OviraPlayer: screen(playerModule, (m) => m.OviraPlayer),
  QuizRulesScreen: screen(
    () => import('../features/quiz/quiz-rules-screen'),
    (m) => m.QuizRulesScreen,
  ),
  BookComplete: screen(
    () => import('../features/quiz/book-complete'),
    (m) => m.BookComplete,
  ),
  QuizScreen: screen(quizModule, (m) => m.QuizScreen),
  QuizResultScreen: screen(quizResultsModule, (m) => m.QuizResultScreen),
  QuizReview: screen(quizResultsModule, (m) => m.QuizReview),
  AffiliateScreen: screen(affiliateModule, (m) => m.AffiliateScreen),
  AffiliateSalesScreen: screen(affiliateModule, (m) => m.AffiliateSalesScreen),
  AffiliateApplyScreen: screen(affiliateApplyModule, (m) => m.AffiliateApplyScreen),
  NotFound: screen(shell, (m) => m.NotFound),
  GuestGate: screen(
    () => import('../features/auth/guest-mode'),
    (m) => m.GuestGate,
  ),
  // This entry is a type guard, not a screen: it tells whether the extra value passed along with a
  // navigation is a feed post, judging by its brand. It is a plain function evaluated at once, so
  // it has no preload.
  isFeedPost: (extra: unknown): extra is FeedPost => hasFeedPostBrand(extra),
};

/**
 * The screens likely to come next from a route pattern's page (the intro's sign-in, sign-in's
 * first-run questions, a book from home): their modules load once the page has settled and the
 * browser is idle, so the next step opens at once.
 */
export const likelyNextScreens: Readonly<Record<string, readonly (keyof RouteScreens)[]>> = {
  '/onboarding': ['AuthFlow'],
  '/auth': ['StartQuestions'],
  '/auth/:rest(.*)': ['StartQuestions'],
  '/start': ['HomeScreen'],
  '/home': ['BookDetailPage'],
};

/** Starts loading a screen's module through its own loader; nothing for a screen without one. */
export function preloadScreen(name: keyof RouteScreens): void {
  // Widened to unknown because the table's type does not promise a preload method; the checks
  // below establish it at run time. isFeedPost, for example, is a function but has no preload, so
  // passing that name does nothing.
  const next: unknown = appScreens[name];
  // The load is started and not awaited, so the caller carries on at once and gets no result back.
  if (typeof next === 'function' && 'preload' in next && typeof next.preload === 'function')
    void (next as { preload: () => unknown }).preload();
}

/** Starts loading the screens likely to come next from a page of `pattern`. */
export function preloadLikelyNext(pattern: string): void {
  // The key is the route pattern, not the address: a page under '/auth/' is found by
  // '/auth/:rest(.*)', which is why that pattern has its own entry beside '/auth'. For '/home' the
  // loop runs once, for BookDetailPage, and so starts the book module. A pattern without an entry,
  // such as '/discover', falls back to an empty list and loads nothing.
  for (const name of likelyNextScreens[pattern] ?? []) preloadScreen(name);
}
