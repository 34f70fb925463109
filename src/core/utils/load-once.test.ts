/*
 * Feeds the wrapper a failing and then a succeeding promise to show when a load is shared and when
 * it is repeated.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load between its callers, and asks again after a failure', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('module')];
    let calls = 0;
    const load = loadOnce(() => answers[calls++]!);
    const first = load();
    expect(load()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    // The wrapper attached its own `catch` before the assertion did, so the failed promise is
    // already forgotten here.
    const second = load();
    expect(second).not.toBe(first);
    await expect(second).resolves.toBe('module');
    expect(load()).toBe(second);
    expect(calls).toBe(2);
  });
});
