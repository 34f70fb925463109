import { Session } from './session';
import type { SecureStorage } from '../../platform/secure-storage';
import { ListenerSet } from '../utils/listener-set';

/** Secure-storage key of the stored session. */
export const SESSION_STORAGE_KEY = 'zemora.session';

export type SessionListener = (session: Session | null) => void;

function decodeStored(text: string): Session {
  return Session.fromJson(JSON.parse(text));
}

/**
 * The signed-in session, held in memory and kept in secure storage. One per process, built by the
 * composition root. Storage failures never reach
 * callers: an unreadable value is no session, a failed write or delete is ignored.
 */
export class SessionStore {
  readonly #storage: SecureStorage;
  readonly #listeners = new ListenerSet<[Session | null]>();
  #session: Session | null = null;
  #firstLoad: Promise<void> | null = null;
  // Held state is newer than anything stored once a save or clear has run: a later first load
  // must not replace it with the stored copy.
  #authoritative = false;
  // Writes and deletes run one after another, so the stored value ends as the last one asked for.
  #writes: Promise<void> = Promise.resolve();
  // The held session whose write failed: the stored copy is older than it.
  #unstored: Session | null = null;
  #generation = 0;

  constructor(storage: SecureStorage) {
    this.#storage = storage;
  }

  /** The held session, or null. */
  get current(): Session | null {
    return this.#session;
  }

  getSnapshot = (): Session | null => this.#session;

  /**
   * Which sign-in the held session belongs to: it changes at every sign-in, sign-out and change
   * of reader, never at a refresh. A request or refresh made for one generation must not be
   * finished with the session of another (another reader's token, or a sign-out undone).
   */
  get generation(): number {
    return this.#generation;
  }

  /** Calls `listener` with the new value on every change of the held session. */
  subscribe = (listener: SessionListener): (() => void) => this.#listeners.add(listener);

  /**
   * The held session, after reading the stored one on the first call only. Callers that arrive
   * while that read runs wait for it rather than reading again (or being told "no session").
   */
  async load(): Promise<Session | null> {
    this.#firstLoad ??= this.#readFirst();
    await this.#firstLoad;
    return this.#session;
  }

  async #readFirst(): Promise<void> {
    let found: Session | null = null;
    try {
      const text = await this.#storage.get(SESSION_STORAGE_KEY);
      if (text !== null) found = decodeStored(text);
    } catch {
      found = null;
    }
    // A save or clear during the read wins over the older stored copy.
    if (!this.#authoritative) this.#set(found);
  }

  /** Holds `session` as a new sign-in (listeners told at once), then stores it. */
  async save(session: Session): Promise<void> {
    this.#generation += 1;
    await this.#hold(session);
  }

  /**
   * Holds and stores `session` as the refresh of the session of `generation`, keeping its
   * generation. Answers false, holding and storing nothing, when that sign-in has ended meanwhile.
   */
  async saveRefreshed(session: Session, generation: number): Promise<boolean> {
    if (generation !== this.#generation || this.#session === null) return false;
    await this.#hold(session);
    return true;
  }

  async #hold(session: Session): Promise<void> {
    this.#authoritative = true;
    this.#set(session);
    const text = JSON.stringify(session.toJson());
    await this.#enqueue(async () => {
      try {
        await this.#storage.set(SESSION_STORAGE_KEY, text);
        if (this.#unstored === session) this.#unstored = null;
      } catch {
        // Signed in for this process only; the next sign-in overwrites the stored value.
        this.#unstored = session;
      }
    });
  }

  /** Forgets the session (listeners told at once), then deletes the stored copy. */
  async clear(): Promise<void> {
    this.#authoritative = true;
    if (this.#session !== null) this.#generation += 1;
    this.#set(null);
    await this.#enqueue(async () => {
      try {
        await this.#storage.remove(SESSION_STORAGE_KEY);
      } catch {
        // Ignored: nothing the caller could do about it.
      }
    });
  }

  /**
   * Rereads the stored session while one is held (another process may have refreshed it). Answers
   * null, leaving the held session as it is, when nothing is held, nothing usable is stored, or
   * the held session was replaced meanwhile.
   */
  async reloadFromStorage(): Promise<Session | null> {
    const held = this.#session;
    if (held === null) return null;
    try {
      await this.#writes;
      // The stored copy is older than the held session when its write failed.
      if (this.#session !== held || this.#unstored === held) return null;
      const text = await this.#storage.get(SESSION_STORAGE_KEY);
      if (text === null || this.#session !== held) return null;
      const session = decodeStored(text);
      // Another process may have signed another reader in; a copy or refresh keeps the sign-in.
      if (session.userId !== held.userId) this.#generation += 1;
      this.#set(session);
      return session;
    } catch {
      return null;
    }
  }

  #enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.#writes.then(job);
    this.#writes = run;
    return run;
  }

  #set(session: Session | null): void {
    if (session === this.#session) return;
    this.#session = session;
    this.#listeners.notify(session);
  }
}
