/*
 * Runs home's queries on real QueryClients with stubbed repositories, so that stamps, keys and
 * invalidations are checked as the query library carries them out. The first group covers what is
 * asked for and for whom. The second covers how followLibraryForHome turns changes to the
 * account's library entry into invalidations of home's own entries, with the clock's read-only
 * flag deciding whether the recommendations are among them. The last checks how a query's state is
 * sorted into pending and refetching.
 */
import { QueryClient, QueryObserver, type QueryObserverOptions } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { accountKeys } from '../../data/cache/account-keys';
import { RecommendationsResponse, type LibraryResponse } from '../../data/models/library';
import { bookLibraryProvider, libraryKeys } from '../../data/repositories/library-queries';
import { HomeFetchClock } from './home-fetch-clock';
import { library } from './home-fixtures.test-helpers';
import {
  followLibraryForHome,
  homeKeys,
  homeLibraryProvider,
  homeNewBooksProvider,
  homeRecommendationsProvider,
  homeTopBooksProvider,
  homeTopicsProvider,
  isPendingQuery,
  isRefetchingQuery,
} from './home-queries';

const reader = accountKeys.root('u1');
/**
 * A null id makes the guest's root. The queries take no separate guest flag: the root they are
 * given decides whether the repository is asked.
 */
const guest = accountKeys.root(null);

describe('home queries', () => {
  it('stamp the clock before asking, with the limits and sort of each list', async () => {
    let now = 10;
    const clock = new HomeFetchClock(() => now);
    const seen: string[] = [];
    const catalog = {
      listTopics: vi.fn(async () => {
        // Evaluated while the fetch is under way. With the time standing at 10 and a maximum age
        // of 1 ms, false can come only from a stamp written before the request was made.
        seen.push(`topics stale=${clock.isStale('homeTopics', 1)}`);
        return [];
      }),
      listBooks: vi.fn(async () => []),
    };
    const client = new QueryClient();
    await client.query(homeTopicsProvider(catalog, clock));
    await client.query(homeTopBooksProvider(reader, catalog, clock));
    await client.query(homeNewBooksProvider(reader, catalog, clock));
    expect(seen).toEqual(['topics stale=false']);
    expect(catalog.listBooks.mock.calls).toEqual([[{ limit: 100 }], [{ sort: 'newest', limit: 8 }]]);
    // The three lists were stamped at 10, so at 600 010 their age is exactly 600 000, and an age
    // equal to the maximum is stale.
    now = 10 + 600_000;
    expect(
      ['homeTopics', 'homeTopBooks', 'homeNewBooks'].map((q) => clock.isStale(q as 'homeTopics', 600_000)),
    ).toEqual([true, true, true]);
  });

  it('keep the topics outside the account root and the rest under it', () => {
    // The topics' key takes no root, so the same entry serves whichever account is signed in; the
    // top books' key starts with the account and its id.
    expect(homeKeys.topics()[0]).toBe('home');
    expect(homeKeys.topBooks(reader).slice(0, 2)).toEqual(['account', 'u1']);
  });

  it('never ask the server for a guest', async () => {
    // Bare mocks that return undefined: the empty library and the starter recommendations below
    // have to come from the queries themselves.
    const repo = { getLibrary: vi.fn(), getRecommendations: vi.fn() };
    const client = new QueryClient();
    const clock = new HomeFetchClock(() => 0);
    const lib = await client.query(homeLibraryProvider(guest, repo));
    const recs = await client.query(homeRecommendationsProvider(guest, repo, clock));
    expect(lib.items).toEqual([]);
    expect(lib.nextStep.kind).toBe('explore');
    expect(lib.stats.booksCount).toBe(0);
    expect(lib.stats.coinBalance).toBe(0);
    expect(recs).toEqual(new RecommendationsResponse('starter', []));
    expect(repo.getLibrary).not.toHaveBeenCalled();
    expect(repo.getRecommendations).not.toHaveBeenCalled();
  });
});

