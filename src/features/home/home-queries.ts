import {
  hashKey,
  queryOptions,
  type QueryClient,
  type QueryKey,
  type QueryState,
} from '@tanstack/react-query';
import type { AccountRoot } from '../../data/cache/account-keys';
import type { Book } from '../../data/models/book';
import type { Topic } from '../../data/models/catalog';
import { LibraryResponse, RecommendationsResponse } from '../../data/models/library';
import type { CatalogRepository } from '../../data/repositories/catalog-repository';
import { bookLibraryProvider, libraryKeys } from '../../data/repositories/library-queries';
import type { LibraryRepository } from '../../data/repositories/library-repository';
import type { HomeFetchClock } from './home-fetch-clock';

/** The topics are the same for everyone; the rest is shaped for the reader. */
export const homeKeys = {
  topics: () => ['home', 'topics'] as const,
  all: (root: AccountRoot) => [...root, 'home'] as const,
  topBooks: (root: AccountRoot) => [...root, 'home', 'top-books'] as const,
  newBooks: (root: AccountRoot) => [...root, 'home', 'new-books'] as const,
  recommendations: (root: AccountRoot) => [...root, 'home', 'recommendations'] as const,
  library: (root: AccountRoot) => [...root, 'home', 'library'] as const,
};

const isGuest = (root: AccountRoot) => root[1] === null;

export const homeTopBooksLimit = 100;
export const homeNewBooksLimit = 8;

// The repositories' response cache owns each value in memory, so every mount asks it (staleTime 0);
// the catalog queries stay for the whole run. Each stamps the clock before its request.

export const homeTopicsProvider = (catalog: Pick<CatalogRepository, 'listTopics'>, clock: HomeFetchClock) =>
  queryOptions<Topic[]>({
    queryKey: homeKeys.topics(),
    queryFn: () => {
      clock.stamp('homeTopics');
      return catalog.listTopics();
    },
    gcTime: Infinity,
    retry: false,
  });

export const homeTopBooksProvider = (
  root: AccountRoot,
  catalog: Pick<CatalogRepository, 'listBooks'>,
  clock: HomeFetchClock,
) =>
  queryOptions<Book[]>({
    queryKey: homeKeys.topBooks(root),
    queryFn: () => {
      clock.stamp('homeTopBooks');
      return catalog.listBooks({ limit: homeTopBooksLimit });
    },
    gcTime: Infinity,
    retry: false,
  });

export const homeNewBooksProvider = (
  root: AccountRoot,
  catalog: Pick<CatalogRepository, 'listBooks'>,
  clock: HomeFetchClock,
) =>
  queryOptions<Book[]>({
    queryKey: homeKeys.newBooks(root),
    queryFn: () => {
      clock.stamp('homeNewBooks');
      return catalog.listBooks({ sort: 'newest', limit: homeNewBooksLimit });
    },
    gcTime: Infinity,
    retry: false,
  });

/** A guest gets the starter kind with nothing in it, and never asks the server. */
export const homeRecommendationsProvider = (
  root: AccountRoot,
  library: Pick<LibraryRepository, 'getRecommendations'>,
  clock: HomeFetchClock,
) =>
  queryOptions<RecommendationsResponse>({
    queryKey: homeKeys.recommendations(root),
    queryFn: () => {
      clock.stamp('homeRecommendations');
      return isGuest(root)
        ? Promise.resolve(new RecommendationsResponse('starter', []))
        : library.getRecommendations();
    },
    gcTime: 0,
    retry: false,
  });

/** A guest's library is the empty answer: no items, zero counts, the explore step. */
export const guestLibrary = (): LibraryResponse => LibraryResponse.fromJson({});

/**
 * The reader's library as the book pages hold it, optimistic changes included (the repository's
 * copy has not seen them yet); a guest's is the empty answer.
 */
export const homeLibraryProvider = (root: AccountRoot, library: Pick<LibraryRepository, 'getLibrary'>) =>
  queryOptions<LibraryResponse>({
    queryKey: homeKeys.library(root),
    queryFn: ({ client }) => {
      if (isGuest(root)) return Promise.resolve(guestLibrary());
      const held = bookLibraryProvider(root, library);
      return client.getQueryData(held.queryKey) ?? client.query(held);
    },
    gcTime: 0,
    retry: false,
  });

/** What the quiz runner reads again after a completed attempt, in this order. */
export const kHomeLearningProviders = (root: AccountRoot): readonly QueryKey[] => [
  libraryKeys.library(root),
  homeKeys.recommendations(root),
];

interface LibrarySeen {
  data: unknown;
  loading: boolean;
}

const seenOf = (state: QueryState | undefined): LibrarySeen | null =>
  state === undefined ? null : { data: state.data, loading: state.fetchStatus === 'fetching' };

/**
 * Follows the reader's library for home: a new library value stamps the clock and refreshes home's
 * library; a reload started elsewhere also refreshes the recommendations, one home started itself
 * leaves them to their own age. A guest has nothing to follow. Answers the unsubscription.
 */
export function followLibraryForHome(
  client: QueryClient,
  root: AccountRoot,
  clock: HomeFetchClock,
  libraryKey: QueryKey = libraryKeys.library(root),
): () => void {
  if (isGuest(root)) return () => {};
  const hash = hashKey(libraryKey);
  let previous = seenOf(client.getQueryState(libraryKey));
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.query.queryHash !== hash) return;
    const next: LibrarySeen = {
      data: event.query.state.data,
      loading: event.query.state.fetchStatus === 'fetching',
    };
    const before = previous;
    previous = next;
    if (before !== null && before.data === next.data && before.loading === next.loading) return;
    const readOnly = clock.takeReadOnlyLibraryRefresh(!next.loading);
    const beforeData = before?.data;
    if (next.data === undefined || next.data === beforeData) return;
    clock.stamp('bookLibrary');
    void client.invalidateQueries({ queryKey: homeKeys.library(root), exact: true });
    if (before === null || beforeData === undefined) return;
    if (before.loading && !readOnly) {
      void client.invalidateQueries({ queryKey: homeKeys.recommendations(root), exact: true });
    }
  });
}

/**
 * A query as home's sections read it: the last value, the error (kept through a retry, which the
 * query itself forgets while it has no value) and whether a load runs.
 */
export interface HomeAsync<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

/** The first load: loading with neither an earlier value nor an error. */
export function isPendingQuery(q: HomeAsync<unknown>): boolean {
  return q.loading && q.data === undefined && q.error == null;
}

/** Any other load: a reload that keeps an earlier value or error. */
export function isRefetchingQuery(q: HomeAsync<unknown>): boolean {
  return q.loading && !isPendingQuery(q);
}
