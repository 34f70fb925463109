import {
  useQuery,
  type DefaultError,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { queryClientProvider } from './query-providers';

/**
 * `useQuery` on the generation's QueryClient from the provider graph. The client is handed over
 * rather than read from a provider above: the root then need not load the query library, which the
 * first screens do not use.
 */
export function useAppQuery<
  TQueryFnData = unknown,
  TError = DefaultError,
  TData = TQueryFnData,
  TQueryKey extends QueryKey = QueryKey,
>(options: UseQueryOptions<TQueryFnData, TError, TData, TQueryKey>): UseQueryResult<TData, TError> {
  return useQuery(options, useAtomValue(queryClientProvider));
}
