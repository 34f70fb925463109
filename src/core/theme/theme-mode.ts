import { atom, type PrimitiveAtom } from 'jotai';
import { appPrefsProvider, type AppPrefs } from '../storage/app-prefs';

export type ThemeMode = 'light' | 'dark' | 'system';
/** The platform's own appearance, which "system" follows. */
export type PlatformBrightness = 'light' | 'dark';

function isThemeMode(text: unknown): text is ThemeMode {
  return text === 'light' || text === 'dark' || text === 'system';
}

/** "light", "dark" and "system" as they are; any other text (even "Dark") is "system". */
export function normalizeThemeMode(text: string | null | undefined): ThemeMode {
  return isThemeMode(text) ? text : 'system';
}

/** The stored theme mode, normalised; "system" when it cannot be read. Never fails. */
export async function loadStoredThemeMode(prefs: Pick<AppPrefs, 'getThemeMode'>): Promise<ThemeMode> {
  try {
    return normalizeThemeMode(await prefs.getThemeMode());
  } catch {
    return 'system';
  }
}

export function isDarkThemeMode(mode: string, brightness: PlatformBrightness): boolean {
  if (mode === 'dark') return true;
  return mode === 'system' && brightness === 'dark';
}

/** The theme mode in effect. */
export const themePreferenceProvider: PrimitiveAtom<ThemeMode> = atom<ThemeMode>('system');

/**
 * Seeds `themePreferenceProvider` with the mode loaded at boot: hand the pair to
 * `useHydrateAtoms([...])` or `store.set(...pair)` when the root builds its store.
 */
export function themePreferenceOverride(text: string): readonly [PrimitiveAtom<ThemeMode>, ThemeMode] {
  return [themePreferenceProvider, normalizeThemeMode(text)] as const;
}

/**
 * The theme-mode setter (`useSetAtom(setThemeModeProvider)`): switches at once, then stores the
 * mode; a failure to store is ignored. A text other than the three modes is ignored completely.
 */
export const setThemeModeProvider = atom(null, async (get, set, mode: string): Promise<void> => {
  if (!isThemeMode(mode)) return;
  set(themePreferenceProvider, mode);
  // A choice made while the stored mode is still being read is newer than what the read will find.
  if (get(themeModeLoadState).state !== 'hasData') set(themeModeLoadState, { state: 'hasData', data: mode });
  try {
    await get(appPrefsProvider).setThemeMode(mode);
  } catch {
    // The mode is in effect for this run; the next start reads the last stored one.
  }
});

type LoadState = { state: 'idle' } | { state: 'loading' } | { state: 'hasData'; data: ThemeMode };
const themeModeLoadState = atom<LoadState>({ state: 'idle' });

/**
 * The stored theme mode: null until it has been read, then the normalised mode. The first
 * subscriber in a store starts the read, which also puts the mode into `themePreferenceProvider`
 * (so after a restart of the view tree the stored mode replaces the boot value). It reads once
 * per store.
 */
export const themeModeLoadProvider = atom(
  (get): ThemeMode | null => {
    const load = get(themeModeLoadState);
    return load.state === 'hasData' ? load.data : null;
  },
  async (get, set): Promise<void> => {
    if (get(themeModeLoadState).state !== 'idle') return;
    set(themeModeLoadState, { state: 'loading' });
    const mode = await loadStoredThemeMode(get(appPrefsProvider));
    if (get(themeModeLoadState).state !== 'loading') return;
    set(themeModeLoadState, { state: 'hasData', data: mode });
    set(themePreferenceProvider, mode);
  },
);
themeModeLoadProvider.onMount = (load) => {
  void load();
};
