/*
 * Checks that the first screen's reads start exactly once, when both the screen's module and the
 * store are known, whichever comes first, and that a failed module load starts nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirstScreenReads } from './first-screen-modules';

describe('FirstScreenReads', () => {
  // A zero timer fires after the pending promise callbacks, so the `catch` and `then` chained
  // inside `FirstScreenReads` have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    [
      'the screen first',
      (r: FirstScreenReads<string>, start: () => void) => {
        r.expect(Promise.resolve(start));
        r.scopeReady('store');
      },
    ],
    [
      'the store first',
      (r: FirstScreenReads<string>, start: () => void) => {
        r.scopeReady('store');
        r.expect(Promise.resolve(start));
      },
    ],
  ])('starts the reads once with the first store, %s', async (_, order) => {
    const reads = new FirstScreenReads<string>();
    const start = vi.fn();
    order(reads, start);
    // A later scope (a restart) and a second screen start nothing more.
    reads.scopeReady('restarted');
    reads.expect(Promise.resolve(vi.fn()));
    await settle();
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith('store');
  });

  it('starts nothing when the screen module failed to load', async () => {
    const reads = new FirstScreenReads<string>();
    // Already rejected, but `expect` attaches its `catch` in the same turn, before the rejection
    // could count as unhandled.
    const failed = Promise.reject(new Error('offline'));
    reads.expect(failed);
    reads.scopeReady('store');
    await settle();
    // No unhandled rejection either: the test run would report one.
    await expect(failed).rejects.toThrow('offline');
  });
});
