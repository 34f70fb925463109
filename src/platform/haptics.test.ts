import type { HapticsPlugin } from '@capacitor/haptics';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorHaptics } from './haptics';

describe('haptics', () => {
  it('gives a light impact', async () => {
    const plugin = { impact: vi.fn(() => Promise.resolve()) };
    await createCapacitorHaptics(plugin as unknown as HapticsPlugin).lightImpact();
    expect(plugin.impact).toHaveBeenCalledWith({ style: 'LIGHT' });
  });

  it('clicks inside a selection and always ends it', async () => {
    const calls: string[] = [];
    const plugin = {
      selectionStart: () => Promise.resolve(void calls.push('start')),
      selectionChanged: () => {
        calls.push('changed');
        return Promise.reject(new Error('no vibrator'));
      },
      selectionEnd: () => Promise.resolve(void calls.push('end')),
    } as unknown as HapticsPlugin;
    await expect(createCapacitorHaptics(plugin).selectionClick()).resolves.toBeUndefined();
    expect(calls).toEqual(['start', 'changed', 'end']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('unavailable'))],
    [
      'throws',
      () => {
        throw new Error('not implemented');
      },
    ],
  ])('never throws when the plugin %s', async (_, fail) => {
    const plugin = { impact: fail, selectionStart: fail } as unknown as HapticsPlugin;
    const haptics = createCapacitorHaptics(plugin);
    await expect(haptics.lightImpact()).resolves.toBeUndefined();
    await expect(haptics.selectionClick()).resolves.toBeUndefined();
  });
});
