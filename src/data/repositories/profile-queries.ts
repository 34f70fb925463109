import { queryOptions } from '@tanstack/react-query';
import { ApiException } from '../../core/network/api-exception';
import type { AccountRoot } from '../cache/account-keys';
import type { ProfileRepository } from './profile-repository';

// What the shell reads from the profile. Each read goes through the response cache, which owns the
// profile in memory and decides when the server is asked.
export const profileKeys = {
  all: (root: AccountRoot) => [...root, 'profile'] as const,
  betaMembership: (root: AccountRoot) => [...root, 'profile', 'beta'] as const,
  zemoraiSwitch: (root: AccountRoot) => [...root, 'profile', 'zemorai'] as const,
};

/** How long a failed membership read waits before it is tried again, ms. */
export const BETA_RETRY_MS = 20_000;

const failed = (query: { state: { status: string } }) => query.state.status === 'error';

/**
 * Whether the reader is a beta member (false for a guest, without a request; false when the read
 * itself meets the beta-only refusal). Read when first watched and dropped when unwatched; a
 * failure stays the query's error and is read again 20 s later, or as soon as the connection
 * returns, whichever comes first.
 */
export const betaMembershipQuery = (root: AccountRoot, profiles: Pick<ProfileRepository, 'getProfile'>) =>
  queryOptions({
    queryKey: profileKeys.betaMembership(root),
    queryFn: async (): Promise<boolean> => {
      if (root[1] === null) return false;
      try {
        return (await profiles.getProfile()).beta;
      } catch (error) {
        if (error instanceof ApiException && error.isBetaOnly) return false;
        throw error;
      }
    },
    gcTime: 0,
    retry: false,
    refetchInterval: (query) => (failed(query) ? BETA_RETRY_MS : false),
    // The retry is a timer of its own: it runs while the page is hidden too.
    refetchIntervalInBackground: true,
    refetchOnReconnect: failed,
    refetchOnWindowFocus: false,
  });

/**
 * The server's switch of the reading assistant for this reader: none for a guest, without a
 * request, none when the profile has no such value or cannot be read. Dropped when unwatched.
 */
export const zemoraiSwitchQuery = (root: AccountRoot, profiles: Pick<ProfileRepository, 'getProfile'>) =>
  queryOptions({
    queryKey: profileKeys.zemoraiSwitch(root),
    queryFn: async (): Promise<boolean | null> => {
      if (root[1] === null) return null;
      try {
        return (await profiles.getProfile()).zemorai;
      } catch {
        return null;
      }
    },
    gcTime: 0,
    refetchOnReconnect: false,
    refetchOnWindowFocus: false,
  });
