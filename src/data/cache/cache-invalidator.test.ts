/*
 * Exercises the invalidator twice: first against a disk that only logs its clears, then with the
 * real disk cache and response cache over in-memory files. The first group reads a shared log in
 * which clears, callbacks and listeners leave their lines, so order and repetition can be checked
 * as plain lists. The second group fills both cache layers, invalidates while one load is still
 * open, and then counts requests to see what was really dropped. Each test builds its own disk and
 * invalidator, so registrations do not leak between them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files';
import { CacheInvalidator, type NamespaceClearer } from './cache-invalidator';
import { DiskJsonCache } from './disk-json-cache';
import { SwrCache } from './swr-cache';
import { SwrEntry } from './swr-entry';

/** A disk that logs each clear and fails the namespaces it is told to. */
function recordingDisk(failing: Record<string, Error> = {}) {
  const log: string[] = [];
  const disk: NamespaceClearer = {
    clear: async (namespace) => {
      // Logged before the failure is thrown, so a refused clear still shows up as an attempt; the
      // failure tests compare against the full order because of this.
      log.push(`clear ${namespace}`);
      const failure = failing[namespace];
      if (failure) throw failure;
    },
  };
  return { disk, log };
}

/**
 * The order expected of an invalidator with no registrations of its own; the tests derive their
 * expected logs from it.
 */
const CONTENT_ORDER = ['app_content', 'books', 'chapters', 'audio_meta'];

describe('CacheInvalidator', () => {
  it('clears the four content namespaces in order, each before its callback', async () => {
    const { disk, log } = recordingDisk();
    const invalidator = new CacheInvalidator(disk);
    invalidator.register('chapters', () => log.push('forget chapters'));
    invalidator.register('books', async () => {
      // Gives up one turn before logging: "forget books" can only come ahead of "clear chapters"
      // if the pass awaits the callback's promise.
      await Promise.resolve();
      log.push('forget books');
    });
    await invalidator.invalidateAll();
    expect(log).toEqual([
      'clear app_content',
      'clear books',
      'forget books',
      'clear chapters',
      'forget chapters',
      'clear audio_meta',
    ]);
  });

  it('keeps the place of a namespace registered again and adds new ones at the end', async () => {
    const { disk, log } = recordingDisk();
    const invalidator = new CacheInvalidator(disk);
    // Registered first yet cleared last, since the four content namespaces already hold their
    // places. A null callback means the folder is cleared and nothing else runs.
    invalidator.register('extra', null);
    invalidator.register('app_content', () => log.push('forget app_content'));
    await invalidator.invalidateAll();
    expect(log).toEqual([
      'clear app_content',
      'forget app_content',
      ...CONTENT_ORDER.slice(1).map((n) => `clear ${n}`),
      'clear extra',
    ]);
  });

  it('takes namespaces registered during a pass in a following pass', async () => {
    const { disk, log } = recordingDisk();
    const invalidator = new CacheInvalidator(disk);
    invalidator.register('books', () => {
      invalidator.register('late', () => log.push('forget late'));
    });
    await invalidator.invalidateAll();
    expect(log.slice(-2)).toEqual(['clear late', 'forget late']);
    // A single "clear books" shows that the following pass takes only the newcomer and does not
    // start over.
    expect(log.filter((line) => line === 'clear books')).toHaveLength(1);
  });

  // Both rows expect the same log: the clear of books is logged whether it or its callback fails,
  // and neither callback logs anything.
  it.each<[string, Record<string, Error>, () => unknown]>([
    ['the disk clearing', { books: new Error('books refused') }, () => undefined],
    ['the callback', {}, () => Promise.reject(new Error('books refused'))],
  ])('goes on after %s of one namespace fails, then fails with that error', async (_, failing, callback) => {
    const { disk, log } = recordingDisk(failing);
    const invalidator = new CacheInvalidator(disk);
    invalidator.register('books', callback);
    await expect(invalidator.invalidateAll()).rejects.toThrow('books refused');
    expect(log).toEqual(CONTENT_ORDER.map((n) => `clear ${n}`));
  });

  it('reports the first failure when several namespaces fail', async () => {
    const first = new Error('books refused');
    // Three failures in clearing order: the disk at books, the callback at chapters, the disk at
    // audio_meta. The check is by identity, so the very error object of books must come out.
    const { disk } = recordingDisk({ books: first, audio_meta: new Error('audio refused') });
    const invalidator = new CacheInvalidator(disk);
    invalidator.register('chapters', () => {
      throw new Error('chapters refused');
    });
    await expect(invalidator.invalidateAll()).rejects.toBe(first);
  });

  it('lets two overlapping calls each clear every namespace', async () => {
    const { disk, log } = recordingDisk();
    const invalidator = new CacheInvalidator(disk);
    // Both calls start before either is awaited. Two clears per namespace mean the second call
    // does not simply join the first; how the two interleave is left open.
    await Promise.all([invalidator.invalidateAll(), invalidator.invalidateAll()]);
    for (const namespace of CONTENT_ORDER) {
      expect(log.filter((line) => line === `clear ${namespace}`)).toHaveLength(2);
    }
  });

  it('tells its listeners once every namespace was tried, also after a failure, until they leave', async () => {
    const { disk, log } = recordingDisk({ books: new Error('disk full') });
    const invalidator = new CacheInvalidator(disk);
    const stop = invalidator.onInvalidated(() => log.push('listener'));
    await expect(invalidator.invalidateAll()).rejects.toThrow('disk full');
    // Last in the log, so the listener ran after audio_meta, although books had failed earlier.
    expect(log.at(-1)).toBe('listener');
    expect(log.filter((line) => line === 'listener')).toHaveLength(1);
    stop();
    await expect(invalidator.invalidateAll()).rejects.toThrow('disk full');
    expect(log.filter((line) => line === 'listener')).toHaveLength(1);
  });
});

