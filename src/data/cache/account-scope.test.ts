/*
 * Checks which cache keys a session yields and when a reader's cached data is wiped. The scope
 * runs on a real `SwrCache` and `DiskJsonCache` over in-memory files, wrapped so that clears are
 * recorded and background work sends signals. A typical case saves a session, asks for a key,
 * which has the scope compare the user with the marker kept under `profile`/`account`, then
 * changes the session and looks at what is left on disk. A signal must be asked for before the
 * action that fires it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../core/auth/session-store';
import { ApiException } from '../../core/network/api-exception';
import { Session } from '../../core/auth/session';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files';
import { createMemorySecureStorage } from '../../platform/secure-storage';
import { AccountScope, USER_NAMESPACES, type MarkerStore, type ScopedCache } from './account-scope';
import { CacheInvalidator } from './cache-invalidator';
import { DiskJsonCache } from './disk-json-cache';
import { SwrCache } from './swr-cache';
import { SwrEntry } from './swr-entry';

/**
 * The clock starts here in each test, so elapsed times can be set as offsets from it.
 */
const T0 = Date.UTC(2030, 0, 1, 8, 0, 0);

/**
 * A null id makes a session that does not name its user. A different token with the same id acts
 * as a token refresh.
 */
const session = (userId: string | null, token = 'a1') => Session.issuedNow(token, 'r1', userId);

/** Promises for the next time something happens, so background work can be awaited exactly. */
function signals<Name extends string>() {
  // Several waiters may share a name. `fire` resolves those waiting at that moment and forgets
  // them, so an event fired with nobody waiting is lost.
  const waiting = new Map<Name, PromiseWithResolvers<null>[]>();
  return {
    next(name: Name): Promise<null> {
      const deferred = Promise.withResolvers<null>();
      waiting.set(name, [...(waiting.get(name) ?? []), deferred]);
      return deferred.promise;
    },
    fire(name: Name): void {
      for (const deferred of waiting.get(name) ?? []) deferred.resolve(null);
      waiting.delete(name);
    },
  };
}

/**
 * `files` and `sessions` outlive a call to `start`, which is how a test restarts the app over the
 * same disk.
 */
let files: MemoryFiles;
let disk: DiskJsonCache;
let cache: SwrCache;
let sessions: SessionStore;
let api: { get: ReturnType<typeof vi.fn<(path: string) => Promise<unknown>>> };
let events: ReturnType<typeof signals<'wiped' | 'marker'>>;
/**
 * The namespaces cleared, in order. Tests empty it with `length = 0`, because the scope's cache
 * wrapper holds this very array and would go on filling the old one after a reassignment.
 */
let clears: string[];
let markerWrite: Promise<unknown>;
let scope: AccountScope;

// Bound to the test's own cache, disk and signals: work a scope leaves running never reaches the next test.
const scopeCache = (cache: SwrCache, cleared: string[]): ScopedCache => ({
  evict: (namespace, key) => cache.evict(namespace, key),
  clear: async (namespace) => {
    // Recorded before the clear is tried, so a namespace whose clear fails is still listed.
    cleared.push(namespace);
    await cache.clear(namespace);
  },
  forget: (namespace) => {
    cache.forget(namespace);
  },
});

const scopeDisk = (disk: DiskJsonCache, signal: typeof events): MarkerStore => ({
  namespaces: () => disk.namespaces(),
  readJson: (namespace, key) => disk.readJson(namespace, key),
  writeJson: async (namespace, key, value) => {
    const write = disk.writeJson(namespace, key, value);
    // This copy swallows a failure so that `marker` can wait for it without throwing; the scope
    // still meets the failure through the `await` below.
    markerWrite = write.catch(() => undefined);
    try {
      await write;
    } finally {
      // Fires after a failed write too, so a test waiting for the marker does not hang.
      signal.fire('marker');
    }
  },
});

