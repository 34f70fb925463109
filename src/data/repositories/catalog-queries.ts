import { queryOptions } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import type { CatalogRepository } from './catalog-repository';

// The catalog's answers carry the reader's own marks (in the library, read), so they are account data.
export const authorKeys = {
  all: (root: AccountRoot) => [...root, 'author'] as const,
  page: (root: AccountRoot, id: string) => [...root, 'author', id] as const,
};

export const bookKeys = {
  all: (root: AccountRoot) => [...root, 'book'] as const,
  detail: (root: AccountRoot, id: string) => [...root, 'book', id] as const,
};

/**
 * An author's page, discarded when nobody watches it. The empty id never fetches and stays
 * pending, so its page keeps loading.
 */
export const authorProvider = (
  root: AccountRoot,
  catalog: Pick<CatalogRepository, 'getAuthor'>,
  id: string,
) =>
  queryOptions({
    queryKey: authorKeys.page(root, id),
    queryFn: () => catalog.getAuthor(id),
    enabled: id !== '',
    gcTime: 0,
  });
