import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { AccountRoot } from '../../data/cache/account-keys';
import { libraryKeys } from '../../data/repositories/library-queries';
import type { HomeFetchClock, HomeFetchStamp } from './home-fetch-clock';
import { homeKeys } from './home-queries';

/** How old each home query may grow before a return to home reads it again, ms. */
export const homeMaxAges = {
  library: 30_000,
  catalog: 600_000,
  topics: 3_600_000,
} as const;

export interface HomeRefresh {
  client: QueryClient;
  clock: HomeFetchClock;
  root: AccountRoot;
  guest: boolean;
}

const loading = (client: QueryClient, queryKey: QueryKey) =>
  client.getQueryState(queryKey)?.fetchStatus === 'fetching';

/**
 * Reads again what has grown older than its limit since its last fetch started; a query that is
 * loading is left alone. The library reload is marked as home's own, so that its arrival does not
 * refresh the recommendations as well.
 */
export function refreshStaleHome({ client, clock, root, guest }: HomeRefresh): void {
  const refresh = (queryKey: QueryKey, stamp: HomeFetchStamp, maxAgeMs: number, before?: () => void) => {
    if (loading(client, queryKey) || !clock.isStale(stamp, maxAgeMs)) return;
    before?.();
    void client.invalidateQueries({ queryKey, exact: true });
  };
  if (!guest) {
    refresh(libraryKeys.library(root), 'bookLibrary', homeMaxAges.library, () => {
      clock.beginReadOnlyLibraryRefresh();
    });
  }
  refresh(homeKeys.recommendations(root), 'homeRecommendations', homeMaxAges.catalog);
  refresh(homeKeys.topBooks(root), 'homeTopBooks', homeMaxAges.catalog);
  refresh(homeKeys.newBooks(root), 'homeNewBooks', homeMaxAges.catalog);
  refresh(homeKeys.topics(), 'homeTopics', homeMaxAges.topics);
}
