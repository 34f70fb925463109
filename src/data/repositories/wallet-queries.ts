import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { PreferenceStore } from '../../platform/preferences';
import type { AccountRoot } from '../cache/account-keys';
import type { VrxBalance } from '../models/coins';

/** The stored balance of a user lives under this prefix followed by the user id. */
export const WALLET_BALANCE_KEY_PREFIX = 'wallet_vrx_balance.';

/** The preference key of a user's balance; none without a user id, so nobody reads another's balance. */
export function walletBalanceKey(userId: string | null | undefined): string | null {
  return typeof userId === 'string' && userId !== '' ? WALLET_BALANCE_KEY_PREFIX + userId : null;
}

/** What the refresh needs of the wallet repository. */
export interface VrxBalanceSource {
  getVrxBalance(): Promise<VrxBalance>;
}

export type WalletPreferences = Pick<PreferenceStore, 'get' | 'set' | 'remove'>;

export const walletKeys = {
  balance: (root: AccountRoot) => [...root, 'wallet-balance'] as const,
};

function storedUnits(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const units = Number(text);
  return Number.isSafeInteger(units) ? units : null;
}

/**
 * The last known partner-wallet balance of the account, in coin units, or none (unknown, or no
 * wallet): the one stored under the account's own key until `refreshWalletBalance` asks the
 * server. Without a user id it holds and reads nothing: a balance that cannot be tied to its owner
 * is never shown to anyone.
 */
export const walletBalanceProvider = (root: AccountRoot, preferences: Pick<PreferenceStore, 'get'>) =>
  queryOptions({
    queryKey: walletKeys.balance(root),
    queryFn: async (): Promise<number | null> => {
      const key = walletBalanceKey(root[1]);
      if (key === null) return null;
      try {
        return storedUnits(await preferences.get(key));
      } catch {
        return null;
      }
    },
    // The stored copy is read once; after that only a refresh changes the balance.
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
    retry: false,
  });

export interface WalletRefresh {
  client: QueryClient;
  /** The account root now: an answer that arrives for an account no longer current is dropped. */
  root: () => AccountRoot;
  wallet: VrxBalanceSource;
  preferences: WalletPreferences;
}

/**
 * Asks the server for the balance, shows it and stores it. Every failure is swallowed: a failing
 * request leaves the balance and its stored copy as they were; a failing write keeps the new
 * balance and the old stored copy.
 */
export async function refreshWalletBalance({
  client,
  root,
  wallet,
  preferences,
}: WalletRefresh): Promise<void> {
  const asked = root();
  const key = walletBalanceKey(asked[1]);
  if (key === null) return;
  let balance: VrxBalance;
  try {
    balance = await wallet.getVrxBalance();
  } catch {
    return;
  }
  if (root()[1] !== asked[1]) return;
  const units = balance.configured && balance.exists ? balance.balanceUnits : null;
  const queryKey = walletKeys.balance(asked);
  // A read of the stored copy still under way is older than this answer: it must not replace it.
  await client.cancelQueries({ queryKey, exact: true });
  client.setQueryData(queryKey, units);
  try {
    if (units === null) await preferences.remove(key);
    else await preferences.set(key, String(units));
  } catch {
    // The shown balance is right; the stored copy catches up at the next refresh.
  }
}