/** A scope over the shared files, as built at a start of the app with the session as it is. */
function start(): AccountScope {
  // A new disk cache and a new memory cache, so only what lies in `files` carries over from an
  // earlier start.
  disk = new DiskJsonCache({ files });
  cache = new SwrCache(disk, new CacheInvalidator(disk));
  scope = new AccountScope(scopeCache(cache, clears), api, scopeDisk(disk, events), { sessions });
  // Bound before the spy takes the method's place; otherwise the wrapper would call itself without
  // end.
  const wipe = scope.clearUserData.bind(scope);
  // Held in a constant so that a wipe finishing late signals its own test and not the one that has
  // since replaced `events`.
  const signal = events;
  vi.spyOn(scope, 'clearUserData').mockImplementation(async () => {
    try {
      await wipe();
    } finally {
      signal.fire('wiped');
    }
  });
  return scope;
}

async function signIn(userId: string | null, token?: string): Promise<void> {
  await sessions.save(session(userId, token));
}

/** One cached entry in each namespace given, written straight to disk. */
async function seed(namespaces: readonly string[], key = 'seeded'): Promise<void> {
  // Goes past the scope and the memory cache, so seeding neither checks the marker nor claims an
  // id.
  for (const namespace of namespaces)
    await disk.writeJson(namespace, key, { at: Date.now(), d: '{"seeded":true}' });
}

async function seededLeft(): Promise<string[]> {
  const left: string[] = [];
  // `app_content` is no user namespace. It serves as the control that a wipe must leave alone.
  for (const namespace of [...USER_NAMESPACES, 'app_content']) {
    if ((await disk.readJson(namespace, 'seeded')) !== null) left.push(namespace);
  }
  return left;
}

/** The marker on disk once the last one the scope began writing is written. */
async function marker(): Promise<unknown> {
  // Without this wait the read could overtake a marker still being written in the background.
  await markerWrite;
  return disk.readJson('profile', 'account');
}

/** The profile read as the profile repository makes it: per account, through the cache. */
async function readMe(answer: Record<string, unknown>): Promise<unknown> {
  // The key is asked for first because that is the step that checks the marker, and wipes if
  // needed, before the cache is read.
  const key = await scope.keyFor('me');
  return new SwrEntry({
    namespace: 'profile',
    key,
    request: async () => answer,
    parse: (json) => json,
    maxAge: 60_000,
  }).readThrough(cache);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  files = createMemoryFiles();
  sessions = new SessionStore(createMemorySecureStorage());
  api = { get: vi.fn<(path: string) => Promise<unknown>>() };
  events = signals();
  clears = [];
  markerWrite = Promise.resolve();
  start();
});

afterEach(() => {
  // Ends the scope's hold on the session store, so that later session changes do not reach it.
  scope.dispose();
  vi.useRealTimers();
});

describe('keys', () => {
  // A guest has keys for public data under `guest/` but none for account data, where null stands
  // for no key.
  it.each([
    ['a guest', null, 'guest/book/42', null],
    ['user u7', 'u7', 'u7/book/42', 'u7/me'],
  ])('for %s', async (_, userId, publicKey, accountKey) => {
    if (userId !== null) await signIn(userId);
    await expect(scope.publicKeyFor('book/42')).resolves.toBe(publicKey);
    await expect(scope.keyFor('me')).resolves.toBe(accountKey);
    await expect(scope.userId()).resolves.toBe(userId);
  });

  it('shares one marker check among readers arriving together', async () => {
    await signIn('u7');
    const read = vi.spyOn(disk, 'readJson');
    const keys = await Promise.all([scope.keyFor('a'), scope.keyFor('b'), scope.publicKeyFor('c')]);
    expect(keys).toEqual(['u7/a', 'u7/b', 'u7/c']);
    // Three readers, one read of the marker: the key filter leaves out other disk reads.
    expect(read.mock.calls.filter(([, key]) => key === 'account')).toHaveLength(1);
  });
});

