import {
  QueryObserver,
  type QueryClient,
  type QueryKey,
  type QueryObserverOptions,
} from '@tanstack/react-query';

/** A hold that keeps a query until the account is reset; the reset closes it. */
export interface AccountHoldLink {
  close(): void;
}

/** Where the holds are listed, so that the account reset can let them all go. */
export type AccountHoldSink = (link: AccountHoldLink) => void;

// Watches without reading: a query with a watcher is never collected, and a disabled watcher
// never asks the server on its own, so an invalidated query is read again by its next screen.
class AccountHold extends QueryObserver {}

function holdOf(client: QueryClient, queryKey: QueryKey) {
  const query = client.getQueryCache().find({ queryKey, exact: true });
  return { query, hold: query?.observers.find((observer) => observer instanceof AccountHold) };
}

/**
 * Resolves with `value`, and once it has arrived keeps the query (otherwise dropped with its last
 * watcher) until the account is reset, unless the query was removed meanwhile. A failure takes no
 * hold and lets go of an earlier one, so that the next screen asks again.
 */
export async function keepUntilAccountReset<T>(
  client: QueryClient,
  queryKey: QueryKey,
  value: Promise<T>,
  sink: AccountHoldSink,
): Promise<T> {
  const asked = client.getQueryCache().find({ queryKey: queryKey, exact: true });
  let result: T;
  try {
    result = await value;
  } catch (error) {
    holdOf(client, queryKey).hold?.destroy();
    throw error;
  }
  const { query, hold } = holdOf(client, queryKey);
  if (query !== undefined && query === asked && hold === undefined) {
    // The query's own options: a watcher's options become the query's.
    const observer = new AccountHold(client, { ...(query.options as QueryObserverOptions), enabled: false });
    const stop = observer.subscribe(() => undefined);
    sink({ close: stop });
  }
  return result;
}
