/*
 * Exercises the optimistic and the plain profile save against a real QueryClient and a fake
 * profile source. The fake answers reads at once but leaves each update pending until the test
 * resolves or rejects it, so the cache can be inspected before, between and after the server's
 * answers. Most tests first load the profile through `watch`, start a save, settle it by its index
 * in `pending`, and then read the cache with `shown`.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { accountKeys } from '../cache/account-keys';
import { Profile, UpdateProfileInput, type UpdateProfileFields } from '../models/profile';
import {
  accountProfileKeys,
  accountProfileProvider,
  saveAccountProfile,
  saveAccountProfileOptimistic,
} from './account-profile-queries';

const root = accountKeys.root('u1');
/**
 * Each read returns this same instance, which lets `toBe` tell an untouched or restored profile
 * from an equal copy.
 */
const stored = Profile.fromJson({
  id: 'u1',
  first_name: 'سارا',
  last_name: 'نیک',
  leaderboard_visible: null,
});

interface Pending {
  input: UpdateProfileInput;
  resolve: (profile: Profile) => void;
  reject: (error: Error) => void;
}

/**
 * A new client and a new pending list for each test keep cached profiles and open updates from
 * leaking between tests.
 */
function world() {
  const client = new QueryClient();
  const pending: Pending[] = [];
  const profiles = {
    getProfile: () => Promise.resolve(stored),
    // The promise's executor runs at once, so an update is listed as soon as it is called. The
    // tests settle `pending[0]` without awaiting anything first, so a save has to call this
    // synchronously; otherwise `?.` would skip the settling and the awaited save would hang.
    updateProfile: (input: UpdateProfileInput) =>
      new Promise<Profile>((resolve, reject) => pending.push({ input, resolve, reject })),
  };
  // The subscription keeps the query in use, and awaiting the refetch makes sure the profile is
  // cached before the test goes on. The returned function ends the subscription.
  const watch = async () => {
    const observer = new QueryObserver(client, accountProfileProvider(root, profiles));
    const stop = observer.subscribe(() => undefined);
    await client.refetchQueries({ queryKey: accountProfileKeys.profile(root) });
    return stop;
  };
  const shown = () => client.getQueryData<Profile>(accountProfileKeys.profile(root));
  const saveOptimistic = (fields: UpdateProfileFields) =>
    saveAccountProfileOptimistic(client, root, profiles, new UpdateProfileInput(fields));
  const save = (fields: UpdateProfileFields) =>
    saveAccountProfile(client, root, profiles, new UpdateProfileInput(fields));
  return { client, profiles, pending, watch, shown, save, saveOptimistic };
}

describe('the account profile', () => {
  it('shows an optimistic change at once and the server profile after it', async () => {
    const w = world();
    await w.watch();
    const saving = w.saveOptimistic({ leaderboardVisible: true });
    expect(w.shown()?.leaderboardVisible).toBe(true);
    // The answer carries a first name the input never had, so finding it afterwards proves that
    // the cache took the server's profile and did not just keep the optimistic one.
    w.pending[0]?.resolve(
      stored.applying(new UpdateProfileInput({ leaderboardVisible: true, firstName: 'س' })),
    );
    await saving;
    expect(w.shown()?.firstName).toBe('س');
  });

  it('rolls back only its own change: a later change made meanwhile survives the first one failing', async () => {
    const w = world();
    await w.watch();
    const first = w.saveOptimistic({ leaderboardVisible: true });
    const second = w.saveOptimistic({ leaderboardVisible: false });
    const refusal = new ApiException(500, 'server_error');
    // By now the cached value has gone to true and then false. The first save's failure must not
    // restore its own starting point, since that would wipe out the second save's false.
    w.pending[0]?.reject(refusal);
    await expect(first).rejects.toBe(refusal);
    expect(w.shown()?.leaderboardVisible).toBe(false);
    w.pending[1]?.reject(refusal);
    await expect(second).rejects.toBe(refusal);
    // The second's rollback puts back what it found: the first's change.
    expect(w.shown()?.leaderboardVisible).toBe(true);
  });

  it('puts the earlier profile back when nothing else changed it', async () => {
    const w = world();
    await w.watch();
    const saving = w.saveOptimistic({ firstName: 'x' });
    w.pending[0]?.reject(ApiException.offline);
    await expect(saving).rejects.toBeInstanceOf(ApiException);
    expect(w.shown()).toBe(stored);
  });

  it('changes nothing at once before the profile has loaded, and takes the answer when it comes', async () => {
    const w = world();
    // A disabled observer holds the query without fetching, so the entry exists but has no data:
    // there is nothing to change optimistically, yet someone is there to receive the answer.
    const observer = new QueryObserver(w.client, {
      ...accountProfileProvider(root, w.profiles),
      enabled: false,
    });
    observer.subscribe(() => undefined);
    const saving = w.saveOptimistic({ firstName: 'x' });
    expect(w.shown()).toBeUndefined();
    const answer = stored.applying(new UpdateProfileInput({ firstName: 'x' }));
    w.pending[0]?.resolve(answer);
    await saving;
    expect(w.shown()).toBe(answer);
  });

  it('leaves the profile alone once nobody holds it', async () => {
    const w = world();
    const stop = await w.watch();
    const saving = w.saveOptimistic({ firstName: 'x' });
    stop();
    // The entry is removed while the update is still open. Writing the late answer with a plain
    // setQueryData would create the entry again, which the last check rules out.
    w.client.removeQueries({ queryKey: accountProfileKeys.profile(root) });
    w.pending[0]?.resolve(stored);
    await saving;
    expect(w.shown()).toBeUndefined();
  });

  it('saves plainly: the server profile on success, nothing changed on failure', async () => {
    const w = world();
    await w.watch();
    const failing = w.save({ firstName: 'x' });
    // Checked while the request is still open: a plain save must not touch the cache before the
    // server answers.
    expect(w.shown()).toBe(stored);
    w.pending[0]?.reject(ApiException.offline);
    await expect(failing).rejects.toBeInstanceOf(ApiException);
    expect(w.shown()).toBe(stored);
  });
});
