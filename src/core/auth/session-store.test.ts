/*
 * Exercises the session store against in-memory secure storage: what it holds, what it writes,
 * whom it notifies and when its generation moves. Text seeded under the storage key goes through
 * the same encoding the store writes, and the raw entries are inspected to tell the held session
 * from the stored copy. Failures are armed just before the call that should meet them. The
 * ordering cases hold a read or write open with a promise the test resolves, change the store
 * meanwhile, then let it finish. Those depend on the gate existing before it is released, hence
 * the small waits in front of some releases.
 */
import { describe, expect, it, vi } from 'vitest';
import { Session } from './session';
import { createMemorySecureStorage, type MemorySecureStorage } from '../../platform/secure-storage';
import { SESSION_STORAGE_KEY, SessionStore } from './session-store';

/**
 * The refresh token follows from the access token ('a1' gives 'r-a1') and the expiry is fixed, so
 * the stored JSON is predictable. Calls that leave out `userId` all belong to reader 'u-1'; pass
 * another id to stand for a different reader.
 */
function session(access: string, userId: string | null = 'u-1'): Session {
  return new Session({
    accessToken: access,
    refreshToken: `r-${access}`,
    expiresAt: new Date(Date.UTC(2030, 0, 1)),
    userId,
  });
}

function storedText(s: Session): string {
  return JSON.stringify(s.toJson());
}

/** Memory storage whose reads wait until the test lets them finish. */
function withGatedReads(storage: MemorySecureStorage) {
  // One resolver per read still waiting. The async function runs up to its first await without a
  // pause, so the gate is in the list as soon as `get` has been called.
  const gates: (() => void)[] = [];
  // The value is taken when the read starts, as a real read would see it.
  const get = vi.fn(async (key: string) => {
    const value = storage.get(key);
    await new Promise<void>((resolve) => gates.push(resolve));
    return value;
  });
  // The spread keeps the other storage operations as they are, so writes and deletes go through
  // while a read is held.
  return {
    storage: { ...storage, get },
    get,
    release: () => {
      // `splice(0)` empties the list while opening it, so a read that starts later gets a gate of
      // its own and needs another release.
      for (const open of gates.splice(0)) open();
    },
  };
}

