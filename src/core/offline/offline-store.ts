import type { FilesPort } from '../../platform/files';
import { OFFLINE_JSON_PATH, type OfflineCopies } from '../network/offline-copies';
import { ListenerSet } from '../utils/listener-set';

/** Every object of the store lies directly in this folder of the application-support directory. */
export const OFFLINE_DIRECTORY = 'offline';

/** A verification of the downloaded books against the server's content versions stays fresh this long. */
export const OFFLINE_VERIFICATION_TTL_MS = 1_800_000;

export interface OfflineStoreOptions {
  files: FilesPort;
  /** Wall-clock time in ms; `Date.now` unless a test gives another. */
  now?: () => number;
}

export type OfflineStoreListener = (revision: number) => void;

/** The file of an object key: the SHA-256 of the key in hex, ".bin". */
async function objectPath(key: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key)));
  const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${OFFLINE_DIRECTORY}/${hex}.bin`;
}

/**
 * The store of downloaded books (one per process, built by the composition root), kept as files under "offline" in the
 * application-support directory. Observers follow `revision`, which rises after every change of
 * the stored books.
 */
export class OfflineStore implements OfflineCopies {
  readonly #files: FilesPort;
  readonly #now: () => number;
  readonly #listeners = new ListenerSet<[number]>();
  /** Downloaded books by id, in manifest order. */
  readonly #books = new Map<string, unknown>();
  /** Object keys of committed books; only these are served to readers. */
  readonly #held = new Set<string>();
  /** Keys written per book since its last commit or abort. */
  readonly #pending = new Map<string, Set<string>>();
  #verifiedAt: number | null = null;
  #revision = 0;
  #opening: Promise<void> | null = null;
  #available = false;

  constructor(options: OfflineStoreOptions) {
    this.#files = options.files;
    this.#now = options.now ?? Date.now;
  }

  get revision(): number {
    return this.#revision;
  }

  getSnapshot = (): number => this.#revision;

  /** Calls `listener` with the new revision after every change of the stored books. */
  subscribe = (listener: OfflineStoreListener): (() => void) => this.#listeners.add(listener);

  /** True while the last verification against the server's content versions is under 1,800 s old. */
  get upToDate(): boolean {
    return this.#verifiedAt !== null && this.#now() - this.#verifiedAt < OFFLINE_VERIFICATION_TTL_MS;
  }

  /**
   * The stored JSON text of a book, chapter-list or chapter request path of a downloaded book, or
   * null (another path, a path not held, an unavailable store, an unreadable object).
   */
  async lookupJson(path: string): Promise<string | null> {
    if (!OFFLINE_JSON_PATH.test(path)) return null;
    await this.#ensure();
    if (!this.#available || !this.#held.has(path)) return null;
    try {
      const bytes = await this.#files.readBytes('applicationSupport', await objectPath(path));
      return bytes === null ? null : new TextDecoder().decode(bytes);
    } catch {
      return null;
    }
  }

  /** Records a completed verification now; answers its time. */
  markVerified(): number {
    this.#verifiedAt = this.#now();
    return this.#verifiedAt;
  }

  /**
   * Deletes every downloaded book and every file of the store, forgets the verification time and
   * tells the observers. File errors are ignored (the tables are cleared regardless), so a wipe
   * does not fail; an unavailable store only clears its tables. The folder itself stays.
   */
  async wipe(): Promise<void> {
    await this.#ensure();
    this.#books.clear();
    this.#held.clear();
    this.#pending.clear();
    this.#verifiedAt = null;
    if (this.#available) await this.#deleteAllFiles();
    this.#raiseRevision();
  }

  /** The one opening of the store, shared by every caller; it is not retried. */
  #ensure(): Promise<void> {
    this.#opening ??= this.#open();
    return this.#opening;
  }

  async #open(): Promise<void> {
    try {
      await this.#files.makeDir('applicationSupport', OFFLINE_DIRECTORY);
      this.#available = true;
    } catch {
      // Unavailable for the rest of the process: reads answer nothing and nothing is deleted.
      this.#available = false;
    }
  }

  async #deleteAllFiles(): Promise<void> {
    let names: string[];
    try {
      names = (await this.#files.list('applicationSupport', OFFLINE_DIRECTORY)).map((entry) => entry.name);
    } catch {
      return;
    }
    for (const name of names) {
      try {
        await this.#files.remove('applicationSupport', `${OFFLINE_DIRECTORY}/${name}`);
      } catch {
        // Keep going: one stuck file must not keep the rest of the downloads on the device.
      }
    }
  }

  #raiseRevision(): void {
    this.#revision += 1;
    this.#listeners.notify(this.#revision);
  }
}
