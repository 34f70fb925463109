import { queryOptions } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import { keepCachedFor } from '../cache/kept-queries';
import type { AllNotesResponse, Note, NoteKind } from '../models/note';
import type { NotesRepository } from './notes-repository';

/** How long a book's notes stay after the last screen showing them left, ms. */
export const BOOK_NOTES_KEEP_MS = 300_000;

export const bookNotesKeys = {
  all: (root: AccountRoot) => [...root, 'book-notes'] as const,
  book: (root: AccountRoot, bookId: string) => [...root, 'book-notes', bookId] as const,
};

/**
 * The reader's notes in a book, kept 300 s after the last screen showing them left, so that
 * going from the book page to a chapter and back shows them at once.
 */
export const bookNotesProvider = (
  root: AccountRoot,
  notes: Pick<NotesRepository, 'listBookNotes'>,
  bookId: string,
) =>
  queryOptions<Note[]>({
    queryKey: bookNotesKeys.book(root, bookId),
    queryFn: () => notes.listBookNotes(bookId),
    enabled: bookId !== '',
    retry: false,
    ...keepCachedFor(BOOK_NOTES_KEEP_MS),
  });

/** How many notes the notes panel asks for at a time. */
export const MY_NOTES_LIMIT = 100;

/** The query of the notes panel: the kind (none for all) and the search text, trimmed (none when empty). */
export interface MyNotesQuery {
  kind: NoteKind | null;
  q: string | null;
}

export const myNotesKeys = {
  all: (root: AccountRoot) => [...root, 'my-notes'] as const,
  query: (root: AccountRoot, query: MyNotesQuery) =>
    [...root, 'my-notes', query.kind ?? '', query.q ?? ''] as const,
  count: (root: AccountRoot) => [...root, 'learning-notes-count'] as const,
};

/** The reader's notes and highlights across books for one query, discarded when nobody watches them. */
export const myNotesProvider = (
  root: AccountRoot,
  notes: Pick<NotesRepository, 'listAllNotes'>,
  query: MyNotesQuery,
) =>
  queryOptions<AllNotesResponse>({
    queryKey: myNotesKeys.query(root, query),
    queryFn: ({ signal }) => notes.listAllNotes(MY_NOTES_LIMIT, { kind: query.kind, q: query.q, signal }),
    enabled: root[1] !== null,
    gcTime: 0,
    retry: false,
  });

/** Only the counts of the reader's notes and highlights: one item is asked for. */
export const learningNotesCountProvider = (root: AccountRoot, notes: Pick<NotesRepository, 'listAllNotes'>) =>
  queryOptions<AllNotesResponse>({
    queryKey: myNotesKeys.count(root),
    queryFn: ({ signal }) => notes.listAllNotes(1, { signal }),
    enabled: root[1] !== null,
    gcTime: 0,
    retry: false,
  });