describe('SessionStore.load', () => {
  it('reads the stored session and holds it', async () => {
    const stored = session('a1');
    const storage = createMemorySecureStorage({ [SESSION_STORAGE_KEY]: storedText(stored) });
    const store = new SessionStore(storage);
    const listener = vi.fn();
    store.subscribe(listener);

    const loaded = await store.load();

    expect(loaded?.accessToken).toBe('a1');
    expect(loaded?.userId).toBe('u-1');
    // Identity, not equality: load answers the very object the store holds.
    expect(store.getSnapshot()).toBe(loaded);
    expect(listener).toHaveBeenCalledExactlyOnceWith(loaded);
  });

  it.each([
    ['nothing is stored', {}, undefined],
    ['the stored text is not JSON', { [SESSION_STORAGE_KEY]: '{not json' }, undefined],
    ['the stored JSON is a list', { [SESSION_STORAGE_KEY]: '[]' }, undefined],
    ['the stored JSON is null', { [SESSION_STORAGE_KEY]: 'null' }, undefined],
    [
      'the expiry is malformed',
      { [SESSION_STORAGE_KEY]: JSON.stringify({ ...session('a').toJson(), expires_at: 'x' }) },
      undefined,
    ],
    ['the storage cannot be read', { [SESSION_STORAGE_KEY]: storedText(session('a')) }, 'read' as const],
  ])('gives no session when %s', async (_, initial, failing) => {
    const storage = createMemorySecureStorage(initial);
    // Armed before the load, since the first load is the call that reads.
    if (failing) storage.failures.failNext(failing);
    const store = new SessionStore(storage);
    const listener = vi.fn();
    store.subscribe(listener);

    await expect(store.load()).resolves.toBeNull();
    expect(store.getSnapshot()).toBeNull();
    // The held value was null already, and setting the same value returns before the listeners are
    // told.
    expect(listener).not.toHaveBeenCalled();
  });

  it('reads storage once for two concurrent first loads, and both get the stored session', async () => {
    const memory = createMemorySecureStorage({ [SESSION_STORAGE_KEY]: storedText(session('a1')) });
    const gated = withGatedReads(memory);
    const store = new SessionStore(gated.storage);

    // Neither call is awaited: the first one sets the shared read promise before it pauses, so the
    // second finds it and waits on it.
    const first = store.load();
    const second = store.load();
    await Promise.resolve();
    gated.release();

    const [a, b] = await Promise.all([first, second]);
    expect(a?.accessToken).toBe('a1');
    expect(b).toBe(a);
    expect(gated.get).toHaveBeenCalledTimes(1);
  });

  it('answers the held session on later loads without reading again', async () => {
    const memory = createMemorySecureStorage({ [SESSION_STORAGE_KEY]: storedText(session('a1')) });
    const get = vi.spyOn(memory, 'get');
    const store = new SessionStore(memory);
    await store.load();
    const replaced = session('a2');
    // The saved object becomes the held one, so the next load must answer 'a2' from memory; 'a1'
    // would mean the first read was replayed.
    await store.save(replaced);

    await expect(store.load()).resolves.toBe(replaced);
    await store.clear();
    await expect(store.load()).resolves.toBeNull();
    // Three loads ran, before and after a save and a clear, and only the first read storage.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('does not retry a failed first read', async () => {
    const memory = createMemorySecureStorage({ [SESSION_STORAGE_KEY]: storedText(session('a1')) });
    memory.failures.failNext('read');
    const store = new SessionStore(memory);

    await expect(store.load()).resolves.toBeNull();
    // The first read swallows its error, so its promise resolves and is kept; the second load
    // waits on that settled promise and does not touch storage, although 'a1' is stored.
    await expect(store.load()).resolves.toBeNull();
  });

  it.each([
    ['a save', (store: SessionStore) => store.save(session('fresh')), 'fresh'],
    ['a clear', (store: SessionStore) => store.clear(), null],
  ])('keeps %s made while the first read runs', async (_, change, expected) => {
    const memory = createMemorySecureStorage({ [SESSION_STORAGE_KEY]: storedText(session('old')) });
    const gated = withGatedReads(memory);
    const store = new SessionStore(gated.storage);

    const loading = store.load();
    // The read has already taken 'old' but is still gated. The change can be awaited here because
    // writes queue behind other writes, not behind the read.
    await change(store);
    gated.release();

    const loaded = await loading;
    // 'old' arrives last and is dropped, as the save or clear has marked the held state as
    // authoritative. `?? null` turns the undefined of a missing session into the null the table
    // expects.
    expect(loaded?.accessToken ?? null).toBe(expected);
    expect(store.getSnapshot()?.accessToken ?? null).toBe(expected);
  });

  it('does not bring back a session cleared before the first load when the delete failed', async () => {
    const memory = createMemorySecureStorage({ [SESSION_STORAGE_KEY]: storedText(session('old')) });
    memory.failures.failNext('remove');
    const store = new SessionStore(memory);

    // Nothing is held yet, so this clear changes no session; it still marks memory as
    // authoritative, which is what stops the load below from taking up 'old', left behind by the
    // failed delete.
    await store.clear();

    await expect(store.load()).resolves.toBeNull();
  });
});

