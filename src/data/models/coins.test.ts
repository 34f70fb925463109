/*
 * Covers the coin history and the wallet balance as decoded from JSON. The ledger treats bad
 * elements in two ways: non-objects and entries without a date are left out, while a wrong type in
 * a dated entry throws `FormatError` for the whole list.
 */
import { describe, expect, it } from 'vitest';
import { CoinLedgerEntry, VrxBalance, parseCoinLedger } from './coins';
import { FormatError } from '../../core/utils/json-decode';

/**
 * Entries meant to be decoded need this valid date; without it `parseCoinLedger` would leave them
 * out before looking at their other keys.
 */
const at = '2025-03-01T10:00:00Z';

describe('coin ledger', () => {
  it('keeps the object entries in order and skips the rest', () => {
    const ledger = parseCoinLedger([
      { delta: 5, reason: 'quiz', created_at: at },
      7,
      { delta: -2, reason: 'referral:ab', created_at: at },
    ]);
    expect(ledger.map((e) => [e.delta, e.reason])).toEqual([
      [5, 'quiz'],
      [-2, 'referral:ab'],
    ]);
  });

  it('reads one entry with its defaults', () => {
    // `book_id` is accepted as a text and then discarded. The delta of 10.7 is cut to 10, as 87.9
    // percent is cut to 87 below.
    const entry = CoinLedgerEntry.fromJson({ delta: 10.7, created_at: at, book_id: 'b1' });
    expect(entry).toMatchObject({ delta: 10, reason: '', bookTitle: null, scorePercent: null });
    expect(entry.createdAt.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    const quiz = CoinLedgerEntry.fromJson({ created_at: at, book_title: 'کتاب', score_percent: 87.9 });
    expect([quiz.delta, quiz.bookTitle, quiz.scorePercent]).toEqual([0, 'کتاب', 87]);
  });

  it('leaves out the entries without a date and keeps the rest', () => {
    // An absent date and a null one are treated alike, so the deltas 2 and 3 both disappear.
    const ledger = parseCoinLedger([
      { delta: 1, created_at: at },
      { delta: 2 },
      { delta: 3, created_at: null },
      { delta: 4, created_at: at },
    ]);
    expect(ledger.map((e) => e.delta)).toEqual([1, 4]);
  });

  // "yesterday" is present, so the entry is not left out; it reaches `CoinLedgerEntry.fromJson`,
  // where reading the date throws.
  it.each([
    ['a malformed "created_at"', [{ delta: 1, created_at: 'yesterday' }]],
    ['a "book_id" that is a number', [{ created_at: at, book_id: 4 }]],
    ['a "delta" that is a text', [{ created_at: at, delta: '4' }]],
    ['an answer that is not a list', { entries: [] }],
  ])('fails the whole ledger on %s', (_, json) => {
    expect(() => parseCoinLedger(json)).toThrow(FormatError);
  });
});

describe('VrxBalance', () => {
  // An empty object is a valid balance: both flags are false and both amounts 0. Fractions of a
  // unit are cut off, 120.5 giving 120.
  it.each([
    [{}, [false, false, 0, 0]],
    [{ configured: true, exists: true, balance_units: 120.5, pending_units: 3 }, [true, true, 120, 3]],
  ])('reads %j', (json, fields) => {
    const b = VrxBalance.fromJson(json);
    expect([b.configured, b.exists, b.balanceUnits, b.pendingUnits]).toEqual(fields);
  });

  it('fails on a flag of another type', () => {
    expect(() => VrxBalance.fromJson({ configured: 'yes' })).toThrow(FormatError);
  });
});
