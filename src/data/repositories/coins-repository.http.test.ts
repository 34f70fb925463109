// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { CoinsRepository } from './coins-repository';
import { ReadingRepository } from './reading-repository';
import { startRepositoryHarness, type RepositoryHarness } from '../../test/repository-harness';
import { QueryClient } from '@tanstack/react-query';
import { accountKeys } from '../cache/account-keys';
import { refreshWalletBalance, walletBalanceProvider } from './wallet-queries';
import { WalletRepository } from './wallet-repository';

let h: RepositoryHarness;

beforeEach(async () => {
  h = await startRepositoryHarness();
});

afterEach(async () => {
  await h.close();
});

describe('coins and wallet over the demo API', () => {
  // The ledger stays cached for 60 s and this test takes far less, so the second read could only
  // show the reward if the report evicted the cached list.
  it('shows a chapter reward in the ledger once a delivered report has evicted the cached one', async () => {
    const id = await h.signIn();
    const coins = new CoinsRepository(h.api, { cache: h.cache, scope: h.scope });
    const reading = new ReadingRepository(h.api, { cache: h.cache, scope: h.scope });
    expect(await coins.getLedger()).toEqual([]);
    // An empty ledger is cached like any other. Without this check, the later request could be
    // explained by nothing having been stored.
    expect(await h.held('coins', `${id}/ledger`)).toEqual([]);
    await reading.reportProgress('golestan', 1, 'read', false, true);
    const ledger = await coins.getLedger();
    expect(ledger).toHaveLength(1);
    expect(ledger[0]?.delta).toBeGreaterThan(0);
    expect(ledger[0]?.createdAt).toBeInstanceOf(Date);
    // One request before the report and one after it. A cache hit on the second read would leave
    // this at one.
    expect(h.take('/coins/ledger')).toHaveLength(2);
  });

  it('keeps the wallet balance under the reader’s own key', async () => {
    const id = await h.signIn();
    // Earns the reward first, so the balance is above zero and cannot be mistaken for a default.
    await new ReadingRepository(h.api).reportProgress('golestan', 1, 'read', false, true);
    const prefs = createMemoryPreferences();
    const client = new QueryClient();
    const root = accountKeys.root(id);
    await refreshWalletBalance({
      client,
      root: () => root,
      wallet: new WalletRepository(h.api),
      preferences: prefs,
    });
    const units = client.getQueryData(walletBalanceProvider(root, prefs).queryKey);
    expect(units).toBeGreaterThan(0);
    // Compares the whole store, so a balance written under a second key, or under one without the
    // user id, fails the test. The value is kept as text.
    expect([...prefs.entries]).toEqual([[`wallet_vrx_balance.${id}`, String(units)]]);
  });
});
