// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../core/config/env';
import { ApiException } from '../../core/network/api-exception';
import { ArgumentError } from '../cache/disk-json-cache';
import { JsonTypeError } from '../../core/utils/json-decode';
import { CatalogRepository, type CatalogApi } from './catalog-repository';
import { setUpRepositoryHarness } from '../../test/repository-harness';

/**
 * `take()` also removes what it returns, so a later `take()` in the same test counts only the
 * requests sent since; several tests below rely on that.
 */
const h = setUpRepositoryHarness();
let repo: CatalogRepository;

// The repository is rebuilt for each test on the harness's cache and scope, and the reads in the
// tables below use whichever one is current.
beforeEach(() => {
  repo = new CatalogRepository(h.api, { cache: h.cache, scope: h.scope });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('book page cache keys by account', () => {
  it('caches a guest’s book page under "guest/"', async () => {
    const book = await repo.getBook('meditations');
    expect(book.titleFa).toBe('تأملات');
    expect(book.coverUrl).toBe(`${Env.siteOrigin}/api/v1/media/covers/meditations.svg`);
    await repo.getBook('meditations');
    // Two reads and one request: the second was answered from the cache.
    expect(h.take('/books/meditations')).toHaveLength(1);
    expect(await h.held('books', 'guest/book/meditations')).toMatchObject({ id: 'meditations' });
  });

  it('caches a signed-in reader’s book page under their user id', async () => {
    const uid = await h.signIn();
    await repo.getBook('golestan');
    await repo.getBook('golestan');
    expect(h.take('/books/golestan')).toHaveLength(1);
    expect(await h.held('books', `${uid}/book/golestan`)).toMatchObject({ id: 'golestan' });
    // A book's answer carries the reader's own marks, so it must not end up under the key that
    // guests read from.
    expect(await h.held('books', 'guest/book/golestan')).toBeNull();
  });

  it('reads uncached while a signed-in reader’s id is not yet known, then caches once "/me" told it', async () => {
    // The session exists but its user id is missing, so the scope has no owner to put in a key.
    // The read then goes to the server and nothing is kept.
    const uid = await h.signIn({ withUserId: false });
    await repo.getBook('golestan');
    expect(h.take('/books/golestan')).toHaveLength(1);
    expect(await h.held('books', `${uid}/book/golestan`)).toBeNull();
    // The id arrives in the background, so the test waits for it before expecting any caching.
    await vi.waitFor(async () => {
      expect(await h.scope.userId()).toBe(uid);
    });
    await repo.getBook('golestan');
    await repo.getBook('golestan');
    // The first of these two reads fills the cache and the second is served from it, which leaves
    // one request.
    expect(h.take('/books/golestan')).toHaveLength(1);
    expect(await h.held('books', `${uid}/book/golestan`)).not.toBeNull();
  });
});

describe('maximum ages', () => {
  // The reads are wrapped in functions because the table is built before `beforeEach` has assigned
  // `repo`.
  it.each<[string, () => Promise<unknown>, string, number]>([
    ['a book page', () => repo.getBook('art-of-war'), '/books/art-of-war', 600],
    ['an author page', () => repo.getAuthor('sun-tzu'), '/authors/sun-tzu', 600],
    ['a book list', () => repo.listBooks({ sort: 'newest', limit: 8 }), '/books', 600],
    ['the topics', () => repo.listTopics(), '/topics', 3600],
    ['the showcase', () => repo.getShowcase(), '/showcase', 3600],
  ])('%s is answered from the cache for %s s', async (_, read, path, seconds) => {
    // Faking `Date` alone moves the age of cached entries while the requests keep their real
    // timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    await read();
    // One second short of the limit, 599 s for a book page, the entry still answers and the only
    // request is the first read's.
    vi.setSystemTime(t0 + (seconds - 1) * 1000);
    await read();
    expect(h.take(path)).toHaveLength(1);
    // At exactly the limit, 600 s for a book page, the entry counts as too old. The earlier `take`
    // removed the first request, so the one found now is new.
    vi.setSystemTime(t0 + seconds * 1000);
    await read();
    expect(h.take(path)).toHaveLength(1);
  });

  it('keeps the concepts of a book for 600 s per account', async () => {
    await h.signIn();
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    await repo.getBookConcepts('golestan');
    vi.setSystemTime(t0 + 599_000);
    await repo.getBookConcepts('golestan');
    vi.setSystemTime(t0 + 600_000);
    await repo.getBookConcepts('golestan');
    // The reads at 0 s and 600 s reach the server; the one at 599 s comes from the cache.
    expect(h.take('/books/golestan/concepts')).toHaveLength(2);
  });
});

describe('listBooks', () => {
  // Blanks are trimmed before counting, so `'  x  '` is one letter, below the minimum of two. Such
  // a query returns an empty list before any key is made; only an absent `q` means a plain
  // listing.
  it.each([
    ['one letter in blanks', { q: '  x  ' }],
    ['an empty query', { q: '' }],
  ])('sends nothing for %s', async (_, params) => {
    expect(await repo.listBooks(params)).toEqual([]);
    expect(h.take()).toEqual([]);
  });

  // Two letters after trimming is exactly the minimum. A search has no cache key, so the same
  // query is sent twice.
  it('sends a trimmed query of two letters and caches nothing', async () => {
    await repo.listBooks({ q: '  دا ' });
    await repo.listBooks({ q: '  دا ' });
    const sent = h.take('/books');
    expect(sent.map((r) => r.query)).toEqual([{ q: 'دا' }, { q: 'دا' }]);
  });

  // The key is built from the cleaned values, not the raw ones: limit 0 becomes 1, 500 becomes
  // 100, and `newest` becomes `new` in both query and key. The topic id and the offset appear in
  // neither, so the last row shares its key with a call without parameters.
  it.each([
    [{ limit: 0 }, { limit: '1' }, 'guest/list|||1|'],
    [{ limit: 500 }, { limit: '100' }, 'guest/list|||100|'],
    [{ sort: 'newest', limit: 8 }, { sort: 'new', limit: '8' }, 'guest/list||new|8|'],
    [{}, {}, 'guest/list||||'],
    [{ topicId: 'philosophy', offset: 4 }, {}, 'guest/list||||'],
  ] as const)('%j sends %j and is kept under %s', async (params, query, key) => {
    const books = await repo.listBooks(params);
    expect(h.take('/books').map((r) => r.query)).toEqual([query]);
    expect(await h.held('books', key)).toHaveLength(books.length);
  });

  it('returns the newest books first', async () => {
    const books = await repo.listBooks({ sort: 'newest', limit: 2 });
    expect(books.map((b) => b.id)).toEqual(['franklin-autobiography', 'wealth-of-nations']);
  });
});

describe('concepts', () => {
  // Concepts take their key from `keyFor`, while book pages use `publicKeyFor`. That is why a
  // guest's book page is kept but a guest's concepts are requested each time.
  it('never caches a guest’s concepts', async () => {
    await repo.getBookConcepts('meditations');
    const concepts = await repo.getBookConcepts('meditations');
    expect(concepts[0]).toMatchObject({ role: 'core', label: 'دوگانگی کنترل', chapterIndex: 1 });
    expect(h.take('/books/meditations/concepts')).toHaveLength(2);
  });

  it('caches a reader’s concepts under their id, but never the learned ones', async () => {
    const uid = await h.signIn();
    await repo.getBookConcepts('meditations');
    await repo.getBookConcepts('meditations');
    expect(h.take('/books/meditations/concepts')).toHaveLength(1);
    // The reply is held as it came, with the list still under `concepts`, not as decoded objects.
    expect(await h.held('books', `${uid}/concepts/meditations`)).toMatchObject({
      concepts: expect.any(Array),
    });
    expect(await repo.getLearnedConcepts('meditations')).toEqual([]);
    await repo.getLearnedConcepts('meditations');
    // The plain concepts request was already taken above, so these two are the learned reads,
    // neither of them answered from the cache.
    expect(h.take('/books/meditations/concepts').map((r) => r.query)).toEqual([
      { learned: 'true' },
      { learned: 'true' },
    ]);
  });
});

describe('failures', () => {
  it.each([
    ['getBook', () => repo.getBook('')],
    ['getAuthor', () => repo.getAuthor('')],
    ['getBookConcepts', () => repo.getBookConcepts('')],
    ['getLearnedConcepts', () => repo.getLearnedConcepts('')],
  ])('%s refuses an empty id before any request', async (_, read) => {
    // The id check runs inside async methods, so an empty id shows up as a rejected promise and
    // not as a throw at the call.
    await expect(read()).rejects.toThrow(ArgumentError);
    await expect(read()).rejects.toMatchObject({ argumentName: 'id', message: 'must not be empty' });
    expect(h.take()).toEqual([]);
  });

  it('passes the server’s 404 through as ApiException', async () => {
    const error: unknown = await repo.getBook('no-such-book').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 404, code: 'not_found', message: 'این کتاب پیدا نشد.' });
  });
});

