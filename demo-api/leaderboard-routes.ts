/*
 * Ranks the seeded players, and a reader who opted in, by the coins of a chosen period. The seeds
 * carry a ready total per period, while the reader's total is summed from the account ledger at
 * request time. Both end up in one list that is sorted, ranked and then cut for the reply.
 */
import type { Hono } from 'hono';
import { accountStoreOf } from './account-store.ts';
import { invalid } from './catalogue/request-body.ts';
import { seedPlayers } from './community/fixtures.ts';
import type { DemoContext } from './context.ts';

/**
 * Days to look back, where null means no lower limit. The keys are also the accepted query values
 * and the fields read from a seed's coins.
 */
const PERIODS = { week: 7, month: 30, all: null } as const;
type Period = keyof typeof PERIODS;
const DAY_MS = 86_400_000;
const MAX_ROWS = 20;
const BAD_PERIOD = 'بازه‌ی زمانی نامعتبر است.';

/** The short public form of a name the board shows: the given name and the family name's initial. */
export function publicName(firstName: string, lastName: string): string {
  const given = firstName.trim();
  // Array.from splits by code point, so an initial outside the basic plane is not cut in half. A
  // blank name gives undefined here.
  const [initial] = Array.from(lastName.trim());
  if (given === '') return initial === undefined ? 'شما' : `${initial}.`;
  return initial === undefined ? given : `${given} ${initial}.`;
}

/** The coin leaderboard; a reader appears in it only after opting in ("leaderboard_visible"). */
export function registerLeaderboardRoutes(api: Hono, ctx: DemoContext): void {
  const accounts = accountStoreOf(ctx);

  api.get('/leaderboard', (c) => {
    const period = c.req.query('period') ?? '';
    // A missing period arrives as '' and is refused. Object.hasOwn also refuses inherited names
    // such as 'toString', which is what makes the casts to Period below hold.
    if (!Object.hasOwn(PERIODS, period)) return invalid(c, { period: BAD_PERIOD });
    const days = PERIODS[period as Period];
    const user = ctx.userIdOf(c);
    const rows = seedPlayers.map((p) => ({
      name: publicName(p.firstName, p.lastName),
      coins: p.coins[period as Period],
      me: false,
    }));
    let myCoins = 0;
    if (user !== null) {
      // A rolling window, not a calendar week: 'week' reaches back 7 × 86,400,000 ms from this
      // moment.
      const since = days === null ? -Infinity : Date.now() - days * DAY_MS;
      // Entries with a negative delta are left out, so spending coins does not lower a reader's
      // standing.
      myCoins = accounts
        .ledger(user)
        .filter((e) => e.delta > 0 && Date.parse(e.created_at) >= since)
        .reduce((sum, e) => sum + e.delta, 0);
      const profile = accounts.profileJson(user);
      if (profile.leaderboard_visible === true) {
        const text = (value: unknown) => (typeof value === 'string' ? value : '');
        const name = publicName(text(profile.first_name), text(profile.last_name));
        rows.push({ name, coins: myCoins, me: true });
      }
    }
    // Equal coins share a rank; the next rank skips as many places.
    rows.sort((a, b) => b.coins - a.coins);
    let rank = 0;
    const ranked = rows.map((row, i) => {
      // Coins of 50, 40, 40, 30 get the ranks 1, 2, 2, 4.
      if (i === 0 || rows[i - 1]?.coins !== row.coins) rank = i + 1;
      return { row, rank };
    });
    // Taken before the cut to MAX_ROWS, so a reader at rank 25 still learns it. Without opting in
    // the rank is null, but the coins are still reported.
    const myRank = ranked.find((r) => r.row.me)?.rank ?? null;
    return c.json({
      entries: ranked
        .slice(0, MAX_ROWS)
        .map(({ row, rank }) => ({ rank, display_name: row.name, coins: row.coins })),
      me: user === null ? null : { rank: myRank, coins: myCoins },
    });
  });
}
