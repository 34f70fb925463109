/*
 * Mounts the sync hook over an in-memory preference store and checks which mode ends up in the
 * theme preference. Each test builds its own query client and jotai store, so no read result or
 * preference carries over from one test to the next. A value travels from the preference entries
 * through the query into an effect that sets the atom, which is why the assertions wait for it
 * instead of reading at once.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryPorts } from '../../platform/ports';
import { createMemoryPreferences } from '../../platform/preferences';
import { storeWithPorts } from '../../test/ports-store';
import { useSyncStoredThemeMode } from './stored-theme-mode';
import { themePreferenceProvider } from './theme-mode';

function setup(stored: Record<string, string>) {
  const prefs = createMemoryPreferences(stored);
  const store = storeWithPorts(createMemoryPorts({ preferences: prefs }));
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <Provider store={store}>{children}</Provider>
    </QueryClientProvider>
  );
  return { prefs, store, wrapper };
}

describe('useSyncStoredThemeMode', () => {
  it.each([
    ['a stored mode', { 'zemora.theme': 'dark' }, 'dark'],
    ['nothing stored', {}, 'system'],
    ['a text that is no mode', { 'zemora.theme': 'Night' }, 'system'],
  ])('puts %s into the theme preference', async (_name, stored, expected) => {
    const { store, wrapper } = setup(stored);
    // Starts from a mode that no row expects, so the wait ends only after the hook has written;
    // from the atom's default "system" two rows would pass without a write.
    store.set(themePreferenceProvider, 'light');
    renderHook(
      () => {
        useSyncStoredThemeMode();
      },
      { wrapper },
    );
    await waitFor(() => {
      expect(store.get(themePreferenceProvider)).toBe(expected);
    });
  });

  it('reads the stored mode again when a view watches it anew', async () => {
    const { prefs, store, wrapper } = setup({ 'zemora.theme': 'dark' });
    const first = renderHook(
      () => {
        useSyncStoredThemeMode();
      },
      { wrapper },
    );
    await waitFor(() => {
      expect(store.get(themePreferenceProvider)).toBe('dark');
    });
    first.unmount();
    // Nothing tells the query about this change, so "light" can be found only by the read that the
    // second mount starts.
    prefs.entries.set('zemora.theme', 'light');
    renderHook(
      () => {
        useSyncStoredThemeMode();
      },
      { wrapper },
    );
    await waitFor(() => {
      expect(store.get(themePreferenceProvider)).toBe('light');
    });
  });
});
