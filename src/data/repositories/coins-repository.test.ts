/*
 * Checks how the coin ledger is cached per account and decoded, and how the wallet balance is
 * read. The API is a stub and the disk is a map in memory, so the tests can count requests and
 * list the keys written. The clock is faked because the ledger's age decides whether a read goes
 * to the API again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwrCache, type SwrDisk } from '../cache/swr-cache';
import { FormatError } from '../../core/utils/json-decode';
import { CoinsRepository } from './coins-repository';
import { WalletRepository } from './wallet-repository';

const entry = (delta: number) => ({ delta, reason: 'quiz', created_at: '2025-01-01T00:00:00Z' });

/**
 * A disk whose `keys` shows namespace and key joined by a colon, so a test can tell under which
 * account an entry was stored. A missing entry reads as null.
 */
function memoryDisk(): SwrDisk & { keys(): string[] } {
  const files = new Map<string, unknown>();
  return {
    readJson: (ns, key) => Promise.resolve(files.get(`${ns}:${key}`) ?? null),
    writeJson: (ns, key, value) => {
      files.set(`${ns}:${key}`, value);
      return Promise.resolve();
    },
    delete: (ns, key) => {
      files.delete(`${ns}:${key}`);
      return Promise.resolve();
    },
    clear: () => Promise.resolve(),
    keys: () => [...files.keys()],
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CoinsRepository.getLedger', () => {
  it('caches the ledger as the account’s "ledger" in "coins" for 60 s', async () => {
    const disk = memoryDisk();
    // The second answer has one entry more than the first, so the length of a ledger tells which
    // answer it came from.
    const get = vi
      .fn()
      .mockResolvedValueOnce([entry(5)])
      .mockResolvedValueOnce([entry(5), entry(3)]);
    const repo = new CoinsRepository(
      { get },
      {
        cache: new SwrCache(disk, { register: () => undefined }),
        scope: { keyFor: (k) => Promise.resolve(`u1/${k}`) },
      },
    );
    expect((await repo.getLedger()).map((e) => e.delta)).toEqual([5]);
    expect(disk.keys()).toEqual(['coins:u1/ledger']);
    // At 59,999 ms the cached ledger of one entry is still served. One millisecond later its age
    // equals the 60,000 ms limit, which already counts as too old, so the API is asked again.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(await repo.getLedger()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await repo.getLedger()).toHaveLength(2);
    expect(get.mock.calls).toEqual([
      ['/coins/ledger', { expect: 'list' }],
      ['/coins/ledger', { expect: 'list' }],
    ]);
  });

  // Both cases give the repository a null key. Caching under a key without an account could show
  // one reader's ledger to another, so nothing may be written to the disk.
  it.each([
    ['the user id is unknown', { keyFor: () => Promise.resolve(null) }],
    ['there is no scope', null],
  ])('reads uncached while %s', async (_, scope) => {
    const disk = memoryDisk();
    const get = vi.fn().mockResolvedValue([entry(1)]);
    const repo = new CoinsRepository(
      { get },
      { cache: new SwrCache(disk, { register: () => undefined }), scope },
    );
    await repo.getLedger();
    await repo.getLedger();
    // A cache is present in both cases, so two requests for two reads show that it was passed
    // over.
    expect(get).toHaveBeenCalledTimes(2);
    expect(disk.keys()).toEqual([]);
  });

  // The good first entry is not returned on its own: a shortened ledger would look complete to the
  // caller.
  it('fails the whole ledger on one bad entry', async () => {
    const repo = new CoinsRepository({
      get: () => Promise.resolve([entry(1), { delta: 'two', created_at: '2025-01-01T00:00:00Z' }]),
    });
    await expect(repo.getLedger()).rejects.toBeInstanceOf(FormatError);
  });
});

describe('WalletRepository.getVrxBalance', () => {
  it('reads GET "/payments/vrx/balance"', async () => {
    // The answer has no pending units, and the decoded balance must give 0 for them.
    const get = vi.fn().mockResolvedValue({ configured: true, exists: true, balance_units: 12 });
    const balance = await new WalletRepository({ get }).getVrxBalance();
    expect(get).toHaveBeenCalledWith('/payments/vrx/balance');
    expect([balance.configured, balance.exists, balance.balanceUnits, balance.pendingUnits]).toEqual([
      true,
      true,
      12,
      0,
    ]);
  });
});
