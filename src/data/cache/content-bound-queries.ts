import type { QueryClient, QueryFilters } from '@tanstack/react-query';

/**
 * The meta of a query whose answer comes from the server's content (a chapter's text) and is held
 * past the disk cache's own copies: it goes when the content version changes.
 */
export const contentBoundMeta = { contentBound: true } as const;

const contentBound: QueryFilters = { predicate: (query) => query.meta?.contentBound === true };

/**
 * After the content caches were cleared: unwatched content-bound queries are dropped, watched ones
 * fetched again (the old answer stays on show until the new one arrives).
 */
export function dropContentBoundQueries(client: QueryClient): void {
  client.removeQueries({ ...contentBound, type: 'inactive' });
  void client.invalidateQueries({ ...contentBound, type: 'active' });
}
