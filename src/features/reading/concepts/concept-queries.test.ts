/*
 * Runs the concept query options against a real `QueryClient` and a fake catalog that logs its
 * calls, with no React involved. Observers stand in for mounted screens: subscribing starts a
 * read, and stopping the last one lets the cache entry go. The call log then shows when the
 * catalog was really asked.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { accountKeys } from '../../../data/cache/account-keys';
import { BookConcept } from '../../../data/models/catalog';
import {
  bookConceptsProvider,
  conceptKeys,
  learnedConceptsProvider,
  refreshBookConcepts,
} from './concept-queries';

const root = accountKeys.root('u7');

/**
 * Builds a separate client, catalog and log for each test. The first `fail` calls reject and later
 * ones succeed; `world(1)` fails once, then answers.
 */
function world(fail = 0) {
  const calls: string[] = [];
  let failures = fail;
  const answer = (kind: string, id: string) => {
    calls.push(`${kind}:${id}`);
    if (failures > 0) {
      failures -= 1;
      return Promise.reject(new Error('offline'));
    }
    // The label carries the method's kind, so a test can tell which list reached the observer.
    return Promise.resolve([new BookConcept('core', kind, 1, null)]);
  };
  const catalog = {
    getBookConcepts: (id: string) => answer('all', id),
    getLearnedConcepts: (id: string) => answer('learned', id),
  };
  const client = new QueryClient();
  const watch = (options: ReturnType<typeof bookConceptsProvider>) => {
    const observer = new QueryObserver(client, options);
    return { observer, stop: observer.subscribe(() => undefined) };
  };
  return { calls, catalog, client, watch };
}

describe('concept queries', () => {
  it.each([
    ['all', bookConceptsProvider, ['account', 'u7', 'concepts', 'b1', 'all']],
    ['learned', learnedConceptsProvider, ['account', 'u7', 'concepts', 'b1', 'learned']],
  ] as const)(
    '%s: under the account root, asked again on every new watch, dropped unwatched',
    async (kind, provider, key) => {
      const w = world();
      const options = provider(root, w.catalog, 'b1');
      expect(options.queryKey).toEqual(key);
      // The first four parts are the prefix shared by both lists of one book; the fifth tells them
      // apart.
      expect(options.queryKey.slice(0, 4)).toEqual(conceptKeys.all(root, 'b1'));
      const first = w.watch(options);
      const second = w.watch(options);
      await vi.waitFor(() => {
        expect(first.observer.getCurrentResult().data?.[0]?.label).toBe(kind);
      });
      // Two watches but one call: the second joined the request already under way.
      expect(w.calls).toEqual([`${kind}:b1`]);
      first.stop();
      second.stop();
      // With a `gcTime` of 0 the entry is removed by a timer after the last observer leaves, not
      // at once, hence the wait.
      await vi.waitFor(() => {
        expect(w.client.getQueryCache().find({ queryKey: key })).toBeUndefined();
      });
      const again = w.watch(options);
      await vi.waitFor(() => {
        expect(w.calls).toEqual([`${kind}:b1`, `${kind}:b1`]);
      });
      again.stop();
    },
  );

  it('shows a failure at once, and the refresh asks again', async () => {
    const w = world(1);
    const watched = w.watch(bookConceptsProvider(root, w.catalog, 'b1'));
    await vi.waitFor(() => {
      expect(watched.observer.getCurrentResult().status).toBe('error');
    });
    // A single call proves that retries are off; the client's default would try again three times.
    expect(w.calls).toEqual(['all:b1']);
    // Resolves once the watched query has been read again, so the checks below need no waiting.
    await refreshBookConcepts(w.client, root, 'b1');
    expect(watched.observer.getCurrentResult().status).toBe('success');
    expect(w.calls).toEqual(['all:b1', 'all:b1']);
    watched.stop();
  });
});
