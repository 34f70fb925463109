import type { QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import type { AuthController } from '../../core/auth/auth-controller';
import type { Profile } from '../../data/models/profile';
import { portsProvider } from '../../platform/ports-provider';
import { accountRootOf, type AccountRoot } from '../../data/cache/account-keys';
import { queryClientProvider } from '../../providers/query-providers';
import { authControllerProvider, profileRepositoryProvider } from '../../providers/service-providers';
import { onboardingKeys } from './onboarding-queries';
import { ProfileAnswerOutbox } from './profile-answer-outbox';

// The screens that show the profile, and the book lists that follow the interests, read their
// queries under these keys below the account root; the first-run answers make them stale, in
// this order. Spelled out rather than imported: this module starts with the app, the queries'
// modules load with their screens.
const profileViews = [
  // The account profile, which the profile tab, the account screen and the settings share.
  ['profile', 'account'],
  ['money', 'profile'],
  ['affiliate-profile'],
  ['learning-profile'],
] as const;

export const homeRecommendationsKeys = {
  all: (root: AccountRoot) => [...root, 'home-recommendations'] as const,
};

const interestViews = [
  'home-library',
  'home-recommendations',
  'home-top-books',
  'home-new-books',
  'search-books',
  'search-library',
  'book-library',
  'onboarding-recommendations',
  'zemorai-library',
  'zemorai-recommendations',
  'learning-recommendations',
] as const;

function invalidateAll(
  client: QueryClient,
  root: AccountRoot,
  keys: readonly (string | readonly string[])[],
): void {
  // A key names a whole family: every member of it is refetched.
  for (const key of keys)
    void client.invalidateQueries({ queryKey: [...root, ...(typeof key === 'string' ? [key] : key)] });
}

/** Every other screen that shows the profile reads it again. */
export function invalidateProfileViews(client: QueryClient, root: AccountRoot): void {
  invalidateAll(client, root, profileViews);
}

/** Every book list that depends on the reader's topics is fetched again. */
export function invalidateInterestViews(client: QueryClient, root: AccountRoot): void {
  invalidateAll(client, root, interestViews);
}

/** The first-run screen's profile becomes `profile`, without a request. */
export function adoptOnboardingProfile(client: QueryClient, root: AccountRoot, profile: Profile): void {
  client.setQueryData(onboardingKeys.profile(root), profile);
}

/** The signed-in reader's id, whose first-run answers are kept; null when nobody is signed in. */
export function signedInUserId(auth: Pick<AuthController, 'getSnapshot'>): string | null {
  const snapshot = auth.getSnapshot();
  return snapshot.isAuthenticated ? (snapshot.session?.userId ?? null) : null;
}

/** The first-run answers' sender of this provider scope. */
export const profileAnswerOutboxProvider = atom((get) => {
  const auth = get(authControllerProvider);
  const profiles = get(profileRepositoryProvider);
  const client = get(queryClientProvider);
  return new ProfileAnswerOutbox({
    prefs: get(portsProvider).preferences,
    owner: () => signedInUserId(auth),
    send: (input) => profiles.updateProfile(input),
    saved: (profile, answer) => {
      const root = accountRootOf(auth);
      adoptOnboardingProfile(client, root, profile);
      invalidateProfileViews(client, root);
      if (answer.field === 'interests') invalidateInterestViews(client, root);
    },
  });
});
