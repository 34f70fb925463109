// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { createMemoryFiles } from '../../platform/files';
import { AccountScope } from '../cache/account-scope';
import { CacheInvalidator } from '../cache/cache-invalidator';
import { DiskJsonCache } from '../cache/disk-json-cache';
import { SwrCache } from '../cache/swr-cache';
import { SwrEntry } from '../cache/swr-entry';
import { FormatError } from '../../core/utils/json-decode';
import { ReadingRepository, type ReadingApi } from './reading-repository';
import { expectHeldForReader, setUpRepositoryHarness, type HeldRead } from '../../test/repository-harness';

/**
 * The harness supplies the API client, cache and account scope. Its take() hands over the requests
 * recorded so far and empties the record, so a test can discard its own setup traffic.
 */
const h = setUpRepositoryHarness();
let repo: ReadingRepository;

// Building the repository here reads h.api, h.cache and h.scope as each test begins, not when the
// module loads.
beforeEach(() => {
  repo = new ReadingRepository(h.api, { cache: h.cache, scope: h.scope });
});

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** Puts a stand-in answer under a user entry, as an earlier read would have left it. */
function hold(namespace: string, key: string) {
  // The key must already carry the reader's id, because put goes straight to the cache without
  // passing through the account scope. The tests check merely whether the entry is still there, so
  // its content is arbitrary.
  return h.cache.put(
    new SwrEntry({ namespace, key, request: () => Promise.resolve({}), parse: (j) => j, maxAge: 60_000 }),
    { held: true },
  );
}

describe('reads', () => {
  it('decodes the chapter list, a chapter of each content shape and the progress', async () => {
    await h.signIn();
    const chapters = await repo.listChapters('golestan');
    expect(chapters.map((c) => c.index)).toEqual([1, 2, 3]);
    expect(chapters[0]?.podcastUrl).toMatch(/\/api\/v1\/media\/audio\/golestan-1\.wav$/);
    // Chapter content comes in two shapes: chapter 1 arrives structured and chapter 2 as plain
    // text, so reading both covers both decoding branches.
    expect(typeof (await repo.getChapter('golestan', 1)).content).toBe('object');
    expect(typeof (await repo.getChapter('golestan', 2)).content).toBe('string');
    expect(await repo.getProgress('golestan')).toMatchObject({
      conceptsLearned: 0,
      totalConcepts: 7,
      chaptersDone: [],
    });
  });

  // With nobody signed in there is no account key to store under, so repeating a call must reach
  // the server again: two calls per read give four requests. The refused chapter is asked for
  // twice as well, which shows that a 401 is not remembered.
  it('never caches a guest’s chapters, and the server keeps chapter text from guests', async () => {
    await repo.listChapters('golestan');
    await repo.listChapters('golestan');
    await expect(repo.getChapter('golestan', 1)).rejects.toMatchObject({ statusCode: 401 });
    await expect(repo.getChapter('golestan', 1)).rejects.toMatchObject({ statusCode: 401 });
    expect(h.take().map((r) => r.path)).toEqual([
      '/books/golestan/chapters',
      '/books/golestan/chapters',
      '/books/golestan/chapters/1',
      '/books/golestan/chapters/1',
    ]);
  });

  // Each row gives a label, the read, its request path, the cache namespace, the key without the
  // reader's prefix, and the lifetime in seconds. The repository's constants are in milliseconds,
  // so 600 here stands against 600_000 there.
  it.each<HeldRead>([
    [
      'the chapter list',
      () => repo.listChapters('meditations'),
      '/books/meditations/chapters',
      'chapters',
      'list/meditations',
      600,
    ],
    [
      'a chapter',
      () => repo.getChapter('meditations', 2),
      '/books/meditations/chapters/2',
      'chapters',
      'body/meditations/2',
      1800,
    ],
    [
      'the progress',
      () => repo.getProgress('meditations'),
      '/books/meditations/progress',
      'progress',
      'book/meditations',
      30,
    ],
  ])('keeps %s under the reader’s key for %s s', (...read) => expectHeldForReader(h, ...read));
});

