import { describe, expect, it } from 'vitest';
import { upgradeRequiredHandler } from './upgrade-refresh';

describe('upgradeRequiredHandler', () => {
  it('forces one refresh for two 426s ten seconds apart, and a second one 31 s after the first', () => {
    let clock = 1_000_000;
    let refreshes = 0;
    const handler = upgradeRequiredHandler(
      () => {
        refreshes += 1;
        return Promise.resolve();
      },
      () => clock,
    );
    handler();
    clock += 10_000;
    handler();
    expect(refreshes).toBe(1);
    clock += 21_000;
    handler();
    expect(refreshes).toBe(2);
  });

  it('keeps a failed refresh to itself', async () => {
    const handler = upgradeRequiredHandler(() => Promise.reject(new Error('offline')));
    expect(() => {
      handler();
    }).not.toThrow();
    await Promise.resolve();
  });
});
