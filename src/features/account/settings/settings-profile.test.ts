/*
 * Checks the optimistic profile save and the theme choice against a real query client whose
 * profile reads and writes stay pending until the test answers them. `world` builds the client, a
 * watched profile query and the controller; `loaded` also answers the first read. A save test
 * starts the save, lets pending work run with `settle`, looks at the cached profile, and only then
 * resolves or rejects the write. Awaiting the save before answering its write would hang, as
 * nothing else settles it.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api-exception';
import { setThemeModeProvider, themePreferenceProvider } from '../../../core/theme/theme-mode';
import { accountKeys } from '../../../data/cache/account-keys';
import { Profile, UpdateProfileInput } from '../../../data/models/profile';
import {
  accountProfileKeys,
  accountProfileProvider,
} from '../../../data/repositories/account-profile-queries';
import { createMemoryPorts } from '../../../platform/ports';
import { createMemoryPreferences } from '../../../platform/preferences';
import { storeWithPorts } from '../../../test/ports-store';
import { chooseThemeMode, SettingsProfileController } from './settings-profile';

const root = accountKeys.root('u1');
const profileOf = (theme: string, firstName = 'سارا') =>
  Profile.fromJson({ id: 'u1', first_name: firstName, theme });

interface Held<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

/**
 * Hands the promise's resolve and reject to the list, so entries stand in call order: `reads[0]`
 * is the first read and `reads[1]` the one that follows a failed save.
 */
function held<T>(into: Held<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => into.push({ resolve, reject }));
}

/** A profile held by a watched query, over a server whose every read and write the test answers. */
function world() {
  const client = new QueryClient();
  const reads: Held<Profile>[] = [];
  const writes: (Held<Profile> & { input: UpdateProfileInput })[] = [];
  const profiles = {
    getProfile: () => held(reads),
    updateProfile: (input: UpdateProfileInput) =>
      new Promise<Profile>((resolve, reject) => writes.push({ input, resolve, reject })),
  };
  const observer = new QueryObserver(client, accountProfileProvider(root, profiles));
  // A query observer fetches only once it has a subscriber, so this line is what starts the first
  // read.
  observer.subscribe(() => undefined);
  const shown = () => client.getQueryData<Profile>(accountProfileKeys.profile(root));
  // A zero timeout fires after the queued microtasks, which lets promise chains already under way
  // run up to their next unanswered request.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const controller = new SettingsProfileController(client, root, profiles);
  return { client, reads, writes, shown, settle, controller };
}

async function loaded(profile: Profile) {
  const w = world();
  // The read must be registered by the time `world` returns; otherwise the optional call does
  // nothing and the check below fails.
  w.reads[0]?.resolve(profile);
  await w.settle();
  expect(w.shown()).toBe(profile);
  return w;
}

describe('SettingsProfileController.save', () => {
  it('shows the change at once and the server profile once it answers', async () => {
    const w = await loaded(profileOf('light'));
    const saving = w.controller.save(new UpdateProfileInput({ theme: 'dark' }));
    await w.settle();
    expect(w.shown()?.theme).toBe('dark');
    // The first name differs from the optimistic profile's, so the server's answer can be told
    // apart although both are dark.
    const answer = profileOf('dark', 'سارا ن');
    w.writes[0]?.resolve(answer);
    await saving;
    expect(w.shown()).toBe(answer);
    // A successful save takes the answer as the new profile, with no second read.
    expect(w.reads).toHaveLength(1);
  });

  it('on a failure shows the earlier profile at once, reads it again and passes the failure on', async () => {
    const before = profileOf('light');
    const w = await loaded(before);
    const saving = w.controller.save(new UpdateProfileInput({ theme: 'dark' }));
    await w.settle();
    const offline = ApiException.offline;
    w.writes[0]?.reject(offline);
    await expect(saving).rejects.toBe(offline);
    // The second read is still unanswered here, so only the rollback can have put the earlier
    // profile back.
    expect(w.shown()).toBe(before);
    await w.settle();
    expect(w.reads).toHaveLength(2);
    // A third theme: the final profile can come neither from `before` ('light') nor from the
    // optimistic change ('dark').
    const server = profileOf('system');
    w.reads[1]?.resolve(server);
    await w.settle();
    expect(w.shown()).toBe(server);
  });

  it('before the profile has loaded changes nothing at once, and the answer wins over the read under way', async () => {
    // `world` rather than `loaded` leaves the first read pending, so there is no held profile to
    // apply the input to.
    const w = world();
    await w.settle();
    const saving = w.controller.save(new UpdateProfileInput({ theme: 'dark' }));
    await w.settle();
    expect(w.shown()).toBeUndefined();
    // The read that was under way ends after the change: it must not put the older profile back.
    w.reads[0]?.resolve(profileOf('light'));
    const answer = profileOf('dark');
    w.writes[0]?.resolve(answer);
    await saving;
    await w.settle();
    expect(w.shown()).toBe(answer);
  });
});

describe('chooseThemeMode', () => {
  async function choose(mode: string, { serverFails = false, deviceFails = false } = {}) {
    const preferences = createMemoryPreferences({ 'zemora.theme': 'light' });
    if (deviceFails) preferences.failures.failNext('write');
    const store = storeWithPorts(createMemoryPorts({ preferences }));
    const w = await loaded(profileOf('light'));
    const setThemeMode = (next: string) => store.set(setThemeModeProvider, next);
    const choosing = chooseThemeMode({ setThemeMode, profile: w.controller }, mode);
    await w.settle();
    // Taken before the write is answered, so it shows what the reader sees while the server is
    // still silent.
    const shownAtOnce = { theme: store.get(themePreferenceProvider), profile: w.shown()?.theme };
    if (serverFails) w.writes[0]?.reject(ApiException.offline);
    else w.writes[0]?.resolve(profileOf(mode));
    await expect(choosing).resolves.toBeUndefined();
    return { ...w, store, preferences, shownAtOnce };
  }

  it('turns the app at once, keeps the mode on the device and tells the server', async () => {
    const { shownAtOnce, preferences, writes, store } = await choose('dark');
    expect(shownAtOnce).toEqual({ theme: 'dark', profile: 'dark' });
    expect(preferences.entries.get('zemora.theme')).toBe('dark');
    expect(writes.map((w) => w.input.toJson())).toEqual([{ theme: 'dark' }]);
    expect(store.get(themePreferenceProvider)).toBe('dark');
  });

  it.each([
    ['the server refuses it (offline)', { serverFails: true }, 'dark', 'light'],
    ['the device cannot store it', { deviceFails: true }, 'light', 'dark'],
  ])('keeps the chosen theme, silently, when %s', async (_name, faults, storedMode, profileTheme) => {
    const w = await choose('dark', faults);
    expect(w.store.get(themePreferenceProvider)).toBe('dark');
    expect(w.preferences.entries.get('zemora.theme')).toBe(storedMode);
    expect(w.shown()?.theme).toBe(profileTheme);
  });

  // 'Dark' differs from 'dark' only in its capital, yet it must stop before both the setter and
  // the save. Were a save started, the await would hang, since no one answers the write.
  it('ignores a text that is not one of the three modes', async () => {
    const store = storeWithPorts();
    const w = await loaded(profileOf('light'));
    await chooseThemeMode(
      { setThemeMode: (m) => store.set(setThemeModeProvider, m), profile: w.controller },
      'Dark',
    );
    expect(w.writes).toEqual([]);
    expect(store.get(themePreferenceProvider)).toBe('system');
  });
});
