/*
 * Checks that pending reports survive being written to text and read back, in order and only for
 * the account that owns them. It also holds the two ways of writing, whole list and entry by
 * entry, to the same text.
 */
import { describe, expect, it } from 'vitest';
import {
  decodePendingReports,
  encodePendingEntry,
  encodePendingReports,
  joinPendingEntries,
  type PendingReport,
} from './progress-stored-form';

const report = (over: Partial<PendingReport> = {}): PendingReport => ({
  bookId: 'b1',
  format: 'read',
  chapterIndex: 2,
  completed: true,
  readDone: false,
  ...over,
});

describe('the stored form of pending reports', () => {
  it('reads back what it wrote for the same account, in order', () => {
    const reports = [report(), report({ bookId: 'b2', format: 'listen', completed: false, readDone: true })];
    const text = JSON.stringify(encodePendingReports(reports, 'u1'));
    expect(decodePendingReports(text, 'u1')).toEqual(reports);
  });

  it.each([
    ['another account', 'u2', []],
    ['the owner', 'u1', [report()]],
  ])('gives %s only its own entries', (_, userId, expected) => {
    // The last entry has no `u`, so it matches neither account and even the owner gets only the
    // first.
    const text = JSON.stringify([
      ...encodePendingReports([report()], 'u1'),
      { b: 'legacy', f: 'read', c: 1, k: true, d: false },
    ]);
    expect(decodePendingReports(text, userId)).toEqual(expected);
  });

  it('joins entries encoded one by one into the same text as the whole list', () => {
    const reports = [report(), report({ bookId: 'b/2', format: 'listen', completed: false, readDone: true })];
    const joined = joinPendingEntries(reports.map((r) => encodePendingEntry(r, 'u1')));
    // Compared as text, so key order counts too.
    expect(joined).toBe(JSON.stringify(encodePendingReports(reports, 'u1')));
    expect(joinPendingEntries([])).toBe('[]');
  });
});
