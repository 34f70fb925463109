// Test support for the offline store and the downloads controller: a small catalogue served by a
// fake API and a fake media host, and a file system that can be "killed" after any step.
import { createHash } from 'node:crypto';
import { ApiException } from '../network/api-exception';
import type { FetchLike } from '../network/timed-fetch';
import type { FilesPort, MemoryFiles } from '../../platform/files';
import type { ApiClient } from '../network/api-client';

export const MEDIA = 'https://media.test';

/** The object file of a key, as the store names it. */
export function fileOf(key: string): string {
  return `offline/${createHash('sha256').update(key, 'utf8').digest('hex')}.bin`;
}

export interface FakeChapter {
  index: number;
  audio?: boolean;
  version?: number;
}

export interface FakeBook {
  id: string;
  title?: string;
  titleFa?: string | null;
  version?: number;
  cover?: boolean;
  chapters: FakeChapter[];
}

export function audioUrl(bookId: string, index: number): string {
  return `${MEDIA}/audio/${bookId}-${index}.wav?sig=${index}`;
}

export function audioBytes(bookId: string, index: number): Uint8Array {
  return new TextEncoder().encode(`audio of ${bookId} ${index} `.repeat(20));
}

export const coverBytes = (bookId: string) => new TextEncoder().encode(`cover of ${bookId}`);

function bookRecord(book: FakeBook): Record<string, unknown> {
  return {
    id: book.id,
    title: book.title ?? `Book ${book.id}`,
    title_fa: book.titleFa === undefined ? `کتاب ${book.id}` : book.titleFa,
    author: 'نویسنده',
    cover_url: book.cover === false ? '' : `${MEDIA}/covers/${book.id}.png`,
    has_audio: book.chapters.some((c) => c.audio === true),
    content_version: book.version ?? 1,
  };
}

function chapterRow(book: FakeBook, chapter: FakeChapter): Record<string, unknown> {
  return {
    index: chapter.index,
    title: `فصل ${chapter.index}`,
    podcast_url: chapter.audio === true ? audioUrl(book.id, chapter.index) : null,
    text_bytes: 100 + chapter.index,
    content_version: chapter.version ?? 1,
  };
}

export function chapterBody(bookId: string, index: number, version = 1): Record<string, unknown> {
  return { index, title: `فصل ${index}`, content: `متن فصل ${index} از ${bookId}، نسخه‌ی ${version}` };
}

export interface FakeServer {
  books: Map<string, FakeBook>;
  api: Pick<ApiClient, 'get'>;
  fetch: FetchLike;
  /** Every API path and media URL asked for, in order. */
  asked: string[];
  /** Makes the next calls whose path or URL includes `part` fail. */
  failOn(part: string, times?: number): void;
  /** The answer of the content-versions request, when a test wants another than the books'. */
  versions: Record<string, unknown> | null;
  /** Holds the media bodies back until `release` is called. */
  holdMedia(): { release: () => void };
}

export function fakeServer(books: FakeBook[]): FakeServer {
  // Copies: a test that changes a book's versions changes only its own server.
  const table = new Map(books.map((b) => [b.id, { ...b, chapters: b.chapters.map((c) => ({ ...c })) }]));
  const asked: string[] = [];
  const failures: { part: string; times: number }[] = [];
  let gate: Promise<undefined> | null = null;
  const failing = (what: string) => {
    const found = failures.find((f) => what.includes(f.part) && f.times > 0);
    if (!found) return false;
    found.times -= 1;
    return true;
  };
  const server: FakeServer = {
    books: table,
    asked,
    versions: null,
    failOn(part, times = 1) {
      failures.push({ part, times });
    },
    holdMedia() {
      const held = Promise.withResolvers<undefined>();
      gate = held.promise;
      return {
        release: () => {
          held.resolve(undefined);
        },
      };
    },
    api: {
      get: ((path: string, options: { query?: Record<string, string> } | undefined) => {
        asked.push(options?.query ? `${path}?book_ids=${options.query.book_ids ?? ''}` : path);
        if (failing(path)) return Promise.reject(ApiException.offline);
        if (path === '/content/versions') {
          const ids = (options?.query?.book_ids ?? '').split(',');
          const answer = server.versions ?? {
            books: Object.fromEntries(
              ids
                .map((id) => table.get(id))
                .filter((b): b is FakeBook => b !== undefined)
                .map((b) => [
                  b.id,
                  {
                    v: b.version ?? 1,
                    chapters: Object.fromEntries(b.chapters.map((c) => [String(c.index), c.version ?? 1])),
                  },
                ]),
            ),
          };
          return Promise.resolve(answer);
        }
        const match = /^\/books\/([^/]+)(\/chapters(?:\/(\d+))?)?$/.exec(path);
        const book = match ? table.get(decodeURIComponent(match[1] ?? '')) : undefined;
        if (!match || !book) return Promise.reject(new ApiException(404, 'not_found'));
        if (match[2] === undefined) return Promise.resolve(bookRecord(book));
        if (match[3] === undefined) return Promise.resolve(book.chapters.map((c) => chapterRow(book, c)));
        const chapter = book.chapters.find((c) => c.index === Number(match[3]));
        return chapter
          ? Promise.resolve(chapterBody(book.id, chapter.index, chapter.version ?? 1))
          : Promise.reject(new ApiException(404, 'not_found'));
      }) as Pick<ApiClient, 'get'>['get'],
    },
    fetch: async (request) => {
      asked.push(`${request.method} ${request.url}`);
      if (gate) await gate;
      if (failing(request.url)) throw new TypeError('Failed to fetch');
      const url = new URL(request.url);
      const audio = /^\/audio\/(.+)-(\d+)\.wav$/.exec(url.pathname);
      const cover = /^\/covers\/(.+)\.png$/.exec(url.pathname);
      let bytes: Uint8Array | null = null;
      if (audio) bytes = audioBytes(audio[1] ?? '', Number(audio[2]));
      if (cover) bytes = coverBytes(cover[1] ?? '');
      if (bytes === null) return new Response('missing', { status: 404 });
      const body = request.method === 'HEAD' ? null : chunked(bytes, 64);
      return new Response(body, { status: 200, headers: { 'content-length': String(bytes.length) } });
    },
  };
  return server;
}

