import type { Query } from '../../core/network/api-client';
import { LeaderboardPage, LeaderboardPeriod } from '../models/leaderboard';

/** What the repository needs of the API client. */
export interface LeaderboardApi {
  get(path: string, options: { query: Query; numberSources?: boolean }): Promise<unknown>;
}

/** The coin leaderboard of a period; never cached. */
export class LeaderboardRepository {
  readonly #api: LeaderboardApi;

  constructor(api: LeaderboardApi) {
    this.#api = api;
  }

  async getLeaderboard(period: LeaderboardPeriod): Promise<LeaderboardPage> {
    return LeaderboardPage.fromJson(
      // Coins and ranks written as reals are refused: the decoder needs the number sources.
      await this.#api.get('/leaderboard', {
        query: { period: LeaderboardPeriod[period] },
        numberSources: true,
      }),
    );
  }
}
