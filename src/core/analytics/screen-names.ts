/**
 * Short stable screen names for analytics, by an ordered rule table over router paths: the first
 * pattern that matches names the screen. A segment is [^/]+.
 */
const SCREEN_RULES: readonly (readonly [RegExp, string])[] = [
  [/^\/home$/, 'home'],
  [/^\/discover$/, 'discover'],
  [/^\/feed$/, 'feed'],
  [/^\/learning$/, 'learning'],
  [/^\/learning\/notes$/, 'my_notes'],
  [/^\/zemorai$/, 'zemorai'],
  [/^\/search$/, 'search'],
  [/^\/authors$/, 'authors'],
  [/^\/authors\/[^/]+$/, 'author'],
  [/^\/books\/[^/]+$/, 'book_detail'],
  [/^\/books\/[^/]+\/read$/, 'lirvan_hub'],
  [/^\/books\/[^/]+\/listen-hub$/, 'ovira_hub'],
  [/^\/books\/[^/]+\/listen$/, 'podcast_player'],
  [/^\/books\/[^/]+\/chapters$/, 'chapter_list'],
  [/^\/books\/[^/]+\/chapters\/[^/]+$/, 'chapter_reader'],
  [/^\/books\/[^/]+\/chapters\/[^/]+\/share$/, 'share_quote'],
  [/^\/books\/[^/]+\/concepts$/, 'concept_map'],
  [/^\/books\/[^/]+\/notes$/, 'notes_list'],
  [/^\/books\/[^/]+\/quiz$/, 'quiz'],
  [/^\/books\/[^/]+\/quiz\/result$/, 'quiz_result'],
  [/^\/books\/[^/]+\/quiz\/review$/, 'quiz_review'],
  [/^\/books\/[^/]+\/complete$/, 'book_complete'],
  [/^\/auth(\/.*)?$/, 'auth'],
  [/^\/onboarding$/, 'onboarding'],
  [/^\/interests$/, 'interests'],
  [/^\/start$/, 'start_questions'],
  [/^\/profile$/, 'profile'],
  [/^\/profile\/account$/, 'account'],
  [/^\/profile\/delete-account$/, 'delete_account'],
  [/^\/profile\/questionnaire$/, 'profile_questionnaire'],
  [/^\/profile\/coins$/, 'coins'],
  [/^\/profile\/invite$/, 'invite'],
  [/^\/profile\/affiliate$/, 'affiliate'],
  [/^\/profile\/affiliate\/sales$/, 'affiliate_sales'],
  [/^\/profile\/affiliate\/apply$/, 'affiliate_apply'],
  [/^\/profile\/settings$/, 'settings'],
  [/^\/profile\/help$/, 'help'],
  [/^\/profile\/support$/, 'support'],
  [/^\/profile\/legal$/, 'legal'],
  [/^\/rules\/quiz$/, 'quiz_rules'],
];

const TAB_PATH = /^\/(home|learning|zemorai|discover|profile)$/;

/** The screen name of a path (no query), or null for paths analytics do not name. */
export function screenNameForPath(path: string): string | null {
  for (const [pattern, name] of SCREEN_RULES) if (pattern.test(path)) return name;
  return null;
}

/** Whether the path is one of the top-level tabs. */
export function isTabPath(path: string): boolean {
  return TAB_PATH.test(path);
}

/** The page stack as the screen tracker reads it: bottom to top, each with its location's path. */
export interface RoutedPages {
  readonly pages: readonly { readonly location: { readonly path: string } }[];
}

/**
 * The path on screen: the location of the page on top of the stack (a pushed page's own
 * location), without its query; null before the first location.
 */
export function routePathOf(view: RoutedPages): string | null {
  return view.pages.at(-1)?.location.path ?? null;
}
