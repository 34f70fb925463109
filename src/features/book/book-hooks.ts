import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { LibraryResponse } from '../../data/models/library';
import { bookLibraryProvider } from '../../data/repositories/library-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { bookLibraryNotifierProvider } from '../../providers/library-providers';
import { libraryRepositoryProvider } from '../../providers/service-providers';
import { isGuestProvider } from '../shell/shell-state-providers';

export interface LibraryView {
  readonly guest: boolean;
  /** The library's value; undefined for a guest and while it has none. */
  readonly library: LibraryResponse | undefined;
}

/** The reader's library as the library controls show it; a guest watches nothing. */
export function useLibraryView(): LibraryView {
  const guest = useAtomValue(isGuestProvider);
  const root = useAtomValue(accountRootProvider);
  const repository = useAtomValue(libraryRepositoryProvider);
  // A guest's root has no owner: the query asks nothing.
  const { data } = useQuery(bookLibraryProvider(root, repository));
  return { guest, library: guest ? undefined : data };
}

/** The writer of the library, for the views that save a book. */
export function useBookLibrary() {
  return useAtomValue(bookLibraryNotifierProvider);
}
