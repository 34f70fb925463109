/*
 * Checks that a package plugin's answer and a browser's build settings both end up as the same
 * pair, text or null, with blank or missing values counting as unknown. The plugin is a hand-made
 * object with `getInfo` alone, so no phone is needed. Failures are covered for the native reader
 * and for the in-memory port.
 */
import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { createMemoryAppInfo, createNativeAppInfo, createWebAppInfo } from './app-info';

describe('app info', () => {
  it.each([
    [
      { build: '42', version: '2.3.0' },
      { buildNumber: '42', version: '2.3.0' },
    ],
    [
      { build: '', version: ' ' },
      { buildNumber: null, version: null },
    ],
  ])('reads the package info %o', async (info, expected) => {
    const plugin = {
      // The row's `build` comes back as `buildNumber`; a version of one space trims to nothing and
      // so reads as null.
      getInfo: () => Promise.resolve({ name: 'x', id: 'y', ...info }),
    } as unknown as AppPlugin;
    expect(await createNativeAppInfo(plugin).read()).toEqual(expected);
  });

  it.each([
    [
      { build: '42', version: '2.3.0' },
      { buildNumber: '42', version: '2.3.0' },
    ],
    [{}, { buildNumber: null, version: null }],
    [
      { build: '', version: undefined },
      { buildNumber: null, version: null },
    ],
  ])('reads the build settings %o in a browser', async (env, expected) => {
    expect(await createWebAppInfo(env).read()).toEqual(expected);
  });

  it('passes a failing package read on', async () => {
    const plugin = { getInfo: () => Promise.reject(new Error('gone')) } as unknown as AppPlugin;
    await expect(createNativeAppInfo(plugin).read()).rejects.toThrow('gone');
  });

  it('memory double fails a read once when told to', async () => {
    const info = createMemoryAppInfo({ buildNumber: '7', version: null });
    info.failures.failNext('read');
    await expect(info.read()).rejects.toThrow();
    // The planned failure is used up by the first read, so this one answers.
    expect(await info.read()).toEqual({ buildNumber: '7', version: null });
  });
});
