import { MutationObserver, mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AccountRoot } from '../../data/cache/account-keys';
import type { ZemoraiRequest } from '../../data/models/zemorai';
import { bookDetailProvider } from '../../data/repositories/catalog-queries';
import type { CatalogRepository } from '../../data/repositories/catalog-repository';
import type { LibraryRepository } from '../../data/repositories/library-repository';
import type { ZemoraiRepository } from '../../data/repositories/zemorai-repository';

// The interests flow reads the library and the recommendations again by these names.
export const zemoraiKeys = {
  all: (root: AccountRoot) => [...root, 'zemorai'] as const,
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

export type ZemoraiReplies = Pick<ZemoraiRepository, 'sendMessageStreamed'>;

interface ReplyAsked {
  readonly request: ZemoraiRequest;
  readonly onStatus: (label: string) => void;
}

/**
 * One question to the assistant and its reply, streamed. Sent while the page thinks it is offline
 * too (the client fails at once) and never again on its own: a failure becomes an error row the
 * reader retries.
 */
export const zemoraiReplyMutation = (root: AccountRoot, replies: ZemoraiReplies) =>
  mutationOptions({
    mutationKey: zemoraiKeys.all(root),
    mutationFn: ({ request, onStatus }: ReplyAsked) => replies.sendMessageStreamed(request, onStatus),
    networkMode: 'always',
    retry: false,
  });

/** The assistant's replies over the query client, with the repository's own signature. */
export function zemoraiReplies(
  client: QueryClient,
  root: AccountRoot,
  replies: ZemoraiReplies,
): ZemoraiReplies {
  return {
    sendMessageStreamed: (request, onStatus) =>
      new MutationObserver(client, zemoraiReplyMutation(root, replies)).mutate({ request, onStatus }),
  };
}
