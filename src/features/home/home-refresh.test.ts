/*
 * Tests which home queries are read again at a given age, using a real QueryClient and a clock
 * whose time the test sets. The queries have no observers, so invalidating them fetches nothing,
 * and the cache's own events serve as the record of what was chosen.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { accountKeys } from '../../data/cache/account-keys';
import { libraryKeys } from '../../data/repositories/library-queries';
import { HomeFetchClock, type HomeFetchStamp } from './home-fetch-clock';
import { homeKeys } from './home-queries';
import { refreshStaleHome } from './home-refresh';

const root = accountKeys.root('u1');
const guestRoot = accountKeys.root(null);

/**
 * The order follows the calls in refreshStaleHome, because the expected lists are compared in
 * sequence.
 */
const queries: readonly [string, HomeFetchStamp, (r: typeof root) => QueryKey][] = [
  ['library', 'bookLibrary', (r) => libraryKeys.library(r)],
  ['recommendations', 'homeRecommendations', (r) => homeKeys.recommendations(r)],
  ['top books', 'homeTopBooks', (r) => homeKeys.topBooks(r)],
  ['new books', 'homeNewBooks', (r) => homeKeys.newBooks(r)],
  ['topics', 'homeTopics', () => homeKeys.topics()],
];

/** Every query held with a value, stamped `ageS` seconds ago; answers the names invalidated. */
function run(ageS: number, { guest = false, fetching = [] as string[] } = {}) {
  // The clock reads this variable through its closure, so moving it ages every stamp at once.
  let now = 1_000_000;
  const clock = new HomeFetchClock(() => now);
  const client = new QueryClient();
  const r = guest ? guestRoot : root;
  const invalidated: string[] = [];
  for (const [name, stamp, key] of queries) {
    clock.stamp(stamp);
    client.setQueryData(key(r), name);
    // Sets the status by hand, so the query looks busy without a request.
    if (fetching.includes(name))
      client
        .getQueryCache()
        .find({ queryKey: key(r) })
        ?.setState({ fetchStatus: 'fetching' });
  }
  // Subscribed after the values are in, and filtered to invalidations, so the setup leaves nothing
  // in the list.
  client.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'invalidate') {
      invalidated.push(
        queries.find(([, , key]) => JSON.stringify(key(r)) === JSON.stringify(event.query.queryKey))?.[0] ??
          '?',
      );
    }
  });
  now += ageS * 1000;
  refreshStaleHome({ client, clock, root: r, guest });
  return { invalidated, clock };
}

describe('refreshStaleHome', () => {
  // An age equal to the limit already counts as stale: 599 s spares the catalog queries, 600 s
  // does not.
  it.each([
    [20, []],
    [30, ['library']],
    [599, ['library']],
    [600, ['library', 'recommendations', 'top books', 'new books']],
    [3600, ['library', 'recommendations', 'top books', 'new books', 'topics']],
  ])('after %s s reads again %j', (age, expected) => {
    expect(run(age).invalidated).toEqual(expected);
  });

  it('leaves a query that is loading alone', () => {
    expect(run(3600, { fetching: ['library', 'topics'] }).invalidated).toEqual([
      'recommendations',
      'top books',
      'new books',
    ]);
  });

  it("never reads a guest's library, and marks a reader's reload as home's own", () => {
    expect(run(3600, { guest: true }).invalidated).not.toContain('library');
    // At 30 s only the library is due, and its reload sets the mark that is taken here.
    const { clock } = run(30);
    expect(clock.takeReadOnlyLibraryRefresh(true)).toBe(true);
  });

  it('reads a query never stamped', () => {
    const clock = new HomeFetchClock(() => 0);
    const client = new QueryClient();
    // Only the topics are in the cache, so the other invalidations match no query and the count
    // stays at one. The clock stands at 0, so it is the absent stamp, not age, that makes them
    // stale.
    client.setQueryData(homeKeys.topics(), []);
    let invalidated = 0;
    client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'invalidate') invalidated += 1;
    });
    refreshStaleHome({ client, clock, root, guest: false });
    expect(invalidated).toBe(1);
  });
});
