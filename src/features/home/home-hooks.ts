import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { Book } from '../../data/models/book';
import { accountRootProvider } from '../../providers/account-providers';
import { catalogRepositoryProvider } from '../../providers/service-providers';
import type { AuthorCard } from '../authors/featured-authors';
import { homeFetchClockProvider } from './home-providers';
import { homeAuthorCardsProvider, homeKeys, homeTopBooksProvider, type HomeAsync } from './home-queries';
import { useHomeQuery } from './use-home-query';

/** The top books, for home and the pages that list what they hold. */
export function useHomeTopBooks(): HomeAsync<Book[]> {
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const clock = useAtomValue(homeFetchClockProvider);
  return useHomeQuery(homeTopBooksProvider(root, catalog, clock));
}

/** The featured authors that have top books; empty while the top books have no value. */
export function useHomeAuthorCards(): readonly AuthorCard[] {
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const clock = useAtomValue(homeFetchClockProvider);
  return useQuery(homeAuthorCardsProvider(root, catalog, clock)).data ?? [];
}

export function useHomeTopBooksKey() {
  return homeKeys.topBooks(useAtomValue(accountRootProvider));
}
