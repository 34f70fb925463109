import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import type { AccountRoot } from '../../data/cache/account-keys';
import type { LeaderboardPage, LeaderboardPeriod } from '../../data/models/leaderboard';
import type { LeaderboardRepository } from '../../data/repositories/leaderboard-repository';

/** The period chosen last; it outlives the screen and starts at the week. */
export const leaderboardPeriodProvider = atom<LeaderboardPeriod>('week');

export const leaderboardKeys = {
  all: (root: AccountRoot) => [...root, 'leaderboard'] as const,
  page: (root: AccountRoot, period: LeaderboardPeriod) => [...root, 'leaderboard', period] as const,
};

/** The leaderboard of one period, shaped for the reader; dropped as soon as nobody watches it. */
export const leaderboardProvider = (
  root: AccountRoot,
  leaderboard: Pick<LeaderboardRepository, 'getLeaderboard'>,
  period: LeaderboardPeriod,
) =>
  queryOptions<LeaderboardPage>({
    queryKey: leaderboardKeys.page(root, period),
    queryFn: () => leaderboard.getLeaderboard(period),
    gcTime: 0,
    staleTime: 0,
    retry: false,
  });

const weekRankOf = (page: LeaderboardPage): number | null => page.me.rank;

/**
 * The reader's rank on this week's leaderboard: the week page, shared with the leaderboard
 * screen while both are open, asked for only while the reader chose to be shown (`visible`).
 */
export const profileWeekRankProvider = (
  root: AccountRoot,
  leaderboard: Pick<LeaderboardRepository, 'getLeaderboard'>,
  visible: boolean | null,
) =>
  queryOptions({
    ...leaderboardProvider(root, leaderboard, 'week'),
    enabled: visible === true,
    select: weekRankOf,
  });

/** Reads the page of `period` again; what was shown stays until the answer comes. */
export function refreshLeaderboard(client: QueryClient, root: AccountRoot, period: LeaderboardPeriod) {
  return client.invalidateQueries({ queryKey: leaderboardKeys.page(root, period), exact: true });
}

/** Reads every board again after the reader's visibility changed: the server's lists changed with it. */
export function refreshLeaderboards(client: QueryClient, root: AccountRoot) {
  return client.invalidateQueries({ queryKey: leaderboardKeys.all(root) });
}