describe('CacheInvalidator with the response cache', () => {
  // The large maxAge keeps entries fresh for the whole test, so a repeated request means an entry
  // was dropped, not that it expired.
  const entry = (namespace: string, key: string, request: () => Promise<unknown>) =>
    new SwrEntry({ namespace, key, request, parse: (json) => json, maxAge: 600_000 });

  it('empties the content folders and the memory of books and chapters, and voids loads in flight', async () => {
    const files = createMemoryFiles();
    const disk = new DiskJsonCache({ files });
    const invalidator = new CacheInvalidator(disk);
    // The test registers no callback itself; the memory of books and chapters is emptied through
    // the invalidator handed over here.
    const cache = new SwrCache(disk, invalidator);
    await disk.writeJson('app_content', 'current', { v: 1 });
    await disk.writeVersion('1');
    await disk.writeJson('audio_meta', 'a', {});
    await cache.get(entry('books', 'guest/book/1', async () => ({ id: 1 })));
    await cache.get(entry('chapters', 'u7/list/1', async () => ({ n: 1 })));
    await cache.get(entry('library', 'u7/library', async () => ({ items: [] })));

    const asked = Promise.withResolvers<null>();
    const answer = Promise.withResolvers<unknown>();
    const pending = cache.get(
      entry('books', 'guest/book/2', () => {
        asked.resolve(null);
        return answer.promise;
      }),
    );
    // Waits until the request has really begun; otherwise the invalidation could run before there
    // was a load in flight to void.
    await asked.promise;
    const before = cache.generation;
    await invalidator.invalidateAll();
    expect(cache.generation).toBeGreaterThan(before);
    answer.resolve({ id: 2 });
    // The caller still receives its late answer; only keeping it in the cache is ruled out.
    await expect(pending).resolves.toEqual({ id: 2 });

    const left = [...files.snapshot().keys()];
    // Of everything written above, only the library entry's file remains.
    expect(left).toHaveLength(1);
    expect(left[0]).toMatch(/^applicationSupport:content_cache\/library\//);
    await expect(disk.readVersion()).resolves.toBeNull();

    // Memory is gone as well: each read goes back to the server, the late answer was not kept.
    let requests = 0;
    // Counts the reads that reach the server: book 1, book 2 and the chapter list make 3, and the
    // library read afterwards must leave it at 3.
    const count = async () => ({ n: ++requests });
    await cache.get(entry('books', 'guest/book/1', count));
    await cache.get(entry('books', 'guest/book/2', count));
    await cache.get(entry('chapters', 'u7/list/1', count));
    expect(requests).toBe(3);
    // Namespaces the invalidator does not own keep their memory.
    await cache.get(entry('library', 'u7/library', count));
    expect(requests).toBe(3);
  });

  // Starts from empty files, so every clear meets a missing folder and must still succeed.
  it('passes namespaces whose folders never existed', async () => {
    const disk = new DiskJsonCache({ files: createMemoryFiles() });
    await expect(new CacheInvalidator(disk).invalidateAll()).resolves.toBeUndefined();
  });
});