describe('with a stand-in client', () => {
  // Gives the same answer to every path; `get` is returned as well so that a test can read the
  // recorded calls.
  function fake(answer: unknown) {
    const get = vi.fn<CatalogApi['get']>(() => Promise.resolve(answer));
    return { api: { get } satisfies CatalogApi, get };
  }

  // In a path the slash must become `%2F`, or the id `a/b ج` would read as two segments. The cache
  // key is no URL and keeps the id as it is.
  it('encodes ids in paths but not in cache keys', async () => {
    const { api, get } = fake({ id: 'a/b ج' });
    const keys: (string | null)[] = [];
    const cache = {
      // Notes the key and always fetches, so what is tested is the key the repository chose, not
      // any caching.
      get: <T>(entry: { key: string | null; fetch(): Promise<T> }) => {
        keys.push(entry.key);
        return entry.fetch();
      },
    };
    const scope = {
      keyFor: (k: string) => Promise.resolve(`u1/${k}`),
      publicKeyFor: (k: string) => Promise.resolve(`u1/${k}`),
    };
    const r = new CatalogRepository(api, { cache, scope });
    await r.getBook('a/b ج');
    await r.getAuthor('a/b ج');
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/books/a%2Fb%20%D8%AC', '/authors/a%2Fb%20%D8%AC']);
    expect(keys).toEqual(['u1/book/a/b ج', 'u1/author/a/b ج']);
  });

  it('reads everything uncached without a scope, except what all accounts share', async () => {
    const keys: (string | null)[] = [];
    const cache = {
      get: <T>(entry: { key: string | null; fetch(): Promise<T> }) => {
        keys.push(entry.key);
        return entry.fetch();
      },
    };
    // An empty list is a valid answer for all three reads. Without a scope the book list gets a
    // null key, while the topics and the showcase keep their fixed ones because they do not depend
    // on the account.
    const r = new CatalogRepository(fake([]).api, { cache });
    await r.listBooks({ limit: 8 });
    await r.listTopics();
    await r.getShowcase();
    expect(keys).toEqual([null, 'topics', 'showcase']);
  });

  // Text and a missing value both fail the same array check, so the message is the same. An absent
  // list is an error here, not an empty result.
  it.each([
    ['concepts is a text', { concepts: 'x' }],
    ['concepts is absent', {}],
  ])('fails the concepts read when %s', async (_, answer) => {
    await expect(new CatalogRepository(fake(answer).api).getBookConcepts('b')).rejects.toThrow(
      expect.objectContaining({ name: 'FormatError', message: 'concepts is not a list' }),
    );
  });

  // One bad object rejects the whole read: the valid book `a` is not returned on its own.
  it.each([
    ['one book has no id', [{ id: 'a' }, { title: 'x' }]],
    ['one book has a wrong-typed key', [{ id: 'a' }, { id: 'b', has_audio: 'yes' }]],
  ])('fails a whole list with a type error when %s', async (_, answer) => {
    const r = new CatalogRepository(fake(answer).api);
    await expect(r.listBooks()).rejects.toThrow(JsonTypeError);
  });

  // This differs from a malformed object, which fails the list: `3` and `null` are dropped and the
  // topic `t` remains.
  it('skips elements of a list that are not objects', async () => {
    const topics = await new CatalogRepository(fake([{ id: 't', name: 'ن' }, 3, null]).api).listTopics();
    expect(topics.map((t) => t.id)).toEqual(['t']);
  });
});
