/*
 * Covers the theme-mode rules without React: normalising a text, deciding between dark and light,
 * and the jotai atoms that load, hold and store the mode. The atoms run in bare stores over one
 * in-memory preference store, which is renewed before each test; a second store over the same
 * entries stands for a restart. The loader and the setter share a load state inside a store, and
 * the last tests check how a read and a choice made by the user work out against each other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPorts } from '../../platform/ports';
import { createMemoryPreferences, type MemoryPreferenceStore } from '../../platform/preferences';
import {
  isDarkThemeMode,
  loadStoredThemeMode,
  normalizeThemeMode,
  setThemeModeProvider,
  themeModeLoadProvider,
  themePreferenceOverride,
  themePreferenceProvider,
  type PlatformBrightness,
  type ThemeMode,
} from './theme-mode';
import { AppPrefs } from '../storage/app-prefs';
import { storeWithPorts } from '../../test/ports-store';

const key = 'zemora.theme';
let prefs: MemoryPreferenceStore;

beforeEach(() => {
  prefs = createMemoryPreferences();
});

/** A store of a root generation over the test's preference store. */
function createStore() {
  return storeWithPorts(createMemoryPorts({ preferences: prefs }));
}

describe('normalizeThemeMode', () => {
  it.each<[string | null | undefined, ThemeMode]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    [' dark', 'system'],
    ['night', 'system'],
    ['', 'system'],
    [null, 'system'],
    [undefined, 'system'],
  ])('%j gives %s', (text, expected) => {
    expect(normalizeThemeMode(text)).toBe(expected);
  });
});

describe('isDarkThemeMode', () => {
  // A text that is no mode counts as light here, not as "system": "Dark" on a dark platform gives
  // false, whereas normalising it first would give "system" and so true.
  it.each<[string, PlatformBrightness, boolean]>([
    ['dark', 'light', true],
    ['dark', 'dark', true],
    ['light', 'dark', false],
    ['light', 'light', false],
    ['system', 'dark', true],
    ['system', 'light', false],
    ['Dark', 'dark', false],
    ['other', 'dark', false],
  ])('%s under a %s platform: %s', (mode, brightness, expected) => {
    expect(isDarkThemeMode(mode, brightness)).toBe(expected);
  });
});

describe('loadStoredThemeMode', () => {
  it.each<[string | undefined, ThemeMode]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['{"mode":"dark"}', 'system'],
    [undefined, 'system'],
  ])('stored %j reads as %s', async (stored, expected) => {
    // For undefined no entry is written, so the last row covers a missing entry and not an empty
    // text.
    if (stored !== undefined) prefs.entries.set(key, stored);
    await expect(loadStoredThemeMode(new AppPrefs(prefs))).resolves.toBe(expected);
  });

  it('gives "system" when the store cannot be read', async () => {
    // A valid mode is stored, so "system" can come only from the failed read and not from a
    // missing entry.
    prefs.entries.set(key, 'dark');
    prefs.failures.failNext('read');
    await expect(loadStoredThemeMode(new AppPrefs(prefs))).resolves.toBe('system');
  });
});

describe('themePreferenceProvider', () => {
  it('starts as "system" and takes the normalised boot value from the override', () => {
    const store = createStore();
    expect(store.get(themePreferenceProvider)).toBe('system');
    // The override is a pair of atom and value, which spreads into the two arguments of set.
    store.set(...themePreferenceOverride('dark'));
    expect(store.get(themePreferenceProvider)).toBe('dark');
    // Starting from "dark" shows that an invalid text replaces the mode with "system" and does not
    // leave the old one standing.
    store.set(...themePreferenceOverride('Light'));
    expect(store.get(themePreferenceProvider)).toBe('system');
  });
});