describe('a session without a user id', () => {
  beforeEach(async () => {
    await signIn(null);
  });

  it('reads uncached while "/me" runs in the background once, then takes the account key', async () => {
    // Held open so that both reads below meet the request still under way; the second must not
    // start another.
    const answer = Promise.withResolvers<unknown>();
    api.get.mockReturnValueOnce(answer.promise);
    await expect(scope.keyFor('me')).resolves.toBeNull();
    await expect(scope.keyFor('library')).resolves.toBeNull();
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(api.get).toHaveBeenCalledWith('/me');
    // Taken before the answer is released, since the marker is written in the background and its
    // signal would otherwise be missed.
    const marked = events.next('marker');
    answer.resolve({ id: 'u9', name: 'سارا' });
    await marked;
    await expect(scope.keyFor('me')).resolves.toBe('u9/me');
    expect(await marker()).toEqual({ id: 'u9' });
  });

  // The two rows sit on either side of the limit: a body 5,000 ms old is still handed out, one a
  // millisecond older is not.
  it.each([
    [5_000, { id: 'u9', name: 'سارا' }],
    [5_001, null],
  ])('hands out the "/me" body %i ms later as %j, and only once', async (elapsed, expected) => {
    api.get.mockResolvedValueOnce({ id: 'u9', name: 'سارا' });
    const marked = events.next('marker');
    await scope.keyFor('me');
    await marked;
    await vi.advanceTimersByTimeAsync(0);
    // Moves the clock without running timers, so only the age of the body changes.
    vi.setSystemTime(Date.now() + elapsed);
    expect(scope.takeRecentMe()).toEqual(expected);
    expect(scope.takeRecentMe()).toBeNull();
  });

  // In each row the body has no non-empty text `id` at its top level, so no account may be claimed
  // from it.
  it.each([
    ['no id', { name: 'x' }],
    ['an empty id', { id: '' }],
    ['an id that is not a text', { id: 9 }],
    ['a list', [{ id: 'u9' }]],
  ])('stays unknown when "/me" answers with %s', async (_, body) => {
    api.get.mockResolvedValue(body);
    await scope.keyFor('me');
    // The request starts in the background, so it may not have been made when `keyFor` answers.
    await vi.waitFor(() => {
      expect(api.get).toHaveBeenCalledTimes(1);
    });
    await expect(scope.keyFor('me')).resolves.toBeNull();
    expect(scope.takeRecentMe()).toBeNull();
    expect(await marker()).toBeNull();
  });

  // The rows bracket the pause after a failure: a read at 29,999 ms still makes no new request,
  // one at 31,000 ms does.
  it.each([
    [10_000, 1],
    [29_999, 1],
    [31_000, 2],
  ])('after a failed "/me", a read %i ms later makes %i request(s) in all', async (later, requests) => {
    const failed = Promise.withResolvers<unknown>();
    api.get.mockReturnValueOnce(failed.promise).mockResolvedValue({ id: 'u9' });
    await scope.keyFor('me');
    failed.reject(ApiException.offline);
    // Let the failure land and the pause be set.
    await vi.advanceTimersByTimeAsync(0);
    vi.setSystemTime(T0 + later);
    // Null even in the row that asks again, because the new request runs in the background and
    // this read does not wait for it.
    await expect(scope.keyFor('me')).resolves.toBeNull();
    expect(api.get).toHaveBeenCalledTimes(requests);
  });

  // Either event must let the next read ask "/me" at once, with the clock not moved on.
  it.each<[string, () => Promise<void>]>([
    ['a session change', () => signIn(null, 'a2')],
    [
      'a claimed id, once forgotten',
      async () => {
        await scope.adopt('u9');
        // Claiming an id and then wiping leaves the session unnamed again, so the next read has a
        // reason to ask.
        await scope.clearUserData();
      },
    ],
  ])('after a failed "/me", %s lifts the pause', async (_, lift) => {
    // The second request never settles, so the count of 2 comes from the lifted pause and not from
    // a further failure.
    api.get.mockRejectedValueOnce(ApiException.offline).mockReturnValue(new Promise(() => undefined));
    await scope.keyFor('me');
    await vi.advanceTimersByTimeAsync(0);
    await lift();
    await expect(scope.keyFor('me')).resolves.toBeNull();
    expect(api.get).toHaveBeenCalledTimes(2);
  });

  it('learns the id from the profile through adopt', async () => {
    // "/me" never answers here, so the id can only have come from `adopt`.
    api.get.mockReturnValue(new Promise(() => undefined));
    await scope.adopt('u9', scope.generation);
    await expect(scope.keyFor('me')).resolves.toBe('u9/me');
    expect(await marker()).toEqual({ id: 'u9' });
  });
});

