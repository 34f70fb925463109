import type { FilesDirectory, FilesPort } from '../../platform/files';
import { isJsonObject } from '../utils/json-decode';
import { OfflineBook } from './offline-book';
import {
  OFFLINE_DIRECTORY,
  OFFLINE_UNAVAILABLE,
  audioKeyOf,
  coverKeyOf,
  objectFileName,
  type CommitFields,
  type OfflineFile,
} from './offline-keys';

const MANIFEST_KEY = 'manifest';
const DIR: FilesDirectory = 'applicationSupport';

async function objectPath(key: string): Promise<string> {
  return `${OFFLINE_DIRECTORY}/${await objectFileName(key)}`;
}

/**
 * The files of the offline store: the opening, the manifest, every read and write of objects.
 * Loaded with the first use of the store, so none of it weighs on the start-up JavaScript. Every
 * object is written to a ".part" file and moved into place, and only the manifest makes objects
 * part of a book, so a write cut short at any point leaves a store that opens with what was
 * committed before.
 */
export class OfflineStoreFiles {
  readonly #files: FilesPort;
  /** Told after every manifest write and every wipe. */
  readonly #changed: () => void;
  /** Downloaded books by id, in manifest order. */
  readonly #books = new Map<string, OfflineBook>();
  /** Object keys of committed books; only these are served to readers. */
  readonly #held = new Set<string>();
  /** Keys written per book since its last commit or abort. */
  readonly #pending = new Map<string, Set<string>>();
  /** Sizes of the files written in this process, so a commit need not ask the disk again. */
  readonly #sizes = new Map<string, number>();
  /** The last write of each file: writes of one file (the manifest above all) wait for each other. */
  readonly #writes = new Map<string, Promise<void>>();
  #opening: Promise<void> | null = null;
  #available = false;

  constructor(files: FilesPort, changed: () => void) {
    this.#files = files;
    this.#changed = changed;
  }

