/*
 * Checks against a real QueryClient that content-bound queries are removed when unwatched and
 * fetched again when watched, while a query without the meta stays as it was.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { contentBoundMeta, dropContentBoundQueries } from './content-bound-queries';

describe('dropContentBoundQueries', () => {
  it('drops held content, fetches watched content again and leaves other queries alone', async () => {
    const client = new QueryClient();
    let version = 1;
    const text = vi.fn(() => Promise.resolve(`text ${version}`));
    // With both times infinite nothing goes stale or is collected by itself, so a removal or
    // second fetch below can only come from the call under test.
    const held = { gcTime: Infinity, staleTime: Infinity, meta: contentBoundMeta };
    await client.query({ queryKey: ['held'], queryFn: text, ...held });
    client.setQueryData(['other'], 'kept');
    const watched = new QueryObserver(client, { queryKey: ['watched'], queryFn: text, ...held });
    const stop = watched.subscribe(() => undefined);
    await vi.waitFor(() => {
      expect(watched.getCurrentResult().data).toBe('text 1');
    });

    version = 2;
    dropContentBoundQueries(client);
    expect(client.getQueryCache().find({ queryKey: ['held'] })).toBeUndefined();
    // Read before the new fetch can settle: the old text must still be on show.
    expect(watched.getCurrentResult().data).toBe('text 1');
    await vi.waitFor(() => {
      expect(watched.getCurrentResult().data).toBe('text 2');
    });
    expect(client.getQueryData(['other'])).toBe('kept');
    stop();
  });
});
