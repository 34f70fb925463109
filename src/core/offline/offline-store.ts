import type { FilesPort } from '../../platform/files';
import type { NetworkPort } from '../../platform/network';
import { OFFLINE_JSON_PATH, type OfflineCopies } from '../network/offline-copies';
import { ListenerSet } from '../utils/listener-set';
import type { OfflineBook } from './offline-book';
import { audioKeyOf, coverKeyOf, type CommitFields, type OfflineFile } from './offline-keys';
import type { OfflineStoreFiles } from './offline-store-files';

/** A verification of the downloaded books against the server's content versions stays fresh this long. */
export const OFFLINE_VERIFICATION_TTL_MS = 1_800_000;

export interface OfflineStoreOptions {
  files: FilesPort;
  /** Where `shouldOpenOffline` asks whether the device has a connection. */
  network: NetworkPort;
  /** Wall-clock time in ms; `Date.now` unless a test gives another. */
  now?: () => number;
}

export type OfflineStoreListener = (revision: number) => void;

/**
 * The store of downloaded books (one per process, built by the composition root): what the
 * server sent for each book, chapter, audio file and cover, exactly as received, as files under
 * "offline" in the application-support directory, and a manifest of the books. The downloads
 * controller is its only writer. Its file work lives in its own module, loaded with the first
 * call that needs files: a start with a connection never waits for it.
 */
export class OfflineStore implements OfflineCopies {
  readonly #files: FilesPort;
  readonly #network: NetworkPort;
  readonly #now: () => number;
  readonly #listeners = new ListenerSet<[number]>();
  readonly #epochListeners = new ListenerSet<[number]>();
  #engine: Promise<OfflineStoreFiles> | null = null;
  #loaded: OfflineStoreFiles | null = null;
  #verifiedAt: number | null = null;
  #revision = 0;
  #contentEpoch: number | null = null;

  constructor(options: OfflineStoreOptions) {
    this.#files = options.files;
    this.#network = options.network;
    this.#now = options.now ?? Date.now;
  }

  /** The audio object's key of an audio URL: the URL up to its first "?", so the query does not count. */
  static audioKey(url: string): string {
    return audioKeyOf(url);
  }

  /** The cover object's key of a book (the id as it is). */
  static coverKey(bookId: string): string {
    return coverKeyOf(bookId);
  }

  // --- observable values ---

  /** Raised by 1 after every manifest write and every wipe. */
  get revision(): number {
    return this.#revision;
  }

  getSnapshot = (): number => this.#revision;

  /** Calls `listener` with the new revision after every change of the stored books. */
  subscribe = (listener: OfflineStoreListener): (() => void) => this.#listeners.add(listener);

  /** The content epoch of the reader's profile, or null until the profile was read. */
  get contentEpoch(): number | null {
    return this.#contentEpoch;
  }

  /** Sets the content epoch; listeners hear only a change. */
  setContentEpoch(epoch: number): void {
    if (this.#contentEpoch === epoch) return;
    this.#contentEpoch = epoch;
    this.#epochListeners.notify(epoch);
  }

  /** `listener` hears every new content epoch; answers its removal. */
  onContentEpoch(listener: (epoch: number) => void): () => void {
    return this.#epochListeners.add(listener);
  }

  // --- reads ---

  /** A copy of the downloaded books, in store order. */
  async books(): Promise<OfflineBook[]> {
    return (await this.#files_()).books();
  }

  async hasBooks(): Promise<boolean> {
    return (await this.books()).length > 0;
  }

  /**
   * Whether "/" should open the downloads: the device has no connection at all and a book is
   * stored. A connectivity service that cannot be asked counts as connected.
   */
  async shouldOpenOffline(): Promise<boolean> {
    let connected: boolean;
    try {
      const status = await this.#network.status();
      connected = status.connected && status.connectionType !== 'none';
    } catch {
      return false;
    }
    return connected ? false : this.hasBooks();
  }

  /** True while the last verification against the server's content versions is under 1,800 s old. */
  get upToDate(): boolean {
    return this.#verifiedAt !== null && this.#now() - this.#verifiedAt < OFFLINE_VERIFICATION_TTL_MS;
  }

  /** Records a completed verification now; answers its time. */
  markVerified(): number {
    this.#verifiedAt = this.#now();
    return this.#verifiedAt;
  }

  /** Whether the key belongs to a committed book (none before the store was first used). */
  has(key: string): boolean {
    return this.#loaded?.has(key) ?? false;
  }

  /**
   * The stored JSON text of a book, chapter-list or chapter request path of a downloaded book, or
   * null (another path, a path not held, an unavailable store, an unreadable object).
   */
  async lookupJson(path: string): Promise<string | null> {
    if (!OFFLINE_JSON_PATH.test(path)) return null;
    return (await this.#files_()).lookupJson(path);
  }

  /** The stored cover image of the book, or null. */
  async cover(bookId: string): Promise<Uint8Array | null> {
    return (await this.#files_()).cover(bookId);
  }

  /** The stored audio file of an audio URL, played in place; null when there is none. */
  async playableFile(url: string): Promise<OfflineFile | null> {
    return (await this.#files_()).playableFile(url);
  }

  // --- writes (the downloads controller's) ---

  /** Writes one object for the book; readers see it only once the book is committed. */
  async put(bookId: string, key: string, bytes: Uint8Array): Promise<void> {
    await (await this.#files_()).put(bookId, key, bytes);
  }

  /**
   * As `put`, from the pieces of a stream (an audio file): where the platform can, each piece goes
   * to the ".part" file as it arrives. A failing stream fails the put and leaves no object.
   */
  async putChunks(bookId: string, key: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    await (await this.#files_()).putChunks(bookId, key, chunks);
  }

  /** Makes the objects written for the book since its last commit part of its entry, and writes the manifest. */
  async commit(bookId: string, fields: CommitFields): Promise<void> {
    await (await this.#files_()).commit(bookId, fields);
  }

  /** Deletes the objects written for the book since its last commit, except those its entry owns. */
  async abort(bookId: string): Promise<void> {
    await (await this.#files_()).abort(bookId);
  }

  /** Deletes a downloaded book and its objects; a book that is not stored changes nothing. */
  async remove(bookId: string): Promise<void> {
    await (await this.#files_()).remove(bookId);
  }

  /**
   * Deletes every downloaded book and every file of the store, forgets the verification time and
   * tells the observers. File errors are ignored (the tables are cleared regardless), so a wipe
   * does not fail; an unavailable store only clears its tables. The folder itself stays.
   */
  async wipe(): Promise<void> {
    this.#verifiedAt = null;
    await (await this.#files_()).wipe();
  }

  /** The file side, loaded once. */
  #files_(): Promise<OfflineStoreFiles> {
    this.#engine ??= import('./offline-store-files').then(({ OfflineStoreFiles }) => {
      this.#loaded = new OfflineStoreFiles(this.#files, () => {
        this.#revision += 1;
        this.#listeners.notify(this.#revision);
      });
      return this.#loaded;
    });
    return this.#engine;
  }
}
