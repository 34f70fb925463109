import type { FilesDirectory, FilesPort } from '../../platform/files';
import { isJsonObject } from '../../core/utils/json-decode';

/** A folder (or file) inside one of the app's directories. */
export interface CacheLocation {
  readonly dir: FilesDirectory;
  /** Relative path, "/" between segments. */
  readonly path: string;
}

/** Where the cache lives unless told otherwise: "content_cache" in the application-support directory. */
export const defaultCacheRoot = (): CacheLocation => ({ dir: 'applicationSupport', path: 'content_cache' });

/** The namespace of the stored application content; the version file lives in its folder. */
export const APP_CONTENT_NAMESPACE = 'app_content';
const VERSION_FILE = '_version';

const NAMESPACE_PATTERN = /^[a-z][a-z0-9_]*$/;

/** An argument that a function refuses; `argumentName` says which one. */
export class ArgumentError extends Error {
  readonly argumentName: string;
  readonly invalidValue: unknown;

  constructor(argumentName: string, invalidValue: unknown, message: string) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }
}

export function isValidNamespace(namespace: string): boolean {
  return NAMESPACE_PATTERN.test(namespace);
}

function checkNamespace(namespace: string): void {
  if (!isValidNamespace(namespace)) {
    throw new ArgumentError('namespace', namespace, 'must be lowercase letters, digits and underscores');
  }
}

const encoder = new TextEncoder();

/** Lower-case hexadecimal SHA-256 of the key's UTF-8 bytes. */
export async function keyDigest(key: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(key)));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * A mark, readable at once, that the cache has been written on this device. Without it a fresh
 * install's first reads would each wait for the disk to open (a second on a busy phone) only to
 * learn that nothing is there.
 */
export interface WrittenMark {
  /** False only when this device's cache has never been written. */
  readonly written: boolean;
  /** Sets the mark; called before the cache's first write. */
  mark(): void;
}

export interface DiskJsonCacheOptions {
  files: FilesPort;
  /** Yields the root folder; asked once per instance. */
  root?: () => CacheLocation | Promise<CacheLocation>;
  /** Without one, the disk is always looked at. */
  written?: WrittenMark;
}

/**
 * Small JSON documents, one file each, in one folder per namespace. Files are named by the key's
 * digest, so any key (slashes, Persian text) makes a safe file name, and are replaced atomically
 * so a reader never sees half a document.
 */
export class DiskJsonCache {
  readonly #files: FilesPort;
  readonly #resolveRoot: () => CacheLocation | Promise<CacheLocation>;
  #root: Promise<CacheLocation> | null = null;
  #lastTempStamp = 0;
  // The namespaces with a folder, as last listed, kept up by this instance's writes and clears
  // (the app's one instance is their only writer); null until listed. A read in a namespace
  // without a folder answers null without asking the disk.
  #folders: Set<string> | null = null;
  #listing: Promise<Set<string>> | null = null;
  // Folders made while the first listing runs, which it may have missed.
  #madeWhileListing = new Set<string>();
  readonly #written: WrittenMark | null;
  #marked = false;

  constructor(options: DiskJsonCacheOptions) {
    this.#files = options.files;
    this.#resolveRoot = options.root ?? defaultCacheRoot;
    this.#written = options.written ?? null;
    // Never written here: no folder to list.
    if (this.#written?.written === false) this.#folders = new Set();
  }

  #rootFolder(): Promise<CacheLocation> {
    this.#root ??= Promise.resolve().then(this.#resolveRoot);
    return this.#root;
  }

