/*
 * Checks the holder of one account's coin balance and the provider that swaps holders as the
 * signed-in account changes. A holder has two sources, the stored value and the server's answer,
 * and most cases steer which one arrives first or fails. The fake wallet holds each request until
 * the test answers it, and the preferences live in memory, so every order of events can be staged
 * without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, type MemoryPreferenceStore } from '../../platform/preferences';
import { VrxBalance } from '../models/coins';
import {
  WalletBalanceNotifier,
  WalletBalanceProvider,
  walletBalanceKey,
  type AuthStateSource,
  type VrxBalanceSource,
} from './wallet-balance-notifier';

const balance = (configured: boolean, exists: boolean, units: number) =>
  new VrxBalance(configured, exists, units, 0);

/**
 * Hands out a promise together with its two settlers. The promise constructor runs its callback at
 * once, so both are assigned before the return, which is what the `!` marks rely on.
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
   * Requests not yet answered, oldest first; `answer` and `fail` each settle one from the front
   * and do nothing when the queue is empty. So `refresh()` has to ask the wallet before it
   * returns, or an `answer` on the next line would be lost and the awaited refresh would hang.
   */
  readonly pending: ReturnType<typeof deferred<VrxBalance>>[] = [];
  calls = 0;
  getVrxBalance(): Promise<VrxBalance> {
    this.calls += 1;
    const d = deferred<VrxBalance>();
    this.pending.push(d);
    return d.promise;
  }
  answer(value: VrxBalance): void {
    this.pending.shift()?.resolve(value);
  }
  fail(): void {
    this.pending.shift()?.reject(new Error('offline'));
  }
}

/**
 * Lets promise callbacks already due run, without moving the fake clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let prefs: MemoryPreferenceStore;
let wallet: FakeWallet;

beforeEach(() => {
  vi.useFakeTimers();
  prefs = createMemoryPreferences();
  wallet = new FakeWallet();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default applies when the argument is left out; an explicit `null` stays `null` and stands
 * for no user.
 */
function holder(userId: string | null = 'u1') {
  return new WalletBalanceNotifier({ wallet, preferences: prefs, userId });
}

