import { useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useState } from 'react';
import type { HomeAsync } from './home-queries';

/** A query read as a `HomeAsync`; a disabled query that never ran counts as loading. */
export function useHomeQuery<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K>): HomeAsync<T> {
  const result = useQuery(options);
  // A retry without a value clears the query's error: hold the last one until a value arrives.
  const [held, setHeld] = useState<unknown>(null);
  const error: unknown = result.error ?? (result.status === 'success' ? null : held);
  if (error !== held) setHeld(error);
  return {
    data: result.data,
    error,
    loading: result.fetchStatus === 'fetching' || result.status === 'pending',
  };
}
