import { queryOptions, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { setThemeModeProvider } from '../../../core/theme/theme-mode';
import type { AccountRoot } from '../../../data/cache/account-keys';
import { UpdateProfileInput, type Profile } from '../../../data/models/profile';
import type { ProfileRepository } from '../../../data/repositories/profile-repository';
import { accountRootProvider } from '../../../providers/account-providers';
import { profileRepositoryProvider } from '../../../providers/service-providers';

export const settingsProfileKeys = {
  all: (root: AccountRoot) => [...root, 'settings-profile'] as const,
};

/**
 * The signed-in reader's profile as the settings show and change it; discarded when unwatched.
 * The response cache owns the copy in memory, so every mount asks the repository; a failure
 * waits for the reader's retry.
 */
export const settingsProfileProvider = (root: AccountRoot, profiles: Pick<ProfileRepository, 'getProfile'>) =>
  queryOptions({
    queryKey: settingsProfileKeys.all(root),
    queryFn: () => profiles.getProfile(),
    gcTime: 0,
    staleTime: 0,
    retry: false,
  });

/** Changes the settings' profile with an optimistic value. */
export class SettingsProfileController {
  readonly #client: QueryClient;
  readonly #root: AccountRoot;
  readonly #profiles: Pick<ProfileRepository, 'getProfile' | 'updateProfile'>;

  constructor(
    client: QueryClient,
    root: AccountRoot,
    profiles: Pick<ProfileRepository, 'getProfile' | 'updateProfile'>,
  ) {
    this.#client = client;
    this.#root = root;
    this.#profiles = profiles;
  }

  /**
   * Shows the input applied at once (when a profile is held), then the server's answer. On a
   * failure the earlier profile comes back unless another change has replaced the optimistic one
   * meanwhile, the profile is read again, and the failure reaches the caller.
   */
  async save(input: UpdateProfileInput): Promise<Profile> {
    const key = settingsProfileKeys.all(this.#root);
    await this.#client.cancelQueries({ queryKey: key, exact: true });
    const before = this.#client.getQueryData<Profile>(key);
    const shown = before?.applying(input);
    if (shown !== undefined) this.#client.setQueryData(key, shown);
    try {
      const profile = await this.#profiles.updateProfile(input);
      this.#client.setQueryData(key, profile);
      return profile;
    } catch (error) {
      if (before !== undefined && this.#client.getQueryData(key) === shown)
        this.#client.setQueryData(key, before);
      void this.#client.invalidateQueries({ queryKey: key, exact: true });
      throw error;
    }
  }
}

export function useSettingsProfileController(): SettingsProfileController {
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  return useMemo(() => new SettingsProfileController(client, root, profiles), [client, root, profiles]);
}

/**
 * The theme choice: the app turns at once, the device keeps it, the server is told; nothing of it
 * ever fails the caller.
 */
export function useChooseThemeMode(): (mode: string) => Promise<void> {
  const setThemeMode = useSetAtom(setThemeModeProvider);
  const controller = useSettingsProfileController();
  return useMemo(
    () => async (mode: string) => {
      await setThemeMode(mode);
      try {
        await controller.save(new UpdateProfileInput({ theme: mode }));
      } catch {
        // The device keeps the choice; the held profile is back to the server's.
      }
    },
    [setThemeMode, controller],
  );
}
