import { QueryObserver, type QueryKey, type QueryObserverOptions } from '@tanstack/react-query';
import type { useStore } from 'jotai';
import { accountProfileProvider } from '../../data/repositories/account-profile-queries';
import { bookLibraryProvider } from '../../data/repositories/library-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { appServicesProvider } from '../../providers/app-services-provider';
import { queryClientProvider } from '../../providers/query-providers';
import {
  catalogRepositoryProvider,
  libraryRepositoryProvider,
  profileRepositoryProvider,
} from '../../providers/service-providers';
import { isGuestProvider } from '../shell/shell-state-providers';
import { homeFetchClockProvider } from './home-providers';
import {
  homeLibraryProvider,
  homeNewBooksProvider,
  homeRecommendationsProvider,
  homeTopBooksProvider,
  homeTopicsProvider,
} from './home-queries';

type Store = ReturnType<typeof useStore>;

/**
 * Starts home's reads from the scope's store, in the order home asks for them, when home is the
 * first screen: they run while the shell and home draw instead of after home's effects. Each is
 * watched until the first screen has settled (or the account changes), so that a value that
 * arrives before home has mounted is still there for it. A module of its own, loaded with the
 * application view: home's script is evaluated only once the shell's first pass has run.
 */
export function startHomeData(store: Store): void {
  const client = store.get(queryClientProvider);
  const root = store.get(accountRootProvider);
  const libraryRepository = store.get(libraryRepositoryProvider);
  const catalog = store.get(catalogRepositoryProvider);
  const clock = store.get(homeFetchClockProvider);
  const stops: (() => void)[] = [];
  const read = <T, K extends QueryKey>(options: QueryObserverOptions<T, Error, T, T, K>) => {
    stops.push(new QueryObserver(client, options).subscribe(() => undefined));
  };
  read(bookLibraryProvider(root, libraryRepository));
  read(homeLibraryProvider(root, libraryRepository));
  read(homeRecommendationsProvider(root, libraryRepository, clock));
  read(homeTopicsProvider(catalog, clock));
  read(homeTopBooksProvider(root, catalog, clock));
  read(homeNewBooksProvider(root, catalog, clock));
  if (!store.get(isGuestProvider)) read(accountProfileProvider(root, store.get(profileRepositoryProvider)));
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    stopAccount();
    for (const stop of stops) stop();
  };
  // Another account's screens read under their own keys: these are let go at once.
  const stopAccount = store.sub(accountRootProvider, release);
  void store.get(appServicesProvider).firstScreen.done.then(release);
}
