import { ListenerSet } from '../../core/utils/listener-set';
import type { PreferenceStore } from '../../platform/preferences';
import type { VrxBalance } from '../models/coins';

/** The stored balance of a user lives under this prefix followed by the user id. */
export const WALLET_BALANCE_KEY_PREFIX = 'wallet_vrx_balance.';

/** The preference key of a user's balance; none without a user id, so nobody reads another's balance. */
export function walletBalanceKey(userId: string | null | undefined): string | null {
  return typeof userId === 'string' && userId !== '' ? WALLET_BALANCE_KEY_PREFIX + userId : null;
}

/** What the notifier needs of the wallet repository. */
export interface VrxBalanceSource {
  getVrxBalance(): Promise<VrxBalance>;
}

export type WalletPreferences = Pick<PreferenceStore, 'get' | 'set' | 'remove'>;

export interface WalletBalanceNotifierOptions {
  wallet: VrxBalanceSource;
  /** The plain preference store. */
  preferences: WalletPreferences;
  /** Whose balance this is (the signed-in account's user id). */
  userId: string | null;
}

function storedUnits(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const units = Number(text);
  return Number.isSafeInteger(units) ? units : null;
}

/**
 * The last known partner-wallet balance of one account, in coin units, or none (unknown, or no
 * wallet). It survives restarts under the account's own key. Without a user id it holds, shows
 * and stores nothing: a balance that cannot be tied to its owner is never shown to anyone.
 */
export class WalletBalanceNotifier {
  /** Fixed for the holder's life; none when the account is not known. */
  readonly key: string | null;
  readonly #wallet: VrxBalanceSource;
  readonly #prefs: WalletPreferences;
  readonly #listeners = new ListenerSet();
  #units: number | null = null;
  #disposed = false;
  // Once the server has answered, an older stored value must not replace its answer, not even none.
  #refreshed = false;

  constructor(options: WalletBalanceNotifierOptions) {
    this.#wallet = options.wallet;
    this.#prefs = options.preferences;
    this.key = walletBalanceKey(options.userId);
    void this.#loadStored();
  }

  getSnapshot = (): number | null => this.#units;

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /** Asks the server for the balance and keeps it; every failure leaves things as they were. */
  async refresh(): Promise<void> {
    const key = this.key;
    if (key === null || this.#disposed) return;
    let balance: VrxBalance;
    try {
      balance = await this.#wallet.getVrxBalance();
    } catch {
      return;
    }
    if (this.#isDisposed()) return;
    this.#refreshed = true;
    const units = balance.configured && balance.exists ? balance.balanceUnits : null;
    this.#set(units);
    try {
      if (units === null) await this.#prefs.remove(key);
      else await this.#prefs.set(key, String(units));
    } catch {
      // The held state is right; the stored copy catches up at the next refresh.
    }
  }

  /** Stops the holder: a late load or refresh changes nothing. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  // Read through a call: disposal happens while a request is awaited, which narrowing cannot see.
  #isDisposed(): boolean {
    return this.#disposed;
  }

  async #loadStored(): Promise<void> {
    const key = this.key;
    if (key === null) return;
    let units: number | null;
    try {
      units = storedUnits(await this.#prefs.get(key));
    } catch {
      return;
    }
    if (this.#isDisposed() || this.#refreshed || this.#units !== null) return;
    this.#set(units);
  }

  #set(units: number | null): void {
    if (units === this.#units) return;
    this.#units = units;
    this.#listeners.notify();
  }
}

/** The signed-in state, as the provider follows it (the auth controller). */
export interface AuthStateSource {
  getSnapshot(): {
    readonly isAuthenticated: boolean;
    readonly session: { readonly userId: string | null } | null;
  };
  subscribe(listener: () => void): () => void;
}

export interface WalletBalanceProviderOptions {
  auth: AuthStateSource;
  wallet: VrxBalanceSource;
  preferences: WalletPreferences;
}

/**
 * One balance holder for the signed-in account, replaced by a new one whenever the signed-in state
 * or the account changes, so each account reads and writes only its own stored balance. Readers
 * subscribe here rather than to a holder, and hear of a replacement like of any other change.
 */
export class WalletBalanceProvider {
  readonly #options: WalletBalanceProviderOptions;
  readonly #listeners = new ListenerSet();
  readonly #unsubscribeAuth: () => void;
  #holder: WalletBalanceNotifier;
  #unsubscribeHolder: () => void;
  #signedIn: boolean;
  #userId: string | null;

  constructor(options: WalletBalanceProviderOptions) {
    this.#options = options;
    const state = options.auth.getSnapshot();
    this.#signedIn = state.isAuthenticated;
    this.#userId = state.session?.userId ?? null;
    this.#holder = this.#build();
    this.#unsubscribeHolder = this.#holder.subscribe(this.#notify);
    this.#unsubscribeAuth = options.auth.subscribe(() => {
      this.#onAuth();
    });
  }

  /** The holder of the current account. */
  get current(): WalletBalanceNotifier {
    return this.#holder;
  }

  getSnapshot = (): number | null => this.#holder.getSnapshot();

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  refresh(): Promise<void> {
    return this.#holder.refresh();
  }

  dispose(): void {
    this.#unsubscribeAuth();
    this.#unsubscribeHolder();
    this.#holder.dispose();
    this.#listeners.clear();
  }

  #build(): WalletBalanceNotifier {
    const { wallet, preferences } = this.#options;
    return new WalletBalanceNotifier({ wallet, preferences, userId: this.#signedIn ? this.#userId : null });
  }

  #onAuth(): void {
    const state = this.#options.auth.getSnapshot();
    const userId = state.session?.userId ?? null;
    // A refreshed session of the same account keeps its holder; another account never shares one.
    if (state.isAuthenticated === this.#signedIn && userId === this.#userId) return;
    this.#signedIn = state.isAuthenticated;
    this.#userId = userId;
    const before = this.#holder.getSnapshot();
    this.#unsubscribeHolder();
    this.#holder.dispose();
    this.#holder = this.#build();
    this.#unsubscribeHolder = this.#holder.subscribe(this.#notify);
    if (this.#holder.getSnapshot() !== before) this.#notify();
  }

  #notify = (): void => {
    this.#listeners.notify();
  };
}
