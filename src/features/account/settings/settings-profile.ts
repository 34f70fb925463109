import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { normalizeThemeMode, setThemeModeProvider } from '../../../core/theme/theme-mode';
import type { AccountRoot } from '../../../data/cache/account-keys';
import { UpdateProfileInput } from '../../../data/models/profile';
import { saveAccountProfileAndReload } from '../../../data/repositories/account-profile-queries';
import type { ProfileRepository } from '../../../data/repositories/profile-repository';
import { accountRootProvider } from '../../../providers/account-providers';
import { profileRepositoryProvider } from '../../../providers/service-providers';

/**
 * Changes the reader's profile from the settings, the reminder and home's theme switch. The
 * profile it changes is the account profile query itself (`accountProfileProvider`), so every
 * screen showing the profile sees one copy of the server's data.
 */
export class SettingsProfileController {
  readonly #client: QueryClient;
  readonly #root: AccountRoot;
  readonly #profiles: Pick<ProfileRepository, 'updateProfile'>;

  constructor(client: QueryClient, root: AccountRoot, profiles: Pick<ProfileRepository, 'updateProfile'>) {
    this.#client = client;
    this.#root = root;
    this.#profiles = profiles;
  }

  /**
   * Shows the input applied at once (when a profile is held), then the server's answer. On a
   * failure the earlier profile comes back unless another change has replaced the optimistic one
   * meanwhile, the profile is read again, and the failure reaches the caller.
   */
  save(input: UpdateProfileInput): Promise<void> {
    return saveAccountProfileAndReload(this.#client, this.#root, this.#profiles, input);
  }
}

export function useSettingsProfileController(): SettingsProfileController {
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  return useMemo(() => new SettingsProfileController(client, root, profiles), [client, root, profiles]);
}

export interface ThemeChoice {
  /** `setThemeModeProvider`'s setter: the app's theme at once, then the device's stored mode. */
  setThemeMode: (mode: string) => Promise<void>;
  profile: Pick<SettingsProfileController, 'save'>;
}

/**
 * The theme choice: the app turns at once, the device keeps it, the server is told; nothing of it
 * ever fails the caller.
 */
export async function chooseThemeMode({ setThemeMode, profile }: ThemeChoice, mode: string): Promise<void> {
  // Only the three modes reach the device and the server.
  if (normalizeThemeMode(mode) !== mode) return;
  try {
    await setThemeMode(mode);
  } catch {
    // The setter keeps its own failures; the server is still told.
  }
  try {
    await profile.save(new UpdateProfileInput({ theme: mode }));
  } catch {
    // The device keeps the choice; the held profile is back to the server's.
  }
}

export function useChooseThemeMode(): (mode: string) => Promise<void> {
  const setThemeMode = useSetAtom(setThemeModeProvider);
  const profile = useSettingsProfileController();
  return useMemo(
    () => (mode: string) => chooseThemeMode({ setThemeMode, profile }, mode),
    [setThemeMode, profile],
  );
}
