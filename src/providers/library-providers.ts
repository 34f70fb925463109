import { atom } from 'jotai';
import { accountRootOf } from '../data/cache/account-keys';
import { lazyService } from '../core/utils/lazy-service';
import type { BookLibrary } from '../data/repositories/library-writes';
import { queryClientProvider } from './query-providers';
import { appServicesProvider } from './app-services-provider';
import { authControllerProvider, libraryRepositoryProvider } from './service-providers';

/**
 * The writer of the reader's library (`writeLibrary`), one per provider scope: its per-book order
 * of writes holds across every screen that saves a book.
 */
export const bookLibraryNotifierProvider = atom((get) => {
  const auth = get(authControllerProvider);
  const client = get(queryClientProvider);
  const library = get(libraryRepositoryProvider);
  // Not in the first load (no first screen writes): loaded once the first screen has settled, or
  // by the first write, so that a tap finds it loaded and shows the change at once.
  const load = () => import('../data/repositories/library-writes');
  void get(appServicesProvider)
    .firstScreen.done.then(load)
    .catch(() => undefined);
  return lazyService<BookLibrary, Awaited<ReturnType<typeof load>>>(
    load,
    (m) => new m.BookLibrary(client, library, () => accountRootOf(auth)),
  );
});