  /** The file of an entry; creates nothing. Rejects an invalid namespace with an `ArgumentError`. */
  async fileFor(namespace: string, key: string, extension = 'json'): Promise<CacheLocation> {
    checkNamespace(namespace);
    const [root, digest] = await Promise.all([this.#rootFolder(), keyDigest(key)]);
    return { dir: root.dir, path: `${root.path}/${namespace}/${digest}.${extension}` };
  }

  /** Stores `value` under the key. Every failure, an unencodable value included, reaches the caller. */
  async writeJson(namespace: string, key: string, value: unknown): Promise<void> {
    const file = await this.fileFor(namespace, key);
    const encoded: unknown = JSON.stringify(value);
    if (typeof encoded !== 'string') throw new TypeError('The value cannot be encoded as JSON');
    await this.#atomicWrite(file, `{"k":${JSON.stringify(key)},"v":${encoded}}`);
    // Once written, so a write under way while the root was listed still counts.
    this.#madeFolder(namespace);
  }

  #madeFolder(namespace: string): void {
    if (this.#folders !== null) this.#folders.add(namespace);
    else if (this.#listing !== null) this.#madeWhileListing.add(namespace);
  }

  /** The stored value, or null when there is none or it cannot be read. Never fails. */
  async readJson(namespace: string, key: string): Promise<unknown> {
    if (this.#folders?.has(namespace) === false) return null;
    try {
      const file = await this.fileFor(namespace, key);
      const text = await this.#files.readText(file.dir, file.path);
      if (text === null) return null;
      const record: unknown = JSON.parse(text);
      // A record under another key means a damaged file (or a digest collision): not ours.
      if (!isJsonObject(record) || record.k !== key) return null;
      return record.v ?? null;
    } catch {
      return null;
    }
  }

  /** Deletes the key's json and bin files; missing files are fine. */
  async delete(namespace: string, key: string): Promise<void> {
    for (const extension of ['json', 'bin']) {
      const file = await this.fileFor(namespace, key, extension);
      await this.#files.remove(file.dir, file.path);
    }
  }

  /** Deletes the namespace's folder with everything in it; a missing folder is fine. */
  async clear(namespace: string): Promise<void> {
    checkNamespace(namespace);
    const root = await this.#rootFolder();
    await this.#files.remove(root.dir, `${root.path}/${namespace}`);
    this.#folders?.delete(namespace);
    this.#madeWhileListing.delete(namespace);
  }

  /**
   * The namespaces that have a folder: one listing of the root, shared by the callers that come
   * while it runs; once listed, what this instance's writes and clears have kept up since, with no
   * trip to the disk (on a busy phone each one waits behind the screen's work). A failed listing
   * reaches its callers, and the next call lists again.
   */
  async namespaces(): Promise<string[]> {
    if (this.#folders !== null) return [...this.#folders];
    if (this.#listing === null) {
      const listing = this.#list();
      this.#listing = listing;
      const done = () => {
        if (this.#listing === listing) this.#listing = null;
      };
      listing.then(done, done);
    }
    return [...(await this.#listing)];
  }

  async #list(): Promise<Set<string>> {
    const root = await this.#rootFolder();
    const entries = await this.#files.list(root.dir, root.path);
    const names = new Set(entries.filter((entry) => entry.isDirectory).map((entry) => entry.name));
    for (const made of this.#madeWhileListing) names.add(made);
    this.#madeWhileListing.clear();
    this.#folders = names;
    return names;
  }

  async writeVersion(version: string): Promise<void> {
    await this.#atomicWrite(await this.#versionFile(), version);
    this.#madeFolder(APP_CONTENT_NAMESPACE);
  }

  /** The stored content version, or null when missing, blank or unreadable. */
  async readVersion(): Promise<string | null> {
    if (this.#folders?.has(APP_CONTENT_NAMESPACE) === false) return null;
    try {
      const file = await this.#versionFile();
      const version = (await this.#files.readText(file.dir, file.path))?.trim() ?? '';
      return version === '' ? null : version;
    } catch {
      return null;
    }
  }

  async #versionFile(): Promise<CacheLocation> {
    const root = await this.#rootFolder();
    return { dir: root.dir, path: `${root.path}/${APP_CONTENT_NAMESPACE}/${VERSION_FILE}` };
  }

  // Two writes in one millisecond (or a clock set back) must not share a temporary file: the
  // stamp is the time in microseconds, moved past the last one used.
  #tempStamp(): number {
    const stamp = Math.max(Date.now() * 1000, this.#lastTempStamp + 1);
    this.#lastTempStamp = stamp;
    return stamp;
  }

  async #atomicWrite(target: CacheLocation, text: string): Promise<void> {
    // Marked before any file exists, so that a file is never there without the mark.
    if (!this.#marked) {
      this.#marked = true;
      this.#written?.mark();
    }
    const port = this.#files;
    // Where one write already replaces the file whole, a temporary file and a move only cost time.
    if (port.wholeWrites === true) return port.writeText(target.dir, target.path, text);
    const parent = target.path.split('/').slice(0, -1).join('/');
    await port.makeDir(target.dir, parent);
    const temp = `${target.path}.${this.#tempStamp()}.tmp`;
    try {
      await port.writeText(target.dir, temp, text);
      await port.rename(target.dir, temp, target.path);
    } catch (error) {
      try {
        await port.remove(target.dir, temp);
      } catch {
        // The write's own failure is the one to report.
      }
      throw error;
    }
  }
}
