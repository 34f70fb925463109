/*
 * Feeds hand-made navigators to the web reader: 1 GB still counts as low, 2 GB does not, and a
 * missing or text figure counts as normal.
 */
import { describe, expect, it } from 'vitest';
import { createWebDeviceMemory } from './device-memory';

describe('createWebDeviceMemory', () => {
  it.each([
    [0.25, true],
    [0.5, true],
    [1, true],
    [2, false],
    [8, false],
    [undefined, false],
    ['1', false],
  ])('a browser reporting %s GB is low on memory: %s', async (gigabytes, low) => {
    const nav = { deviceMemory: gigabytes } as unknown as Navigator;
    await expect(createWebDeviceMemory(nav).isLowRam()).resolves.toBe(low);
  });
});
