import { queryOptions } from '@tanstack/react-query';
import { atom } from 'jotai';
import { accountOwnerOf, type AccountRoot } from '../../data/cache/account-keys';
import { bookDetailProvider } from '../../data/repositories/catalog-queries';
import type { CatalogRepository } from '../../data/repositories/catalog-repository';
import type { LibraryRepository } from '../../data/repositories/library-repository';
import { portsProvider } from '../../platform/ports-provider';
import { accountOwnerProvider } from '../../providers/account-providers';
import { snapshotAtom } from '../../providers/notifier-snapshot';
import {
  authControllerProvider,
  sessionRecordingProvider,
  zemoraiRepositoryProvider,
} from '../../providers/service-providers';
import { ZemoraiConversation } from './zemorai-conversation';
import { ZemoraiHistory } from './zemorai-history';

/** The clock the conversation and the history read. */
export const zemoraiClockProvider = atom(() => () => new Date());

/**
 * The reader's stored conversations, built again for every account: one reader's history is
 * never shown to the next one on the device.
 */
export const zemoraiHistoryProvider = atom((get) => {
  const owner = get(accountOwnerProvider);
  const auth = get(authControllerProvider);
  return new ZemoraiHistory({
    prefs: get(portsProvider).preferences,
    owner,
    stillOwner: () => accountOwnerOf(auth.getSnapshot()) === owner,
  });
});

export const zemoraiHistoryStateProvider = snapshotAtom(zemoraiHistoryProvider);

/**
 * Every conversation of the run; kept while the account stays, and built empty again when the
 * account changes, so that a reply still under way lands in the conversation it was asked in.
 */
export const zemoraiConversationProvider = atom((get) => {
  get(accountOwnerProvider);
  const recording = get(sessionRecordingProvider);
  const clock = get(zemoraiClockProvider);
  return new ZemoraiConversation({
    repository: get(zemoraiRepositoryProvider),
    history: get(zemoraiHistoryProvider),
    recordEvent: (name) => {
      recording.event(name);
    },
    now: clock,
  });
});

export const zemoraiChatStateProvider = snapshotAtom(zemoraiConversationProvider);

// The interests flow reads the library and the recommendations again by these names.
export const zemoraiKeys = {
  library: (root: AccountRoot) => [...root, 'zemorai-library'] as const,
  recommendations: (root: AccountRoot) => [...root, 'zemorai-recommendations'] as const,
  topBooks: (root: AccountRoot) => [...root, 'zemorai-top-books'] as const,
};

/** A book of a conversation: the book page's own record, shared with it. */
export const zemoraiBookProvider = (
  root: AccountRoot,
  catalog: Pick<CatalogRepository, 'getBook'>,
  bookId: string,
) => bookDetailProvider(root, catalog, bookId);

export const zemoraiLibraryProvider = (root: AccountRoot, library: Pick<LibraryRepository, 'getLibrary'>) =>
  queryOptions({
    queryKey: zemoraiKeys.library(root),
    queryFn: () => library.getLibrary(),
    enabled: root[1] !== null,
    gcTime: 0,
    retry: false,
  });

export const zemoraiRecommendationsProvider = (
  root: AccountRoot,
  library: Pick<LibraryRepository, 'getRecommendations'>,
) =>
  queryOptions({
    queryKey: zemoraiKeys.recommendations(root),
    queryFn: () => library.getRecommendations(),
    enabled: root[1] !== null,
    gcTime: 0,
    retry: false,
  });

export const zemoraiTopBooksProvider = (root: AccountRoot, catalog: Pick<CatalogRepository, 'listBooks'>) =>
  queryOptions({
    queryKey: zemoraiKeys.topBooks(root),
    queryFn: ({ signal }) => catalog.listBooks({ limit: 100 }, signal),
    gcTime: 0,
    retry: false,
  });
