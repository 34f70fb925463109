import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import type { Profile } from '../../data/models/profile';
import { accountProfileKeys, accountProfileProvider } from '../../data/repositories/account-profile-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { leaderboardRepositoryProvider, profileRepositoryProvider } from '../../providers/service-providers';
import { useZemoraSheets } from '../../ui/zemora-sheet';
import { useZemoraToasts } from '../../ui/zemora-toast';
import { LeaderboardConsent, leaderboardConsentOf } from './leaderboard-consent';
import { profileWeekRankProvider } from './leaderboard-queries';
import { useMounted } from '../../ui/use-mounted';

const visibleFieldOf = (profile: Profile): boolean | null => profile.leaderboardVisible;

/** The reader's consent, recomputed only when the account profile changes. */
export function useLeaderboardConsent(): LeaderboardConsent {
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const { data } = useQuery({ ...accountProfileProvider(root, profiles), select: leaderboardConsentOf });
  return data ?? LeaderboardConsent.unknown;
}

/** Reads the consent as it is now, outside a render (when the prompt's timer fires). */
export function useCurrentConsent(): () => LeaderboardConsent {
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  return useCallback(
    () => leaderboardConsentOf(client.getQueryData<Profile>(accountProfileKeys.profile(root))),
    [client, root],
  );
}

export interface WeekRank {
  /** None while loading, failed, not ranked or not shown. */
  rank: number | null;
  error: unknown;
}

/** The reader's rank this week; no request while the profile does not say they are shown. */
export function useProfileWeekRank(): WeekRank {
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const leaderboard = useAtomValue(leaderboardRepositoryProvider);
  const visible =
    useQuery({ ...accountProfileProvider(root, profiles), select: visibleFieldOf }).data ?? null;
  const week = useQuery(profileWeekRankProvider(root, leaderboard, visible));
  // A week page held for the leaderboard screen says nothing here while the reader is not shown.
  if (visible !== true) return { rank: null, error: null };
  return { rank: week.data ?? null, error: week.error };
}

/**
 * Opens the visibility question for the signed-in reader; settles when the sheet closes. The
 * sheet's module loads with its first use.
 */
export function useLeaderboardConsentSheet(): () => Promise<void> {
  const sheets = useZemoraSheets();
  const toasts = useZemoraToasts();
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const callerShown = useMounted();
  return useCallback(async () => {
    const { showLeaderboardConsentSheet } = await import('./leaderboard-consent-sheet');
    if (!callerShown()) return;
    await showLeaderboardConsentSheet({ sheets, toasts, client, root, profiles, callerShown });
  }, [sheets, toasts, client, root, profiles, callerShown]);
}