describe('wiping', () => {
  it('wipes the six user namespaces in order when the session ends, guest and shared entries too', async () => {
    await signIn('u7');
    // Claims the account before the seeding. Seeded first, the entries would go in the wipe of a
    // sign-in that finds no marker.
    await scope.keyFor('me');
    await seed([...USER_NAMESPACES, 'app_content']);
    await disk.writeJson('books', 'guest/book/1', { at: T0, d: '{}' });
    // A key without any owner in front; the wipe takes whole namespaces, so it goes as well.
    await disk.writeJson('books', 'showcase', { at: T0, d: '{}' });
    const wiped = events.next('wiped');
    // From here on only the clears of the sign-out are listed.
    clears.length = 0;
    await sessions.clear();
    await wiped;
    expect(clears).toEqual([...USER_NAMESPACES]);
    expect(await seededLeft()).toEqual(['app_content']);
    expect(await disk.readJson('books', 'guest/book/1')).toBeNull();
    expect(await disk.readJson('books', 'showcase')).toBeNull();
    expect(await marker()).toBeNull();
    await expect(scope.keyFor('me')).resolves.toBeNull();
  });

  it.each([
    ['the same account', 'u7', [...USER_NAMESPACES]],
    ['another account', 'u8', []],
  ])(
    'a restart signed in as %s keeps or wipes the disk at the first per-account read',
    async (_, next, kept) => {
      await signIn('u7');
      await scope.keyFor('me');
      await seed(USER_NAMESPACES);
      scope.dispose();
      // A new store over new secure storage leaves the disk as the only link to the earlier run.
      sessions = new SessionStore(createMemorySecureStorage());
      // Saved before `start`, so the new scope finds the session in place and sees no session
      // change that could cause a wipe.
      await sessions.save(session(next));
      start();
      // Nothing is wiped before the first per-account read.
      expect(await seededLeft()).toEqual([...USER_NAMESPACES]);
      await expect(scope.keyFor('me')).resolves.toBe(`${next}/me`);
      expect(await seededLeft()).toEqual(kept);
      expect(await marker()).toEqual({ id: next });
    },
  );

  // The last row seeds `books` before `library` but expects `library` first, since the order is
  // that of the wipe. `profile` appears there although it is not seeded, because the marker gives
  // it a folder.
  it.each<[string, readonly string[], readonly string[]]>([
    ['nothing cached', [], []],
    ['one namespace cached as a guest', ['coins'], ['coins']],
    ['another account’s marker and data', ['books', 'library'], ['library', 'profile', 'books']],
  ])(
    'with %s, only the namespaces that have a folder are removed, in order',
    async (name, seeded, removed) => {
      // The row's title decides the setup, so rewording it can drop the foreign marker.
      if (name.includes('marker')) await disk.writeJson('profile', 'account', { id: 'u8' });
      await seed(seeded);
      await signIn('u7');
      await expect(scope.keyFor('me')).resolves.toBe('u7/me');
      expect(clears).toEqual(removed);
      expect(await seededLeft()).toEqual([]);
      expect(await marker()).toEqual({ id: 'u7' });
    },
  );

  it('removes every user namespace when the cache folder cannot be listed', async () => {
    await seed(['coins']);
    // With no listing to tell which folders exist, the wipe has to try all the user namespaces,
    // not just `coins`.
    files.failures.failNext('list');
    await signIn('u7');
    await expect(scope.keyFor('me')).resolves.toBe('u7/me');
    expect(clears).toEqual([...USER_NAMESPACES]);
    expect(await seededLeft()).toEqual([]);
  });

  it('drops what memory holds of a namespace that has no folder on disk', async () => {
    const marked = events.next('marker');
    await signIn('u7');
    const request = vi.fn(() => Promise.resolve({ balance: 5 }));
    const ledger = new SwrEntry({
      namespace: 'coins',
      key: await scope.keyFor('ledger'),
      request,
      parse: (json) => json,
      maxAge: 60_000,
    });
    // The marker must be written first, or its own folder creation would use up the failure armed
    // below.
    await marked;
    // The disk copy fails, so the answer lives in memory only.
    files.failures.failNext('mkdir');
    await ledger.readThrough(cache);
    expect(await disk.namespaces()).not.toContain('coins');
    await scope.clearUserData();
    expect(clears).not.toContain('coins');
    await ledger.readThrough(cache);
    // The second read asks again, which shows that the copy in memory went although `coins` was
    // never cleared as a folder.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('a first sign-in with no marker wipes what was cached as a guest', async () => {
    await seed(USER_NAMESPACES);
    await signIn('u7');
    await expect(scope.keyFor('me')).resolves.toBe('u7/me');
    expect(await seededLeft()).toEqual([]);
  });

  it('signing in again as the same user after a sign-out wipes the guest entries of the meantime', async () => {
    await signIn('u7');
    await scope.keyFor('me');
    const wiped = events.next('wiped');
    await sessions.clear();
    await wiped;
    // Stands for what a guest caches between the two sign-ins. The sign-out removed the marker, so
    // the returning user finds none and the entries go, even though the id is the same.
    await seed(['books', 'chapters']);
    await signIn('u7');
    await scope.keyFor('me');
    expect(await seededLeft()).toEqual([]);
  });

  it('a token refresh of the same user forgets the id, checks the marker again and wipes nothing', async () => {
    await signIn('u7');
    await scope.keyFor('me');
    await seed(USER_NAMESPACES);
    const generation = scope.generation;
    const read = vi.spyOn(disk, 'readJson');
    clears.length = 0;
    await signIn('u7', 'a2');
    // A session change raises the generation even when the user stays the same, which makes
    // answers begun under the old token recognisable as outdated.
    expect(scope.generation).toBe(generation + 1);
    await expect(scope.keyFor('me')).resolves.toBe('u7/me');
    // The id is checked against the marker once more; it matches, so nothing is cleared.
    expect(read.mock.calls.filter(([, key]) => key === 'account')).toHaveLength(1);
    expect(await seededLeft()).toEqual([...USER_NAMESPACES]);
    expect(clears).toEqual([]);
  });

  it.each([
    [
      'cannot be read',
      async () => {
        files.failures.failNext('read');
      },
    ],
    ['holds no id', () => disk.writeJson('profile', 'account', { id: '' })],
    ['holds an id that is not a text', () => disk.writeJson('profile', 'account', { id: 7 })],
    [
      'is damaged',
      async () => {
        const file = await disk.fileFor('profile', 'account');
        // JSON cut off in the middle, so the entry cannot be parsed.
        await files.writeText(file.dir, file.path, '{"k":"account","v":');
      },
    ],
  ])('a marker that %s counts as none and wipes before the id is taken', async (_, spoil) => {
    await signIn('u7');
    await scope.keyFor('me');
    await seed(USER_NAMESPACES);
    await spoil();
    // The new token makes the scope forget the id, so the spoiled marker is really read. With the
    // id still known, it would go unnoticed.
    await signIn('u7', 'a2');
    await expect(scope.keyFor('me')).resolves.toBe('u7/me');
    expect(await seededLeft()).toEqual([]);
    expect(await marker()).toEqual({ id: 'u7' });
  });

  it('a wipe goes on past a namespace that fails to clear, and the read is answered', async () => {
    await seed(USER_NAMESPACES);
    await signIn('u7');
    // The failure hits the first delete, and `library` is first in the wipe's order, so it alone
    // is left at the end.
    files.failures.failNext('delete', new Error('library refused'));
    await expect(scope.keyFor('me')).resolves.toBe('u7/me');
    expect(clears).toEqual([...USER_NAMESPACES]);
    expect(await seededLeft()).toEqual(['library']);
  });

  it('a marker that cannot be written leaves the id taken', async () => {
    await signIn('u7');
    files.failures.failNext('write');
    await expect(scope.keyFor('me')).resolves.toBe('u7/me');
    // The id lives in memory only. A later start would find no marker and treat the disk as
    // another reader's.
    expect(await marker()).toBeNull();
  });
});

