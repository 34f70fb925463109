/*
 * Checks the search queries against spied repositories and a fresh TanStack query client in each
 * test. The cases follow a search through its life: what reaches the repository, how a superseded
 * request is aborted, how long an answer outlives its last watcher, and how a note change marks
 * cached searches for reading again. Books and notes are compared side by side because they cut
 * the query, treat guests and time their caches differently.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { accountKeys } from '../cache/account-keys';
import { Book } from '../models/book';
import { AllNotesResponse } from '../models/note';
import {
  searchBooksProvider,
  searchKeys,
  searchNotesProvider,
  invalidateSearchNotes,
} from './search-queries';

const reader = accountKeys.root('u1');
const guest = accountKeys.root(null);
/**
 * 130 characters, so a cut at 100 shows: the book search must pass on all 130, the note search the
 * first 100.
 */
const long = 'ب'.repeat(130);

/**
 * Builds new spies on each call, so call counts start at zero in every test. The unused parameters
 * are typed so that `mock.calls` can be read by position.
 */
function repositories() {
  const catalog = {
    listBooks: vi.fn((_params: { q?: string | null }, _signal?: AbortSignal) =>
      Promise.resolve([Book.fromJson({ id: 'b1', title: 'B' })]),
    ),
  };
  const notes = {
    listAllNotes: vi.fn((_limit: number, _options: { q?: string | null; signal?: AbortSignal }) =>
      Promise.resolve(AllNotesResponse.fromJson({ items: [], counts: { notes: 0, highlights: 0 } })),
    ),
  };
  return { catalog, notes };
}

describe('the search queries', () => {
  it('sends a long query whole to the book search and its first 100 characters to the note search', async () => {
    const client = new QueryClient();
    const { catalog, notes } = repositories();
    await client.query(searchBooksProvider(reader, catalog, long));
    await client.query(searchNotesProvider(reader, notes, long));
    expect(catalog.listBooks.mock.calls[0]?.[0]).toEqual({ q: long });
    expect(catalog.listBooks.mock.calls[0]?.[1]).toBeInstanceOf(AbortSignal);
    // This 100 is the number of notes asked for; the 100 in the next assertion is the length of
    // the cut query. They are separate constants that happen to be equal.
    expect(notes.listAllNotes.mock.calls[0]?.[0]).toBe(100);
    expect(notes.listAllNotes.mock.calls[0]?.[1].q).toBe(long.slice(0, 100));
    expect(notes.listAllNotes.mock.calls[0]?.[1].signal).toBeInstanceOf(AbortSignal);
  });

  it("answers a guest's note search empty without a request", async () => {
    const client = new QueryClient();
    const { notes } = repositories();
    const answer = await client.query(searchNotesProvider(guest, notes, 'آرامش'));
    expect(answer.items).toEqual([]);
    expect(answer.counts.notes).toBe(0);
    expect(notes.listAllNotes).not.toHaveBeenCalled();
  });

  it('cancels a search that nobody waits for any more', async () => {
    const client = new QueryClient();
    const seen: (AbortSignal | undefined)[] = [];
    const catalog = {
      listBooks: (_params: unknown, signal?: AbortSignal) => {
        seen.push(signal);
        // Stays pending for good, so the first search is still in flight when the observer moves
        // to the next query.
        return new Promise<Book[]>(() => undefined);
      },
    };
    const observer = new QueryObserver(client, searchBooksProvider(reader, catalog, 'هنر'));
    const stop = observer.subscribe(() => undefined);
    await vi.waitFor(() => {
      expect(seen).toHaveLength(1);
    });
    // The new key takes the observer off the first query, leaving it without watchers. TanStack
    // Query aborts such a fetch because the provider's query function reads `signal`; without that
    // read the request would run on.
    observer.setOptions(searchBooksProvider(reader, catalog, 'هنر جنگ'));
    expect(seen[0]?.aborted).toBe(true);
    expect(seen[1]?.aborted).toBe(false);
    stop();
  });

  it.each([
    ['books', 600_000, (c: ReturnType<typeof repositories>) => searchBooksProvider(reader, c.catalog, 'هنر')],
    ['notes', 30_000, (c: ReturnType<typeof repositories>) => searchNotesProvider(reader, c.notes, 'هنر')],
  ] as const)('keeps a query’s %s %i ms after its last watcher left', async (_, ms, options) => {
    vi.useFakeTimers();
    try {
      const client = new QueryClient();
      const repos = repositories();
      // The two rows yield options of different data types; the cast lets one observer call take
      // either.
      const observer = new QueryObserver(client, options(repos) as never);
      const stop = observer.subscribe(() => undefined);
      await vi.waitFor(() => {
        expect(observer.getCurrentResult().status).toBe('success');
      });
      stop();
      // Stops one second short of the limit: 599 s for books, 29 s for notes. The new watcher must
      // find the answer at once and start no request.
      vi.advanceTimersByTime(ms - 1000);
      const again = new QueryObserver(client, options(repos) as never);
      const stopAgain = again.subscribe(() => undefined);
      expect(again.getCurrentResult().status).toBe('success');
      expect(again.getCurrentResult().isFetching).toBe(false);
      stopAgain();
    } finally {
      // In `finally`, so a failed assertion can't leave fake timers running for the next test.
      vi.useRealTimers();
    }
  });

  it('reads every note search again after a note changed', async () => {
    const client = new QueryClient();
    const { notes } = repositories();
    await client.query(searchNotesProvider(reader, notes, 'الف'));
    await client.query(searchNotesProvider(reader, notes, 'ب'));
    // The key passed on has no query text, so it matches both entries by prefix. Neither is
    // watched, so they are marked but not fetched, and the flag is still true when read.
    await invalidateSearchNotes(client, reader);
    expect(client.getQueryState(searchKeys.notes(reader, 'الف'))?.isInvalidated).toBe(true);
    expect(client.getQueryState(searchKeys.notes(reader, 'ب'))?.isInvalidated).toBe(true);
  });
});