/** A body that arrives in pieces of `size` bytes. */
export function chunked(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

export interface KillableFiles {
  files: FilesPort;
  /** The changes made so far (writes, appends, moves, deletions). */
  readonly steps: number;
  /** Settles when the kill happens: from then on the disk no longer changes. */
  readonly killed: Promise<undefined>;
}

/**
 * Files over `base` as a process sees them until it is killed: after `stepsBeforeKill` changes,
 * every further call (read or change) never completes, as if the process had died there. The
 * pieces of a stream are appended one by one, as on a phone.
 */
export function killableFiles(base: MemoryFiles, stepsBeforeKill = Number.POSITIVE_INFINITY): KillableFiles {
  let steps = 0;
  let killed = false;
  const kill = Promise.withResolvers<undefined>();
  const never = new Promise<never>(() => undefined);
  const change = <T>(run: () => Promise<T>): Promise<T> => {
    if (killed || steps >= stepsBeforeKill) {
      killed = true;
      kill.resolve(undefined);
      return never;
    }
    steps += 1;
    return run();
  };
  const read = <T>(run: () => Promise<T>): Promise<T> => (killed ? never : run());
  const files: FilesPort = {
    readText: (d, p) => read(() => base.readText(d, p)),
    readBytes: (d, p) => read(() => base.readBytes(d, p)),
    size: (d, p) => read(() => base.size(d, p)),
    readChunks: (d, p, n, on) => read(() => base.readChunks(d, p, n, on)),
    list: (d, p) => read(() => base.list(d, p)),
    exists: (d, p) => read(() => base.exists(d, p)),
    url: (d, p) => read(() => base.url(d, p)),
    writeText: (d, p, t) => change(() => base.writeText(d, p, t)),
    writeBytes: (d, p, b) => change(() => base.writeBytes(d, p, b)),
    appendBytes: (d, p, b) => change(() => base.appendBytes(d, p, b)),
    rename: (d, f, t) => change(() => base.rename(d, f, t)),
    remove: (d, p) => change(() => base.remove(d, p)),
    makeDir: (d, p) => change(() => base.makeDir(d, p)),
    async writeChunks(d, p, chunks) {
      await files.writeBytes(d, p, new Uint8Array());
      let written = 0;
      for await (const chunk of chunks) {
        await files.appendBytes(d, p, chunk);
        written += chunk.length;
      }
      return written;
    },
  };
  return {
    files,
    get steps() {
      return steps;
    },
    killed: kill.promise,
  };
}

/** A copy of memory files, to start each run from the same disk. */
export function copyFiles(from: MemoryFiles, to: MemoryFiles): Promise<void> {
  return Promise.all(
    [...from.snapshot()].map(([name, bytes]) => {
      const [dir, ...rest] = name.split(':');
      return to.writeBytes(dir as 'applicationSupport', rest.join(':'), bytes);
    }),
  ).then(() => undefined);
}

/** The API base the HTTP fake answers under. */
export const FAKE_API = 'https://api.test/api/v1';

/**
 * The fake server over HTTP, for a client built with `createHttpClient({ baseUrl: FAKE_API })`:
 * API paths answer as `server.api` does (a failure as no reply or as the error envelope), every
 * other address goes to the media host.
 */
export function fakeHttp(server: FakeServer): FetchLike {
  return async (request) => {
    if (!request.url.startsWith(FAKE_API)) return server.fetch(request);
    const url = new URL(request.url);
    const path = url.pathname.slice(new URL(FAKE_API).pathname.length);
    const ids = url.searchParams.get('book_ids');
    try {
      const value = await server.api.get(path, ids === null ? {} : { query: { book_ids: ids } });
      return Response.json(value);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode > 0) {
        return Response.json({ error: { code: error.code, message: '' } }, { status: error.statusCode });
      }
      throw new TypeError('Failed to fetch', { cause: error });
    }
  };
}
