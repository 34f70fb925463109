import { atom, type SetStateAction, type WritableAtom } from 'jotai';
import { accountKeys, accountOwnerOf, type AccountOwner, type AccountRoot } from '../data/cache/account-keys';
import { snapshotAtom } from './notifier-snapshot';
import { queryClientProvider } from './query-providers';
import { authControllerProvider } from './service-providers';

const authStateProvider = snapshotAtom(authControllerProvider);

/** Whose data the screens read now; its readers hear only when the owner changes. */
export const accountOwnerProvider = atom((get): AccountOwner => accountOwnerOf(get(authStateProvider)));

/** The key root of the current account's queries: `[...root, resource, …]`. */
export const accountRootProvider = atom((get): AccountRoot => accountKeys.root(get(accountOwnerProvider)));

/** A query kept alive until the account changes; closing it lets it go once nobody watches. */
export interface KeepAliveLink {
  close(): void;
}

export const accountKeepAliveLinksProvider = atom<KeepAliveLink[]>([]);

// Counts the resets, so that state kept per account starts over even for the same account.
const accountResetsProvider = atom(0);

/**
 * A writable atom of client state that belongs to the current account (filters, ids seen): it
 * reads `initial` again after the account changes or the account reset runs.
 */
export function accountStateAtom<T>(initial: T): WritableAtom<T, [SetStateAction<T>], void> {
  const held = atom<{ owner: AccountOwner; reset: number; value: T } | null>(null);
  const current = atom((get): T => {
    const kept = get(held);
    const fresh =
      kept !== null && kept.owner === get(accountOwnerProvider) && kept.reset === get(accountResetsProvider);
    return fresh ? kept.value : initial;
  });
  return atom(
    (get) => get(current),
    (get, set, action: SetStateAction<T>) => {
      const value = typeof action === 'function' ? (action as (prev: T) => T)(get(current)) : action;
      set(held, { owner: get(accountOwnerProvider), reset: get(accountResetsProvider), value });
    },
  );
}

/**
 * Drops everything the screens hold for an account: the kept queries are let go, the queries
 * under the account root that a screen watches are built again, the others are removed, and
 * account state starts over. Run after a sign-in and once after a sign-out.
 */
export const resetAccountCacheProvider = atom(null, (get, set) => {
  for (const link of get(accountKeepAliveLinksProvider)) link.close();
  set(accountKeepAliveLinksProvider, []);
  set(accountResetsProvider, (n) => n + 1);
  const client = get(queryClientProvider);
  client.removeQueries({ queryKey: accountKeys.all, type: 'inactive' });
  // One already reading moved to the new account's key when the session changed: its answer is
  // that account's, and asking again would only send the request twice.
  void client.resetQueries({
    queryKey: accountKeys.all,
    predicate: (query) => query.state.fetchStatus !== 'fetching',
  });
});
