import { lazyScreen as screen } from '../core/router/lazy-screen';
import type { RouteScreens } from '../core/router/route-table';
import type { FeedPost } from '../data/models/feed';
import { hasFeedPostBrand } from '../data/models/feed-post-brand';

// Each area's module: the screens of areas not built yet are its pending-screens module.

const firstRunModule = () => import('../features/onboarding/first-run-questions');
const authModule = () => import('../features/auth/auth-flow');
const homeModule = () => import('../features/home/pending-screens');
const feedModule = () => import('../features/feed/pending-screens');
const assistantModule = () => import('../features/assistant/pending-screens');
const learningModule = () => import('../features/learning/pending-screens');
const downloadsModule = () => import('../features/downloads/downloads-screen');
const accountModule = () => import('../features/account/pending-screens');
const searchModule = () => import('../features/search/search-screen');
const authorsModule = () => import('../features/authors/authors-screens');
const bookModule = () => import('../features/book/book-detail-page');
const playerModule = () => import('../features/player/pending-screens');
const quizModule = () => import('../features/quiz/pending-screens');
const affiliateModule = () => import('../features/affiliate/pending-screens');
const shell = () => import('../ui/not-found');

/** The screens of the route table, each loaded with its area. */
export const appScreens: RouteScreens<FeedPost> = {
  OnboardingFlow: screen(() =>
    import('../features/onboarding/onboarding-flow').then((m) => m.OnboardingFlow),
  ),
  StartQuestions: screen(() => firstRunModule().then((m) => m.StartQuestions)),
  InterestsQuestionnaire: screen(() => firstRunModule().then((m) => m.InterestsQuestionnaire)),
  AuthFlow: screen(() => authModule().then((m) => m.AuthFlow)),
  HomeScreen: screen(() => homeModule().then((m) => m.HomeScreen)),
  FeedScreen: screen(() => feedModule().then((m) => m.FeedScreen)),
  FeedSavedScreen: screen(() => feedModule().then((m) => m.FeedSavedScreen)),
  FeedPostScreen: screen(() => feedModule().then((m) => m.FeedPostScreen)),
  LeaderboardScreen: screen(() => feedModule().then((m) => m.LeaderboardScreen)),
  ZemoraiScreen: screen(() => assistantModule().then((m) => m.ZemoraiScreen)),
  LearningScreen: screen(() => learningModule().then((m) => m.LearningScreen)),
  MyNotesScreen: screen(() => learningModule().then((m) => m.MyNotesScreen)),
  DownloadsScreen: screen(() => downloadsModule().then((m) => m.DownloadsScreen)),
  ProfileScreen: screen(() => accountModule().then((m) => m.ProfileScreen)),
  AccountScreen: screen(() => accountModule().then((m) => m.AccountScreen)),
  DeleteAccountScreen: screen(() => accountModule().then((m) => m.DeleteAccountScreen)),
  ProfileQuestionnaireScreen: screen(() => accountModule().then((m) => m.ProfileQuestionnaireScreen)),
  CoinsScreen: screen(() => accountModule().then((m) => m.CoinsScreen)),
  BadgesScreen: screen(() => accountModule().then((m) => m.BadgesScreen)),
  InviteScreen: screen(() => accountModule().then((m) => m.InviteScreen)),
  SettingsScreen: screen(() => accountModule().then((m) => m.SettingsScreen)),
  HelpScreen: screen(() => accountModule().then((m) => m.HelpScreen)),
  SupportScreen: screen(() => accountModule().then((m) => m.SupportScreen)),
  LegalScreen: screen(() => accountModule().then((m) => m.LegalScreen)),
  SearchScreen: screen(() => searchModule().then((m) => m.SearchScreen)),
  AuthorsScreen: screen(() => authorsModule().then((m) => m.AuthorsScreen)),
  AuthorScreen: screen(() => authorsModule().then((m) => m.AuthorScreen)),
  BookDetailPage: screen(() => bookModule().then((m) => m.BookDetailPage)),
  LirvanHub: screen(() => import('../features/reading/hub/lirvan-hub').then((m) => m.LirvanHub)),
  ChapterList: screen(() => import('../features/reading/hub/chapter-list').then((m) => m.ChapterList)),
  ConceptMap: screen(() => import('../features/reading/concepts/concept-map').then((m) => m.ConceptMap)),
  NotesList: screen(() => import('../features/reading/notes/notes-list').then((m) => m.NotesList)),
  ChapterReader: screen(() => import('../features/reading/chapter-reader').then((m) => m.ChapterReader)),
  ShareQuote: screen(() => import('../features/reading/quote-share/share-quote').then((m) => m.ShareQuote)),
  OvirehHub: screen(() => playerModule().then((m) => m.OvirehHub)),
  OviraPlayer: screen(() => playerModule().then((m) => m.OviraPlayer)),
  QuizRulesScreen: screen(() => quizModule().then((m) => m.QuizRulesScreen)),
  BookComplete: screen(() => quizModule().then((m) => m.BookComplete)),
  QuizScreen: screen(() => quizModule().then((m) => m.QuizScreen)),
  QuizResultScreen: screen(() => quizModule().then((m) => m.QuizResultScreen)),
  QuizReview: screen(() => quizModule().then((m) => m.QuizReview)),
  AffiliateScreen: screen(() => affiliateModule().then((m) => m.AffiliateScreen)),
  AffiliateSalesScreen: screen(() => affiliateModule().then((m) => m.AffiliateSalesScreen)),
  AffiliateApplyScreen: screen(() => affiliateModule().then((m) => m.AffiliateApplyScreen)),
  NotFound: screen(() => shell().then((m) => m.NotFound)),
  GuestGate: screen(() => import('../features/auth/guest-mode').then((m) => m.GuestGate)),
  isFeedPost: (extra: unknown): extra is FeedPost => hasFeedPostBrand(extra),
};