describe('account switches', () => {
  it('never show one account’s cached data to another, or to a guest', async () => {
    await signIn('u7');
    await expect(readMe({ id: 'u7', name: 'u7' })).resolves.toEqual({ id: 'u7', name: 'u7' });
    await signIn('u8');
    await expect(readMe({ id: 'u8', name: 'u8' })).resolves.toEqual({ id: 'u8', name: 'u8' });
    // Back to u7 with the cache wiped for u8: u7 is asked again, u8's answer is not served.
    await signIn('u7');
    // The name differs from u7's first answer, so a copy surviving from before the switch would
    // show.
    await expect(readMe({ id: 'u7', name: 'u7 again' })).resolves.toEqual({ id: 'u7', name: 'u7 again' });
    const wiped = events.next('wiped');
    await sessions.clear();
    await wiped;
    await expect(scope.publicKeyFor('me')).resolves.toBe('guest/me');
    expect(await disk.readJson('profile', 'u7/me')).toBeNull();
  });

  it('a claim that a session change overtakes answers null, even once the next account is known', async () => {
    await signIn('u7');
    const gate = Promise.withResolvers<null>();
    const reached = Promise.withResolvers<null>();
    const original = disk.readJson.bind(disk);
    // Only the first marker read is held at the gate; the one made for u8 goes straight through
    // and finishes earlier.
    vi.spyOn(disk, 'readJson').mockImplementationOnce(async (namespace, key) => {
      reached.resolve(null);
      await gate.promise;
      return original(namespace, key);
    });
    const claim = scope.keyFor('me');
    // Makes sure the claim is inside its marker read before the session changes under it.
    await reached.promise;
    await signIn('u8');
    await expect(scope.keyFor('me')).resolves.toBe('u8/me');
    gate.resolve(null);
    // Null and not `u8/me`: the caller asked under u7, and a key of the next account would file
    // its data under the wrong reader.
    await expect(claim).resolves.toBeNull();
    await expect(scope.keyFor('me')).resolves.toBe('u8/me');
    expect(await marker()).toEqual({ id: 'u8' });
  });

  it('a "/me" answer that arrives after a session change adopts nothing', async () => {
    await signIn(null);
    const answer = Promise.withResolvers<unknown>();
    api.get.mockReturnValueOnce(answer.promise);
    await scope.keyFor('me');
    await signIn('u8');
    // The late answer names u7, who is no longer the reader. Taken up, it would replace u8's claim
    // and marker.
    answer.resolve({ id: 'u7' });
    const marked = events.next('marker');
    await expect(scope.keyFor('me')).resolves.toBe('u8/me');
    await marked;
    await vi.advanceTimersByTimeAsync(0);
    expect(scope.takeRecentMe()).toBeNull();
    expect(await marker()).toEqual({ id: 'u8' });
  });

  it('adopt with a generation read before a sign-out does nothing', async () => {
    await signIn('u7');
    const generation = scope.generation;
    const wiped = events.next('wiped');
    await sessions.clear();
    await wiped;
    // The generation is from before the sign-out, so the claim is refused though the id was right
    // when it was read.
    await scope.adopt('u7', generation);
    await expect(scope.userId()).resolves.toBeNull();
    expect(await marker()).toBeNull();
  });
});

