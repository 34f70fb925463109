import type { Session } from './session';
import { ListenerSet } from '../utils/listener-set';
import type { SessionStore } from './session-store';

/** What the interface reads of the sign-in; a new object after every change of the held session. */
export interface AuthSnapshot {
  readonly session: Session | null;
  readonly isAuthenticated: boolean;
}

/** The part of the offline store that sign-out needs. */
export interface DownloadsWiper {
  wipe(): Promise<void>;
}

function isSignedIn(session: Session | null): boolean {
  return session !== null && session.accessToken !== '';
}

/**
 * The signed-in state of the interface over a `SessionStore`, the sign-out, and two one-shot
 * flags that the router and the sign-in flow take after a sign-out. Flags start false on every
 * construction, that is also after a restart of the view tree.
 */
export class AuthController {
  readonly #store: SessionStore;
  readonly #downloads: DownloadsWiper;
  readonly #forgetDeviceState: () => Promise<void>;
  readonly #listeners = new ListenerSet();
  readonly #unsubscribe: () => void;
  #snapshot: AuthSnapshot;
  #signedOut = false;
  #cacheResetDue = false;

  /**
   * `downloads` are deleted on sign-out (the offline store); `forgetDeviceState` withdraws what
   * the reader left set on the device (the reading reminder), so it never serves the next one.
   */
  constructor(
    store: SessionStore,
    downloads: DownloadsWiper,
    forgetDeviceState: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.#store = store;
    this.#downloads = downloads;
    this.#forgetDeviceState = forgetDeviceState;
    this.#snapshot = snapshotOf(store.getSnapshot());
    this.#unsubscribe = store.subscribe((session) => {
      this.#onSession(session);
    });
  }

  /** A session is held and its access token is not empty. */
  get isAuthenticated(): boolean {
    return this.#snapshot.isAuthenticated;
  }

  getSnapshot = (): AuthSnapshot => this.#snapshot;

  /** `listener` is called on every change of the held session (sign-in, refresh, sign-out). */
  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /**
   * Sets both flags, deletes the downloaded books and the device state, then forgets the session. The session is
   * cleared even when the wipe fails, so a broken file system cannot keep anyone signed in; the
   * wipe's failure is then rethrown, after the session is gone.
   */
  async signOut(): Promise<void> {
    this.#signedOut = true;
    this.#cacheResetDue = true;
    let wipeFailure: { error: unknown } | null = null;
    try {
      await this.#downloads.wipe();
    } catch (error) {
      wipeFailure = { error };
    }
    try {
      await this.#forgetDeviceState();
    } catch {
      // Nothing of the device may keep anyone signed in.
    }
    await this.#store.clear();
    if (wipeFailure) throw wipeFailure.error;
  }

  /** The signed-out flag, cleared by taking it: the first gate check after a sign-out sees true. */
  consumeSignedOut(): boolean {
    const value = this.#signedOut;
    this.#signedOut = false;
    return value;
  }

  /** The cache-reset flag, cleared by taking it: the sign-in flow resets account state once. */
  takeCacheResetDue(): boolean {
    const value = this.#cacheResetDue;
    this.#cacheResetDue = false;
    return value;
  }

  /** Stops following the session store. */
  dispose(): void {
    this.#unsubscribe();
    this.#listeners.clear();
  }

  #onSession(session: Session | null): void {
    this.#snapshot = snapshotOf(session);
    if (this.#snapshot.isAuthenticated) this.#signedOut = false;
    this.#listeners.notify();
  }
}

function snapshotOf(session: Session | null): AuthSnapshot {
  return { session, isAuthenticated: isSignedIn(session) };
}
