/*
 * Checks which entries `splitLeaderboard` puts on the podium and that the rest reach the list in
 * their given order.
 */
import { describe, expect, it } from 'vitest';
import { LeaderboardEntry } from '../../data/models/leaderboard';
import { splitLeaderboard } from './leaderboard-views';

/**
 * Names follow the input position, so two holders of one rank can be told apart.
 */
const board = (...ranks: number[]) => ranks.map((rank, i) => new LeaderboardEntry(rank, `n${String(i)}`, 10));

const names = (entries: readonly (LeaderboardEntry | null)[]) => entries.map((e) => e?.displayName ?? null);

describe('splitLeaderboard', () => {
  // Podium columns read second, first, third: ranks 1, 1, 3, 4 leave second empty, place n0 and
  // n2, and list n1 and n3.
  it.each([
    { name: 'an empty board', ranks: [], podium: [null, null, null], list: [] },
    { name: 'the first three only', ranks: [1, 2, 3], podium: ['n1', 'n0', 'n2'], list: [] },
    { name: 'a missing second place', ranks: [1, 3, 4], podium: [null, 'n0', 'n1'], list: ['n2'] },
    // The server shares a rank between equal coins; a second holder is listed, not dropped.
    { name: 'a shared first place', ranks: [1, 1, 3, 4], podium: [null, 'n0', 'n2'], list: ['n1', 'n3'] },
    { name: 'ranks of 0 or less', ranks: [-1, 0, 1, 2], podium: ['n3', 'n2', null], list: ['n0', 'n1'] },
  ])('$name', ({ ranks, podium, list }) => {
    const split = splitLeaderboard(board(...ranks));
    expect(names(split.podium)).toEqual(podium);
    expect(names(split.list)).toEqual(list);
  });
});