describe('evictUserEntries', () => {
  it('evicts the given keys of the current user only, in order', async () => {
    await signIn('u7');
    // Makes the user known first; evictions are skipped while no id has been claimed.
    await scope.keyFor('x');
    const evict = vi.spyOn(cache, 'evict');
    await scope.evictUserEntries({
      library: ['library', 'recommendations'],
      coins: ['ledger'],
      profile: ['me'],
    });
    expect(evict.mock.calls).toEqual([
      ['library', 'u7/library'],
      ['library', 'u7/recommendations'],
      ['coins', 'u7/ledger'],
      ['profile', 'u7/me'],
    ]);
    evict.mockClear();
    // A `Map` is accepted as well as a plain record.
    await scope.evictUserEntries(new Map([['progress', ['book/1']]]));
    expect(evict.mock.calls).toEqual([['progress', 'u7/book/1']]);
  });

  it('does nothing while the user is unknown, and goes on past failed evictions', async () => {
    const evict = vi.spyOn(cache, 'evict');
    await scope.evictUserEntries({ library: ['library'] });
    expect(evict).not.toHaveBeenCalled();
    await signIn('u7');
    await scope.keyFor('x');
    // Fails the first of two evictions; the count of 2 below shows that the second is still tried.
    evict.mockRejectedValueOnce(new Error('disk gone'));
    await expect(
      scope.evictUserEntries({ library: ['library', 'recommendations'] }),
    ).resolves.toBeUndefined();
    expect(evict).toHaveBeenCalledTimes(2);
  });
});

