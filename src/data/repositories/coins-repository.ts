import { SwrEntry, type SwrReader } from '../cache/swr-entry';
import { parseCoinLedger, type CoinLedgerEntry } from '../models/coins';

export const COINS_NAMESPACE = 'coins';
export const LEDGER_KEY = 'ledger';
export const LEDGER_MAX_AGE_MS = 60_000;

/** What the repository needs of the API client. */
export interface CoinsApi {
  get(path: string, options?: { expect?: 'object' | 'list' }): Promise<unknown>;
}

/** What the repository needs of the account scope. */
export interface CoinsScope {
  keyFor(key: string): Promise<string | null>;
}

export interface CoinsRepositoryOptions {
  cache?: SwrReader | null;
  scope?: CoinsScope | null;
}

/** The reader's coin ledger, cached per account; uncached while the user id is unknown. */
export class CoinsRepository {
  readonly #api: CoinsApi;
  readonly #cache: SwrReader | null;
  readonly #scope: CoinsScope | null;

  constructor(api: CoinsApi, options: CoinsRepositoryOptions = {}) {
    this.#api = api;
    this.#cache = options.cache ?? null;
    this.#scope = options.scope ?? null;
  }

  async getLedger(): Promise<CoinLedgerEntry[]> {
    const key = this.#scope === null ? null : await this.#scope.keyFor(LEDGER_KEY);
    const entry = new SwrEntry<CoinLedgerEntry[]>({
      namespace: COINS_NAMESPACE,
      key,
      request: () => this.#api.get('/coins/ledger', { expect: 'list' }),
      parse: parseCoinLedger,
      maxAge: LEDGER_MAX_AGE_MS,
    });
    return entry.readThrough(this.#cache);
  }
}
