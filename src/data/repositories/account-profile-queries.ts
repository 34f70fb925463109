import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import type { Profile, UpdateProfileInput } from '../models/profile';
import type { ProfileRepository } from './profile-repository';

// Apart from the shell's profile reads, which the first screen loads: only the account pages need these.
export const accountProfileKeys = {
  profile: (root: AccountRoot) => [...root, 'profile', 'account'] as const,
};

/**
 * The signed-in reader's profile, shared by the profile tab, the account screen, the leaderboard
 * consent and the questionnaire; dropped when unwatched. The response cache decides when the
 * server is asked.
 */
export const accountProfileProvider = (root: AccountRoot, profiles: Pick<ProfileRepository, 'getProfile'>) =>
  queryOptions<Profile>({
    queryKey: accountProfileKeys.profile(root),
    queryFn: () => profiles.getProfile(),
    gcTime: 0,
    staleTime: 0,
    retry: false,
  });

/** Saves a change and shows the server's profile; a failure leaves the profile as it was. */
export async function saveAccountProfile(
  client: QueryClient,
  root: AccountRoot,
  profiles: Pick<ProfileRepository, 'updateProfile'>,
  input: UpdateProfileInput,
): Promise<Profile> {
  const saved = await profiles.updateProfile(input);
  client.setQueryData(accountProfileKeys.profile(root), saved);
  return saved;
}

/**
 * Shows the change at once and saves it. A failure puts the earlier profile back only while the
 * profile shown is still this change's own: a later change made meanwhile stays. Once the profile
 * is no longer held (nobody watches it), the answer changes nothing.
 */
export async function saveAccountProfileOptimistic(
  client: QueryClient,
  root: AccountRoot,
  profiles: Pick<ProfileRepository, 'updateProfile'>,
  input: UpdateProfileInput,
): Promise<void> {
  const queryKey = accountProfileKeys.profile(root);
  const held = client.getQueryCache().find<Profile>({ queryKey, exact: true });
  const alive = () => held !== undefined && client.getQueryCache().find({ queryKey, exact: true }) === held;
  const previous = held?.state.data;
  const optimistic = previous?.applying(input);
  if (optimistic !== undefined) client.setQueryData(queryKey, optimistic);
  try {
    const saved = await profiles.updateProfile(input);
    if (alive()) client.setQueryData(queryKey, saved);
  } catch (error) {
    if (alive() && previous !== undefined && held?.state.data === optimistic)
      client.setQueryData(queryKey, previous);
    throw error;
  }
}

/**
 * The settings' save: the optimistic one, after cancelling a read under way (it would land after
 * the change and put the older profile back); a failure also reads the profile again.
 */
export async function saveAccountProfileAndReload(
  client: QueryClient,
  root: AccountRoot,
  profiles: Pick<ProfileRepository, 'updateProfile'>,
  input: UpdateProfileInput,
): Promise<void> {
  const queryKey = accountProfileKeys.profile(root);
  await client.cancelQueries({ queryKey, exact: true });
  try {
    await saveAccountProfileOptimistic(client, root, profiles, input);
  } catch (error) {
    void client.invalidateQueries({ queryKey, exact: true });
    throw error;
  }
}
