import { decodeList, reader } from '../../core/utils/json-decode';

/** One movement of reward coins. */
export class CoinLedgerEntry {
  /** Coins added (positive) or taken (negative). */
  readonly delta: number;
  /** Reason code; rewards for invitations begin with "referral:". */
  readonly reason: string;
  readonly createdAt: Date;
  /** The book whose quiz earned the coins. */
  readonly bookTitle: string | null;
  /** Quiz score in percent, for quiz rewards. */
  readonly scorePercent: number | null;

  constructor(
    delta: number,
    reason: string,
    createdAt: Date,
    bookTitle: string | null,
    scorePercent: number | null,
  ) {
    this.delta = delta;
    this.reason = reason;
    this.createdAt = createdAt;
    this.bookTitle = bookTitle;
    this.scorePercent = scorePercent;
  }

  static fromJson(json: unknown): CoinLedgerEntry {
    const r = reader(json, 'CoinLedgerEntry');
    r.drop('book_id', 'text');
    return new CoinLedgerEntry(
      r.int('delta'),
      r.text('reason'),
      r.requireDate('created_at'),
      r.optText('book_title'),
      r.optInt('score_percent'),
    );
  }
}

/**
 * The ledger answer: its object elements in order. An entry without its date is left out, so that
 * one incomplete movement does not hide the whole history; any other bad entry fails the ledger.
 */
export function parseCoinLedger(json: unknown): CoinLedgerEntry[] {
  return decodeList(
    json,
    (item) => (reader(item, 'CoinLedgerEntry').has('created_at') ? CoinLedgerEntry.fromJson(item) : null),
    'Coin ledger',
  );
}

/** The partner-wallet balance. */
export class VrxBalance {
  /** The partner wallet is set up on the server. */
  readonly configured: boolean;
  /** The reader has a wallet account. */
  readonly exists: boolean;
  /** Balance in coin units. */
  readonly balanceUnits: number;
  /** Coins earned and not yet credited to the wallet. */
  readonly pendingUnits: number;

  constructor(configured: boolean, exists: boolean, balanceUnits: number, pendingUnits: number) {
    this.configured = configured;
    this.exists = exists;
    this.balanceUnits = balanceUnits;
    this.pendingUnits = pendingUnits;
  }

  static fromJson(json: unknown): VrxBalance {
    const r = reader(json, 'VrxBalance');
    return new VrxBalance(
      r.flag('configured'),
      r.flag('exists'),
      r.int('balance_units'),
      r.int('pending_units'),
    );
  }
}
