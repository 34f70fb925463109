/*
 * Subscribes real query observers to the author, book and chapter options and records which reads
 * reach the repositories, replaced here by small objects that log each call. The first suite shows
 * that observers of one id share a request and that the empty id sends none. The second moves live
 * observers from the guest's root to a reader's and expects both reads again.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { accountKeys } from '../cache/account-keys';
import { authorProvider, bookDetailProvider } from './catalog-queries';
import { bookChaptersProvider } from './reading-queries';

const root = accountKeys.root('u7');

describe('authorProvider', () => {
  function client() {
    const calls: string[] = [];
    const catalog = {
      getAuthor: (id: string) => {
        calls.push(id);
        return Promise.resolve({ id } as never);
      },
    };
    return { calls, catalog, queries: new QueryClient() };
  }

  // Each row gives the ids watched and the calls expected: `['a', 'a']` builds the same key twice,
  // so one call serves both observers.
  it.each([
    ['one request for two readers of one id', ['a', 'a'], ['a']],
    ['two requests for two ids', ['a', 'b'], ['a', 'b']],
    ['no request for the empty id', [''], []],
  ])('%s', async (_name, ids, expected) => {
    const { calls, catalog, queries } = client();
    const observers = ids.map((id) => new QueryObserver(queries, authorProvider(root, catalog, id)));
    const stops = observers.map((o) => o.subscribe(() => undefined));
    // For the empty id this passes at once, as no call is expected; the pending status below is
    // the second sign that nothing was fetched.
    await vi.waitFor(() => {
      expect(calls).toEqual(expected);
    });
    if (ids[0] === '') expect(observers[0]?.getCurrentResult().status).toBe('pending');
    for (const stop of stops) stop();
  });
});

describe('the per-book queries across a sign-in', () => {
  it('read the book record and the chapter list again when the guest signs in', async () => {
    const calls: string[] = [];
    const catalog = {
      getBook: (id: string) => {
        calls.push(`book ${id}`);
        return Promise.resolve({ id } as never);
      },
    };
    const reading = {
      listChapters: (id: string) => {
        calls.push(`chapters ${id}`);
        return Promise.resolve([]);
      },
    };
    const queries = new QueryClient();
    // Only the owner differs between the two sets of options, so a second read can come from
    // nothing but the changed root in the key.
    const at = (owner: string | null) => [
      bookDetailProvider(accountKeys.root(owner), catalog, 'b1'),
      bookChaptersProvider(accountKeys.root(owner), reading, 'b1'),
    ];
    const observers = at(null).map((options) => new QueryObserver(queries, options as never));
    const stops = observers.map((o) => o.subscribe(() => undefined));
    await vi.waitFor(() => {
      expect(calls).toEqual(['book b1', 'chapters b1']);
    });
    // The observers stay subscribed and get new options, as on a page that is open during the
    // sign-in. The index pairs each with its own query, so the order in `at` matters.
    at('u7').forEach((options, i) => {
      observers[i]!.setOptions(options as never);
    });
    await vi.waitFor(() => {
      expect(calls).toEqual(['book b1', 'chapters b1', 'book b1', 'chapters b1']);
    });
    for (const stop of stops) stop();
  });
});
