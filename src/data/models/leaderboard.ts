import { isJsonObject, isWrittenAsInteger, reader, type JsonObject } from '../../core/utils/json-decode';

/** The periods of the coin leaderboard; the wire value is the member name. */
export const LeaderboardPeriod = { week: 'week', month: 'month', all: 'all' } as const;
export type LeaderboardPeriod = keyof typeof LeaderboardPeriod;

/** The tab label of each period, in tab order. */
export const LEADERBOARD_PERIOD_LABELS: Readonly<Record<LeaderboardPeriod, string>> = {
  week: 'این هفته',
  month: 'این ماه',
  all: 'همیشه',
};

/** The number under `key` when it is written as a JSON integer (`4`, not `4.0`); none otherwise. */
function jsonInteger(json: JsonObject, key: string): number | null {
  if (!Object.hasOwn(json, key) || !isWrittenAsInteger(json, key)) return null;
  return json[key] as number;
}

/** One row of the leaderboard. */
export class LeaderboardEntry {
  readonly rank: number;
  readonly displayName: string;
  readonly coins: number;

  constructor(rank: number, displayName: string, coins: number) {
    this.rank = rank;
    this.displayName = displayName;
    this.coins = coins;
  }

  /** A row only from an object with integer "rank" and "coins" and a string "display_name"; else none. */
  static tryParse(value: unknown): LeaderboardEntry | null {
    if (!isJsonObject(value)) return null;
    const rank = jsonInteger(value, 'rank');
    const coins = jsonInteger(value, 'coins');
    const name = Object.hasOwn(value, 'display_name') ? value.display_name : undefined;
    if (rank === null || coins === null || typeof name !== 'string') return null;
    return new LeaderboardEntry(rank, name, coins);
  }
}

/** The reader's own standing; never fails to decode. */
export class LeaderboardMe {
  /** None when the reader is not ranked or not shown. */
  readonly rank: number | null;
  readonly coins: number;

  constructor(rank: number | null, coins: number) {
    this.rank = rank;
    this.coins = coins;
  }

  /** Stands for a missing "me". */
  static readonly none = new LeaderboardMe(null, 0);

  static fromJson(json: JsonObject): LeaderboardMe {
    return new LeaderboardMe(jsonInteger(json, 'rank'), jsonInteger(json, 'coins') ?? 0);
  }
}

/** The leaderboard of one period. */
export class LeaderboardPage {
  /** Sorted by rank, ascending. */
  readonly entries: readonly LeaderboardEntry[];
  readonly me: LeaderboardMe;

  constructor(entries: readonly LeaderboardEntry[], me: LeaderboardMe) {
    this.entries = entries;
    this.me = me;
  }

  static fromJson(json: unknown): LeaderboardPage {
    const r = reader(json, 'LeaderboardPage');
    const raw = r.raw('entries');
    const entries = (Array.isArray(raw) ? (raw as readonly unknown[]) : [])
      .map((item) => LeaderboardEntry.tryParse(item))
      .filter((entry): entry is LeaderboardEntry => entry !== null)
      .sort((a, b) => a.rank - b.rank);
    const me = r.raw('me');
    return new LeaderboardPage(entries, isJsonObject(me) ? LeaderboardMe.fromJson(me) : LeaderboardMe.none);
  }
}
