import { queryOptions } from '@tanstack/react-query';
import type { AccountRoot } from '../../data/cache/account-keys';
import type { Profile } from '../../data/models/profile';
import type { CatalogRepository } from '../../data/repositories/catalog-repository';
import type { LibraryRepository } from '../../data/repositories/library-repository';
import type { ProfileRepository } from '../../data/repositories/profile-repository';

export const onboardingKeys = {
  showcase: (root: AccountRoot) => [...root, 'onboarding-showcase'] as const,
  recommendations: (root: AccountRoot) => [...root, 'onboarding-recommendations'] as const,
  profile: (root: AccountRoot) => [...root, 'onboarding-profile'] as const,
};

/**
 * The intro's cover fan: the showcase, asked once more when the first request fails (the second
 * answer stands either way), and discarded when nobody watches it.
 */
export const onboardingShowcaseProvider = (
  root: AccountRoot,
  catalog: Pick<CatalogRepository, 'getShowcase'>,
) =>
  queryOptions({
    queryKey: onboardingKeys.showcase(root),
    queryFn: async () => {
      try {
        return await catalog.getShowcase();
      } catch {
        return catalog.getShowcase();
      }
    },
    retry: false,
    gcTime: 0,
  });

/**
 * The first-run suggestions, discarded when nobody watches them. Asked once: a failure shows no
 * suggestions, and retries would only keep the placeholder up. Run even while the browser thinks it
 * is offline, so that being offline fails at once instead of waiting with the placeholder.
 */
export const onboardingRecommendationsProvider = (
  root: AccountRoot,
  library: Pick<LibraryRepository, 'getRecommendations'>,
) =>
  queryOptions({
    queryKey: onboardingKeys.recommendations(root),
    queryFn: () => library.getRecommendations(),
    gcTime: 0,
    retry: false,
    networkMode: 'always',
  });

/**
 * The signed-in reader's profile as the first-run screen shows it, or null for a guest. Kept while
 * signed in, so it outlives the screen; the account reset drops it on every sign-in and sign-out.
 */
export const onboardingProfileProvider = (
  root: AccountRoot,
  profiles: Pick<ProfileRepository, 'getProfile'>,
) =>
  queryOptions({
    queryKey: onboardingKeys.profile(root),
    queryFn: async (): Promise<Profile | null> => (root[1] === null ? null : profiles.getProfile()),
    gcTime: Number.POSITIVE_INFINITY,
  });
