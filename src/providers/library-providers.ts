import { atom } from 'jotai';
import { accountRootOf } from '../data/cache/account-keys';
import { BookLibrary } from '../data/repositories/library-queries';
import { queryClientProvider } from './query-providers';
import { authControllerProvider, libraryRepositoryProvider } from './service-providers';

/**
 * The writer of the reader's library (`writeLibrary`), one per provider scope: its per-book order
 * of writes holds across every screen that saves a book.
 */
export const bookLibraryNotifierProvider = atom((get) => {
  const auth = get(authControllerProvider);
  return new BookLibrary(get(queryClientProvider), get(libraryRepositoryProvider), () => accountRootOf(auth));
});
