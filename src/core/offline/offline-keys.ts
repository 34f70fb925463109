import type { FilesDirectory } from '../../platform/files';

/** Every object of the store lies directly in this folder of the application-support directory. */
export const OFFLINE_DIRECTORY = 'offline';

/** The message of every write refused by a store that could not be opened. */
export const OFFLINE_UNAVAILABLE = 'offline storage unavailable';

/** A stored file, to be played or shown in place. */
export interface OfflineFile {
  readonly dir: FilesDirectory;
  readonly path: string;
}

/** The name of an object's file: the SHA-256 of the key in lower-case hex, ".bin". */
export async function objectFileName(key: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key)));
  return `${Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')}.bin`;
}

/** The audio object's key of an audio URL: the URL up to its first "?", so the query does not count. */
export function audioKeyOf(url: string): string {
  const query = url.indexOf('?');
  return `a:${query === -1 ? url : url.slice(0, query)}`;
}

/** The cover object's key of a book (the id as it is). */
export function coverKeyOf(bookId: string): string {
  return `c:${bookId}`;
}

export interface CommitFields {
  audio: boolean;
  text: boolean;
  author: string;
  title: string;
  version: number;
  chapterVersions: ReadonlyMap<string, number>;
}
