/*
 * Tests how the signed-in state follows the session store and what signing out does around it. The
 * store is real and sits on in-memory secure storage, while the download wipe and the device-state
 * hook are replaced by functions the tests control. Most sign-out cases are about order and
 * failure: clean-up work runs while the session is still held, and the session is cleared even if
 * that work fails. The rest cover two flags that each answer true once after a sign-out.
 */
import { describe, expect, it, vi } from 'vitest';
import { Session } from './session';
import { createMemorySecureStorage } from '../../platform/secure-storage';
import { AuthController } from './auth-controller';
import { SESSION_STORAGE_KEY, SessionStore } from './session-store';

function session(access: string): Session {
  return new Session({
    accessToken: access,
    refreshToken: 'r',
    expiresAt: new Date(Date.UTC(2030, 0, 1)),
    userId: 'u-1',
  });
}

const noDownloads = { wipe: () => Promise.resolve() };

/**
 * The wipe is passed in so that a case can make it succeed, reject or throw; by default it
 * resolves at once.
 */
function setUp(wipe: () => Promise<void> = () => Promise.resolve()) {
  const storage = createMemorySecureStorage();
  const store = new SessionStore(storage);
  const wiper = { wipe: vi.fn(wipe) };
  const controller = new AuthController(store, wiper);
  return { storage, store, wiper, controller };
}

describe('AuthController signed-in state', () => {
  // Holding a session is not enough: with an empty access token the snapshot still contains the
  // session, yet `isAuthenticated` is false.
  it.each([
    ['no session', null, false],
    ['a session with an access token', session('a1'), true],
    ['a session whose access token is empty', session(''), false],
  ])('with %s, isAuthenticated is %s', async (_, held, expected) => {
    const { store, controller } = setUp();
    if (held) await store.save(held);
    expect(controller.isAuthenticated).toBe(expected);
    expect(controller.getSnapshot()).toEqual({ session: held, isAuthenticated: expected });
  });

  // The controller is built after the save, so it has to read the store's current session and
  // cannot rely on a change notification.
  it('starts from a session already held', async () => {
    const store = new SessionStore(createMemorySecureStorage());
    await store.save(session('a1'));
    expect(new AuthController(store, noDownloads).isAuthenticated).toBe(true);
  });

  it('is signed out after a stored text that is not JSON is loaded', async () => {
    // The unreadable text must not make `load` reject; it simply ends with nobody signed in.
    const store = new SessionStore(createMemorySecureStorage({ [SESSION_STORAGE_KEY]: 'not json' }));
    const controller = new AuthController(store, noDownloads);
    await store.load();
    expect(controller.isAuthenticated).toBe(false);
  });

  it('notifies on every change of the held session, with a new snapshot each time', async () => {
    const { store, controller } = setUp();
    const snapshots: unknown[] = [];
    controller.subscribe(() => snapshots.push(controller.getSnapshot()));

    const first = session('a1');
    await store.save(first);
    const refreshed = first.withRefreshed('a2');
    await store.save(refreshed);
    await store.clear();

    expect(snapshots).toEqual([
      { session: first, isAuthenticated: true },
      { session: refreshed, isAuthenticated: true },
      { session: null, isAuthenticated: false },
    ]);
    // A set compares objects by identity, so a size of 3 proves that each change produced a new
    // snapshot object.
    expect(new Set(snapshots).size).toBe(3);
  });

  // The counterpart of the rule above: repeated reads without a change return the identical
  // object, so a subscriber comparing by identity sees no false change.
  it('keeps the same snapshot while nothing changes', () => {
    const { controller } = setUp();
    expect(controller.getSnapshot()).toBe(controller.getSnapshot());
  });

  it('stops following the store when disposed', async () => {
    const { store, controller } = setUp();
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.dispose();

    await store.save(session('a1'));

    expect(listener).not.toHaveBeenCalled();
    // The store now holds a session, but the disposed controller keeps its last state, signed out.
    expect(controller.isAuthenticated).toBe(false);
  });
});

