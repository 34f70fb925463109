import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { AccountRoot } from '../../data/cache/account-keys';
import type { Book } from '../../data/models/book';
import type { CatalogRepository } from '../../data/repositories/catalog-repository';
import { accountRootProvider } from '../../providers/account-providers';
import { catalogRepositoryProvider } from '../../providers/service-providers';
import { authorCards, type AuthorCard } from '../authors/featured-authors';
import type { HomeFetchClock } from './home-fetch-clock';
import { homeFetchClockProvider } from './home-providers';
import { homeKeys, homeTopBooksProvider, type HomeAsync } from './home-queries';
import { useHomeQuery } from './use-home-query';

/**
 * The featured authors with their top books; none while the top books have no value. Here, with
 * the parts below home's first fold that draw them, so that the authors' list stays out of home's
 * first script.
 */
export const homeAuthorCardsProvider = (
  root: AccountRoot,
  catalog: Pick<CatalogRepository, 'listBooks'>,
  clock: HomeFetchClock,
) =>
  queryOptions<Book[], Error, AuthorCard[]>({
    ...homeTopBooksProvider(root, catalog, clock),
    select: authorCards,
  });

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
