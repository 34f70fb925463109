import {
  QueryObserver,
  type DefaultError,
  type QueryKey,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { atom, type Atom, type Getter } from 'jotai';
import type { Observable } from './notifier-snapshot';
import { queryClientProvider } from './query-providers';

export type AtomQueryOptions<T, K extends QueryKey> = QueryObserverOptions<T, DefaultError, T, T, K>;

/** The query as its watchers see it. */
export interface WatchedQuery<T, K extends QueryKey> {
  /** The key it is on now: it moves with the account root. */
  key(): K;
  result(): QueryObserverResult<T>;
}

/** What reacts while the query is watched (a hook of the API client, a resume); answers its stop. */
export type QueryWatch<T, K extends QueryKey> = (get: Getter, query: WatchedQuery<T, K>) => () => void;

export interface QueryAtoms<T> {
  /** The query's result; mounting it watches the query, as a screen's `useQuery` does. */
  readonly result: Atom<QueryObserverResult<T>>;
  /** The same result as a notifier, for code that waits for it outside a render. */
  readonly source: Atom<Observable<QueryObserverResult<T>>>;
}

/**
 * A query read through atoms, for the derived state that atoms compute from server data (the
 * shell's flags and announcements). One observer per store follows the options `options` builds,
 * which are built again when the atoms they read change.
 */
export function queryAtoms<T, K extends QueryKey>(
  options: (get: Getter) => AtomQueryOptions<T, K>,
  watch?: QueryWatch<T, K>,
): QueryAtoms<T> {
  const held = atom((get) => ({
    client: get(queryClientProvider),
    observer: null as QueryObserver<T, DefaultError, T, T, K> | null,
  }));
  // A new object whenever the options change, so that readers read the result again at once.
  const current = atom((get) => {
    const holder = get(held);
    const next = options(get);
    if (holder.observer === null) holder.observer = new QueryObserver(holder.client, next);
    else holder.observer.setOptions(next);
    return { observer: holder.observer };
  });
  const count = atom(0);
  const ticks = atom(
    (get) => get(count),
    (get, set) => {
      const { observer } = get(current);
      // An unwatched query may have been dropped from the cache since the observer was built.
      observer.setOptions(observer.options);
      const stopObserver = observer.subscribe(() => {
        set(count, (n) => n + 1);
      });
      const stopWatch = watch?.(get, {
        key: () => observer.options.queryKey,
        result: () => observer.getCurrentResult(),
      });
      set(count, (n) => n + 1);
      return () => {
        stopWatch?.();
        stopObserver();
      };
    },
  );
  ticks.onMount = (subscribe) => subscribe();
  return {
    result: atom((get) => {
      get(ticks);
      return get(current).observer.getCurrentResult();
    }),
    source: atom((get) => {
      const { observer } = get(current);
      return {
        subscribe: (listener: () => void) => {
          if (!observer.hasListeners()) observer.setOptions(observer.options);
          return observer.subscribe(() => {
            listener();
          });
        },
        getSnapshot: () => observer.getCurrentResult(),
      };
    }),
  };
}
