import { queryOptions } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import type { Collection, LibraryItem, LibraryResponse } from '../models/library';
import type { LibraryRepository } from './library-repository';

/** The collection key of the reader's favourites. */
export const FAVORITE_COLLECTION = 'fav';

export const libraryKeys = {
  library: (root: AccountRoot) => [...root, 'book-library'] as const,
  collections: (root: AccountRoot) => [...root, 'book-collections'] as const,
  /** The writes to the library, as mutations. */
  writes: (root: AccountRoot) => [...root, 'book-library', 'write'] as const,
};

/**
 * The reader's library (saved books, books being read and done, collections), discarded when
 * nobody watches it. The repository's response cache owns the value in memory (30 s), so every
 * mount asks it. A guest has none and asks nothing.
 */
export const bookLibraryProvider = (root: AccountRoot, library: Pick<LibraryRepository, 'getLibrary'>) =>
  queryOptions<LibraryResponse>({
    queryKey: libraryKeys.library(root),
    queryFn: () => library.getLibrary(),
    enabled: root[1] !== null,
    gcTime: 0,
    retry: false,
  });

/** The named collections on offer, discarded when nobody watches them. */
export const bookCollectionsProvider = (
  root: AccountRoot,
  library: Pick<LibraryRepository, 'getCollections'>,
) =>
  queryOptions<Collection[]>({
    queryKey: libraryKeys.collections(root),
    queryFn: () => library.getCollections(),
    enabled: root[1] !== null,
    gcTime: 0,
    retry: false,
  });

/** The reader's entry of a book: the first item of that book, or none. */
export function libraryItemFor(items: readonly LibraryItem[], bookId: string): LibraryItem | null {
  return items.find((item) => item.book.id === bookId) ?? null;
}
