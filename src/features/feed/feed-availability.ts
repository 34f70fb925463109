import { useAtomValue } from 'jotai';
import {
  betaMembershipProvider,
  isBetaProvider,
  zemoraiServerEnabledProvider,
} from '../shell/shell-state-providers';

export type FeedAvailability = 'loading' | 'open' | 'closed';

/** The feed opens by the assistant's server switch when it is known, else by the beta membership. */
export function feedAvailabilityOf(
  membershipLoading: boolean,
  serverSwitch: boolean | null,
  isBeta: boolean,
): FeedAvailability {
  if (membershipLoading) return 'loading';
  return (serverSwitch ?? isBeta) ? 'open' : 'closed';
}

export function useFeedAvailability(): FeedAvailability {
  const membership = useAtomValue(betaMembershipProvider);
  const serverSwitch = useAtomValue(zemoraiServerEnabledProvider);
  const isBeta = useAtomValue(isBetaProvider);
  return feedAvailabilityOf(membership.loading, serverSwitch, isBeta);
}
