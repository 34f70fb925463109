/*
 * Checks the profile repository against a real response cache and account scope, with the disk,
 * the API and the session replaced by in-memory fakes. A test queues the API answers, calls the
 * repository, then compares the returned profile with the request log, the disk contents and the
 * reported epochs. The fakes are shared through variables rebuilt before each test, and time is
 * faked so that the age of a cached copy can be stepped exactly. Answers must be queued before the
 * call that uses them, since a request with an empty queue rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { AccountScope, type ScopedSession } from '../cache/account-scope';
import { SwrCache, type SwrDisk } from '../cache/swr-cache';
import { FormatError } from '../../core/utils/json-decode';
import { UpdateProfileInput } from '../models/profile';
import { ProfileRepository, contentEpochOf, type ProfileApi, type ProfileScope } from './profile-repository';

/**
 * Holds records in one map under "namespace:key" and logs each write, delete and clear in order,
 * so a test can assert the sequence of cache changes as well as the final contents.
 */
class MemoryDisk implements SwrDisk {
  readonly files = new Map<string, unknown>();
  readonly log: string[] = [];
  failClear = false;
  readJson(namespace: string, key: string) {
    return Promise.resolve(this.files.get(`${namespace}:${key}`) ?? null);
  }
  writeJson(namespace: string, key: string, value: unknown) {
    this.log.push(`write ${namespace}:${key}`);
    this.files.set(`${namespace}:${key}`, value);
    return Promise.resolve();
  }
  delete(namespace: string, key: string) {
    this.log.push(`delete ${namespace}:${key}`);
    this.files.delete(`${namespace}:${key}`);
    return Promise.resolve();
  }
  clear(namespace: string) {
    // Rejects before logging or removing anything, so a failed clear leaves the records in place.
    if (this.failClear) return Promise.reject(new Error('disk full'));
    this.log.push(`clear ${namespace}`);
    // The colon in the prefix keeps a namespace from matching a longer one that starts with the
    // same letters. The ids are copied into an array first, so deleting does not disturb the loop.
    for (const id of [...this.files.keys()]) if (id.startsWith(`${namespace}:`)) this.files.delete(id);
    return Promise.resolve();
  }
  namespaces(): string[] {
    // The namespace is the text before the first colon: "profile:u1/me" gives "profile". The set
    // drops repeats when several keys share a namespace.
    return [...new Set([...this.files.keys()].map((id) => id.slice(0, id.indexOf(':'))))];
  }
  keys(namespace: string): string[] {
    return [...this.files.keys()]
      .filter((id) => id.startsWith(`${namespace}:`))
      .map((id) => id.slice(namespace.length + 1));
  }
  /**
   * A cached record keeps the response body as JSON text in its d field, so it is parsed here
   * before a test compares it; a key that is not held gives undefined.
   */
  body(namespace: string, key: string): unknown {
    const record = this.files.get(`${namespace}:${key}`) as { d: string } | undefined;
    return record === undefined ? undefined : JSON.parse(record.d);
  }
}

/** Answers GET and PATCH from queues; an answer may be a function, to hold it back. */
class FakeApi implements ProfileApi {
  readonly calls: string[] = [];
  readonly gets: (() => Promise<unknown>)[] = [];
  readonly patches: (() => Promise<unknown>)[] = [];
  readonly bodies: unknown[] = [];
  /**
   * The call is logged before the queue is consulted, so an unexpected request shows up both in
   * the log and as a rejection that names the path.
   */
  get(path: string): Promise<unknown> {
    this.calls.push(`GET ${path}`);
    const next = this.gets.shift();
    return next ? next() : Promise.reject(new Error(`unexpected GET ${path}`));
  }
  patch(path: string, body: unknown): Promise<unknown> {
    this.calls.push(`PATCH ${path}`);
    this.bodies.push(body);
    const next = this.patches.shift();
    return next ? next() : Promise.reject(new Error(`unexpected PATCH ${path}`));
  }
  delete(path: string): Promise<unknown> {
    this.calls.push(`DELETE ${path}`);
    return Promise.resolve(undefined);
  }
  /**
   * Returns the fake itself so answers can be chained; they are handed out in the order they were
   * queued.
   */
  answerGet(body: unknown): this {
    this.gets.push(() => Promise.resolve(body));
    return this;
  }
}

