import type { ComponentType, ReactElement } from 'react';
import { isValidElement } from 'react';
import type { GateContext } from './route-gate';
import type { GuestGateProps, RouteScreens } from './route-table';

/**
 * A screen added to RouteScreens needs its name here too: the cast in testScreens hides a gap from
 * the compiler, and nameOf would then throw on an undefined element type.
 */
const names = [
  'OnboardingFlow',
  'AuthFlow',
  'InterestsQuestionnaire',
  'StartQuestions',
  'HomeScreen',
  'FeedScreen',
  'FeedSavedScreen',
  'FeedPostScreen',
  'ZemoraiScreen',
  'LearningScreen',
  'DownloadsScreen',
  'MyNotesScreen',
  'ProfileScreen',
  'SearchScreen',
  'AuthorsScreen',
  'AuthorScreen',
  'BookDetailPage',
  'LirvanHub',
  'OvirehHub',
  'ChapterList',
  'ConceptMap',
  'NotesList',
  'AccountScreen',
  'DeleteAccountScreen',
  'ProfileQuestionnaireScreen',
  'QuizRulesScreen',
  'CoinsScreen',
  'BadgesScreen',
  'InviteScreen',
  'AffiliateScreen',
  'AffiliateSalesScreen',
  'AffiliateApplyScreen',
  'SettingsScreen',
  'HelpScreen',
  'SupportScreen',
  'LegalScreen',
  'ChapterReader',
  'ShareQuote',
  'OviraPlayer',
  'BookComplete',
  'QuizScreen',
  'QuizResultScreen',
  'QuizReview',
  'LeaderboardScreen',
  'NotFound',
] as const;

/** A feed post as a navigation may carry it. */
export class TestFeedPost {
  /**
   * Being a class instance is what marks a post: isFeedPost uses instanceof, so a plain object
   * with the same id is not one.
   */
  readonly id: string;
  constructor(id: string) {
    this.id = id;
  }
}

function named(name: string): ComponentType<object> {
  const screen = (props: object) => <div data-screen={name} data-props={JSON.stringify(props)} />;
  screen.displayName = name;
  return screen;
}

function TestGuestGate({ bookId, builder }: GuestGateProps) {
  return (
    <div data-screen="GuestGate" data-book={bookId}>
      {builder()}
    </div>
  );
}
TestGuestGate.displayName = 'GuestGate';

/** Screens that render their name and props, so a test can tell which route built what. */
export function testScreens(): RouteScreens {
  // isFeedPost and GuestGate are not in the list of names, so they are added after the spread.
  const screens = Object.fromEntries(names.map((name) => [name, named(name)])) as unknown as RouteScreens;
  return {
    ...screens,
    isFeedPost: (extra: unknown): extra is object => extra instanceof TestFeedPost,
    GuestGate: TestGuestGate,
  };
}

export interface BuiltScreen {
  name: string;
  props: Record<string, unknown>;
  /** The book id of the guest gate around the screen, when there is one. */
  guestGate?: string;
}

function nameOf(element: ReactElement): string {
  const type = element.type as { displayName?: string } | string;
  return typeof type === 'string' ? type : (type.displayName ?? '?');
}

/** The screen an element of the route table stands for, looking through the guest gate. */
export function builtScreen(element: ReactElement): BuiltScreen {
  // Calls the gate's builder directly, as if the user were let through, and describes the screen
  // inside; the gate's book id is added to that result.
  if (nameOf(element) === 'GuestGate') {
    const { bookId, builder } = element.props as GuestGateProps;
    const inner = builder();
    // The builder may return any ReactNode, such as text or null, but only an element has a type
    // and props to read.
    if (!isValidElement(inner)) throw new Error('guest gate built no element');
    return { ...builtScreen(inner), guestGate: bookId };
  }
  // The copy is shallow, so a prop object keeps its identity and can be compared with toBe.
  return { name: nameOf(element), props: { ...(element.props as Record<string, unknown>) } };
}

export interface GateStateOptions {
  signedIn?: boolean;
  onboarded?: boolean;
  /** The one-shot flag sign-out sets. */
  signedOut?: boolean;
  offline?: boolean;
}

export interface TestGateContext extends GateContext {
  readonly calls: { sessionLoads: number; onboardingLoads: number };
  signedOutFlag(): boolean;
}

/** The sign-in state, intro flag and offline answer of one gate decision. */
export function gateState({
  signedIn = false,
  onboarded = false,
  signedOut = false,
  offline = false,
}: GateStateOptions = {}): TestGateContext {
  // Shared by the two functions below: signedOutFlag only looks at it, while consumeSignedOut
  // returns it and clears it, so a second call gives false.
  let flag = signedOut;
  // The load functions change this same object, so a test sees the counts through `calls`.
  const calls = { sessionLoads: 0, onboardingLoads: 0 };
  return {
    calls,
    signedOutFlag: () => flag,
    auth: {
      isAuthenticated: signedIn,
      consumeSignedOut: () => {
        const value = flag;
        flag = false;
        return value;
      },
    },
    session: {
      load: () => {
        calls.sessionLoads += 1;
        return Promise.resolve(null);
      },
    },
    onboarding: {
      seen: onboarded,
      load: () => {
        calls.onboardingLoads += 1;
        return Promise.resolve();
      },
    },
    offline: { shouldOpenOffline: () => Promise.resolve(offline) },
  };
}
