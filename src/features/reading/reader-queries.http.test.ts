// @vitest-environment node
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accountKeys } from '../../data/cache/account-keys';
import { dropContentBoundQueries } from '../../data/cache/content-bound-queries';
import { NotesRepository } from '../../data/repositories/notes-repository';
import { ReadingRepository } from '../../data/repositories/reading-repository';
import { setUpRepositoryHarness } from '../../test/repository-harness';
import { readerNotes, readerNotesProvider } from './reader-notes-queries';
import { readerChapterProvider } from './reader-queries';

/**
 * Shared by both suites. The harness supplies the API, the repository cache and its scope, and
 * logs the requests sent; h.take hands back the logged ones and empties the log, so a later call
 * sees only what came after.
 */
const h = setUpRepositoryHarness();
let reading: ReadingRepository;

// A new repository for each test, built on the harness's cache and scope as they stand when the
// test begins.
beforeEach(() => {
  reading = new ReadingRepository(h.api, { cache: h.cache, scope: h.scope });
});

/** Watches with `observer` until its first answer; the observer and a way to stop watching. */
async function watch<T, K extends QueryKey>(observer: QueryObserver<T, Error, T, T, K>) {
  // An observer fetches only once it has a subscriber, so the empty listener is what starts the
  // load.
  const stop = observer.subscribe(() => undefined);
  await vi.waitFor(() => {
    // Waits for the end of fetching, not for data, so that a failed load ends the wait too; the
    // guest test below relies on this.
    expect(observer.getCurrentResult().isFetching).toBe(false);
  });
  return { observer, stop };
}

describe('readerChapterProvider against the demo API', () => {
  it('keeps a loaded chapter for the run, until the content changes', async () => {
    const root = accountKeys.root(await h.signIn());
    const client = new QueryClient();
    const options = readerChapterProvider(root, reading, 'golestan', 1);
    const first = await watch(new QueryObserver(client, options));
    const loaded = first.observer.getCurrentResult().data;
    expect(loaded?.parsed.units.length).toBeGreaterThan(0);
    expect(loaded?.parsed.source).not.toBe('empty');
    first.stop();
    // Empties the log of the sign-in and the first load, so that the check after reopening counts
    // new requests only.
    h.take();

    // Reopened: shown at once, no request.
    const again = await watch(new QueryObserver(client, options));
    // toBe compares identity: the repository's cache hands back the same record, so the provider's
    // structuralSharing returns the held object, not the newly parsed one.
    expect(again.observer.getCurrentResult().data).toBe(loaded);
    again.stop();
    expect(h.take('/books/golestan/chapters/1')).toEqual([]);

    // A new content version clears the caches and drops the held chapter.
    await h.clearCaches();
    // The query client holds the parsed chapter with an infinite gcTime, apart from the
    // repository's cache, so clearing that cache alone would leave this copy in place.
    dropContentBoundQueries(client);
    const reloaded = await watch(new QueryObserver(client, options));
    expect(reloaded.observer.getCurrentResult().data).not.toBe(loaded);
    expect(h.take('/books/golestan/chapters/1')).toHaveLength(1);
    reloaded.stop();
  });

  it('shows a failure and loads afresh at the next read', async () => {
    // Nobody signs in here, so the root is built from null and the demo API answers the chapter
    // with 401.
    const root = accountKeys.root(null);
    const client = new QueryClient();
    const options = readerChapterProvider(root, reading, 'golestan', 1);
    const guest = await watch(new QueryObserver(client, options));
    expect(guest.observer.getCurrentResult().error).toMatchObject({ statusCode: 401 });
    guest.stop();
    const retried = await watch(new QueryObserver(client, options));
    expect(retried.observer.getCurrentResult().error).toMatchObject({ statusCode: 401 });
    // One request for each of the two mounts: retry is off, so a failure is not repeated within a
    // mount, and it is not remembered as an answer for the next.
    expect(h.take('/books/golestan/chapters/1')).toHaveLength(2);
    retried.stop();
  });
});

describe('ReaderNotes against the demo API', () => {
  it('ends with the list the server holds after a highlight, a paint and a removal in flight together', async () => {
    const root = accountKeys.root(await h.signIn());
    const repo = new NotesRepository(h.api);
    const base = { chapterIndex: 1, selectionStart: 0, selectionEnd: 4 };
    const kept = await repo.createNote('golestan', { ...base, passageRef: 'یکم' });
    const gone = await repo.createNote('golestan', { ...base, passageRef: 'دوم' });
    const client = new QueryClient();
    // Watched before the edits start, so the query already holds both notes and stays active while
    // the edits change it.
    const list = await watch(new QueryObserver(client, readerNotesProvider(root, repo, 'golestan')));
    const notes = readerNotes({ client, root, notes: repo, bookId: 'golestan' });

    // All four calls start before any has finished. The removal of the unknown note is wrapped in
    // its own expectation, because a bare rejection would make Promise.all reject; only the first
    // result, the new highlight, is kept.
    const [created] = await Promise.all([
      notes.createHighlight({
        ...base,
        passageRef: 'سوم',
        selectionStart: 8,
        selectionEnd: 12,
        colorId: 'hl',
      }),
      notes.setPainted(kept.id, true),
      notes.remove(gone.id),
      expect(notes.remove('missing-note')).rejects.toMatchObject({ statusCode: 404 }),
    ]);

    const shown = list.observer.getCurrentResult().data ?? [];
    const stored = await repo.listBookNotes('golestan');
    // The new highlight comes first, the painted note has gained the 'hl' colour, and the removed
    // one is gone.
    expect(shown.map((n) => [n.id, n.colorId])).toEqual([
      [created.id, 'hl'],
      [kept.id, 'hl'],
    ]);
    // Compared as sets, since only the ids have to agree with the server here, not their order.
    expect(new Set(stored.map((n) => n.id))).toEqual(new Set(shown.map((n) => n.id)));
    list.stop();
  });
});
