import { QueryClient, queryOptions } from '@tanstack/react-query';
import { atom } from 'jotai';
import type { CatalogRepository } from '../data/repositories/catalog-repository';
import type { LibraryRepository } from '../data/repositories/library-repository';
import type { QuestionnaireRepository } from '../data/repositories/questionnaire-repository';
import type { Profile } from '../data/models/profile';
import type { QuestionnaireState } from '../data/models/questionnaire';
import type { ProfileRepository } from '../data/repositories/profile-repository';
import { onScopeDispose, scopeDisposersProvider } from './scope-lifetime';
import { questionnaireRepositoryProvider } from './service-providers';

/** The QueryClient of this generation of the view tree: every query starts afresh after a restart. */
export const queryClientProvider = atom((get): QueryClient => {
  const client = new QueryClient();
  onScopeDispose(get(scopeDisposersProvider), () => {
    client.clear();
  });
  return client;
});

export const authorKeys = { all: ['author'] as const, page: (id: string) => ['author', id] as const };

/**
 * An author's page, discarded when nobody watches it. The empty id never fetches and stays
 * pending, so its page keeps loading.
 */
export const authorProvider = (catalog: Pick<CatalogRepository, 'getAuthor'>, id: string) =>
  queryOptions({
    queryKey: authorKeys.page(id),
    queryFn: () => catalog.getAuthor(id),
    enabled: id !== '',
    gcTime: 0,
  });

export const onboardingShowcaseKeys = { all: ['onboarding-showcase'] as const };

/**
 * The intro's cover fan: the showcase, asked once more when the first request fails (the second
 * answer stands either way), and discarded when nobody watches it.
 */
export const onboardingShowcaseProvider = (catalog: Pick<CatalogRepository, 'getShowcase'>) =>
  queryOptions({
    queryKey: onboardingShowcaseKeys.all,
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

export const onboardingRecommendationsKeys = { all: ['onboarding-recommendations'] as const };

/**
 * The first-run suggestions, discarded when nobody watches them. Asked once: a failure shows no
 * suggestions, and retries would only keep the placeholder up. Run even while the browser thinks it
 * is offline, so that being offline fails at once instead of waiting with the placeholder.
 */
export const onboardingRecommendationsProvider = (library: Pick<LibraryRepository, 'getRecommendations'>) =>
  queryOptions({
    queryKey: onboardingRecommendationsKeys.all,
    queryFn: () => library.getRecommendations(),
    gcTime: 0,
    retry: false,
    networkMode: 'always',
  });

export const questionnaireKeys = { all: ['questionnaire'] as const };

/** The profile questionnaire, discarded when nobody watches it. */
export const questionnaireProvider = (repository: Pick<QuestionnaireRepository, 'getQuestionnaire'>) =>
  queryOptions({
    queryKey: questionnaireKeys.all,
    queryFn: () => repository.getQuestionnaire(),
    gcTime: 0,
  });

export const onboardingProfileKeys = { all: ['onboarding-profile'] as const };

/**
 * The signed-in reader's profile as the first-run screen shows it, or null when nobody is signed
 * in. Kept while signed in, so it outlives the screen; the account reset drops it on every sign-in
 * and sign-out, which builds it again for the new account.
 */
export const onboardingProfileProvider = (
  profiles: Pick<ProfileRepository, 'getProfile'>,
  signedIn: () => boolean,
) =>
  queryOptions({
    queryKey: onboardingProfileKeys.all,
    queryFn: async (): Promise<Profile | null> => (signedIn() ? profiles.getProfile() : null),
    gcTime: Number.POSITIVE_INFINITY,
  });

/** The queries the sign-in flow's account reset discards with the other account-scoped ones. */
export const accountScopedQueryKeys: readonly (readonly string[])[] = [
  authorKeys.all,
  questionnaireKeys.all,
  onboardingShowcaseKeys.all,
  onboardingRecommendationsKeys.all,
  onboardingProfileKeys.all,
];

/** Changes the questionnaire through its repository and puts the answer into the query. */
export class QuestionnaireController {
  readonly #client: QueryClient;
  readonly #repository: Pick<QuestionnaireRepository, 'getQuestionnaire' | 'saveAnswer'>;

  constructor(
    client: QueryClient,
    repository: Pick<QuestionnaireRepository, 'getQuestionnaire' | 'saveAnswer'>,
  ) {
    this.#client = client;
    this.#repository = repository;
  }

  build(): Promise<QuestionnaireState> {
    return this.#client.query(questionnaireProvider(this.#repository));
  }

  /**
   * Saves one answer. The state becomes the answer only while the query that was on show when the
   * save began is still held: a screen closed meanwhile discarded it, and a reopened one fetches.
   * A failure reaches the caller and changes nothing.
   */
  async saveAnswer(question: string, answer: string): Promise<QuestionnaireState> {
    const cache = this.#client.getQueryCache();
    const before = cache.find({ queryKey: questionnaireKeys.all, exact: true });
    const state = await this.#repository.saveAnswer(question, answer);
    const now = cache.find({ queryKey: questionnaireKeys.all, exact: true });
    if (before !== undefined && now === before) this.#client.setQueryData(questionnaireKeys.all, state);
    return state;
  }
}

/** The questionnaire's controller over this generation's QueryClient and repository. */
export const questionnaireControllerProvider = atom(
  (get) => new QuestionnaireController(get(queryClientProvider), get(questionnaireRepositoryProvider)),
);