describe('setThemeModeProvider', () => {
  it.each<ThemeMode>(['light', 'dark', 'system'])('switches to %s at once and stores it', async (mode) => {
    const store = createStore();
    // Starts from another mode so that the switch shows: "dark" starts from "light", the other two
    // from "dark".
    store.set(...themePreferenceOverride(mode === 'dark' ? 'light' : 'dark'));
    const done = store.set(setThemeModeProvider, mode);
    // Checked before the promise is awaited: the setter changes the atom ahead of its first await,
    // so the mode is in effect while the write is still under way.
    expect(store.get(themePreferenceProvider)).toBe(mode);
    await done;
    expect(prefs.entries.get(key)).toBe(mode);
  });

  // Unlike the override, the setter does not normalise: "night" leaves "light" in place and does
  // not switch to "system", and nothing is written.
  it.each(['Dark', 'night', '', ' light'])('ignores %j completely', async (text) => {
    const store = createStore();
    store.set(...themePreferenceOverride('light'));
    await store.set(setThemeModeProvider, text);
    expect(store.get(themePreferenceProvider)).toBe('light');
    expect(prefs.entries.has(key)).toBe(false);
  });

  it('keeps the new mode in effect when storing it fails', async () => {
    const store = createStore();
    prefs.failures.failNext('write');
    // The setter catches the failed write, so its promise still resolves, and the atom set before
    // the write is not rolled back.
    await expect(store.set(setThemeModeProvider, 'dark')).resolves.toBeUndefined();
    expect(store.get(themePreferenceProvider)).toBe('dark');
    expect(prefs.entries.has(key)).toBe(false);
  });
});

describe('themeModeLoadProvider', () => {
  it('reads the stored mode when first watched and puts it into the preference', async () => {
    prefs.entries.set(key, 'dark');
    const store = createStore();
    store.set(...themePreferenceOverride('light'));
    // Reading the atom does not start the load; the subscription below mounts it, and that does.
    expect(store.get(themeModeLoadProvider)).toBeNull();
    const unsubscribe = store.sub(themeModeLoadProvider, () => undefined);
    await vi.waitFor(() => {
      expect(store.get(themeModeLoadProvider)).toBe('dark');
    });
    expect(store.get(themePreferenceProvider)).toBe('dark');
    unsubscribe();
  });

  it.each<[string, (p: MemoryPreferenceStore) => void]>([
    ['a mode written with a capital', (p) => p.entries.set(key, 'Dark')],
    [
      'a failing read',
      (p) => {
        p.entries.set(key, 'dark');
        p.failures.failNext('read');
      },
    ],
  ])('yields "system" for %s', async (_, setUp) => {
    setUp(prefs);
    const store = createStore();
    // Without this the final check on the preference would pass on the atom's default, even if the
    // load never set it.
    store.set(...themePreferenceOverride('light'));
    store.sub(themeModeLoadProvider, () => undefined);
    await vi.waitFor(() => {
      expect(store.get(themeModeLoadProvider)).toBe('system');
    });
    expect(store.get(themePreferenceProvider)).toBe('system');
  });

  it('keeps a mode chosen while the stored one is still being read', async () => {
    // Takes over the resolve function of the pending read, so the test decides when the stored
    // mode arrives.
    let answer: (value: string | null) => void = () => undefined;
    vi.spyOn(prefs, 'get').mockImplementationOnce(
      () =>
        new Promise<string | null>((resolve) => {
          answer = resolve;
        }),
    );
    const store = createStore();
    store.sub(themeModeLoadProvider, () => undefined);
    // The choice moves the load state from "loading" to "hasData" with "dark". When the read then
    // answers "light", the loader finds the state no longer "loading" and returns without setting
    // anything.
    await store.set(setThemeModeProvider, 'dark');
    answer('light');
    await Promise.resolve();
    await Promise.resolve();
    expect(store.get(themePreferenceProvider)).toBe('dark');
    expect(store.get(themeModeLoadProvider)).toBe('dark');
  });

  it('reads once per store, and again in a new store (a restart of the view tree)', async () => {
    prefs.entries.set(key, 'dark');
    const read = vi.spyOn(prefs, 'get');
    const store = createStore();
    const first = store.sub(themeModeLoadProvider, () => undefined);
    await vi.waitFor(() => {
      expect(store.get(themeModeLoadProvider)).toBe('dark');
    });
    first();
    await store.set(setThemeModeProvider, 'light');
    // Subscribing again mounts the atom a second time and calls its loader again, but the state is
    // already "hasData", so it returns before reading and the chosen "light" stays.
    store.sub(themeModeLoadProvider, () => undefined);
    expect(store.get(themePreferenceProvider)).toBe('light');
    expect(read).toHaveBeenCalledTimes(1);

    // A new store begins with an idle load state and therefore reads again; it finds "light"
    // because the setter in the first store wrote that to the shared preferences.
    const next = createStore();
    next.sub(themeModeLoadProvider, () => undefined);
    await vi.waitFor(() => {
      expect(next.get(themeModeLoadProvider)).toBe('light');
    });
    expect(read).toHaveBeenCalledTimes(2);
  });
});
