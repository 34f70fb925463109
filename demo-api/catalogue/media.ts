import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

export type MediaKind = 'covers' | 'figures' | 'audio';

const types: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.wav': 'audio/wav' };

interface MediaFile {
  bytes: Buffer;
  type: string;
}

let files: Map<string, MediaFile> | null = null;

// Read once: the set of servable files is fixed, so a request can only ever name one of them
// (no path from the request reaches the file system).
function loadFiles(): Map<string, MediaFile> {
  const out = new Map<string, MediaFile>();
  for (const kind of ['covers', 'figures', 'audio'] as const) {
    let names: string[];
    try {
      names = readdirSync(path.join(fixtures, kind));
    } catch {
      continue;
    }
    for (const name of names) {
      const type = types[path.extname(name)];
      if (type) out.set(`${kind}/${name}`, { bytes: readFileSync(path.join(fixtures, kind, name)), type });
    }
  }
  return out;
}

export function mediaFile(kind: MediaKind, name: string): MediaFile | undefined {
  files ??= loadFiles();
  return files.get(`${kind}/${name}`);
}

/** Every servable file with its size, for checks on the fixture budget. */
export function mediaInventory(): { name: string; size: number }[] {
  files ??= loadFiles();
  return [...files].map(([name, f]) => ({ name, size: f.bytes.length }));
}

/**
 * The reply for a media file, honouring a single "bytes=" range so that the player can seek;
 * an unsatisfiable range gets 416. A file for readers only may be kept by the reader's own
 * browser but by no shared cache, and only for the same credentials.
 */
export function mediaResponse(
  file: MediaFile,
  rangeHeader: string | undefined,
  access: 'public' | 'readers' = 'public',
): Response {
  const size = file.bytes.length;
  const headers: Record<string, string> = {
    'content-type': file.type,
    'accept-ranges': 'bytes',
    'cache-control': access === 'public' ? 'public, max-age=86400' : 'private, max-age=86400',
    'x-content-type-options': 'nosniff',
  };
  if (access === 'readers') headers.vary = 'Authorization';
  // An SVG opened on its own must not run anything.
  if (file.type === 'image/svg+xml')
    headers['content-security-policy'] = "default-src 'none'; style-src 'unsafe-inline'";
  const range = rangeHeader === undefined ? null : parseRange(rangeHeader, size);
  if (range === 'invalid') {
    return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } });
  }
  if (range === null) {
    return new Response(new Uint8Array(file.bytes), {
      status: 200,
      headers: { ...headers, 'content-length': String(size) },
    });
  }
  const [start, end] = range;
  return new Response(new Uint8Array(file.bytes.subarray(start, end + 1)), {
    status: 206,
    headers: {
      ...headers,
      'content-length': String(end - start + 1),
      'content-range': `bytes ${start}-${end}/${size}`,
    },
  });
}

/** [start, end] inclusive; null to send the whole file (no or unsupported range); 'invalid' for 416. */
export function parseRange(header: string, size: number): [number, number] | null | 'invalid' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null; // several ranges or another unit: the whole file is a valid answer
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return 'invalid';
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'invalid';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'invalid';
  return [start, end];
}