  /** A copy of the downloaded books, in store order. */
  async books(): Promise<OfflineBook[]> {
    await this.#ensure();
    return [...this.#books.values()];
  }

  /** Whether the key belongs to a committed book. */
  has(key: string): boolean {
    return this.#held.has(key);
  }

  /**
   * The stored JSON text of a book, chapter-list or chapter request path of a downloaded book, or
   * null (another path, a path not held, an unavailable store, an unreadable object).
   */
  async lookupJson(path: string): Promise<string | null> {
    const bytes = await this.#readHeld(path);
    if (bytes === null) return null;
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }

  /** The stored cover image of the book, or null. */
  cover(bookId: string): Promise<Uint8Array | null> {
    return this.#readHeld(coverKeyOf(bookId));
  }

  /** The stored audio file of an audio URL, played in place; null when there is none. */
  async playableFile(url: string): Promise<OfflineFile | null> {
    await this.#ensure();
    const key = audioKeyOf(url);
    if (!this.#available || !this.#held.has(key)) return null;
    const path = await objectPath(key);
    try {
      return (await this.#files.exists(DIR, path)) ? { dir: DIR, path } : null;
    } catch {
      return null;
    }
  }

  // --- writes (the downloads controller's) ---

  /** Writes one object for the book; readers see it only once the book is committed. */
  async put(bookId: string, key: string, bytes: Uint8Array): Promise<void> {
    await this.#writable();
    await this.#writeObject(key, (part) => this.#files.writeBytes(DIR, part, bytes).then(() => bytes.length));
    this.#addPending(bookId, key);
  }

  /**
   * As `put`, from the pieces of a stream (an audio file): where the platform can, each piece goes
   * to the ".part" file as it arrives. A failing stream fails the put and leaves no object.
   */
  async putChunks(bookId: string, key: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    await this.#writable();
    await this.#writeObject(key, (part) => this.#files.writeChunks(DIR, part, chunks));
    this.#addPending(bookId, key);
  }

  /** Makes the objects written for the book since its last commit part of its entry, and writes the manifest. */
  async commit(bookId: string, fields: CommitFields): Promise<void> {
    await this.#writable();
    const old = this.#books.get(bookId) ?? null;
    const pending = this.#pending.get(bookId) ?? new Set<string>();
    this.#pending.delete(bookId);
    const keys = [...(old?.keys ?? [])];
    for (const key of pending) if (!keys.includes(key)) keys.push(key);
    let bytes = 0;
    for (const key of keys) bytes += await this.#sizeOf(key);
    const chapterVersions = new Map(old?.chapterVersions ?? []);
    for (const [index, version] of fields.chapterVersions) chapterVersions.set(index, version);
    const entry = new OfflineBook({
      id: bookId,
      title: fields.title,
      author: fields.author,
      hasText: fields.text || (old?.hasText ?? false),
      hasAudio: fields.audio || (old?.hasAudio ?? false),
      bytes,
      keys,
      version: fields.version,
      chapterVersions,
    });
    const added = keys.filter((key) => !this.#held.has(key));
    this.#books.set(bookId, entry);
    for (const key of added) this.#held.add(key);
    try {
      await this.#saveManifest();
    } catch (error) {
      // Not committed after all: the book stays as the disk has it, and an abort can still
      // delete what this download wrote.
      if (old) this.#books.set(bookId, old);
      else this.#books.delete(bookId);
      for (const key of added) this.#held.delete(key);
      this.#pending.set(bookId, pending);
      throw error;
    }
  }

  /** Deletes the objects written for the book since its last commit, except those its entry owns. */
  async abort(bookId: string): Promise<void> {
    const pending = this.#pending.get(bookId);
    this.#pending.delete(bookId);
    if (!pending) return;
    const owned = new Set(this.#books.get(bookId)?.keys ?? []);
    for (const key of pending) {
      if (owned.has(key) || this.#held.has(key)) continue;
      this.#sizes.delete(key);
      await this.#files.remove(DIR, await objectPath(key));
    }
  }

  /** Deletes a downloaded book and its objects; a book that is not stored changes nothing. */
  async remove(bookId: string): Promise<void> {
    await this.#ensure();
    const entry = this.#books.get(bookId);
    if (!entry) return;
    const before = new Map(this.#books);
    this.#books.delete(bookId);
    const stillHeld = new Set([...this.#books.values()].flatMap((book) => book.keys));
    const gone = entry.keys.filter((key) => !stillHeld.has(key));
    for (const key of gone) this.#held.delete(key);
    try {
      // The manifest first: a stop before the files are gone leaves objects no book lists, which
      // the next opening deletes, rather than a book whose objects are missing.
      await this.#saveManifest();
    } catch (error) {
      this.#books.clear();
      for (const [id, book] of before) this.#books.set(id, book);
      for (const key of gone) this.#held.add(key);
      throw error;
    }
    for (const key of gone) {
      this.#sizes.delete(key);
      try {
        await this.#files.remove(DIR, await objectPath(key));
      } catch {
        // Collected at the next opening.
      }
    }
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
    this.#sizes.clear();
    if (this.#available) await this.#deleteEntries(() => true);
    this.#raiseRevision();
  }

  // --- opening ---

  /** The one opening of the store, shared by every caller; it is not retried. */
  #ensure(): Promise<void> {
    this.#opening ??= this.#open().then(
      (available) => {
        this.#available = available;
      },
      () => {
        // Unavailable for the rest of the process: reads answer nothing, writes are refused.
        this.#available = false;
      },
    );
    return this.#opening;
  }

  async #open(): Promise<boolean> {
    await this.#files.makeDir(DIR, OFFLINE_DIRECTORY);
    const names = (await this.#files.list(DIR, OFFLINE_DIRECTORY)).map((entry) => entry.name);
    for (const name of names) {
      if (name.endsWith('.part')) await this.#files.remove(DIR, `${OFFLINE_DIRECTORY}/${name}`);
    }
    const manifestName = await objectFileName(MANIFEST_KEY);
    const books = await this.#readManifest(manifestName);
    if (books === null) {
      // Without a manifest that reads and decodes, nothing in the folder belongs to a book.
      await this.#deleteEntries(() => true);
      return true;
    }
    for (const book of books) {
      this.#books.set(book.id, book);
      for (const key of book.keys) this.#held.add(key);
    }
    // Objects of a download that was stopped before its commit (the app killed) belong to no book.
    const keep = new Set([manifestName]);
    for (const key of this.#held) keep.add(await objectFileName(key));
    await this.#deleteEntries((name) => !keep.has(name));
    return true;
  }

  /** The books of the manifest; null when it is missing or does not read or decode. */
  async #readManifest(name: string): Promise<OfflineBook[] | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.#files.readBytes(DIR, `${OFFLINE_DIRECTORY}/${name}`);
    } catch {
      return null;
    }
    if (bytes === null) return null;
    try {
      const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      if (!isJsonObject(json)) return null;
      const books = json.books ?? {};
      if (!isJsonObject(books)) return null;
      return Object.entries(books).map(([id, entry]) => OfflineBook.fromJson(id, entry));
    } catch {
      return null;
    }
  }

  // --- files ---

  async #writable(): Promise<void> {
    await this.#ensure();
    if (!this.#available) throw new Error(OFFLINE_UNAVAILABLE);
  }

  #addPending(bookId: string, key: string): void {
    let keys = this.#pending.get(bookId);
    if (!keys) {
      keys = new Set();
      this.#pending.set(bookId, keys);
    }
    keys.add(key);
  }

  async #readHeld(key: string): Promise<Uint8Array | null> {
    await this.#ensure();
    if (!this.#available || !this.#held.has(key)) return null;
    try {
      return await this.#files.readBytes(DIR, await objectPath(key));
    } catch {
      return null;
    }
  }

  /**
   * Writes an object through its ".part" file and one move into place, after any earlier write of
   * the same object, so that two writes never share the ".part" file or overtake each other.
   */
  async #writeObject(key: string, write: (part: string) => Promise<number>): Promise<void> {
    const path = await objectPath(key);
    const part = `${path}.part`;
    const before = this.#writes.get(path) ?? Promise.resolve();
    const run = before.then(async () => {
      try {
        const size = await write(part);
        await this.#files.rename(DIR, part, path);
        this.#sizes.set(key, size);
      } catch (error) {
        await this.#files.remove(DIR, part).catch(() => undefined);
        throw error;
      }
    });
    const settled = run.catch(() => undefined);
    this.#writes.set(path, settled);
    try {
      await run;
    } finally {
      if (this.#writes.get(path) === settled) this.#writes.delete(path);
    }
  }

  async #sizeOf(key: string): Promise<number> {
    const known = this.#sizes.get(key);
    if (known !== undefined) return known;
    const size = await this.#files.size(DIR, await objectPath(key));
    if (size !== null) this.#sizes.set(key, size);
    return size ?? 0;
  }

  async #saveManifest(): Promise<void> {
    // Built when its turn comes, so a manifest written after another never holds less.
    await this.#writeObject(MANIFEST_KEY, async (part) => {
      const books = Object.fromEntries([...this.#books].map(([id, book]) => [id, book.toJson()]));
      const bytes = new TextEncoder().encode(JSON.stringify({ books }));
      await this.#files.writeBytes(DIR, part, bytes);
      return bytes.length;
    });
    this.#raiseRevision();
  }

  /** Deletes the entries of the folder `doomed` names; errors are ignored. */
  async #deleteEntries(doomed: (name: string) => boolean): Promise<void> {
    let names: string[];
    try {
      names = (await this.#files.list(DIR, OFFLINE_DIRECTORY)).map((entry) => entry.name);
    } catch {
      return;
    }
    for (const name of names) {
      if (!doomed(name)) continue;
      try {
        await this.#files.remove(DIR, `${OFFLINE_DIRECTORY}/${name}`);
      } catch {
        // Keep going: one stuck file must not keep the rest on the device.
      }
    }
  }

  #raiseRevision(): void {
    this.#changed();
  }
}
