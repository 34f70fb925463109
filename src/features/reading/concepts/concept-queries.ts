import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AccountRoot } from '../../../data/cache/account-keys';
import type { BookConcept } from '../../../data/models/catalog';
import type { CatalogRepository } from '../../../data/repositories/catalog-repository';

// The concept lists are the reader's: the full list is cached per account, the learned one is theirs.
export const conceptKeys = {
  all: (root: AccountRoot, bookId: string) => [...root, 'concepts', bookId] as const,
  book: (root: AccountRoot, bookId: string) => [...root, 'concepts', bookId, 'all'] as const,
  learned: (root: AccountRoot, bookId: string) => [...root, 'concepts', bookId, 'learned'] as const,
};

// Read once per watch: the screens show a failure and offer their own way to ask again.
const readOnce = { gcTime: 0, retry: false, refetchOnWindowFocus: false } as const;

/**
 * A book's concepts, discarded when nobody watches it. The repository's cache decides when the
 * server is asked (10 minutes per account); every new watch asks the repository.
 */
export const bookConceptsProvider = (
  root: AccountRoot,
  catalog: Pick<CatalogRepository, 'getBookConcepts'>,
  bookId: string,
) =>
  queryOptions<BookConcept[]>({
    queryKey: conceptKeys.book(root, bookId),
    queryFn: () => catalog.getBookConcepts(bookId),
    staleTime: 0,
    ...readOnce,
  });

/** The concepts of the book this reader has learned, asked of the server on every watch. */
export const learnedConceptsProvider = (
  root: AccountRoot,
  catalog: Pick<CatalogRepository, 'getLearnedConcepts'>,
  bookId: string,
) =>
  queryOptions<BookConcept[]>({
    queryKey: conceptKeys.learned(root, bookId),
    queryFn: () => catalog.getLearnedConcepts(bookId),
    staleTime: 0,
    ...readOnce,
  });

/** Asks for the book's concept list again (the map's retry). */
export function refreshBookConcepts(client: QueryClient, root: AccountRoot, bookId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: conceptKeys.book(root, bookId), exact: true });
}
