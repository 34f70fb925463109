/*
 * Exercises the cached wallet balance and its refresh through a real `QueryClient`, an in-memory
 * preference store and a wallet that answers by hand. A test seeds the store, opens a view with
 * `shown`, lets the stored copy load with `settle`, and then compares the cache with the store. A
 * refresh is started, answered and only then awaited, because the fake wallet's promise stays open
 * until `answer` or `fail` is called. Client, store and wallet are built anew before each test,
 * since the balance query never goes stale or gets collected and would otherwise carry over.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, type MemoryPreferenceStore } from '../../platform/preferences';
import { accountKeys, type AccountRoot } from '../cache/account-keys';
import { VrxBalance } from '../models/coins';
import {
  refreshWalletBalance,
  walletBalanceKey,
  walletBalanceProvider,
  type VrxBalanceSource,
  type WalletPreferences,
} from './wallet-queries';

/**
 * The last argument can stay 0: the refresh reads only the two flags and the units.
 */
const balance = (configured: boolean, exists: boolean, units: number) =>
  new VrxBalance(configured, exists, units, 0);

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Answers balance requests in order; each answer can be held back. */
class FakeWallet implements VrxBalanceSource {
  /**
   * Oldest request first; `answer` and `fail` each take one from the front.
   */
  readonly pending: ReturnType<typeof deferred<VrxBalance>>[] = [];
  calls = 0;
  getVrxBalance(): Promise<VrxBalance> {
    this.calls += 1;
    const d = deferred<VrxBalance>();
    this.pending.push(d);
    return d.promise;
  }
  /**
   * Does nothing when no request is waiting, so the refresh has to be started first. It reaches
   * the wallet before its first await, so the request is already queued when `refresh()` returns.
   */
  answer(value: VrxBalance): void {
    this.pending.shift()?.resolve(value);
  }
  fail(): void {
    this.pending.shift()?.reject(new Error('offline'));
  }
}

/**
 * Runs the timers that are due and the promise callbacks behind them, without moving the fake
 * clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let prefs: MemoryPreferenceStore;
let wallet: FakeWallet;
let client: QueryClient;
const stops: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  prefs = createMemoryPreferences();
  wallet = new FakeWallet();
  client = new QueryClient();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no observer is stopped a
  // second time after a later test.
  for (const stop of stops.splice(0)) stop();
  client.clear();
  vi.useRealTimers();
});

/** The balance as a screen of `owner` shows it, and its refresh. */
function shown(owner: string | null = 'u1', preferences: WalletPreferences = prefs) {
  // Shared by the closures below: after `switchTo`, `units` reads the new account, and a refresh
  // still under way sees the change through `root()`.
  let root: AccountRoot = accountKeys.root(owner);
  const observer = new QueryObserver(client, walletBalanceProvider(root, preferences));
  // Subscribing is what makes the observer fetch, that is, read the stored copy.
  stops.push(observer.subscribe(() => undefined));
  return {
    // A balance not loaded yet and a known "none" both come out as null here.
    units: () => client.getQueryData(walletBalanceProvider(root, preferences).queryKey) ?? null,
    refresh: () => refreshWalletBalance({ client, root: () => root, wallet, preferences }),
    switchTo: (next: string | null) => {
      root = accountKeys.root(next);
      observer.setOptions(walletBalanceProvider(root, preferences));
    },
  };
}

