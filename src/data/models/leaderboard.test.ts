/*
 * Checks that the leaderboard decoder is strict about rows and lenient about the reader's own
 * standing. A row with any bad field disappears, while a bad field in "me" falls back on its own
 * and leaves the other intact. Inputs are JSON texts rather than objects, because 4 and 4.0 are
 * the same number once they are JavaScript values.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, parseJsonWithNumberSource } from '../../core/utils/json-decode';
import { LEADERBOARD_PERIOD_LABELS, LeaderboardEntry, LeaderboardMe, LeaderboardPage } from './leaderboard';

const page = (text: string) => LeaderboardPage.fromJson(parseJsonWithNumberSource(text));

describe('LeaderboardEntry.tryParse', () => {
  // What counts is how a number is written, not its value: 2.0 and 3e2 are whole numbers, yet both
  // rows are refused. An empty name is still a string and passes.
  it.each<[string, string, [number, string, number] | null]>([
    ['a whole row', '{"rank": 2, "display_name": "سارا", "coins": 340}', [2, 'سارا', 340]],
    ['an empty name', '{"rank": 1, "display_name": "", "coins": 0}', [1, '', 0]],
    ['a text rank', '{"rank": "2", "display_name": "سارا", "coins": 340}', null],
    ['a fractional rank', '{"rank": 2.5, "display_name": "سارا", "coins": 340}', null],
    ['a rank written as a real', '{"rank": 2.0, "display_name": "سارا", "coins": 340}', null],
    ['coins written with an exponent', '{"rank": 2, "display_name": "سارا", "coins": 3e2}', null],
    ['no name', '{"rank": 2, "coins": 340}', null],
    ['a numeric name', '{"rank": 2, "display_name": 7, "coins": 340}', null],
    ['no coins', '{"rank": 2, "display_name": "سارا"}', null],
    ['a list', '[2, "سارا", 340]', null],
  ])('%s', (_, text, expected) => {
    const entry = LeaderboardEntry.tryParse(parseJsonWithNumberSource(text));
    expect(entry === null ? null : [entry.rank, entry.displayName, entry.coins]).toEqual(expected);
  });
});

describe('LeaderboardPage.fromJson', () => {
  it('drops malformed rows and sorts the rest by rank', () => {
    // The ranks arrive as 3, 1, "x", 2 and 4. The "x" row, the rank 4 row without a name and the
    // bare 7 are dropped before the sort.
    const p = page(
      '{"entries": [{"rank": 3, "display_name": "ج", "coins": 10}, {"rank": 1, "display_name": "الف", "coins": 90},' +
        ' {"rank": "x", "display_name": "د", "coins": 1}, {"rank": 2, "display_name": "ب", "coins": 50},' +
        ' {"rank": 4, "coins": 5}, 7], "me": {"rank": 2, "coins": 50}}',
    );
    expect(p.entries.map((e) => e.rank)).toEqual([1, 2, 3]);
    // Names are compared as well, to show that whole rows moved and not just their ranks.
    expect(p.entries.map((e) => e.displayName)).toEqual(['الف', 'ب', 'ج']);
    expect(p.me).toEqual(new LeaderboardMe(2, 50));
  });

  // A bad rank becomes null and bad coins become 0, each without touching the other: rank 4.0 with
  // 12 coins still keeps the 12.
  it.each<[string, string, [number | null, number]]>([
    ['no "me"', '{"entries": []}', [null, 0]],
    ['a "me" that is a text', '{"me": "u1"}', [null, 0]],
    ['a "me" without a rank (not shown)', '{"me": {"coins": 12}}', [null, 12]],
    ['a rank written as 4.0', '{"me": {"rank": 4.0, "coins": 12}}', [null, 12]],
    ['coins given as a text', '{"me": {"rank": 4, "coins": "12"}}', [4, 0]],
    ['fractional coins', '{"me": {"rank": 4, "coins": 1.5}}', [4, 0]],
  ])('reads %s', (_, text, [rank, coins]) => {
    const p = page(text);
    expect([p.me.rank, p.me.coins]).toEqual([rank, coins]);
  });

  // The two levels differ: a wrong "entries" empties the table, but a page that is not an object
  // throws.
  it('reads entries that are not a list as no rows, and fails a page that is not an object', () => {
    expect(page('{"entries": {"rank": 1}}').entries).toEqual([]);
    expect(() => page('[]')).toThrow(FormatError);
  });

  it('labels the periods in tab order', () => {
    // Compared as a list of pairs because equality between objects ignores key order, and the
    // order is what matters here.
    expect(Object.entries(LEADERBOARD_PERIOD_LABELS)).toEqual([
      ['week', 'این هفته'],
      ['month', 'این ماه'],
      ['all', 'همیشه'],
    ]);
  });
});