describe('walletBalanceKey', () => {
  it.each([
    ['u1', 'wallet_vrx_balance.u1'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('for %j is %j', (userId, key) => {
    // An empty id counts as no id. Otherwise all readers without one would share the entry under
    // the bare prefix.
    expect(walletBalanceKey(userId)).toBe(key);
  });
});

describe('WalletBalanceNotifier', () => {
  it('starts from the balance stored for its account', async () => {
    prefs.entries.set('wallet_vrx_balance.u1', '75');
    prefs.entries.set('wallet_vrx_balance.u2', '9');
    const h = holder();
    // The stored value is read asynchronously, so a holder shows nothing until that read is done.
    expect(h.getSnapshot()).toBeNull();
    await settle();
    expect(h.getSnapshot()).toBe(75);
  });

  it.each([
    ['nothing stored', undefined],
    ['a text that is not an integer', '7.5'],
    ['garbage', 'abc'],
  ])('starts with none for %s', async (_, stored) => {
    if (stored !== undefined) prefs.entries.set('wallet_vrx_balance.u1', stored);
    const h = holder();
    await settle();
    expect(h.getSnapshot()).toBeNull();
  });

  it('stays none when the stored value cannot be read', async () => {
    prefs.entries.set('wallet_vrx_balance.u1', '75');
    // The value is there and valid, so the empty result can come only from the failing read.
    prefs.failures.failNext('read');
    const h = holder();
    await settle();
    expect(h.getSnapshot()).toBeNull();
  });

  // Both flags have to be true for the units to count. In the other rows the 50 is ignored, the
  // state becomes none and the stored entry is removed, so the next start doesn't bring the old 10
  // back.
  it.each([
    ['both flags true', balance(true, true, 120), 120, '120'],
    ['no wallet account', balance(true, false, 50), null, undefined],
    ['no wallet configured', balance(false, true, 50), null, undefined],
  ])('a refresh with %s sets %s and stores %s', async (_, answer, state, stored) => {
    prefs.entries.set('wallet_vrx_balance.u1', '10');
    const h = holder();
    // The stored 10 must be in place before the listener is added, or its arrival could count as a
    // second call below.
    await settle();
    const listener = vi.fn();
    h.subscribe(listener);
    const refresh = h.refresh();
    wallet.answer(answer);
    await refresh;
    expect(h.getSnapshot()).toBe(state);
    expect(prefs.entries.get('wallet_vrx_balance.u1')).toBe(stored);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failing request leaves the state and the stored value unchanged', async () => {
    prefs.entries.set('wallet_vrx_balance.u1', '10');
    const h = holder();
    await settle();
    const refresh = h.refresh();
    wallet.fail();
    // A failed refresh still resolves: callers needn't catch anything, and the last known balance
    // stays visible.
    await expect(refresh).resolves.toBeUndefined();
    expect(h.getSnapshot()).toBe(10);
    expect(prefs.entries.get('wallet_vrx_balance.u1')).toBe('10');
  });

  it('a failing write keeps the new state and the old stored value', async () => {
    prefs.entries.set('wallet_vrx_balance.u1', '10');
    const h = holder();
    await settle();
    prefs.failures.failNext('write');
    const refresh = h.refresh();
    wallet.answer(balance(true, true, 30));
    await expect(refresh).resolves.toBeUndefined();
    // State and storage may differ after this: the screen shows 30, while a new holder would start
    // from 10 until its own refresh.
    expect(h.getSnapshot()).toBe(30);
    expect(prefs.entries.get('wallet_vrx_balance.u1')).toBe('10');
  });

  it.each([
    ['a balance', balance(true, true, 120), 120],
    ['no wallet', balance(true, false, 0), null],
  ])(
    'a refresh answered with %s before the stored value is read keeps the server’s answer',
    async (_, answer, state) => {
      prefs.entries.set('wallet_vrx_balance.u1', '10');
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // A copy of the store whose reads wait for the gate; writes and the entries are still those
      // of `prefs`. The refresh can therefore finish before the stored 10 is read.
      const slowPrefs = { ...prefs, get: async (key: string) => (await gate, prefs.get(key)) };
      const h = new WalletBalanceNotifier({ wallet, preferences: slowPrefs, userId: 'u1' });
      const refresh = h.refresh();
      wallet.answer(answer);
      await refresh;
      // The late read now delivers 10, which must be dropped. In the second row the server's
      // answer was none, so the holder can't take a `null` state as a sign that no answer has come
      // yet.
      release();
      await settle();
      expect(h.getSnapshot()).toBe(state);
    },
  );

  it('changes nothing after it is disposed', async () => {
    prefs.entries.set('wallet_vrx_balance.u1', '10');
    const h = holder();
    const refresh = h.refresh();
    // Disposed while both the stored read and the request are open. Neither the 10 nor the 99 may
    // show afterwards, and the 99 must not be stored.
    h.dispose();
    wallet.answer(balance(true, true, 99));
    await refresh;
    await settle();
    expect(h.getSnapshot()).toBeNull();
    expect(prefs.entries.get('wallet_vrx_balance.u1')).toBe('10');
  });

  it('without a user id reads, shows and stores nothing, even what an old version left under the bare prefix', async () => {
    prefs.entries.set('wallet_vrx_balance.', '500');
    const h = holder(null);
    await settle();
    expect(h.key).toBeNull();
    expect(h.getSnapshot()).toBeNull();
    await h.refresh();
    // Without an account the refresh ends before the wallet is asked, so there is no request to
    // answer here.
    expect(wallet.calls).toBe(0);
    expect(h.getSnapshot()).toBeNull();
    expect([...prefs.entries.keys()]).toEqual(['wallet_vrx_balance.']);
  });
});

describe('WalletBalanceNotifier key', () => {
  it.each([
    ['a signed-in reader', 'u7', 'wallet_vrx_balance.u7', 70],
    ['no user id', null, null, null],
  ])('with %s reads the key of its construction only', async (_, userId, key, units) => {
    prefs.entries.set('wallet_vrx_balance.u7', '70');
    // A second account's entry, there to show that the holder reads the one matching its own id.
    prefs.entries.set('wallet_vrx_balance.u8', '80');
    const h = new WalletBalanceNotifier({ wallet, preferences: prefs, userId });
    await settle();
    expect(h.key).toBe(key);
    expect(h.getSnapshot()).toBe(units);
  });
});

function fakeAuth(initial: { isAuthenticated: boolean; userId: string | null }) {
  let state = { isAuthenticated: initial.isAuthenticated, session: { userId: initial.userId } };
  const listeners = new Set<() => void>();
  const source: AuthStateSource & { set(next: { isAuthenticated: boolean; userId: string | null }): void } = {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = { isAuthenticated: next.isAuthenticated, session: { userId: next.userId } };
      for (const listener of listeners) listener();
    },
  };
  return source;
}

describe('WalletBalanceProvider', () => {
  it('gives each account its own stored balance and never shows one to a signed-out reader', async () => {
    prefs.entries.set('wallet_vrx_balance.u1', '11');
    prefs.entries.set('wallet_vrx_balance.u2', '22');
    const auth = fakeAuth({ isAuthenticated: true, userId: 'u1' });
    const provider = new WalletBalanceProvider({ auth, wallet, preferences: prefs });
    const listener = vi.fn();
    provider.subscribe(listener);
    await settle();
    expect(provider.getSnapshot()).toBe(11);

    auth.set({ isAuthenticated: false, userId: null });
    await settle();
    expect(provider.getSnapshot()).toBeNull();
    // Signed out, the provider still has a holder, but one without a key, which neither reads nor
    // stores.
    expect(provider.current.key).toBeNull();

    // Another account signing in straight over the first also gets a holder of its own.
    auth.set({ isAuthenticated: true, userId: 'u1' });
    // No pause between the two sign-ins, so the holder for `u1` is replaced while its stored value
    // may still be loading. The result must be 22, not a late 11.
    auth.set({ isAuthenticated: true, userId: 'u2' });
    await settle();
    expect(provider.getSnapshot()).toBe(22);
    expect(listener).toHaveBeenCalled();
    provider.dispose();
  });

  it('keeps the holder through a refreshed session of the same account', async () => {
    const auth = fakeAuth({ isAuthenticated: true, userId: 'u1' });
    const provider = new WalletBalanceProvider({ auth, wallet, preferences: prefs });
    const first = provider.current;
    auth.set({ isAuthenticated: true, userId: 'u1' });
    // Compared by identity. A new holder for the same account would drop the balance on screen to
    // none until its stored value was read again.
    expect(provider.current).toBe(first);
    const refresh = provider.refresh();
    wallet.answer(balance(true, true, 5));
    await refresh;
    expect(provider.getSnapshot()).toBe(5);
    provider.dispose();
  });

  it('a refresh of the old account that answers after a switch does not reach the new one', async () => {
    const auth = fakeAuth({ isAuthenticated: true, userId: 'u1' });
    const provider = new WalletBalanceProvider({ auth, wallet, preferences: prefs });
    const refresh = provider.refresh();
    auth.set({ isAuthenticated: true, userId: 'u2' });
    // Answers the request made for `u1` after the switch to `u2`. The 70 belongs to the old
    // holder, so it must appear neither in the provider's snapshot nor under the key of `u2`.
    wallet.answer(balance(true, true, 70));
    await refresh;
    expect(provider.getSnapshot()).toBeNull();
    expect(prefs.entries.has('wallet_vrx_balance.u2')).toBe(false);
    provider.dispose();
  });
});
