import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createCapacitorPreferences,
  createMemoryPreferences,
  type PreferenceOp,
  type PreferenceStore,
} from './preferences';

afterEach(() => {
  localStorage.clear();
});

describe('memory preferences failure injection', () => {
  const calls: [PreferenceOp, (p: PreferenceStore) => Promise<unknown>][] = [
    ['read', (p) => p.get('k')],
    ['read', (p) => p.keys()],
    ['write', (p) => p.set('k', 'v')],
    ['remove', (p) => p.remove('k')],
  ];

  it.each(calls)('a planned %s failure rejects once', async (op, call) => {
    const prefs = createMemoryPreferences({ k: 'v' });
    prefs.failures.failNext(op);
    await expect(call(prefs)).rejects.toThrow(`injected ${op} failure`);
    await expect(call(prefs)).resolves.not.toThrow();
  });
});

describe('Preferences plugin, web side', () => {
  it('round-trips values and lists keys; a missing key is null', async () => {
    const prefs = createCapacitorPreferences(new PreferencesWeb());
    expect(await prefs.get('theme_mode')).toBeNull();
    await prefs.set('theme_mode', 'dark');
    await prefs.set('zemora.progress.pending', '[]');
    expect(await prefs.get('theme_mode')).toBe('dark');
    expect((await prefs.keys()).sort()).toEqual(['theme_mode', 'zemora.progress.pending']);
    await prefs.remove('theme_mode');
    expect(await prefs.get('theme_mode')).toBeNull();
  });
});