describe('followLibraryForHome', () => {
  function setUp() {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const clock = new HomeFetchClock(() => 42);
    const invalidated: string[] = [];
    // Bound before the spy replaces the method. The mock records the last part of the key and
    // passes the call on, so entries are still invalidated; calling client.invalidateQueries from
    // inside the mock would call the mock again without end.
    const real = client.invalidateQueries.bind(client);
    vi.spyOn(client, 'invalidateQueries').mockImplementation((filters) => {
      invalidated.push(String(filters?.queryKey?.at(-1)));
      return real(filters);
    });
    // The query function reads this variable when it runs, so next() only changes what the
    // following refetch returns and starts no fetch itself.
    let answer = library([]);
    const observer = new QueryObserver(client, {
      queryKey: libraryKeys.library(reader),
      queryFn: async () => answer,
    });
    // Following starts before the observer subscribes and fetches, because the arrival of the
    // first value is itself one of the events under test.
    const stop = followLibraryForHome(client, reader, clock);
    const unwatch = observer.subscribe(() => {});
    const next = (value: ReturnType<typeof library>) => {
      answer = value;
    };
    const end = () => {
      stop();
      unwatch();
    };
    return { client, clock, invalidated, observer, end, next };
  }

  it('refreshes only home’s library on the first value and on a local change', async () => {
    const t = setUp();
    await vi.waitFor(() => {
      expect(t.invalidated).toEqual(['library']);
    });
    // The arrival stamped the clock at 42 and the time stands still, so the age is 0, below a
    // maximum of 1 ms.
    expect(t.clock.isStale('bookLibrary', 1)).toBe(false);
    // A write to the cache without a fetch stands for a local change. It adds 'library' and no
    // 'recommendations', and as the check follows without a wait, the follower has to react within
    // this call.
    t.client.setQueryData(libraryKeys.library(reader), library([{ id: 'b' }]));
    expect(t.invalidated).toEqual(['library', 'library']);
    t.end();
  });

  it('refreshes the recommendations too after a reload started elsewhere', async () => {
    const t = setUp();
    await vi.waitFor(() => {
      expect(t.invalidated).toEqual(['library']);
    });
    t.next(library([{ id: 'b' }]));
    // No read-only refresh was begun, so this reload counts as started elsewhere and the
    // recommendations are invalidated after home's library.
    await t.observer.refetch();
    expect(t.invalidated).toEqual(['library', 'library', 'recommendations']);
    t.end();
  });

  it('leaves the recommendations after home’s own reload, once', async () => {
    const t = setUp();
    await vi.waitFor(() => {
      expect(t.invalidated).toEqual(['library']);
    });
    // Marks the coming reload as home's own. Its arrival uses the flag up: the first refetch adds
    // 'library' alone, the second adds 'library' and 'recommendations'.
    t.clock.beginReadOnlyLibraryRefresh();
    t.next(library([{ id: 'b' }]));
    await t.observer.refetch();
    expect(t.invalidated).toEqual(['library', 'library']);
    t.next(library([{ id: 'c' }]));
    await t.observer.refetch();
    expect(t.invalidated).toEqual(['library', 'library', 'library', 'recommendations']);
    t.end();
  });

  it('gives home the library as held, so an optimistic change shows before the server has it', async () => {
    const client = new QueryClient();
    const repo = { getLibrary: vi.fn(async () => library([])) };
    const watch = (options: QueryObserverOptions<LibraryResponse>) => {
      const observer = new QueryObserver(client, options);
      return { observer, stop: observer.subscribe(() => {}) };
    };
    // Both entries are watched: the account's library, which asks the repository, and home's,
    // which takes what the first one holds. The follower carries later changes from one to the
    // other.
    const book = watch(bookLibraryProvider(reader, repo));
    const home = watch(homeLibraryProvider(reader, repo));
    const stop = followLibraryForHome(client, reader, new HomeFetchClock(() => 0));
    await vi.waitFor(() => {
      expect(home.observer.getCurrentResult().data?.items).toEqual([]);
    });
    // Written to the account's library entry alone. Home has to show the saved book although
    // getLibrary would still answer with an empty library, and the single call counted below shows
    // the server was not asked again.
    client.setQueryData(libraryKeys.library(reader), library([{ id: 'saved' }]));
    await vi.waitFor(() => {
      expect(home.observer.getCurrentResult().data?.items.map((i) => i.book.id)).toEqual(['saved']);
    });
    expect(repo.getLibrary).toHaveBeenCalledTimes(1);
    stop();
    book.stop();
    home.stop();
  });

  it('follows nothing for a guest', () => {
    const client = new QueryClient();
    const spy = vi.spyOn(client, 'invalidateQueries');
    followLibraryForHome(client, guest, new HomeFetchClock(() => 0))();
    client.setQueryData(libraryKeys.library(guest), library([]));
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('HomeQueryStatus', () => {
  // Loading is pending only with neither a value nor an error to show, and refetching when there
  // is either. An empty list counts as a value, so a reload over [] is a refetch. The rows that
  // are not loading are neither.
  it.each([
    ['first load', { data: undefined, error: null, loading: true }, true, false],
    ['reload over a value', { data: [], error: null, loading: true }, false, true],
    ['reload over an error', { data: undefined, error: new Error('x'), loading: true }, false, true],
    ['settled', { data: [], error: null, loading: false }, false, false],
    ['failed', { data: undefined, error: new Error('x'), loading: false }, false, false],
  ])('%s', (_name, q, pending, refetching) => {
    expect(isPendingQuery(q)).toBe(pending);
    expect(isRefetchingQuery(q)).toBe(refetching);
  });
});
