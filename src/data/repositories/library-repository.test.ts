// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { applyLibraryUpdate } from '../models/library-update';
import { CatalogRepository } from './catalog-repository';
import { LibraryRepository, type LibraryApi } from './library-repository';
import { ReadingRepository } from './reading-repository';
import { expectHeldForReader, setUpRepositoryHarness, type HeldRead } from '../../test/repository-harness';

/**
 * The tests read the harness through h: its API client, cache and account scope, plus the requests
 * it recorded and the entries the cache holds.
 */
const h = setUpRepositoryHarness();
let repo: LibraryRepository;

beforeEach(() => {
  // Built anew for each test on the harness's own cache and scope, so what h.held() finds is what
  // this repository stored or evicted.
  repo = new LibraryRepository(h.api, { cache: h.cache, scope: h.scope });
});

afterEach(() => {
  // Restored here rather than inside the test that fakes the clock, so a failed assertion there
  // can't leave a frozen date to the tests after it.
  vi.useRealTimers();
});

describe('reads', () => {
  // Each row holds a label, the read, its path, the cache namespace, the key and the age in
  // seconds. The reads are arrow functions because the table is built before beforeEach has
  // assigned repo.
  it.each<HeldRead>([
    ['the library', () => repo.getLibrary(), '/me/library', 'library', 'library', 30],
    [
      'the recommendations',
      () => repo.getRecommendations(),
      '/me/recommendations',
      'library',
      'recommendations',
      600,
    ],
  ])('keeps %s under the reader’s key for %s s', (...read) => expectHeldForReader(h, ...read));

  it('shares the collections between accounts for an hour', async () => {
    // Only Date is replaced, so real timers still run and the awaited calls can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    expect((await repo.getCollections()).map((c) => c.key)).toEqual(['favorites', 'later', 'work']);
    await h.signIn();
    // 3,599,000 ms is one second short of the 3,600,000 ms limit, so the copy fetched before
    // signing in must still serve the second read.
    vi.setSystemTime(t0 + 3_599_000);
    await repo.getCollections();
    expect(h.take('/collections')).toHaveLength(1);
    // The key has no account prefix, unlike the library's `${uid}/library`. That is why a change
    // of account leaves the entry usable.
    expect(await h.held('books', 'collections')).not.toBeNull();
  });

  it('decodes an empty library and starter recommendations', async () => {
    await h.signIn();
    const library = await repo.getLibrary();
    expect(library.items).toEqual([]);
    expect(library.nextStep.kind).toBe('empty');
    const recs = await repo.getRecommendations();
    expect(recs.kind).toBe('starter');
    expect(recs.items.length).toBeGreaterThan(0);
  });

  it('fails for a guest with the server’s 401', async () => {
    // Nobody is signed in here. The repository has no guest check of its own, so the request goes
    // out and its refusal reaches the caller.
    await expect(repo.getLibrary()).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('updateBookLibrary', () => {
  it('evicts the library and recommendations, so the next read shows the change', async () => {
    await h.signIn();
    // Both reads come before the write to fill their cache entries; otherwise the later requests
    // would prove nothing about eviction.
    const before = await repo.getLibrary();
    await repo.getRecommendations();
    const item = await repo.updateBookLibrary('golestan', { saved: true, collections: ['favorites'] });
    expect(item).toMatchObject({ status: 'saved', saved: true, collections: ['favorites'] });
    expect(item.book.id).toBe('golestan');

    const after = await repo.getLibrary();
    const recs = await repo.getRecommendations();
    // The two GETs after the PUT are the proof: with the entries still held, both reads would fall
    // within their 30 s and 600 s and send nothing.
    expect(h.take().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /me/library',
      'GET /me/recommendations',
      'PUT /books/golestan/library',
      'GET /me/library',
      'GET /me/recommendations',
    ]);
    expect(after.items.map((i) => i.book.id)).toEqual(['golestan']);
    expect(recs.kind).toBe('personal');

    // What the book page shows at once is what the server then answers.
    const book = await new CatalogRepository(h.api).getBook('golestan');
    // Starts from the library as read before the write, with the same input the server received,
    // so the local rule and the server's can be compared.
    const optimistic = applyLibraryUpdate(
      before,
      'golestan',
      { saved: true, collections: ['favorites'] },
      book,
    );
    expect(optimistic.items.map((i) => [i.book.id, i.status, i.saved, i.collections])).toEqual(
      after.items.map((i) => [i.book.id, i.status, i.saved, i.collections]),
    );
    expect(optimistic.stats.booksCount).toBe(after.stats.booksCount);
  });

  it('evicts nothing when the write fails', async () => {
    const uid = await h.signIn();
    await repo.getLibrary();
    // Turns the rejection into a value, so the test can go on to look at the cache after the
    // failure.
    const error: unknown = await repo
      .updateBookLibrary('no-such-book', { saved: true })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(await h.held('library', `${uid}/library`)).not.toBeNull();
  });

  it('a progress report puts a book in the library as being read', async () => {
    await h.signIn();
    await repo.getLibrary();
    // A second repository on the same cache and scope. The library was read just before, so the
    // new entry can only show up if the progress report also dropped the held copy.
    await new ReadingRepository(h.api, { cache: h.cache, scope: h.scope }).reportProgress(
      'meditations',
      1,
      'listen',
      false,
      true,
    );
    const library = await repo.getLibrary();
    expect(library.items[0]).toMatchObject({ status: 'reading', lastFormat: 'listen', coinsEarned: 2 });
    expect(library.nextStep).toMatchObject({ kind: 'continueListen', bookId: 'meditations' });
  });

  it('evicts only the library and recommendations of the account, ignoring a failed eviction', async () => {
    const put = vi.fn<LibraryApi['put']>(() => Promise.resolve({ book: { id: 'b' }, saved: true }));
    // An eviction that always fails: the write has already succeeded by then, so its item must
    // still be returned.
    const evictUserEntries = vi.fn(() => Promise.reject(new Error('disk')));
    const r = new LibraryRepository(
      { get: () => Promise.resolve({}), put },
      { scope: { keyFor: (k: string) => Promise.resolve(`u1/${k}`), evictUserEntries } },
    );
    expect((await r.updateBookLibrary('b', { saved: true })).saved).toBe(true);
    // The keys are passed bare, without the u1/ prefix that keyFor adds, and the shared
    // collections are not among them.
    expect(evictUserEntries).toHaveBeenCalledWith({ library: ['library', 'recommendations'] });
  });

  // Each row pairs an input with the body expected on the wire. A field that was not given is not
  // filled in, so {} stays {}.
  it.each([
    [{ saved: true }, { saved: true }],
    [{ collections: ['a'] }, { collections: ['a'] }],
    [{}, {}],
  ])('sends %j as %j', async (input, body) => {
    const put = vi.fn<LibraryApi['put']>(() => Promise.resolve({ book: { id: 'a/b' } }));
    const r = new LibraryRepository({ get: () => Promise.resolve({}), put });
    await r.updateBookLibrary('a/b', input);
    // The slash in a/b becomes %2F, which keeps the id a single path segment.
    expect(put).toHaveBeenCalledWith('/books/a%2Fb/library', { body });
  });
});
