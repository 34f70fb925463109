/*
 * Connects components to the programme's cache and to the router. The hooks take the account root,
 * repository, query client and router from their providers, so screens under one root share one
 * view entry, and a save through the controller reaches the screens that watch it.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { routerProvider } from '../../core/router/router-provider';
import { accountRootProvider } from '../../providers/account-providers';
import { affiliateRepositoryProvider } from '../../providers/service-providers';
import { AffiliateViewController, affiliateKeys, affiliateViewProvider } from './affiliate-queries';

/** The programme state as a query, with the retry that loads it again. */
export function useAffiliateView() {
  const root = useAtomValue(accountRootProvider);
  const affiliate = useAtomValue(affiliateRepositoryProvider);
  const client = useQueryClient();
  const query = useQuery(affiliateViewProvider(root, affiliate));
  // Invalidation reloads the watched view even though its age never makes it stale; exact limits
  // this to the view's own entry.
  const retry = () => void client.invalidateQueries({ queryKey: affiliateKeys.view(root), exact: true });
  return { query, retry };
}

/**
 * Keeps one controller while client, repository and root stay the same; a new root gives a new
 * one, which writes under that root's key.
 */
export function useAffiliateViewController(): AffiliateViewController {
  const root = useAtomValue(accountRootProvider);
  const affiliate = useAtomValue(affiliateRepositoryProvider);
  const client = useQueryClient();
  return useMemo(() => new AffiliateViewController(client, affiliate, root), [client, affiliate, root]);
}

/** Going replaces the current location; pushing stacks a page so that back returns. */
export function useAffiliateNavigation() {
  const router = useAtomValue(routerProvider);
  return useMemo(
    () => ({
      go: (location: string) => void router.go(location),
      push: (location: string) => void router.push(location),
    }),
    [router],
  );
}