describe('reportProgress', () => {
  // Spelled out by hand instead of imported from LEARNING_EVICTIONS, so a change to that shared
  // list fails here until it is confirmed.
  const evicted = [
    ['library', 'library'],
    ['library', 'recommendations'],
    ['coins', 'ledger'],
    ['profile', 'me'],
  ] as const;

  it('evicts what progress changes and stores the server’s progress as fresh', async () => {
    const uid = await h.signIn();
    // Fills the progress entry first, so the later checks prove that the report replaces an older
    // answer and does not merely fill an empty slot.
    await repo.getProgress('art-of-war');
    for (const [ns, key] of evicted) await hold(ns, `${uid}/${key}`);
    await hold('books', `${uid}/book/art-of-war`);
    // Drops the GET made during setup; the final assertion then sees just what the report and the
    // read after it send.
    h.take();

    const reported = await repo.reportProgress('art-of-war', 1, 'read', false, true);
    expect(reported).toMatchObject({ chaptersDone: [1], conceptsLearned: 3, lastChapterIndex: 1 });
    for (const [ns, key] of evicted) expect(await h.held(ns, `${uid}/${key}`), `${ns}/${key}`).toBeNull();
    // Only what progress changes goes; the book page stays.
    expect(await h.held('books', `${uid}/book/art-of-war`)).not.toBeNull();

    // The cache holds the server's raw snake_case reply, not the decoded BookProgress, because a
    // cached answer goes through parse again when it is read.
    expect(await h.held('progress', `${uid}/book/art-of-war`)).toMatchObject({
      chapters_done: [1],
      concepts_learned: 3,
    });
    // This read falls within the 30 s lifetime of the entry just stored, so it is answered from
    // the cache. The request list below confirms it: one POST and no GET.
    expect(await repo.getProgress('art-of-war')).toEqual(reported);
    expect(h.take().map((r) => `${r.method} ${r.path}`)).toEqual(['POST /books/art-of-war/progress']);
  });

  it('leaves the caches alone when the server refuses the report', async () => {
    const uid = await h.signIn();
    await hold('library', `${uid}/library`);
    // Turning the rejection into a value lets two assertions examine the same error without
    // posting twice.
    const error: unknown = await repo
      .reportProgress('art-of-war', 99, 'read', false, true)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 404 });
    // The post throws before the eviction and the put are reached, so the library entry survives
    // and no progress entry appears.
    expect(await h.held('library', `${uid}/library`)).not.toBeNull();
    expect(await h.held('progress', `${uid}/book/art-of-war`)).toBeNull();
  });
});

