// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Optional } from '../models/optional';
import { UpdateProfileInput } from '../models/profile';
import { ApiException } from '../../core/network/api-exception';
import { ProfileRepository } from './profile-repository';
import { startRepositoryHarness, type RepositoryHarness } from '../../test/repository-harness';

let h: RepositoryHarness;
let epochs: number[];
let repo: ProfileRepository;

// The harness is started anew for each test, so cached entries, recorded requests and collected
// epochs do not carry over.
beforeEach(async () => {
  h = await startRepositoryHarness();
  epochs = [];
  repo = new ProfileRepository(h.api, {
    cache: h.cache,
    scope: h.scope,
    contentEpoch: (e) => epochs.push(e),
  });
});

afterEach(async () => {
  await h.close();
});

describe('profile over the demo API', () => {
  it('reads the signed-in reader’s profile once, caches it under their id and sets the content epoch', async () => {
    const id = await h.signIn();
    const profile = await repo.getProfile();
    expect(profile.id).toBe(id);
    expect(profile.fullName).not.toBe('');
    // This second read is answered from the cache: one "/me" request is recorded for both reads,
    // and the epoch is reported once.
    await repo.getProfile();
    expect(h.take('/me')).toHaveLength(1);
    expect(await h.held('profile', `${id}/me`)).toMatchObject({ id, content_epoch: 1 });
    expect(epochs).toEqual([1]);
  });

  // The scope has no id to build a key from until the profile read hands it one through adopt;
  // after that "me" maps to the key under that id.
  it('learns the user id from the profile when the session does not carry one', async () => {
    const id = await h.signIn({ withUserId: false });
    expect((await repo.getProfile()).id).toBe(id);
    expect(await h.scope.keyFor('me')).toBe(`${id}/me`);
  });

  it('sends a partial change, clears with the wire values and caches the answer', async () => {
    const id = await h.signIn();
    const before = await repo.updateProfile(
      new UpdateProfileInput({ learningGoal: Optional.of('focus'), sessionMinutes: Optional.of('ten') }),
    );
    expect([before.learningGoal, before.sessionMinutes]).toEqual(['focus', 'ten']);
    // Optional.of(null) sends a clearing value, whereas a field left unset is not sent at all,
    // which is why the first name must come back unchanged.
    const cleared = await repo.updateProfile(
      new UpdateProfileInput({
        theme: 'dark',
        learningGoal: Optional.of(null),
        sessionMinutes: Optional.of(null),
      }),
    );
    expect([cleared.theme, cleared.learningGoal, cleared.sessionMinutes, cleared.firstName]).toEqual([
      'dark',
      null,
      null,
      before.firstName,
    ]);
    // Empties the record of the two updates, so the empty list two lines down speaks for the read
    // alone: the PATCH answer was cached and no GET followed.
    h.take();
    expect((await repo.getProfile()).theme).toBe('dark');
    expect(h.take('/me')).toEqual([]);
    expect(await h.held('profile', `${id}/me`)).toMatchObject({ theme: 'dark' });
  });

  it('passes the server’s refusal of a bad change on as a 400', async () => {
    await h.signIn();
    // The input accepts any theme text; the refusal comes from the server, and the repository
    // hands it on without wrapping it.
    await expect(repo.updateProfile(new UpdateProfileInput({ theme: 'blue' }))).rejects.toMatchObject({
      statusCode: 400,
    });
  });

  it('deletes the account on the server', async () => {
    await h.signIn();
    // The update comes first to show that deleting adds exactly one DELETE and no extra read of
    // the profile in between.
    await repo.updateProfile(new UpdateProfileInput({ firstName: 'رها' }));
    await repo.deleteAccount();
    expect(h.take('/me').map((r) => r.method)).toEqual(['PATCH', 'DELETE']);
  });

  it('needs a signed-in reader', async () => {
    await expect(repo.getProfile()).rejects.toBeInstanceOf(ApiException);
  });
});
