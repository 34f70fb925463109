import type { Book } from './book';
import { LibraryItem, type LibraryResponse, type UpdateBookLibraryInput } from './library';

/**
 * The held library after a change to one book's saved flag and collections, as the server will
 * make it: applied before the server answers so the book page can show it at once. `book` is
 * what to show when the book is not in the library yet.
 */
export function applyLibraryUpdate(
  library: LibraryResponse,
  bookId: string,
  input: UpdateBookLibraryInput,
  book: Book,
): LibraryResponse {
  const inputSaved = input.saved ?? null;
  const inputCollections = input.collections ?? null;
  const found = library.items.find((item) => item.book.id === bookId);

  if (found === undefined) {
    const collections = inputCollections ?? [];
    if (inputSaved !== true && collections.length === 0) return library;
    const item = new LibraryItem({
      book,
      status: 'saved',
      saved: inputSaved === true,
      progressPercent: 0,
      lastFormat: null,
      lastChapterIndex: null,
      lastActivityAt: null,
      quizScorePercent: null,
      coinsEarned: 0,
      collections,
      understoodBadge: false,
    });
    return library.copyWith([item, ...library.items], {
      stats: library.stats.copyWith({ booksCount: library.stats.booksCount + 1 }),
    });
  }

  const saved = inputSaved ?? found.saved;
  const collections = inputCollections ?? found.collections;
  // Only a book that is merely saved leaves the library; one being read or done stays.
  if (found.status === 'saved' && !saved && collections.length === 0) {
    return library.copyWith(
      library.items.filter((item) => item.book.id !== bookId),
      { stats: library.stats.copyWith({ booksCount: Math.max(0, library.stats.booksCount - 1) }) },
    );
  }
  return library.copyWith(
    library.items.map((item) => (item.book.id === bookId ? item.copyWith({ saved, collections }) : item)),
  );
}

/** What one write did to one book's entry: enough to undo that write alone. */
export interface LibraryEntryChange {
  readonly bookId: string;
  /** The entry before the write, or null when the book was not in the library. */
  readonly before: LibraryItem | null;
  /** Where the entry stood before the write. */
  readonly beforeIndex: number;
  /** The entry the write put in its place, or null when it took the book out. */
  readonly after: LibraryItem | null;
}

/** The change to `bookId`'s entry between two values of the library; null when there is none. */
export function libraryEntryChange(
  before: LibraryResponse,
  after: LibraryResponse,
  bookId: string,
): LibraryEntryChange | null {
  if (before === after) return null;
  const beforeIndex = before.items.findIndex((item) => item.book.id === bookId);
  const was = before.items[beforeIndex] ?? null;
  const now = after.items.find((item) => item.book.id === bookId) ?? null;
  if (was === now) return null;
  return { bookId, before: was, beforeIndex: Math.max(0, beforeIndex), after: now };
}

/**
 * The library with one write's change to one book undone and everything else as it is now, so
 * that another book's change made meanwhile survives. An entry that a reload has replaced since
 * the write is the server's and stays.
 */
export function undoLibraryEntryChange(
  library: LibraryResponse,
  change: LibraryEntryChange,
): LibraryResponse {
  const { bookId, before, beforeIndex, after } = change;
  const index = library.items.findIndex((item) => item.book.id === bookId);
  const now = library.items[index] ?? null;
  const count = library.stats.booksCount;
  if (after !== null) {
    if (now !== after) return library;
    if (before === null) {
      return library.copyWith(
        library.items.filter((item) => item !== after),
        { stats: library.stats.copyWith({ booksCount: Math.max(0, count - 1) }) },
      );
    }
    return library.copyWith(library.items.map((item) => (item === after ? before : item)));
  }
  // The write took the book out; a reload that has it back leaves it as the server sent it.
  if (now !== null || before === null) return library;
  const items = [...library.items];
  items.splice(Math.min(beforeIndex, items.length), 0, before);
  return library.copyWith(items, { stats: library.stats.copyWith({ booksCount: count + 1 }) });
}