describe('with a stand-in client', () => {
  function stand(answer: unknown) {
    // Both verbs resolve to the same answer, so a test must choose one that every decoder it
    // reaches accepts.
    const get = vi.fn<ReadingApi['get']>(() => Promise.resolve(answer));
    const post = vi.fn<ReadingApi['post']>(() => Promise.resolve(answer));
    return { api: { get, post } satisfies ReadingApi, get, post };
  }

  it.each([
    [
      'a plain report',
      false,
      false,
      { chapter_index: 3, read_done: false, format: 'read', chapter_completed: false },
    ],
    [
      'a completion',
      false,
      true,
      { chapter_index: 3, read_done: false, format: 'read', chapter_completed: true },
    ],
    ['a read-done report', true, null, { chapter_index: 3, read_done: true, format: 'read' }],
  ] as const)('posts %s', async (_, readDone, completed, body) => {
    const { api, post } = stand({});
    // Without a cache or scope the report is just the post and the decoding of its reply.
    await new ReadingRepository(api).reportProgress('b', 3, 'read', readDone, completed);
    expect(post).toHaveBeenCalledWith('/books/b/progress', { body });
    // toHaveBeenCalledWith ignores key order and treats an undefined property as absent. Comparing
    // the JSON text also pins the order of the keys, and that a null completion leaves
    // chapter_completed out altogether.
    expect(JSON.stringify(post.mock.calls[0]?.[1].body)).toBe(JSON.stringify(body));
  });

  it('encodes a book id alike in the request paths and in the cache keys', async () => {
    const { api, get, post } = stand({ index: 1 });
    const keys: (string | null)[] = [];
    const cache = {
      // Records the key and always fetches, so every read also reaches the API and its path can be
      // compared with its key.
      get: <T>(entry: SwrEntry<T>) => {
        keys.push(entry.key);
        return entry.fetch();
      },
      put: <T>(entry: SwrEntry<T>) => {
        keys.push(entry.key);
        return Promise.resolve();
      },
    };
    const scope = {
      keyFor: (k: string) => Promise.resolve(`u1/${k}`),
      evictUserEntries: () => Promise.resolve(),
    };
    const r = new ReadingRepository(api, { cache, scope });
    // The chapter list needs an array, while the shared answer is an object; this override serves
    // the first get alone.
    get.mockResolvedValueOnce([]);
    await r.listChapters('a/b');
    await r.getChapter('a/b', 4);
    await r.getProgress('a/b');
    await r.reportProgress('a/b', 1, 'listen', false, null);
    expect([...get.mock.calls.map((c) => c[0]), post.mock.calls[0]?.[0]]).toEqual([
      '/books/a%2Fb/chapters',
      '/books/a%2Fb/chapters/4',
      '/books/a%2Fb/progress',
      '/books/a%2Fb/progress',
    ]);
    // Unencoded, the slash in "a/b" would add a segment to both path and key. The last key comes
    // from the put after the report, and it equals the one getProgress used, so the next read
    // finds the stored reply.
    expect(keys).toEqual(['u1/list/a%2Fb', 'u1/body/a%2Fb/4', 'u1/book/a%2Fb', 'u1/book/a%2Fb']);
  });

  it('evicts nothing and stores nothing after a report without a user id', async () => {
    const files = createMemoryFiles();
    const disk = new DiskJsonCache({ files });
    const cache = new SwrCache(disk, new CacheInvalidator(disk));
    const evict = vi.spyOn(cache, 'evict');
    const sessions = { getSnapshot: () => null, subscribe: () => () => undefined };
    // No session and a failing /me lookup leave the scope with no way to learn a user id, so the
    // entry has no key to be stored under.
    const scope = new AccountScope(cache, { get: () => Promise.reject(new Error('no /me')) }, disk, {
      sessions,
    });
    const { api } = stand({ chapters_done: [2] });
    const progress = await new ReadingRepository(api, { cache, scope }).reportProgress(
      'b',
      2,
      'read',
      false,
      true,
    );
    expect(progress.chaptersDone).toEqual([2]);
    expect(evict).not.toHaveBeenCalled();
    // Listing a directory that was never created may reject; that counts as empty here.
    expect(await files.list('applicationSupport', 'content_cache/progress').catch(() => [])).toEqual([]);
    scope.dispose();
  });

  it('fails a report whose reply is not progress, evicting nothing', async () => {
    // The chapter number is a string, so decoding throws. That happens after the post but before
    // the eviction, hence a malformed reply leaves the caches untouched.
    const { api } = stand({ chapters_done: ['1'] });
    const evictUserEntries = vi.fn(() => Promise.resolve());
    const scope = { keyFor: (k: string) => Promise.resolve(`u1/${k}`), evictUserEntries };
    await expect(
      new ReadingRepository(api, { scope }).reportProgress('b', 1, 'read', false, true),
    ).rejects.toThrow(FormatError);
    expect(evictUserEntries).not.toHaveBeenCalled();
  });

  it('evicts library, recommendations, ledger and profile in that order, then stores the reply', async () => {
    const { api } = stand({ concepts_learned: 2 });
    // The scope and the cache write to one shared log, which makes the order between them visible.
    const steps: string[] = [];
    const scope = {
      keyFor: (k: string) => Promise.resolve(`u1/${k}`),
      evictUserEntries: (entries: Readonly<Record<string, readonly string[]>>) => {
        for (const [ns, keys] of Object.entries(entries))
          for (const k of keys) steps.push(`evict ${ns}/${k}`);
        return Promise.resolve();
      },
    };
    const cache = {
      get: <T>(entry: SwrEntry<T>) => entry.fetch(),
      put: <T>(entry: SwrEntry<T>, answer: unknown) => {
        steps.push(`put ${entry.namespace}/${String(entry.key)} ${JSON.stringify(answer)}`);
        return Promise.resolve();
      },
    };
    await new ReadingRepository(api, { cache, scope }).reportProgress('b', 1, 'read', false, true);
    // The put has to come last: the eviction is awaited first, so it cannot remove the reply that
    // was just stored.
    expect(steps).toEqual([
      'evict library/library',
      'evict library/recommendations',
      'evict coins/ledger',
      'evict profile/me',
      'put progress/u1/book/b {"concepts_learned":2}',
    ]);
  });

  // The server has already accepted the report by then, so a rejection would tell the caller that
  // a delivered report had failed.
  it('still returns the progress when an eviction fails', async () => {
    const { api } = stand({ read_done: true });
    const scope = {
      keyFor: (k: string) => Promise.resolve(`u1/${k}`),
      evictUserEntries: () => Promise.reject(new Error('disk')),
    };
    expect(
      (await new ReadingRepository(api, { scope }).reportProgress('b', 1, 'read', true, null)).readDone,
    ).toBe(true);
  });
});