describe('SessionStore.save and clear', () => {
  it('holds the session before the write finishes, then stores its JSON', async () => {
    const memory = createMemorySecureStorage();
    const store = new SessionStore(memory);
    const seen: (Session | null)[] = [];
    store.subscribe((s) => seen.push(s));
    const s = session('a1', 'u-7');

    const saving = store.save(s);
    // Checked before awaiting: save replaces the held session synchronously and only the write is
    // left pending.
    expect(store.getSnapshot()).toBe(s);
    await saving;

    expect(seen).toEqual([s]);
    expect(JSON.parse(memory.entries.get(SESSION_STORAGE_KEY)!)).toEqual({
      access_token: 'a1',
      refresh_token: 'r-a1',
      expires_at: '2030-01-01T00:00:00.000Z',
      user_id: 'u-7',
    });
  });

  it('keeps the session for this process when the write fails', async () => {
    const memory = createMemorySecureStorage({ [SESSION_STORAGE_KEY]: storedText(session('older')) });
    const store = new SessionStore(memory);
    // Loads 'older' first, so the held session and the stored copy agree until the failing write
    // separates them.
    await store.load();
    memory.failures.failNext('write');
    const s = session('a1');

    await expect(store.save(s)).resolves.toBeUndefined();

    expect(store.getSnapshot()).toBe(s);
    expect(JSON.parse(memory.entries.get(SESSION_STORAGE_KEY)!).access_token).toBe('older');
    // The store remembers that the write of `s` failed and answers null without reading; otherwise
    // the reload would replace `s` with 'older'.
    await expect(store.reloadFromStorage()).resolves.toBeNull();
    expect(store.getSnapshot()).toBe(s);
  });

  it('notifies for every new session object, even an equal one, and not for the same object', async () => {
    const store = new SessionStore(createMemorySecureStorage());
    const listener = vi.fn();
    store.subscribe(listener);
    const s = session('a1');

    await store.save(s);
    await store.save(s);
    await store.save(session('a1'));

    // Three saves, two calls: the repeated `s` is the same object and is skipped, while the last
    // one has equal contents but is a new object.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('clear forgets the session and deletes the stored copy', async () => {
    const memory = createMemorySecureStorage();
    const store = new SessionStore(memory);
    await store.save(session('a1'));
    // Subscribed after the save, so the one call counted below is that of the clear.
    const listener = vi.fn();
    store.subscribe(listener);

    await store.clear();

    expect(store.getSnapshot()).toBeNull();
    expect(listener).toHaveBeenCalledExactlyOnceWith(null);
    expect(memory.entries.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it('clear ignores a failing delete', async () => {
    const memory = createMemorySecureStorage();
    const store = new SessionStore(memory);
    await store.save(session('a1'));
    memory.failures.failNext('remove');

    await expect(store.clear()).resolves.toBeUndefined();
    expect(store.getSnapshot()).toBeNull();
  });

  it('stores the last of quick changes, whatever order the storage finishes in', async () => {
    const memory = createMemorySecureStorage();
    // Replaced by the real resolver once the first write starts; calling it before then does
    // nothing.
    let releaseFirst: () => void = () => undefined;
    const slowFirstSet = vi
      .fn<(key: string, value: string) => Promise<void>>()
      .mockImplementationOnce(async (key, value) => {
        await new Promise<void>((resolve) => (releaseFirst = resolve));
        await memory.set(key, value);
      })
      .mockImplementation((key, value) => memory.set(key, value));
    const store = new SessionStore({ ...memory, set: slowFirstSet });

    // Three changes without awaiting. If they did not queue, 'last' would be written at once and
    // the held 'first' would land on top of it after the release.
    const first = store.save(session('first'));
    const cleared = store.clear();
    const last = store.save(session('last'));
    // Lets the queued first write start, which puts the real resolver into `releaseFirst`. Without
    // this turn the release would call the placeholder and the first write would never finish.
    await Promise.resolve();
    releaseFirst();
    await Promise.all([first, cleared, last]);

    expect(JSON.parse(memory.entries.get(SESSION_STORAGE_KEY)!).access_token).toBe('last');
  });

  it('stops telling an unsubscribed listener, and one throwing listener does not silence the others', async () => {
    const store = new SessionStore(createMemorySecureStorage());
    const thrown = new Error('listener broke');
    const uncaught: unknown[] = [];
    // The error of a throwing listener is expected to come out through `queueMicrotask`. Running
    // the callback at once inside a try collects it here instead of letting it surface as an
    // uncaught error.
    const microtask = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((run) => {
      try {
        run();
      } catch (error) {
        uncaught.push(error);
      }
    });
    const gone = vi.fn();
    const after = vi.fn();
    store.subscribe(() => {
      throw thrown;
    });
    // Added after the throwing listener, so it shows that the notification goes on past the error.
    store.subscribe(after);
    // Subscribes and at once calls the returned unsubscribe function.
    store.subscribe(gone)();

    await store.save(session('a1'));

    expect(after).toHaveBeenCalledOnce();
    expect(gone).not.toHaveBeenCalled();
    expect(uncaught).toEqual([thrown]);
    microtask.mockRestore();
  });
});

describe('SessionStore.reloadFromStorage', () => {
  it('reads nothing and answers none while no session is held', async () => {
    // 'a1' is stored but never loaded, so no session is held and the reload must stop before the
    // read.
    const memory = createMemorySecureStorage({ [SESSION_STORAGE_KEY]: storedText(session('a1')) });
    const get = vi.spyOn(memory, 'get');
    const store = new SessionStore(memory);

    await expect(store.reloadFromStorage()).resolves.toBeNull();
    expect(get).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toBeNull();
  });

  it('holds the stored copy written elsewhere and notifies', async () => {
    const memory = createMemorySecureStorage();
    const store = new SessionStore(memory);
    await store.save(session('a1'));
    // Written straight into the entries, past the store, as another process would do it.
    memory.entries.set(SESSION_STORAGE_KEY, storedText(session('a2', 'u-1')));
    const listener = vi.fn();
    store.subscribe(listener);

    const reloaded = await store.reloadFromStorage();

    expect(reloaded?.accessToken).toBe('a2');
    expect(store.getSnapshot()).toBe(reloaded);
    expect(listener).toHaveBeenCalledExactlyOnceWith(reloaded);
  });

  it.each([
    ['nothing is stored', (m: MemorySecureStorage) => m.entries.delete(SESSION_STORAGE_KEY)],
    ['the stored text is not JSON', (m: MemorySecureStorage) => m.entries.set(SESSION_STORAGE_KEY, 'oops')],
    [
      'the stored session lacks a refresh token',
      (m: MemorySecureStorage) => m.entries.set(SESSION_STORAGE_KEY, JSON.stringify({ access_token: 'x' })),
    ],
    [
      'the read fails',
      (m: MemorySecureStorage) => {
        m.failures.failNext('read');
      },
    ],
  ])('answers none and keeps the held session when %s', async (_, breakIt) => {
    const memory = createMemorySecureStorage();
    const store = new SessionStore(memory);
    const held = session('a1');
    await store.save(held);
    breakIt(memory);

    await expect(store.reloadFromStorage()).resolves.toBeNull();
    // The same object as before, so the failed reload has not even replaced it with an equal copy.
    expect(store.getSnapshot()).toBe(held);
  });

  it.each([
    ['saved', (store: SessionStore) => store.save(session('newer')), 'newer'],
    ['cleared', (store: SessionStore) => store.clear(), null],
  ])('does not undo a session %s while it reads', async (_, change, expected) => {
    const memory = createMemorySecureStorage();
    const gated = withGatedReads(memory);
    const store = new SessionStore(gated.storage);
    await store.save(session('a1'));

    const reloading = store.reloadFromStorage();
    // Unlike a first load, a reload waits for pending writes before it reads, so the gate is not
    // there yet. Releasing too early would open nothing and leave the read waiting for good.
    await vi.waitFor(() => {
      expect(gated.get).toHaveBeenCalled();
    });
    await change(store);
    gated.release();

    // The read did find 'a1', but the held session is no longer the one the reload started with,
    // so the result is discarded.
    await expect(reloading).resolves.toBeNull();
    expect(store.getSnapshot()?.accessToken ?? null).toBe(expected);
  });

  it('waits for a pending write instead of reading the older stored copy', async () => {
    const memory = createMemorySecureStorage({ [SESSION_STORAGE_KEY]: storedText(session('old')) });
    let releaseWrite: () => void = () => undefined;
    const slowSet = vi.fn(async (key: string, value: string) => {
      await new Promise<void>((resolve) => (releaseWrite = resolve));
      await memory.set(key, value);
    });
    const store = new SessionStore({ ...memory, set: slowSet });
    // Makes 'old' both held and stored; a reload that did not wait for the write would read it and
    // put it back over 'new'.
    await store.load();

    const saving = store.save(session('new'));
    const reloading = store.reloadFromStorage();
    // The write starts in a later microtask; only then does `releaseWrite` hold the real resolver.
    await vi.waitFor(() => {
      expect(slowSet).toHaveBeenCalled();
    });
    releaseWrite();
    await saving;

    const reloaded = await reloading;
    expect(reloaded?.accessToken).toBe('new');
    expect(store.getSnapshot()?.accessToken).toBe('new');
  });
});

describe('SessionStore.generation', () => {
  const signedIn = async (memory = createMemorySecureStorage()) => {
    const store = new SessionStore(memory);
    await store.save(session('a1'));
    return { store, memory };
  };

  // The second column says whether the generation must move. Any plain save counts as a sign-in,
  // even for the same reader, while a refresh keeps the number; a reload moves it only when the
  // stored `userId` differs from the held one.
  it.each([
    ['a sign-in', true, (t: { store: SessionStore }) => t.store.save(session('b1', 'u-2'))],
    ['a sign-in of the same reader', true, (t: { store: SessionStore }) => t.store.save(session('a9'))],
    ['a sign-out', true, (t: { store: SessionStore }) => t.store.clear()],
    [
      'a refresh',
      false,
      (t: { store: SessionStore }) => t.store.saveRefreshed(session('a2'), t.store.generation),
    ],
    [
      'a stored copy of the same reader',
      false,
      (t: { store: SessionStore; memory: MemorySecureStorage }) => {
        t.memory.entries.set(SESSION_STORAGE_KEY, storedText(session('a2')));
        return t.store.reloadFromStorage();
      },
    ],
    [
      'a stored session of another reader',
      true,
      (t: { store: SessionStore; memory: MemorySecureStorage }) => {
        t.memory.entries.set(SESSION_STORAGE_KEY, storedText(session('b1', 'u-2')));
        return t.store.reloadFromStorage();
      },
    ],
  ])('changes at %s: %s', async (_, changes, change) => {
    const t = await signedIn();
    const before = t.store.generation;
    await change(t);
    // Compares for difference only: the setup save leaves the generation at 1, a sign-in or
    // sign-out makes it 2, a refresh leaves it at 1.
    expect(t.store.generation !== before).toBe(changes);
  });

  it('stays through the first load and a sign-out with no session held', async () => {
    const memory = createMemorySecureStorage({ [SESSION_STORAGE_KEY]: storedText(session('a1')) });
    const store = new SessionStore(memory);
    const before = store.generation;
    // Taking up the stored session is not a new sign-in, so the generation stays at 0.
    await store.load();
    expect(store.generation).toBe(before);
    // A session is held here, so this clear moves the generation from 0 to 1; the second clear
    // finds none and leaves it at 1.
    await store.clear();
    const out = store.generation;
    await store.clear();
    expect(store.generation).toBe(out);
  });

  it('refuses the refresh of a sign-in that ended meanwhile, holding and storing nothing', async () => {
    const { store, memory } = await signedIn();
    const generation = store.generation;
    await store.clear();
    // With another reader signed in, a session is held again, so the refusal has to come from the
    // generation: it was 1 when taken, the clear made it 2 and this save 3.
    await store.save(session('b1', 'u-2'));
    const listener = vi.fn();
    store.subscribe(listener);
    await expect(store.saveRefreshed(session('a2'), generation)).resolves.toBe(false);
    expect(store.getSnapshot()?.accessToken).toBe('b1');
    // The 'null' fallback parses to null, so a missing entry fails as a mismatch rather than as a
    // parse error.
    expect(JSON.parse(memory.entries.get(SESSION_STORAGE_KEY) ?? 'null')).toMatchObject({
      access_token: 'b1',
    });
    expect(listener).not.toHaveBeenCalled();
  });
});
