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

/**
 * A book's page record, discarded when nobody watches it. Under the account root, so signing in
 * or out reads it again for the new reader. The empty id never fetches. A failure is the query's
 * error, shown with a retry by the screen.
 */
export const bookDetailProvider = (
  root: AccountRoot,
  catalog: Pick<CatalogRepository, 'getBook'>,
  bookId: string,
) =>
  queryOptions({
    queryKey: bookKeys.detail(root, bookId),
    queryFn: () => catalog.getBook(bookId),
    enabled: bookId !== '',
    gcTime: 0,
    retry: false,
  });
