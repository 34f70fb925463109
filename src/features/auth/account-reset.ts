import { atom, type WritableAtom } from 'jotai';
import { RESET } from 'jotai/utils';
import { accountScopedQueryKeys, queryClientProvider } from '../../providers/query-providers';

/** What one account-scoped provider needs to be dropped: its query keys, or an atom that resets. */
export type AccountScopedEntry =
  | { readonly name: string; readonly queryKey: readonly unknown[] }
  | { readonly name: string; readonly atom: WritableAtom<unknown, [typeof RESET], unknown> };

// The providers join where they are declared, so that a screen built later adds itself here.
const entries: AccountScopedEntry[] = [];

/** Adds a provider to those dropped when the account changes; the order is that of joining. */
export function joinAccountReset(entry: AccountScopedEntry): void {
  if (!entries.some((e) => e.name === entry.name)) entries.push(entry);
}

for (const key of accountScopedQueryKeys) joinAccountReset({ name: String(key[0]), queryKey: key });

/** The names in the reset, in order (for tests and diagnostics). */
export function accountScopedNames(): string[] {
  return entries.map((e) => e.name);
}

/** A query kept alive until the account changes; closing it lets it go once nobody watches. */
export interface KeepAliveLink {
  close(): void;
}

export const accountKeepAliveLinksProvider = atom<KeepAliveLink[]>([]);

/**
 * Drops every account-scoped provider at once: watched ones are built again for the new account,
 * unwatched ones are simply forgotten. Run after a sign-in and once after a sign-out.
 */
export const resetAccountCacheProvider = atom(null, (get, set) => {
  for (const link of get(accountKeepAliveLinksProvider)) link.close();
  set(accountKeepAliveLinksProvider, []);
  const client = get(queryClientProvider);
  for (const entry of entries) {
    if ('queryKey' in entry) void client.resetQueries({ queryKey: entry.queryKey });
    else set(entry.atom, RESET);
  }
});

/** The clock the sign-in countdowns read. */
export const authNowProvider = atom(() => (): Date => new Date());
