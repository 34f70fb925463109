import { queryOptions } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import type { CoinLedgerEntry, VrxBalance } from '../models/coins';
import type { Profile } from '../models/profile';
import type { CoinsRepository } from './coins-repository';
import type { ProfileRepository } from './profile-repository';
import type { WalletRepository } from './wallet-repository';

// The coin screen's three reads, apart so that a completed quiz can refresh the profile and the
// ledger without asking the wallet again.
export const moneyKeys = {
  profile: (root: AccountRoot) => [...root, 'money', 'profile'] as const,
  vrxBalance: (root: AccountRoot) => [...root, 'money', 'vrx-balance'] as const,
  ledger: (root: AccountRoot) => [...root, 'money', 'ledger'] as const,
};

// Each read is dropped with its last watcher; the profile and the ledger pass through the data
// layer's account caches, which decide when the server is asked.
const dropped = { gcTime: 0, staleTime: 0, retry: false } as const;

export const moneyProfileProvider = (root: AccountRoot, profiles: Pick<ProfileRepository, 'getProfile'>) =>
  queryOptions<Profile>({
    queryKey: moneyKeys.profile(root),
    queryFn: () => profiles.getProfile(),
    ...dropped,
  });

export const moneyVrxBalanceProvider = (root: AccountRoot, wallet: Pick<WalletRepository, 'getVrxBalance'>) =>
  queryOptions<VrxBalance>({
    queryKey: moneyKeys.vrxBalance(root),
    queryFn: () => wallet.getVrxBalance(),
    ...dropped,
  });

export const moneyLedgerProvider = (root: AccountRoot, coins: Pick<CoinsRepository, 'getLedger'>) =>
  queryOptions<readonly CoinLedgerEntry[]>({
    queryKey: moneyKeys.ledger(root),
    queryFn: () => coins.getLedger(),
    ...dropped,
  });
