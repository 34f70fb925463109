import { Capacitor } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

/**
 * What the plugin's files port lends its seldom-used calls (appending, streaming, addresses):
 * they load with their first use, so a cold start does not carry them.
 */
export interface PluginFileParts<Dir extends string> {
  readonly plugin: FilesystemPlugin;
  readonly native: boolean;
  at(dir: Dir, path: string): { directory: Directory; path: string };
  /** The path without empty and "." segments. */
  normalise(path: string): string;
  makeDir(dir: Dir, path: string): Promise<void>;
  readBytes(dir: Dir, path: string): Promise<Uint8Array | null>;
  writeBytes(dir: Dir, path: string, bytes: Uint8Array): Promise<void>;
  toBase64(bytes: Uint8Array): string;
  fromBase64(text: string): Uint8Array;
}

/** The pieces joined into one array of `length` bytes. */
function concatBytes(pieces: readonly Uint8Array[], length: number): Uint8Array {
  const joined = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}

/** How much a phone gathers of a stream before one append. */
const APPEND_BATCH_BYTES = 256 * 1024;

const mimeTypes: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  json: 'application/json',
};

export async function appendBytes<Dir extends string>(
  parts: PluginFileParts<Dir>,
  dir: Dir,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  if (!parts.native) {
    // The web side appends base64 texts to one another, which is not the bytes joined, and it
    // keeps each file as one record anyway: join here and write the whole file.
    const before = (await parts.readBytes(dir, path)) ?? new Uint8Array();
    await parts.writeBytes(dir, path, concatBytes([before, bytes], before.length + bytes.length));
    return;
  }
  const parent = parts.normalise(path).split('/').slice(0, -1).join('/');
  await parts.makeDir(dir, parent);
  await parts.plugin.appendFile({ ...parts.at(dir, path), data: parts.toBase64(bytes) });
}

export async function writeChunks<Dir extends string>(
  parts: PluginFileParts<Dir>,
  dir: Dir,
  path: string,
  chunks: AsyncIterable<Uint8Array>,
): Promise<number> {
  // The web side would rewrite the whole record on every append: there the pieces are joined
  // and written once. A phone gathers a few hundred kilobytes per append (one base64 bridge
  // call each), holding only that much at once.
  const limit = parts.native ? APPEND_BATCH_BYTES : Number.POSITIVE_INFINITY;
  let batch: Uint8Array[] = [];
  let batched = 0;
  let written = 0;
  let started = false;
  const flush = async () => {
    const joined = concatBytes(batch, batched);
    batch = [];
    batched = 0;
    if (started) await appendBytes(parts, dir, path, joined);
    else await parts.writeBytes(dir, path, joined);
    started = true;
  };
  for await (const chunk of chunks) {
    batch.push(chunk);
    batched += chunk.length;
    written += chunk.length;
    if (batched >= limit) await flush();
  }
  // The rest, or the empty file when nothing came.
  if (batched > 0 || written === 0) await flush();
  return written;
}

export async function readChunks<Dir extends string>(
  parts: PluginFileParts<Dir>,
  dir: Dir,
  path: string,
  chunkBytes: number,
  onChunk: (bytes: Uint8Array) => void | Promise<void>,
): Promise<void> {
  if (!parts.native) {
    // The web side keeps each file as one IndexedDB record, so it is read whole there.
    const bytes = await parts.readBytes(dir, path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    for (let i = 0; i < bytes.length; i += chunkBytes) await onChunk(bytes.subarray(i, i + chunkBytes));
    return;
  }
  // Chunks arrive by callback; they are handed on one at a time, in order.
  let chain: Promise<void> = Promise.resolve();
  await new Promise<void>((resolve, reject) => {
    parts.plugin
      .readFileInChunks({ ...parts.at(dir, path), chunkSize: chunkBytes }, (chunk, error: unknown) => {
        if (error !== undefined && error !== null) {
          reject(error instanceof Error ? error : new Error('reading the file failed'));
          return;
        }
        if (chunk === null) {
          chain.then(resolve, reject);
          return;
        }
        const data = chunk.data;
        chain = chain.then(async () => {
          await onChunk(
            typeof data === 'string' ? parts.fromBase64(data) : new Uint8Array(await data.arrayBuffer()),
          );
        });
      })
      .catch(reject);
  });
}

export async function fileUrl<Dir extends string>(
  parts: PluginFileParts<Dir>,
  dir: Dir,
  path: string,
): Promise<string> {
  if (parts.native) return Capacitor.convertFileSrc((await parts.plugin.getUri(parts.at(dir, path))).uri);
  // IndexedDB has no address a media element could load, so the browser gets a blob URL.
  const bytes = await parts.readBytes(dir, path);
  if (!bytes) throw new Error(`No such file: ${path}`);
  const extension = parts.normalise(path).split('.').pop()?.toLowerCase() ?? '';
  const type = mimeTypes[extension];
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
}