describe('AuthController.signOut', () => {
  // The second row rejects, which must neither stop the sign-out nor surface from it: `signOut`
  // still resolves.
  it.each([
    ['withdrawn', () => Promise.resolve()],
    ['failing to be withdrawn', () => Promise.reject(new Error('no plugin'))],
  ])(
    'forgets the device state (%s) before the session is cleared, and still signs out',
    async (_, forget) => {
      const store = new SessionStore(createMemorySecureStorage());
      await store.save(session('a1'));
      const order: string[] = [];
      const controller = new AuthController(store, noDownloads, () => {
        // Notes whether the store still held the session when the hook was called, which is the
        // order being tested.
        order.push(store.getSnapshot() === null ? 'after' : 'before');
        return forget();
      });
      await controller.signOut();
      expect(order).toEqual(['before']);
      expect(controller.isAuthenticated).toBe(false);
    },
  );

  it('wipes the downloads before the session is cleared, and observers see none at the end', async () => {
    const order: string[] = [];
    const { store, controller } = setUp(async () => {
      // The wipe records the store's state as it runs, so the first entry shows that the session
      // was still there.
      order.push(`wipe (signed in: ${String(store.getSnapshot() !== null)})`);
    });
    await store.save(session('a1'));
    // Subscribed after the save, so the sign-in itself adds no entry and the list has a single
    // notification, raised when the controller already answers signed out.
    controller.subscribe(() => order.push(`notified (signed in: ${String(controller.isAuthenticated)})`));

    await controller.signOut();

    expect(order).toEqual(['wipe (signed in: true)', 'notified (signed in: false)']);
    expect(store.getSnapshot()).toBeNull();
  });

  it('clears the session even when the wipe fails, then rethrows the wipe failure', async () => {
    const failure = new Error('disk gone');
    const { storage, store, controller } = setUp(() => Promise.reject(failure));
    await store.save(session('a1'));

    // The original error object comes back, but only after the clean-up is complete: the checks
    // below find the session gone from memory and storage and both flags set, exactly as after a
    // successful wipe.
    await expect(controller.signOut()).rejects.toBe(failure);

    expect(store.getSnapshot()).toBeNull();
    expect(controller.isAuthenticated).toBe(false);
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
    expect(controller.consumeSignedOut()).toBe(true);
    expect(controller.takeCacheResetDue()).toBe(true);
  });

  // This function throws instead of returning a rejected promise, so the call itself must be
  // covered by the failure handling, not just the awaited result.
  it('clears the session when the wipe throws before returning a promise', async () => {
    const { store, controller } = setUp(() => {
      throw new Error('sync failure');
    });
    await store.save(session('a1'));

    await expect(controller.signOut()).rejects.toThrow('sync failure');
    expect(store.getSnapshot()).toBeNull();
  });

  it('sets both one-shot flags, each answering true once', async () => {
    const { store, controller } = setUp();
    await store.save(session('a1'));
    // Both flags start false; having a session saved does not raise them. These early reads also
    // show that reading an unset flag does not spoil the later true.
    expect(controller.consumeSignedOut()).toBe(false);
    expect(controller.takeCacheResetDue()).toBe(false);

    await controller.signOut();

    expect([controller.consumeSignedOut(), controller.consumeSignedOut()]).toEqual([true, false]);
    expect([controller.takeCacheResetDue(), controller.takeCacheResetDue()]).toEqual([true, false]);
  });

  it('a new sign-in clears the signed-out flag but leaves the cache reset for the sign-in flow', async () => {
    const { store, controller } = setUp();
    // No session was held here, and signing out still raises both flags.
    await controller.signOut();

    await store.save(session('a2'));

    expect(controller.consumeSignedOut()).toBe(false);
    // The two flags have separate lives: a usable session withdraws the signed-out one, while the
    // cache reset stays due until someone takes it.
    expect(controller.takeCacheResetDue()).toBe(true);
  });

  it('a session with an empty access token does not clear the signed-out flag', async () => {
    const { store, controller } = setUp();
    await controller.signOut();

    // Only a session that counts as authenticated withdraws the flag, and an empty access token
    // does not.
    await store.save(session(''));

    expect(controller.consumeSignedOut()).toBe(true);
  });
});

describe('a restart of the view tree', () => {
  // The flags live in the controller, not in the store, so a second controller over the same store
  // starts with both unset although the first one signed out.
  it('gives a new controller fresh flags over the same store; the old one no longer follows it', async () => {
    const store = new SessionStore(createMemorySecureStorage());
    const first = new AuthController(store, noDownloads);
    await first.signOut();
    first.dispose();

    const second = new AuthController(store, noDownloads);

    expect(second.consumeSignedOut()).toBe(false);
    expect(second.takeCacheResetDue()).toBe(false);
    const listener = vi.fn();
    // Subscribing after disposal is allowed but hears nothing, while the second controller follows
    // the same save.
    first.subscribe(listener);
    await store.save(session('a1'));
    expect(listener).not.toHaveBeenCalled();
    expect(second.isAuthenticated).toBe(true);
  });
});