describe('dispose', () => {
  it('stops following the session store', async () => {
    await signIn('u7');
    await scope.keyFor('me');
    await seed(USER_NAMESPACES);
    const generation = scope.generation;
    clears.length = 0;
    scope.dispose();
    // Would raise the generation and wipe the disk if the scope were still listening.
    await sessions.clear();
    await vi.advanceTimersByTimeAsync(0);
    expect(scope.generation).toBe(generation);
    expect(clears).toEqual([]);
    expect(await seededLeft()).toEqual([...USER_NAMESPACES]);
  });
});

describe('the marker of a sign-in read at start-up, written after the first screen', () => {
  // Resolving it stands for the first screen having settled, which a deferred marker write waits
  // for.
  let settle: PromiseWithResolvers<undefined>;
  let writes: string[];

  function startDeferred(): void {
    scope.dispose();
    settle = Promise.withResolvers<undefined>();
    writes = [];
    // Built without the wipe signal of `start`, so the cases below flush background work with the
    // fake clock instead of waiting for `wiped`.
    const store = scopeDisk(disk, events);
    const counted: MarkerStore = {
      ...store,
      writeJson: (namespace, key, value) => {
        // Noted when the write is asked for, before the disk is involved, so a write begun too
        // early cannot be missed.
        writes.push(JSON.stringify(value));
        return store.writeJson(namespace, key, value);
      },
    };
    scope = new AccountScope(scopeCache(cache, clears), api, counted, {
      sessions,
      markerWritesAfter: settle.promise,
    });
  }

  beforeEach(async () => {
    await signIn('u7');
    // Comes after the sign-in, so the new scope finds u7's session already there, as at a start of
    // the app.
    startDeferred();
  });

  it('takes the id at once and writes the marker only once the screen has settled', async () => {
    await expect(scope.userId()).resolves.toBe('u7');
    await vi.advanceTimersByTimeAsync(0);
    // The id is usable while the marker is still held back.
    expect(writes).toEqual([]);
    const marked = events.next('marker');
    settle.resolve(undefined);
    await marked;
    expect(await marker()).toEqual({ id: 'u7' });
  });

  it.each([
    ['a sign-out', () => sessions.clear()],
    ['another reader', () => signIn('u8')],
  ])('writes no marker after %s before the screen settled', async (_, change) => {
    // Leaves a marker write for u7 waiting. It must be dropped once the reader changes, or the
    // disk would name someone who is gone.
    await expect(scope.userId()).resolves.toBe('u7');
    await change();
    settle.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([]);
    expect(await marker()).toBeNull();
  });

  it('does not hold back the marker of an id learned from the profile', async () => {
    await scope.adopt('u9');
    // `settle` is never resolved in this case, so the write did not wait for the screen.
    expect(writes).toEqual([JSON.stringify({ id: 'u9' })]);
    expect(await marker()).toEqual({ id: 'u9' });
  });
});
