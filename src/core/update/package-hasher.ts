import type { FilesDirectory, FilesPort } from '../../platform/files';
import { Sha256 } from './sha256';

export type HashRequest = { kind: 'chunk'; bytes: Uint8Array } | { kind: 'finish' };
export interface HashReply {
  hex: string;
}

/** Takes a file's pieces in order and gives the SHA-256 of them all. */
export interface PackageHashing {
  update(bytes: Uint8Array): void;
  finish(): Promise<string>;
  dispose(): void;
}

/** Hashes on the calling thread (tests, and where workers are missing). */
export function inlineHashing(): PackageHashing {
  const hash = new Sha256();
  return {
    update: (bytes) => {
      hash.update(bytes);
    },
    finish: () => Promise.resolve(hash.hex()),
    dispose: () => undefined,
  };
}

/**
 * Hashes on a worker: a 40 MB package hashed on the UI thread would freeze the card's progress
 * and every tap. Only the file's pieces cross, transferred rather than copied.
 */
export function workerHashing(): PackageHashing {
  const worker = new Worker(new URL('./sha256.worker.ts', import.meta.url), { type: 'module' });
  let settle: ((hex: string) => void) | null = null;
  let fail: ((error: Error) => void) | null = null;
  worker.onmessage = (event: MessageEvent<HashReply>) => {
    settle?.(event.data.hex);
  };
  worker.onerror = (event) => {
    fail?.(new Error(`hashing failed: ${event.message}`));
  };
  return {
    update: (bytes) => {
      const own = bytes.slice();
      worker.postMessage({ kind: 'chunk', bytes: own } satisfies HashRequest, [own.buffer]);
    },
    finish: () =>
      new Promise<string>((resolve, reject) => {
        settle = resolve;
        fail = reject;
        worker.postMessage({ kind: 'finish' } satisfies HashRequest);
      }),
    dispose: () => {
      worker.terminate();
    },
  };
}

export const HASH_CHUNK_BYTES = 256 * 1024;

/** The file's SHA-256 as 64 lower-case hexadecimal digits, read and hashed piece by piece. */
export async function hashFile(
  files: Pick<FilesPort, 'readChunks'>,
  dir: FilesDirectory,
  path: string,
  hashing: () => PackageHashing,
): Promise<string> {
  const hash = hashing();
  try {
    await files.readChunks(dir, path, HASH_CHUNK_BYTES, (bytes) => {
      hash.update(bytes);
    });
    return await hash.finish();
  } finally {
    hash.dispose();
  }
}
