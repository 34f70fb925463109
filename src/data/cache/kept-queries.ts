import type { Query, QueryCache } from '@tanstack/react-query';

// The meta entry that marks a kept query, holding its keep time in ms.
const KEPT_FOR = 'keptForMs';

/**
 * Query options that keep an otherwise discarded query for `ms` after its last watcher leaves, so
 * that coming back within that time shows the value at once. The watcher that comes back is
 * served the held value without a request, unless the query was invalidated meanwhile; the
 * screens refresh what they show themselves. A request still running when the last watcher
 * leaves is held like a finished one. A failed query is not kept (`dropFailedKeptQueries`).
 */
export function keepCachedFor(ms: number) {
  return {
    gcTime: ms,
    refetchOnMount: (query: { state: { isInvalidated: boolean } }) => query.state.isInvalidated,
    meta: { [KEPT_FOR]: ms },
  };
}

function dropsWhenFailed(query: Query): boolean {
  return (
    query.meta?.[KEPT_FOR] !== undefined &&
    query.getObserversCount() === 0 &&
    query.state.status === 'error' &&
    query.state.fetchStatus === 'idle'
  );
}

/**
 * Lets a kept query go as soon as it has failed and nobody watches it, so that the next watcher
 * asks again rather than meeting the old failure. Answers the stop.
 */
export function dropFailedKeptQueries(cache: QueryCache): () => void {
  return cache.subscribe((event) => {
    if (event.type !== 'observerRemoved' && event.type !== 'updated') return;
    const query: Query = event.query as Query;
    if (!dropsWhenFailed(query)) return;
    // Not from inside the cache's own notification; a watcher may have come back by then.
    queueMicrotask(() => {
      if (dropsWhenFailed(query) && cache.get(query.queryHash) === query) cache.remove(query);
    });
  });
}
