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
