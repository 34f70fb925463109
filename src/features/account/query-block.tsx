import { useQueryClient, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { errorKind } from '../../core/network/error-message';
import { ZemoraErrorState } from '../../ui/zemora-states';

export interface QueryBlockProps<T> {
  query: UseQueryResult<T>;
  /** What the retry asks for again. */
  retryKey: QueryKey;
  /** Shows the retry busy (the query is asking again). */
  retrying?: boolean;
  /** What stands in the block until the first value. */
  loading: ReactNode;
  children: (value: T) => ReactNode;
}

/** One query's block on an account page: its value once it has one, else its failure with a retry, else its loading. */
export function QueryBlock<T>({ query, retryKey, retrying = false, loading, children }: QueryBlockProps<T>) {
  const client = useQueryClient();
  if (query.data !== undefined) return children(query.data);
  if (query.error !== null)
    return (
      <ZemoraErrorState
        kind={errorKind(query.error)}
        retrying={retrying}
        onRetry={() => void client.invalidateQueries({ queryKey: retryKey, exact: true })}
      />
    );
  return loading;
}