/**
 * A promise settled from outside, used to keep a request open while the session changes. The
 * executor runs synchronously, so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function fakeSessions(initial: ScopedSession | null) {
  let session = initial;
  const listeners = new Set<(s: ScopedSession | null) => void>();
  return {
    getSnapshot: () => session,
    subscribe(listener: (s: ScopedSession | null) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The session is replaced before the listeners run, so one that calls getSnapshot sees the new
    // value.
    set(next: ScopedSession | null) {
      session = next;
      for (const listener of listeners) listener(next);
    },
  };
}

const me = (id: string, over: Record<string, unknown> = {}) => ({ id, first_name: `name-${id}`, ...over });
const noInvalidator = { register: () => undefined };

let disk: MemoryDisk;
let markers: Map<string, unknown>;
let api: FakeApi;
let sessions: ReturnType<typeof fakeSessions>;
let cache: SwrCache;
let scope: AccountScope;
let epochs: number[];
let repo: ProfileRepository;

beforeEach(() => {
  vi.useFakeTimers();
  disk = new MemoryDisk();
  // The disk already belongs to u1, so its first read does not wipe the cached namespaces.
  markers = new Map([['profile:account', { id: 'u1' }]]);
  api = new FakeApi();
  sessions = fakeSessions({ userId: 'u1' });
  cache = new SwrCache(disk, noInvalidator);
  // The scope's own "/me" read always rejects here, so each "GET /me" in the API log was made by
  // the repository itself. The ownership marker lives in a map apart from the disk, while the
  // namespaces are those the disk really holds.
  scope = new AccountScope(
    cache,
    { get: () => Promise.reject(new Error('no background /me here')) },
    {
      readJson: (ns, key) => Promise.resolve(markers.get(`${ns}:${key}`) ?? null),
      writeJson: (ns, key, value) => {
        markers.set(`${ns}:${key}`, value);
        return Promise.resolve();
      },
      namespaces: () => Promise.resolve(disk.namespaces()),
    },
    { sessions },
  );
  epochs = [];
  repo = new ProfileRepository(api, { cache, scope, contentEpoch: (e) => epochs.push(e) });
});

afterEach(() => {
  scope.dispose();
  vi.useRealTimers();
});

describe('getProfile', () => {
  it('caches the profile as the account’s "me" for 60 s', async () => {
    api.answerGet(me('u1')).answerGet(me('u1', { first_name: 'new' }));
    expect((await repo.getProfile()).firstName).toBe('name-u1');
    expect(disk.keys('profile')).toContain('u1/me');
    // The copy is still fresh at 59,000 ms; the further 1,000 ms bring its age to exactly 60,000
    // ms, the maximum, and the next read asks the server.
    await vi.advanceTimersByTimeAsync(59_000);
    expect((await repo.getProfile()).firstName).toBe('name-u1');
    expect(api.calls).toEqual(['GET /me']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await repo.getProfile()).firstName).toBe('new');
    expect(api.calls).toEqual(['GET /me', 'GET /me']);
  });

  it('answers the held profile when a refresh fails with 503, not with 404', async () => {
    api.answerGet(me('u1'));
    await repo.getProfile();
    await vi.advanceTimersByTimeAsync(60_000);
    // A server error falls back to the held copy but does not make it fresh: with no more time
    // passing, the next read asks again and meets the 404, which is passed on.
    api.gets.push(() => Promise.reject(new ApiException(503, 'server_error')));
    expect((await repo.getProfile()).id).toBe('u1');
    api.gets.push(() => Promise.reject(new ApiException(404, 'not_found')));
    await expect(repo.getProfile()).rejects.toBeInstanceOf(ApiException);
  });

  it('takes the recent "/me" body instead of asking again', async () => {
    const recent = { ...me('u7'), content_epoch: 3 };
    const adopt = vi.fn(() => Promise.resolve());
    // With a null key the entry has no place in the cache, so the answer can come only from
    // takeRecentMe or the API. The mock yields the body once and null afterwards.
    const fakeScope: ProfileScope = {
      generation: 0,
      keyFor: () => Promise.resolve(null),
      adopt,
      takeRecentMe: vi.fn().mockReturnValueOnce(recent).mockReturnValue(null),
      evictUserEntries: () => Promise.resolve(),
    };
    const r = new ProfileRepository(api, { scope: fakeScope, contentEpoch: (e) => epochs.push(e) });
    expect((await r.getProfile()).id).toBe('u7');
    expect(api.calls).toEqual([]);
    // The generation passed on is the one read before the request, which lets the scope ignore an
    // adoption that arrives after a session change.
    expect(adopt).toHaveBeenCalledWith('u7', 0);
    expect(epochs).toEqual([3]);
  });

  it('adopts nothing when the session ends during the read', async () => {
    sessions.set({ userId: null });
    const answer = deferred<unknown>();
    api.gets.push(() => answer.promise);
    const read = repo.getProfile();
    // Advancing by 0 ms lets the pending promise steps run, so the GET is under way before the
    // session ends. The reader still gets the profile, but the scope must not take its id.
    await vi.advanceTimersByTimeAsync(0);
    sessions.set(null);
    answer.resolve(me('u1'));
    expect((await read).id).toBe('u1');
    expect(await scope.keyFor('me')).toBeNull();
  });

  it('reads uncached without a scope or cache', async () => {
    const bare = new ProfileRepository(api);
    api.answerGet(me('u1')).answerGet(me('u1'));
    await bare.getProfile();
    await bare.getProfile();
    expect(api.calls).toEqual(['GET /me', 'GET /me']);
  });

  it('fails with the decode error of a profile without an id', async () => {
    api.answerGet({ first_name: 'x' });
    await expect(repo.getProfile()).rejects.toBeInstanceOf(FormatError);
  });
});

describe('content epoch', () => {
  // Fractions are cut toward zero, so -2.5 gives -2 and not -3. Numeric text is not converted, and
  // an array does not count as a JSON object.
  it.each([
    [{ content_epoch: 7.9 }, 7],
    [{ content_epoch: -2.5 }, -2],
    [{ content_epoch: '7' }, null],
    [{ content_epoch: null }, null],
    [{}, null],
    [[1], null],
  ])('of %j is %s', (json, epoch) => {
    expect(contentEpochOf(json)).toBe(epoch);
  });

  it('is set from a fresh answer, from the copy read back after a restart and from a PATCH answer', async () => {
    api.answerGet(me('u1', { content_epoch: 4 }));
    await repo.getProfile();
    // A new cache over the same disk has nothing in memory, so the stored body is decoded again
    // and reports epoch 4 a second time without a GET. The PATCH answer then reports 5 when it is
    // put into the cache.
    const restarted = new ProfileRepository(api, {
      cache: new SwrCache(disk, noInvalidator),
      scope,
      contentEpoch: (e) => epochs.push(e),
    });
    await restarted.getProfile();
    api.patches.push(() => Promise.resolve(me('u1', { content_epoch: 5 })));
    await repo.updateProfile(new UpdateProfileInput({ theme: 'dark' }));
    expect(epochs).toEqual([4, 4, 5]);
    expect(api.calls).toEqual(['GET /me', 'PATCH /me']);
  });

  // The profile is decoded before the epoch is looked at, so a body without an id reports nothing
  // even though its epoch is a valid number.
  it('is not set by a profile that fails to decode', async () => {
    api.answerGet({ content_epoch: 9 });
    await expect(repo.getProfile()).rejects.toThrow();
    expect(epochs).toEqual([]);
  });
});

describe('updateProfile', () => {
  it('sends only the set fields and caches the answer as fresh', async () => {
    api.patches.push(() => Promise.resolve(me('u1', { theme: 'dark' })));
    const profile = await repo.updateProfile(new UpdateProfileInput({ theme: 'dark' }));
    expect(api.bodies).toEqual([{ theme: 'dark' }]);
    expect(profile.theme).toBe('dark');
    // This read falls within the PATCH answer's 60 s and makes no request, hence the log with the
    // PATCH alone.
    expect((await repo.getProfile()).theme).toBe('dark');
    expect(api.calls).toEqual(['PATCH /me']);
  });

  it('evicts the new account’s "me" instead of caching an answer that arrives after an account switch', async () => {
    const answer = deferred<unknown>();
    api.patches.push(() => answer.promise);
    const update = repo.updateProfile(new UpdateProfileInput({ firstName: 'late' }));
    await vi.advanceTimersByTimeAsync(0);
    // The switch happens after the update noted its generation and before the answer comes, so the
    // two generations differ and the repository evicts instead of storing. The read of u2 in
    // between puts an entry on disk for that eviction to remove.
    sessions.set({ userId: 'u2' });
    api.answerGet(me('u2'));
    await repo.getProfile();
    expect(disk.keys('profile')).toContain('u2/me');
    answer.resolve(me('u1', { first_name: 'late' }));
    expect((await update).firstName).toBe('late');
    // Neither account has a profile entry left: u1's late answer was not stored, and u2's was
    // evicted. The cost is one more GET for u2, queued next.
    expect(disk.keys('profile').filter((k) => k.endsWith('/me'))).toEqual([]);
    api.answerGet(me('u2'));
    expect((await repo.getProfile()).id).toBe('u2');
  });

  it('after a change of interests clears every book entry and the account’s library, once the profile is cached', async () => {
    await disk.writeJson('books', 'guest/book/1', { at: 0, d: '{}' });
    await disk.writeJson('books', 'u1/book/2', { at: 0, d: '{}' });
    await disk.writeJson('library', 'u1/library', { at: 0, d: '{}' });
    await disk.writeJson('library', 'u1/recommendations', { at: 0, d: '{}' });
    await disk.writeJson('library', 'u2/library', { at: 0, d: '{}' });
    // Drops the log lines of the setup writes, so the comparison below covers only what the update
    // did.
    disk.log.length = 0;
    api.patches.push(() => Promise.resolve(me('u1', { interests: ['health'] })));
    await repo.updateProfile(new UpdateProfileInput({ interests: ['health'] }));
    expect(api.bodies).toEqual([{ interests: ['health'] }]);
    // The order matters: the new profile is stored first, then the whole books namespace goes,
    // guest entries included, then the two library keys of u1. The library of u2 is not touched.
    expect(disk.log.filter((l) => !l.includes('profile:account'))).toEqual([
      'write profile:u1/me',
      'clear books',
      'delete library:u1/recommendations',
      'delete library:u1/library',
    ]);
    expect(disk.keys('library')).toEqual(['u2/library']);
  });

  it('leaves books and library alone when the interests are not changed', async () => {
    await disk.writeJson('books', 'guest/book/1', { at: 0, d: '{}' });
    api.patches.push(() => Promise.resolve(me('u1')));
    await repo.updateProfile(new UpdateProfileInput({ firstName: 'x' }));
    expect(disk.keys('books')).toEqual(['guest/book/1']);
  });

  // The clear rejects after the PATCH has already succeeded, so the error must be swallowed;
  // otherwise the caller would take a saved change for a failed one.
  it('answers the updated profile even when clearing the cached books fails', async () => {
    disk.failClear = true;
    api.patches.push(() => Promise.resolve(me('u1', { interests: ['growth'] })));
    const profile = await repo.updateProfile(new UpdateProfileInput({ interests: ['growth'] }));
    expect(profile.interests).toEqual(['growth']);
  });

  it('passes a failed PATCH on and changes no cache', async () => {
    api.answerGet(me('u1'));
    await repo.getProfile();
    api.patches.push(() => Promise.reject(new ApiException(400, 'bad_request')));
    await expect(repo.updateProfile(new UpdateProfileInput({ theme: 'x' }))).rejects.toBeInstanceOf(
      ApiException,
    );
    // The rejection leaves updateProfile before any cache step, so the body stored by the earlier
    // read is still there unchanged.
    expect(disk.body('profile', 'u1/me')).toEqual(me('u1'));
  });

  // Without a scope both generations are null and count as equal, so the update takes the caching
  // branch and skips the put because there is no cache. The eviction after a change of interests
  // is skipped likewise.
  it('works without a cache or a scope', async () => {
    const bare = new ProfileRepository(api);
    api.patches.push(() => Promise.resolve(me('u1', { interests: ['growth'] })));
    expect((await bare.updateProfile(new UpdateProfileInput({ interests: ['growth'] }))).interests).toEqual([
      'growth',
    ]);
  });
});

describe('deleteAccount', () => {
  it('sends DELETE "/me" and keeps the cache as it is', async () => {
    api.answerGet(me('u1'));
    await repo.getProfile();
    await repo.deleteAccount();
    expect(api.calls).toEqual(['GET /me', 'DELETE /me']);
    expect(disk.keys('profile')).toContain('u1/me');
  });
});
