import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { appPrefsProvider, type AppPrefs } from '../storage/app-prefs';
import { loadStoredThemeMode, themePreferenceProvider } from './theme-mode';

// Device state, the same whoever is signed in: outside the account root.
export const storedThemeModeKeys = { all: ['device', 'stored-theme-mode'] as const };

/** The theme mode stored on the device ("system" when none), read again whenever watched anew. */
export const storedThemeModeProvider = (prefs: Pick<AppPrefs, 'getThemeMode'>) =>
  queryOptions({
    queryKey: storedThemeModeKeys.all,
    queryFn: () => loadStoredThemeMode(prefs),
    gcTime: 0,
  });

/**
 * While the calling view is shown, the application's theme follows the mode stored on the
 * device: each value read is put into the theme preference; nothing is set until one is read.
 */
export function useSyncStoredThemeMode(): void {
  const prefs = useAtomValue(appPrefsProvider);
  const { data } = useQuery(storedThemeModeProvider(prefs));
  const setMode = useSetAtom(themePreferenceProvider);
  useEffect(() => {
    if (data !== undefined) setMode(data);
  }, [data, setMode]);
}