describe('walletBalanceKey', () => {
  // An empty id must give null like a missing one; otherwise its key would be the bare prefix,
  // tied to no account.
  it.each([
    ['u1', 'wallet_vrx_balance.u1'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('for %j is %j', (userId, key) => {
    expect(walletBalanceKey(userId)).toBe(key);
  });
});

describe('walletBalanceProvider', () => {
  it.each([
    ['the balance stored for its account', '75', 75],
    ['nothing stored', undefined, null],
    ['a text that is not an integer', '7.5', null],
    ['garbage', 'abc', null],
  ])('starts from %s', async (_, stored, units) => {
    if (stored !== undefined) prefs.entries.set('wallet_vrx_balance.u1', stored);
    // Another account's value is present in each case, so a read under the wrong key would show 9.
    prefs.entries.set('wallet_vrx_balance.u2', '9');
    const view = shown();
    await settle();
    expect(view.units()).toBe(units);
  });

  // The query function catches the failed read and resolves to null. The 75 is there so that null
  // can only come from the failure.
  it('stays none when the stored value cannot be read', async () => {
    prefs.entries.set('wallet_vrx_balance.u1', '75');
    prefs.failures.failNext('read');
    const view = shown();
    await settle();
    expect(view.units()).toBeNull();
  });

  // The 50 units in the last two rows must not show: unless both flags are true the balance
  // becomes null and the stored entry is removed, not set to a text.
  it.each([
    ['both flags true', 120, '120', balance(true, true, 120)],
    ['no wallet account', null, undefined, balance(true, false, 50)],
    ['no wallet configured', null, undefined, balance(false, true, 50)],
  ])('a refresh with %s shows %s and stores %s', async (_, units, stored, answer) => {
    prefs.entries.set('wallet_vrx_balance.u1', '10');
    const view = shown();
    await settle();
    const refresh = view.refresh();
    wallet.answer(answer);
    await refresh;
    expect(view.units()).toBe(units);
    expect(prefs.entries.get('wallet_vrx_balance.u1')).toBe(stored);
  });

  it('a failing request leaves the balance and the stored value unchanged', async () => {
    prefs.entries.set('wallet_vrx_balance.u1', '10');
    const view = shown();
    await settle();
    const refresh = view.refresh();
    wallet.fail();
    await expect(refresh).resolves.toBeUndefined();
    expect(view.units()).toBe(10);
    expect(prefs.entries.get('wallet_vrx_balance.u1')).toBe('10');
  });

  it('a failing write keeps the new balance and the old stored value', async () => {
    prefs.entries.set('wallet_vrx_balance.u1', '10');
    const view = shown();
    await settle();
    // Armed only after the stored copy has loaded. The refresh updates the cache before it writes,
    // so 30 is shown although the store still says 10.
    prefs.failures.failNext('write');
    const refresh = view.refresh();
    wallet.answer(balance(true, true, 30));
    await expect(refresh).resolves.toBeUndefined();
    expect(view.units()).toBe(30);
    expect(prefs.entries.get('wallet_vrx_balance.u1')).toBe('10');
  });

  // The null row matters as much as the number: a server answer of "no wallet" must also win over
  // the older stored 10.
  it.each([
    ['a balance', 120, balance(true, true, 120)],
    ['no wallet', null, balance(true, false, 0)],
  ])(
    'a refresh answered with %s before the stored value is read keeps the server’s answer',
    async (_, units, answer) => {
      prefs.entries.set('wallet_vrx_balance.u1', '10');
      const gate = deferred<undefined>();
      // The stored value is read at once, and handed over only after the refresh.
      const slowPrefs = {
        ...prefs,
        // Takes the stored text first and then waits at the gate, so the query is still fetching
        // when the refresh cancels it. Without that cancellation, opening the gate would put 10
        // over the answer.
        get: async (key: string) => {
          const stored = await prefs.get(key);
          await gate.promise;
          return stored;
        },
      };
      const view = shown('u1', slowPrefs);
      const refresh = view.refresh();
      wallet.answer(answer);
      await refresh;
      gate.resolve(undefined);
      await settle();
      expect(view.units()).toBe(units);
    },
  );

  // The refresh remembers u1 as the asking account, finds u2 current when the answer comes, and
  // returns before touching cache or store. The null under u1 is the result of its own empty read.
  it('a refresh answered after the account changed reaches neither account', async () => {
    const view = shown('u1');
    await settle();
    const refresh = view.refresh();
    view.switchTo('u2');
    wallet.answer(balance(true, true, 70));
    await refresh;
    expect(view.units()).toBeNull();
    expect(client.getQueryData(walletBalanceProvider(accountKeys.root('u1'), prefs).queryKey)).toBeNull();
    expect([...prefs.entries.keys()]).toEqual([]);
  });

  it('gives each account its own stored balance', async () => {
    prefs.entries.set('wallet_vrx_balance.u1', '11');
    prefs.entries.set('wallet_vrx_balance.u2', '22');
    const view = shown('u1');
    await settle();
    expect(view.units()).toBe(11);
    view.switchTo('u2');
    await settle();
    expect(view.units()).toBe(22);
  });

  it.each([
    ['a guest', null],
    ['a session without a user id', ''],
  ])(
    'for %s reads, shows and stores nothing, even what an old version left under the bare prefix',
    async (_, owner) => {
      // Must be neither read nor removed; the final check finds this key alone in the store.
      prefs.entries.set('wallet_vrx_balance.', '500');
      const view = shown(owner);
      await settle();
      expect(view.units()).toBeNull();
      // Can be awaited without an answer, because without a user id the refresh returns before it
      // asks the wallet.
      await view.refresh();
      expect(wallet.calls).toBe(0);
      expect(view.units()).toBeNull();
      expect([...prefs.entries.keys()]).toEqual(['wallet_vrx_balance.']);
    },
  );
});
