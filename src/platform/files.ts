import { FailureInjector } from './failures';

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
}

export type FilesOp = 'read' | 'write' | 'rename' | 'delete' | 'list' | 'mkdir';

export interface MemoryFiles extends FilesPort {
  readonly failures: FailureInjector<FilesOp>;
  /** Every stored file as "dir:path" → bytes, for assertions. */
  snapshot(): Map<string, Uint8Array>;
}

function normalise(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '' && s !== '.')
    .join('/');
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
      failures.check('read');
      const bytes = files.get(key(dir, path));
      return Promise.resolve(bytes ? decoder.decode(bytes) : null);
    },
    readBytes(dir, path) {
      failures.check('read');
      const bytes = files.get(key(dir, path));
      return Promise.resolve(bytes ? bytes.slice() : null);
    },
    writeText(dir, path, text) {
      return port.writeBytes(dir, path, encoder.encode(text));
    },
    writeBytes(dir, path, bytes) {
      failures.check('write');
      addParents(dir, path);
      files.set(key(dir, path), bytes.slice());
      return Promise.resolve();
    },
    rename(dir, from, to) {
      failures.check('rename');
      const bytes = files.get(key(dir, from));
      if (!bytes) return Promise.reject(new Error(`No such file: ${from}`));
      files.delete(key(dir, from));
      addParents(dir, to);
      files.set(key(dir, to), bytes);
      return Promise.resolve();
    },
    remove(dir, path) {
      failures.check('delete');
      const k = key(dir, path);
      files.delete(k);
      dirs.delete(k);
      for (const name of [...files.keys()]) if (name.startsWith(`${k}/`)) files.delete(name);
      for (const name of [...dirs]) if (name.startsWith(`${k}/`)) dirs.delete(name);
      return Promise.resolve();
    },
    list(dir, path) {
      failures.check('list');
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
      return Promise.resolve([...seen].map(([name, isDirectory]) => ({ name, isDirectory })));
    },
    makeDir(dir, path) {
      failures.check('mkdir');
      addParents(dir, `${normalise(path)}/x`);
      return Promise.resolve();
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
