/*
 * Checks that a single invalidateProfileViews call marks a cached profile stale under two separate
 * key families below the same account root, using a real QueryClient.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { accountKeys } from '../../data/cache/account-keys';
import { accountProfileKeys } from '../../data/repositories/account-profile-queries';
import { moneyKeys } from '../../data/repositories/money-queries';
import { invalidateProfileViews } from './first-run-providers';

describe('invalidateProfileViews', () => {
  it.each([
    ['the account profile (also the settings)', accountProfileKeys.profile],
    ["the coin screen's profile", moneyKeys.profile],
  ])('makes %s stale', (_name, key) => {
    const client = new QueryClient();
    const root = accountKeys.root('u1');
    // The entry must exist first: invalidation marks queries already in the cache and creates
    // none, so the state read below would otherwise be undefined.
    client.setQueryData(key(root), { id: 'u1' });
    invalidateProfileViews(client, root);
    expect(client.getQueryState(key(root))?.isInvalidated).toBe(true);
  });
});
