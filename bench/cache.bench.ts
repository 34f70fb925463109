/*
 * Times reading one book page through a memory cache, a disk cache and a request, then splits the
 * disk path into its parts. Both tests share one disk layer over in-memory files, while each new
 * SwrCache brings its own memory; the choice of cache instance therefore decides which layer
 * answers. Records must be put on disk before the runs that read them.
 */
import { test } from 'vitest';
import { CacheInvalidator } from '../src/data/cache/cache-invalidator';
import { DiskJsonCache } from '../src/data/cache/disk-json-cache';
import { SwrCache } from '../src/data/cache/swr-cache';
import { SwrEntry } from '../src/data/cache/swr-entry';
import { createMemoryFiles } from '../src/platform/files';

// A book page of typical size: some 6 KB of JSON with Persian text.
const answer = {
  id: 'b42',
  title: 'بوف کور',
  author: { id: 'a7', name: 'صادق هدایت' },
  summary: 'در زندگی زخم‌هایی هست که مثل خوره روح را آهسته در انزوا می‌خورد و می‌تراشد. '.repeat(12),
  chapters: Array.from({ length: 20 }, (_, i) => ({
    index: i,
    title: `فصل ${i + 1}`,
    minutes: 4 + (i % 5),
    formats: ['read', 'listen'],
  })),
  tags: ['ادبیات', 'رمان', 'کلاسیک'],
};
/**
 * Serialized once up front, so no timed run pays for the stringify.
 */
const answerText = JSON.stringify(answer);

interface BookPage {
  id: string;
  title: string;
  chapters: unknown[];
}

/**
 * Checks only these three fields and drops the others, such as author and tags. The chapters array
 * is passed on uncopied and its elements go unchecked.
 */
function parseBookPage(json: unknown): BookPage {
  const record = json as Record<string, unknown>;
  if (typeof record.id !== 'string' || typeof record.title !== 'string' || !Array.isArray(record.chapters)) {
    throw new TypeError('not a book page');
  }
  return { id: record.id, title: record.title, chapters: record.chapters };
}

const MAX_AGE = 600_000;
const files = createMemoryFiles();
const disk = new DiskJsonCache({ files });
const entryFor = (key: string) =>
  new SwrEntry({
    namespace: 'books',
    key,
    // Parsing the text on every call gives each miss a fresh object and the cost of decoding a
    // reply.
    request: async () => JSON.parse(answerText) as unknown,
    parse: parseBookPage,
    maxAge: MAX_AGE,
  });
const newCache = () => new SwrCache(disk, new CacheInvalidator(disk));

test('readThrough: memory hit, disk hit and miss', async ({ bench }) => {
  const hot = newCache();
  const hotEntry = entryFor('guest/book/hot');
  await hotEntry.readThrough(hot);
  const stored = entryFor('guest/book/stored');
  // Stored through a throwaway cache, so later caches can find the record only on disk.
  await newCache().put(stored, answer);
  let missCache = newCache();
  let misses = 0;

  await bench.compare(
    bench('memory hit', async () => {
      await hotEntry.readThrough(hot);
    }),
    // A new cache has empty memory: the record is read from disk, decoded and parsed.
    bench('disk hit', async () => {
      await stored.readThrough(newCache());
    }),
    bench(
      'miss: disk read, request, parse, atomic write',
      {
        beforeAll: async () => {
          await disk.clear('books');
          missCache = newCache();
        },
      },
      async () => {
        // The counter gives every run an unused key (miss-0, then miss-1); a repeated key would be
        // answered from the cache after its first read.
        await entryFor(`guest/book/miss-${misses++}`).readThrough(missCache);
      },
    ),
  );
});

test('disk layer against reading the same JSON', async ({ bench }) => {
  const stored = entryFor('guest/book/stored');
  // Stored again because the miss case of the first test clears the whole namespace, this key
  // included.
  await newCache().put(stored, answer);

  await bench.compare(
    bench('JSON.parse and parse of the answer text', () => {
      parseBookPage(JSON.parse(answerText));
    }),
    bench('DiskJsonCache.readJson of the stored record', async () => {
      await disk.readJson('books', 'guest/book/stored');
    }),
    bench('disk hit through readThrough', async () => {
      await stored.readThrough(newCache());
    }),
  );
});
