import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import { keepCachedFor } from '../cache/kept-queries';
import type { Book } from '../models/book';
import type { Topic } from '../models/catalog';
import type { LibraryResponse } from '../models/library';
import { AllNotesResponse } from '../models/note';
import type { CatalogRepository } from './catalog-repository';
import type { LibraryRepository } from './library-repository';
import type { NotesRepository } from './notes-repository';

/** A query's books stay this long after the search screen left it, ms. */
export const SEARCH_BOOKS_KEEP_MS = 600_000;
/** A query's notes stay this long after the search screen left it, ms. */
export const SEARCH_NOTES_KEEP_MS = 30_000;
/** The note search sends at most this many characters of the query. */
export const NOTE_QUERY_MAX = 100;
/** The note search asks for at most this many notes. */
export const NOTE_SEARCH_LIMIT = 100;

// The books carry the reader's marks and the notes are the reader's: all of it is account data. A
// change of the reader's interests reads "search-books" and "search-library" again.
export const searchKeys = {
  topics: (root: AccountRoot) => [...root, 'search-topics'] as const,
  books: (root: AccountRoot, query: string) => [...root, 'search-books', query] as const,
  notesAll: (root: AccountRoot) => [...root, 'search-notes'] as const,
  notes: (root: AccountRoot, query: string) => [...root, 'search-notes', query] as const,
  library: (root: AccountRoot) => [...root, 'search-library'] as const,
};

/** The catalog's topics; the repository keeps them an hour. */
export const searchTopicsProvider = (root: AccountRoot, catalog: Pick<CatalogRepository, 'listTopics'>) =>
  queryOptions<Topic[]>({
    queryKey: searchKeys.topics(root),
    queryFn: () => catalog.listTopics(),
    gcTime: 0,
    retry: false,
  });

/**
 * The catalog's books for a query, in the server's order, kept 600 s. A superseded search is
 * cancelled; a query under two characters answers empty without a request.
 */
export const searchBooksProvider = (
  root: AccountRoot,
  catalog: Pick<CatalogRepository, 'listBooks'>,
  query: string,
) =>
  queryOptions<Book[]>({
    queryKey: searchKeys.books(root, query),
    queryFn: ({ signal }) => catalog.listBooks({ q: query }, signal),
    retry: false,
    ...keepCachedFor(SEARCH_BOOKS_KEEP_MS),
  });

/**
 * The reader's notes and highlights matching a query (its first 100 characters), kept 30 s. A
 * guest has none: the answer is empty at once, without a request.
 */
export const searchNotesProvider = (
  root: AccountRoot,
  notes: Pick<NotesRepository, 'listAllNotes'>,
  query: string,
) => {
  const guest = root[1] === null;
  return queryOptions<AllNotesResponse>({
    queryKey: searchKeys.notes(root, query),
    queryFn: ({ signal }) =>
      guest
        ? Promise.resolve(AllNotesResponse.fromJson({}))
        : notes.listAllNotes(NOTE_SEARCH_LIMIT, { q: query.slice(0, NOTE_QUERY_MAX), signal }),
    retry: false,
    ...(guest ? { gcTime: 0 } : keepCachedFor(SEARCH_NOTES_KEEP_MS)),
  });
};

/** The reader's library as the search knows it; no view of the search watches it. */
export const searchLibraryProvider = (root: AccountRoot, library: Pick<LibraryRepository, 'getLibrary'>) =>
  queryOptions<LibraryResponse>({
    queryKey: searchKeys.library(root),
    queryFn: () => library.getLibrary(),
    enabled: root[1] !== null,
    gcTime: 0,
    retry: false,
  });

/** After a note was edited or deleted: every note search is read again. */
export function invalidateSearchNotes(client: QueryClient, root: AccountRoot): Promise<void> {
  return client.invalidateQueries({ queryKey: searchKeys.notesAll(root) });
}

/** The retry of a failed book search. */
export function refreshSearchBooks(client: QueryClient, root: AccountRoot, query: string): Promise<void> {
  return client.invalidateQueries({ queryKey: searchKeys.books(root, query) });
}
