import { queryOptions } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import { keepCachedFor } from '../cache/kept-queries';
import type { Note } from '../models/note';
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
