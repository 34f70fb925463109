import type { QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import type { AuthController } from '../../core/auth/auth-controller';
import type { Profile } from '../../data/models/profile';
import { portsProvider } from '../../platform/ports-provider';
import {
  onboardingProfileKeys,
  onboardingRecommendationsKeys,
  queryClientProvider,
} from '../../providers/query-providers';
import { authControllerProvider, profileRepositoryProvider } from '../../providers/service-providers';
import { ProfileAnswerOutbox } from './profile-answer-outbox';

// The screens that show the profile, and the book lists that follow the interests, read their
// queries under these keys; the first-run answers make them stale, in this order.
export const profileViewKeys: readonly (readonly string[])[] = [
  ['account-profile'],
  ['settings-profile'],
  ['money-profile'],
  ['affiliate-profile'],
  ['learning-profile'],
];

export const homeRecommendationsKeys = { all: ['home-recommendations'] as const };

export const interestViewKeys: readonly (readonly string[])[] = [
  ['home-library'],
  homeRecommendationsKeys.all,
  ['home-top-books'],
  ['home-new-books'],
  ['search-books'],
  ['search-library'],
  ['book-library'],
  onboardingRecommendationsKeys.all,
  ['zemorai-library'],
  ['zemorai-recommendations'],
  ['learning-recommendations'],
];

function invalidateAll(client: QueryClient, keys: readonly (readonly string[])[]): void {
  // A key names a whole family: every member of it is refetched.
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
}

/** Every other screen that shows the profile reads it again. */
export function invalidateProfileViews(client: QueryClient): void {
  invalidateAll(client, profileViewKeys);
}

/** Every book list that depends on the reader's topics is fetched again. */
export function invalidateInterestViews(client: QueryClient): void {
  invalidateAll(client, interestViewKeys);
}

/** The first-run screen's profile becomes `profile`, without a request. */
export function adoptOnboardingProfile(client: QueryClient, profile: Profile): void {
  client.setQueryData(onboardingProfileKeys.all, profile);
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
      adoptOnboardingProfile(client, profile);
      invalidateProfileViews(client);
      if (answer.field === 'interests') invalidateInterestViews(client);
    },
  });
});
