import { Capacitor } from '@capacitor/core';
import { Filesystem, type Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { FailureInjector } from './failures';
import type { PluginFileParts } from './plugin-file-streams';
import { pluginEnum } from './plugin-enum';

/** The app's directories on the phone. */
export type FilesDirectory = 'applicationSupport' | 'cache' | 'documents' | 'downloads';

export interface FileEntry {
  name: string;
  isDirectory: boolean;
}

/**
 * File access inside one of the app's directories. Paths are relative, with "/" between segments;
 * parent folders of a written file are made as needed.
 */
export interface FilesPort {
  /** The file's text (UTF-8), or null when there is no such file. */
  readText(dir: FilesDirectory, path: string): Promise<string | null>;
  /** The file's bytes, or null when there is no such file. */
  readBytes(dir: FilesDirectory, path: string): Promise<Uint8Array | null>;
  writeText(dir: FilesDirectory, path: string, text: string): Promise<void>;
  writeBytes(dir: FilesDirectory, path: string, bytes: Uint8Array): Promise<void>;
  /** Adds the bytes at the end of the file, making it when missing. */
  appendBytes(dir: FilesDirectory, path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes the file from the pieces, in order, replacing it; answers the bytes written. Where the
   * platform can append, each piece goes to disk as it arrives, so a large download never has to
   * fit in memory; where it cannot (the browser keeps a file as one record), the pieces are joined
   * and written once. A failure may leave part of the file behind.
   */
  writeChunks(dir: FilesDirectory, path: string, chunks: AsyncIterable<Uint8Array>): Promise<number>;
  /** The file's length in bytes, or null when there is no such file. */
  size(dir: FilesDirectory, path: string): Promise<number | null>;
  /**
   * Reads the file piece by piece, in order, awaiting `onChunk` for each, so that a large file
   * never has to fit in memory. Fails when there is no such file.
   */
  readChunks(
    dir: FilesDirectory,
    path: string,
    chunkBytes: number,
    onChunk: (bytes: Uint8Array) => void | Promise<void>,
  ): Promise<void>;
  /** Moves a file, replacing any file at `to`. */
  rename(dir: FilesDirectory, from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with everything in it; a missing path is not an error. */
  remove(dir: FilesDirectory, path: string): Promise<void>;
  /** The entries of a folder; empty when the folder does not exist. */
  list(dir: FilesDirectory, path: string): Promise<FileEntry[]>;
  makeDir(dir: FilesDirectory, path: string): Promise<void>;
  exists(dir: FilesDirectory, path: string): Promise<boolean>;
  /** An address the WebView can load the file from (audio, images). */
  url(dir: FilesDirectory, path: string): Promise<string>;
  /** Whether one write replaces a file whole, so a reader never meets half of it. */
  readonly wholeWrites?: boolean;
}

export type FilesOp = 'read' | 'write' | 'rename' | 'delete' | 'list' | 'mkdir';

export interface MemoryFiles extends FilesPort {
  readonly failures: FailureInjector<FilesOp>;
  /** Every stored file as "dir:path" → bytes, for assertions. */
  snapshot(): Map<string, Uint8Array>;
}

/** The path without empty and "." segments, so "/a//b/" and "a/b" name the same file. */
export function normalise(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '' && s !== '.')
    .join('/');
}

/** The folder a path lies in; '' for one at the top. */
function parentOf(path: string): string {
  return normalise(path).split('/').slice(0, -1).join('/');
}

export function createMemoryFiles(): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const failures = new FailureInjector<FilesOp>();
  const key = (dir: FilesDirectory, path: string) => `${dir}:${normalise(path)}`;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  const addParents = (dir: FilesDirectory, path: string) => {
    const parts = normalise(path).split('/');
    for (let i = 1; i < parts.length; i++) dirs.add(key(dir, parts.slice(0, i).join('/')));
  };

  const port: MemoryFiles = {
    failures,
    snapshot: () => new Map(files),
    readText(dir, path) {
      return failures.run('read', () => {
        const bytes = files.get(key(dir, path));
        return bytes ? decoder.decode(bytes) : null;
      });
    },
    readBytes(dir, path) {
      return failures.run('read', () => files.get(key(dir, path))?.slice() ?? null);
    },
    writeText(dir, path, text) {
      return port.writeBytes(dir, path, encoder.encode(text));
    },
    writeBytes(dir, path, bytes) {
      return failures.run('write', () => {
        addParents(dir, path);
        files.set(key(dir, path), bytes.slice());
      });
    },
    appendBytes(dir, path, bytes) {
      return failures.run('write', () => {
        addParents(dir, path);
        files.set(key(dir, path), joinBytes(files.get(key(dir, path)) ?? null, bytes));
      });
    },
    async writeChunks(dir, path, chunks) {
      // Piece by piece, as a phone appends: a failure or a kill leaves the pieces written so far.
      await port.writeBytes(dir, path, new Uint8Array());
      let written = 0;
      for await (const chunk of chunks) {
        await port.appendBytes(dir, path, chunk);
        written += chunk.length;
      }
      return written;
    },
    size(dir, path) {
      return failures.run('read', () => files.get(key(dir, path))?.length ?? null);
    },
    async readChunks(dir, path, chunkBytes, onChunk) {
      const bytes = await failures.run('read', () => files.get(key(dir, path)));
      if (!bytes) throw new Error(`No such file: ${path}`);
      for (let at = 0; at < bytes.length; at += chunkBytes) {
        await onChunk(bytes.slice(at, at + chunkBytes));
      }
    },
    rename(dir, from, to) {
      return failures.run('rename', () => {
        const bytes = files.get(key(dir, from));
        if (!bytes) throw new Error(`No such file: ${from}`);
        files.delete(key(dir, from));
        addParents(dir, to);
        files.set(key(dir, to), bytes);
      });
    },
    remove(dir, path) {
      return failures.run('delete', () => {
        const k = key(dir, path);
        files.delete(k);
        dirs.delete(k);
        for (const name of [...files.keys()]) if (name.startsWith(`${k}/`)) files.delete(name);
        for (const name of [...dirs]) if (name.startsWith(`${k}/`)) dirs.delete(name);
      });
    },
    list(dir, path) {
      return failures.run('list', () => {
        const base = normalise(path);
        const prefix = `${dir}:${base === '' ? '' : `${base}/`}`;
        const seen = new Map<string, boolean>();
        for (const name of files.keys()) {
          if (!name.startsWith(prefix)) continue;
          const rest = name.slice(prefix.length).split('/');
          if (rest[0] !== undefined) seen.set(rest[0], rest.length > 1 || (seen.get(rest[0]) ?? false));
        }
        for (const name of dirs) {
          if (!name.startsWith(prefix)) continue;
          const first = name.slice(prefix.length).split('/')[0];
          if (first !== undefined && first !== '') seen.set(first, true);
        }
        return [...seen].map(([name, isDirectory]) => ({ name, isDirectory }));
      });
    },
    makeDir(dir, path) {
      return failures.run('mkdir', () => {
        addParents(dir, `${normalise(path)}/x`);
      });
    },
    exists(dir, path) {
      const k = key(dir, path);
      return Promise.resolve(files.has(k) || dirs.has(k));
    },
    url(dir, path) {
      return Promise.resolve(`memory://${dir}/${normalise(path)}`);
    },
  };
  return port;
}

interface Location {
  directory: Directory;
  /** A folder inside the plugin's directory that holds ours, or "" for its root. */
  folder: string;
}

const locations: Record<FilesDirectory, Location> = {
  // The app's internal files folder: private, kept until uninstall, never shown to the user.
  // Cache files and downloaded books live here.
  applicationSupport: { directory: pluginEnum<Directory>('DATA'), folder: '' },
  // The system may empty it when space runs low, so it holds only what can be fetched again.
  cache: { directory: pluginEnum<Directory>('CACHE'), folder: '' },
  // The app's own folder on shared storage: needs no permission and goes with the app, and being
  // apart from the internal folder, its paths never collide with applicationSupport's.
  documents: { directory: pluginEnum<Directory>('EXTERNAL'), folder: '' },
  // The device's shared Download folder, where the reader finds a saved picture. It needs the
  // storage permission up to Android 10 and is refused from Android 11 on; callers then fall back
  // to documents.
  downloads: { directory: pluginEnum<Directory>('EXTERNAL_STORAGE'), folder: 'Download' },
};

// The native side marks a missing file with this code; the web side only says so in its message.
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

function isMissing(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === DOES_NOT_EXIST || (typeof message === 'string' && /does not exist/i.test(message));
}

/** A new array of `before` (none counts as empty) followed by `after`. */
function joinBytes(before: Uint8Array | null, after: Uint8Array): Uint8Array {
  const joined = new Uint8Array((before?.length ?? 0) + after.length);
  if (before) joined.set(before);
  joined.set(after, before?.length ?? 0);
  return joined;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a whole audio file into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The plugin's web side opens its database at the first call, and once more for every call made
 * before that open has finished: the first call goes at once, the ones made meanwhile after it.
 */
function openedOnce(plugin: FilesystemPlugin): FilesystemPlugin {
  let first: Promise<unknown> | undefined;
  let settled = false;
  return new Proxy(plugin, {
    get(target, name) {
      const member: unknown = Reflect.get(target, name);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const call = () => member.apply(target, args) as unknown;
        if (settled) return call();
        if (first !== undefined) return first.then(call);
        const result = call();
        const done = () => {
          settled = true;
        };
        first = Promise.resolve(result).then(done, done);
        return result;
      };
    },
  });
}

/**
 * Files through the Filesystem plugin: the app's folders on the phone, IndexedDB in a browser.
 * Data always travels as base64 and is decoded here, since the plugin's web side ignores the
 * text encoding when reading.
 */
export function createCapacitorFiles(
  given: FilesystemPlugin = Filesystem,
  native: boolean = Capacitor.isNativePlatform(),
): FilesPort {
  const plugin = native ? given : openedOnce(given);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const streams = () => import('./plugin-file-streams');
  const at = (dir: FilesDirectory, path: string) => {
    const { directory, folder } = locations[dir];
    return { directory, path: normalise(`${folder}/${path}`) };
  };

  const stat = async (dir: FilesDirectory, path: string) => {
    try {
      return await plugin.stat(at(dir, path));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  const makeDir = async (dir: FilesDirectory, path: string) => {
    const target = at(dir, path);
    // The plugin's directory itself always exists and cannot be made.
    if (target.path === '') return;
    for (let attempt = 1; ; attempt++) {
      try {
        await plugin.mkdir({ ...target, recursive: true });
        return;
      } catch (error) {
        // Already there is fine. On the web side a folder above it, made at that moment for another
        // write, fails this one too: with that folder in place, it is tried again.
        if ((await stat(dir, path))?.type === 'directory') return;
        if (attempt === 3) throw error;
      }
    }
  };

  const port: FilesPort = {
    async readText(dir, path) {
      const bytes = await port.readBytes(dir, path);
      return bytes ? decoder.decode(bytes) : null;
    },
    async readBytes(dir, path) {
      let data: string | Blob;
      try {
        ({ data } = await plugin.readFile(at(dir, path)));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    writeText(dir, path, text) {
      return port.writeBytes(dir, path, encoder.encode(text));
    },
    async writeBytes(dir, path, bytes) {
      const file = { ...at(dir, path), data: toBase64(bytes), recursive: true };
      const parent = parentOf(path);
      for (let attempt = 1; ; attempt++) {
        try {
          await plugin.writeFile(file);
          return;
        } catch (error) {
          // The web side makes the missing folders itself and fails when another write made one of
          // them at that moment: the folders are made here (which allows for that), and the write
          // is tried again.
          if (attempt === 3 || parent === '') throw error;
          await makeDir(dir, parent);
        }
      }
    },
    appendBytes: (dir, path, bytes) => streams().then((m) => m.appendBytes(parts, dir, path, bytes)),
    writeChunks: (dir, path, chunks) => streams().then((m) => m.writeChunks(parts, dir, path, chunks)),
    async size(dir, path) {
      // The web side reports the length of its stored base64 text, not of the bytes.
      if (!native) return (await port.readBytes(dir, path))?.length ?? null;
      return (await stat(dir, path))?.size ?? null;
    },
    readChunks: (dir, path, chunkBytes, onChunk) =>
      streams().then((m) => m.readChunks(parts, dir, path, chunkBytes, onChunk)),
    async rename(dir, from, to) {
      const source = at(dir, from);
      const target = at(dir, to);
      const parent = parentOf(to);
      await makeDir(dir, parent);
      const move = () =>
        plugin.rename({
          from: source.path,
          to: target.path,
          directory: source.directory,
          toDirectory: target.directory,
        });
      try {
        await move();
      } catch (error) {
        // Some storage refuses to move onto an existing file: clear it and move once more. A
        // missing source is left alone, so the target is never lost for nothing.
        if (isMissing(error) || (await stat(dir, to))?.type !== 'file') throw error;
        await plugin.deleteFile(target);
        await move();
      }
    },
    async remove(dir, path) {
      if (!native) {
        // The web side finds a missing path in one request; a stat first would cost two more.
        try {
          await plugin.deleteFile(at(dir, path));
          return;
        } catch (error) {
          if (isMissing(error)) return;
        }
        // A folder with something in it. A file another write put in it meanwhile fails the
        // removal of the folder itself: it is tried again, taking that file too.
        for (let attempt = 1; ; attempt++) {
          try {
            await plugin.rmdir({ ...at(dir, path), recursive: true });
            return;
          } catch (error) {
            if (isMissing(error)) return;
            if (attempt === 3) throw error;
          }
        }
      }
      const info = await stat(dir, path);
      if (!info) return;
      try {
        if (info.type === 'directory') await plugin.rmdir({ ...at(dir, path), recursive: true });
        else await plugin.deleteFile(at(dir, path));
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async list(dir, path) {
      try {
        const { files } = await plugin.readdir(at(dir, path));
        return files.map((file) => ({ name: file.name, isDirectory: file.type === 'directory' }));
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    makeDir,
    async exists(dir, path) {
      return (await stat(dir, path)) !== null;
    },
    url: (dir, path) => streams().then((m) => m.fileUrl(parts, dir, path)),
    // The web side keeps a file as one IndexedDB record, put in one request.
    wholeWrites: !native,
  };
  const parts: PluginFileParts<FilesDirectory> = {
    plugin,
    native,
    at,
    normalise,
    makeDir,
    readBytes: (dir, path) => port.readBytes(dir, path),
    writeBytes: (dir, path, bytes) => port.writeBytes(dir, path, bytes),
    toBase64,
    fromBase64,
  };
  return port;
}
