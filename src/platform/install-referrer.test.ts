import { describe, expect, it } from 'vitest';
import { createNativeInstallReferrer, createWebInstallReferrer } from './install-referrer';

describe('install referrer ports', () => {
  it.each([
    [
      { referrer: 'ref=a', referrerClickTimestampSeconds: 17.9, installBeginTimestampSeconds: 18 },
      { referrer: 'ref=a', referrerClickSeconds: 17, installBeginSeconds: 18 },
    ],
    [{ referrer: null }, { referrer: '', referrerClickSeconds: 0, installBeginSeconds: 0 }],
  ])('reads the native answer %o', async (answer, details) => {
    const port = createNativeInstallReferrer({ read: () => Promise.resolve(answer) });
    await expect(port.read()).resolves.toEqual(details);
  });

  it('has no referrer in a browser', async () => {
    await expect(createWebInstallReferrer().read()).rejects.toThrow();
  });
});
