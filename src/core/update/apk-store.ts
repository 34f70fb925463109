import type { FilesDirectory, FilesPort } from '../../platform/files';
import { hashFile, type PackageHashing } from './package-hasher';

export const UPDATES_FOLDER = 'updates';
const STORE_FILE = /^zemora-(\d+)\.apk(\.part)?$/;

/** A file of the store: where it lives in the cache directory. */
export interface StoreFile {
  readonly dir: FilesDirectory;
  readonly path: string;
}

export type StoreFiles = Pick<
  FilesPort,
  'size' | 'remove' | 'exists' | 'list' | 'makeDir' | 'rename' | 'writeBytes' | 'appendBytes' | 'readChunks'
>;

/** The update packages in "updates" of the cache directory: names, deletion, pruning, checking. */
export class ApkStore {
  readonly files: StoreFiles;
  readonly #hashing: () => PackageHashing;
  readonly #dir: FilesDirectory = 'cache';

  constructor(files: StoreFiles, hashing: () => PackageHashing) {
    this.files = files;
    this.#hashing = hashing;
  }

  async #folder(): Promise<void> {
    await this.files.makeDir(this.#dir, UPDATES_FOLDER);
  }

  async apkFile(versionCode: number): Promise<StoreFile> {
    await this.#folder();
    return { dir: this.#dir, path: `${UPDATES_FOLDER}/zemora-${versionCode}.apk` };
  }

  async partFile(versionCode: number): Promise<StoreFile> {
    await this.#folder();
    return { dir: this.#dir, path: `${UPDATES_FOLDER}/zemora-${versionCode}.apk.part` };
  }

  async delete(versionCode: number): Promise<void> {
    await this.deleteIfExists(await this.apkFile(versionCode));
    await this.deleteIfExists(await this.partFile(versionCode));
  }

  /** Deletes the store's files of builds up to the installed one and, given a kept version, of every other. */
  async prune(installedBuild: number, keepVersion?: number): Promise<void> {
    const entries = await this.files.list(this.#dir, UPDATES_FOLDER);
    for (const entry of entries) {
      if (entry.isDirectory) continue;
      const match = STORE_FILE.exec(entry.name);
      if (!match) continue;
      const code = Number(match[1]);
      if (code <= installedBuild || (keepVersion !== undefined && code !== keepVersion)) {
        await this.deleteIfExists({ dir: this.#dir, path: `${UPDATES_FOLDER}/${entry.name}` });
      }
    }
  }

  /** A failed delete counts only when the file is still there afterwards. */
  async deleteIfExists(file: StoreFile): Promise<void> {
    try {
      await this.files.remove(file.dir, file.path);
    } catch (error) {
      if (await this.files.exists(file.dir, file.path)) throw error;
    }
  }

  /** Whether the file's SHA-256 is the expected one (any case); hashed off the UI thread. */
  async hashMatches(file: StoreFile, expected: string): Promise<boolean> {
    const hex = await hashFile(this.files, file.dir, file.path, this.#hashing);
    return hex === expected.toLowerCase();
  }
}
