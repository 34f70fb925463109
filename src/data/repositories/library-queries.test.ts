/*
 * Runs the library query and the optimistic writes of `BookLibrary` on a real `QueryClient`, with
 * a fake repository behind them. Reads answer at once with the library the test has set, while
 * writes stay open in a list until the test settles them, so the cache can be checked in between.
 * Most write tests load the library, start a write, wait until it is sent, check what is shown,
 * and then settle it. What the server holds next has to be set before a write is answered, because
 * the answer sets off a new read.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { accountKeys } from '../cache/account-keys';
import { Book } from '../models/book';
import { LibraryItem, LibraryResponse, type UpdateBookLibraryInput } from '../models/library';
import { bookLibraryProvider, libraryItemFor, libraryKeys } from './library-queries';
import { BookLibrary } from './library-writes';

/**
 * The key prefix of one signed-in reader; the guest test uses the root made from null instead.
 */
const root = accountKeys.root('u1');

const itemJson = (id: string, status: string, saved: boolean, collections: string[] = []) => ({
  book: { id, title: id },
  status,
  saved,
  collections,
});

/**
 * The count is derived from the items, so both agree at the start and a test can tell whether a
 * shown change moved them together.
 */
const libraryOf = (items: object[]) =>
  LibraryResponse.fromJson({ items, stats: { books_count: items.length } });

interface Sent {
  bookId: string;
  input: UpdateBookLibraryInput;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** A library repository whose writes the test answers one by one; reads answer `server` at once. */
function world(initial: object[] = []) {
  // A client of its own for each world, so no cached library passes from one test to the next.
  const client = new QueryClient();
  let server = libraryOf(initial);
  const sent: Sent[] = [];
  const repository = {
    reads: 0,
    getLibrary: () => {
      // Answers with the library as it is at the moment of the call; a later `setServer` does not
      // change a read already made.
      repository.reads += 1;
      return Promise.resolve(server);
    },
    updateBookLibrary: (bookId: string, input: UpdateBookLibraryInput) =>
      new Promise<LibraryItem>((resolve, reject) => {
        // An entry appears when the writer calls the repository, not when the test asks for a
        // write. The length of `sent` therefore tells a write on its way from one still queued.
        sent.push({
          bookId,
          input,
          resolve: () => {
            // An input without `saved` is answered as not saved: `{ collections: ['fav'] }` gives
            // `saved: false`.
            resolve(LibraryItem.fromJson(itemJson(bookId, 'saved', input.saved === true)));
          },
          reject,
        });
      }),
  };
  const writer = new BookLibrary(client, repository, () => root);
  const watch = () => {
    const observer = new QueryObserver(client, bookLibraryProvider(root, repository));
    // Subscribing starts the read and keeps the query in use, as a mounted screen would; `stop` is
    // that screen leaving.
    return { observer, stop: observer.subscribe(() => undefined) };
  };
  // Gives undefined while the cache has no library and an empty list for a library without books.
  // The tests rely on the difference to know that a read has landed.
  const shown = () =>
    client
      .getQueryData<LibraryResponse>(libraryKeys.library(root))
      ?.items.map((i) => `${i.book.id}:${String(i.saved)}`);
  const setServer = (items: object[]) => {
    server = libraryOf(items);
  };
  return { client, sent, repository, writer, watch, shown, setServer };
}

const book = (id: string) => Book.fromJson({ id, title: id });
/**
 * Waits one timer turn, which lets promises that are already settled run their follow-ups. It
 * serves the checks that something did not happen, where `vi.waitFor` would pass at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const refused = () => new ApiException(500, 'server_error', '');

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no observer is stopped again after a
  // later test.
  for (const stop of stops.splice(0)) stop();
});

/**
 * Returns once the first read has landed, so a read count taken afterwards does not include it.
 * The observer stays subscribed until the test ends, which keeps the query active for the reloads
 * that follow a write.
 */
async function loaded(initial: object[] = []) {
  const w = world(initial);
  const { stop } = w.watch();
  stops.push(stop);
  await vi.waitFor(() => {
    expect(w.shown()).toBeDefined();
  });
  return w;
}

describe('libraryItemFor', () => {
  // Two entries share the id "b1" on purpose: the first one wins, and `toBe` asks for that very
  // object, not an equal copy.
  const items = libraryOf([itemJson('b1', 'reading', false), itemJson('b1', 'saved', true)]).items;
  it.each([
    ['b1', items[0]],
    ['b9', null],
  ])('finds %s', (id, expected) => {
    expect(libraryItemFor(items, id)).toBe(expected);
  });
});

describe('bookLibraryProvider', () => {
  it('asks nothing for a guest', async () => {
    const w = world();
    const observer = new QueryObserver(w.client, bookLibraryProvider(accountKeys.root(null), w.repository));
    stops.push(observer.subscribe(() => undefined));
    await settle();
    expect(w.repository.reads).toBe(0);
    // Subscribing did not start a read, so the query stays pending, with neither data nor an
    // error.
    expect(observer.getCurrentResult().status).toBe('pending');
  });
});

describe('BookLibrary.writeLibrary', () => {
  it('shows a saved book first and counts it before the server answers, then reads the library again', async () => {
    const w = await loaded([itemJson('b1', 'reading', false)]);
    const done = w.writer.writeLibrary('new', { saved: true }, book('new'));
    await vi.waitFor(() => {
      expect(w.sent).toHaveLength(1);
    });
    // The new book goes in front of the one already there, and the count below moves from 1 to 2,
    // all while the write is unanswered.
    expect(w.shown()).toEqual(['new:true', 'b1:false']);
    expect(w.client.getQueryData<LibraryResponse>(libraryKeys.library(root))?.stats.booksCount).toBe(2);
    w.setServer([itemJson('new', 'saved', true), itemJson('b1', 'reading', false)]);
    // Taken before the write is answered, so that the increase can be put down to the reload after
    // it.
    const reads = w.repository.reads;
    w.sent[0]!.resolve();
    await expect(done).resolves.toMatchObject({ saved: true });
    await vi.waitFor(() => {
      expect(w.repository.reads).toBe(reads + 1);
    });
    expect(w.sent[0]!.input).toEqual({ saved: true });
  });

  it('undoes only its own change when refused: another book changed meanwhile keeps its change', async () => {
    const w = await loaded([itemJson('b1', 'saved', true), itemJson('b2', 'reading', false)]);
    const first = w.writer.writeLibrary('b1', { saved: false }, book('b1'));
    const second = w.writer.writeLibrary('b2', { saved: true }, book('b2'));
    await vi.waitFor(() => {
      expect(w.sent).toHaveLength(2);
    });
    // Unsaving "b1" takes it out of the list because its status is just "saved"; a book being read
    // stays listed with `saved` false, as "b1" does in the test before.
    expect(w.shown()).toEqual(['b2:true']);
    const reads = w.repository.reads;
    w.sent[0]!.reject(refused());
    await expect(first).rejects.toBeInstanceOf(ApiException);
    await settle();
    // "b1" returns to its old place in front, and "b2" keeps a change that the server has not
    // confirmed yet. Putting back a copy of the whole library from before the first write would
    // have lost it.
    expect(w.shown()).toEqual(['b1:true', 'b2:true']);
    // The server's library would take back the change still on its way: it is read once that landed.
    expect(w.repository.reads).toBe(reads);
    // The state the server would end with: the refused change to "b1" never happened, the one to
    // "b2" did.
    w.setServer([itemJson('b1', 'saved', true), itemJson('b2', 'reading', true)]);
    w.sent[1]!.resolve();
    await second;
    await vi.waitFor(() => {
      expect(w.repository.reads).toBe(reads + 1);
    });
    expect(w.shown()).toEqual(['b1:true', 'b2:true']);
  });

  it('reads the library again after a refusal, and a write queued behind it still runs', async () => {
    const w = await loaded([itemJson('b1', 'saved', true)]);
    const reads = w.repository.reads;
    const first = w.writer.writeLibrary('b1', { saved: false }, book('b1'));
    const second = w.writer.writeLibrary('b1', { collections: ['fav'] }, book('b1'));
    await vi.waitFor(() => {
      // Two writes were asked for, but both are for the same book, so the second waits for the
      // first to be settled, even by a refusal.
      expect(w.sent).toHaveLength(1);
    });
    w.sent[0]!.reject(refused());
    await expect(first).rejects.toBeInstanceOf(ApiException);
    await vi.waitFor(() => {
      expect(w.sent).toHaveLength(2);
    });
    expect(w.repository.reads).toBeGreaterThan(reads);
    w.sent[1]!.resolve();
    await second;
    expect(w.sent.map((s) => s.input)).toEqual([{ saved: false }, { collections: ['fav'] }]);
  });

  it('sends two quick writes of one book one after the other; the book ends as the last one left it', async () => {
    const w = await loaded([]);
    const first = w.writer.writeLibrary('b1', { saved: true }, book('b1'));
    const second = w.writer.writeLibrary('b1', { saved: false }, book('b1'));
    await vi.waitFor(() => {
      expect(w.sent).toHaveLength(1);
    });
    await settle();
    // Still one after a full timer turn: the second write is held back, not merely slow to start.
    expect(w.sent).toHaveLength(1);
    // The queued write is not shown yet either; its change appears when its turn comes.
    expect(w.shown()).toEqual(['b1:true']);
    w.setServer([itemJson('b1', 'saved', true)]);
    w.sent[0]!.resolve();
    await first;
    await vi.waitFor(() => {
      expect(w.sent).toHaveLength(2);
    });
    // The server still holds "b1" as saved here, so the empty list comes from the second write's
    // own change and not from a read.
    expect(w.shown()).toEqual([]);
    w.setServer([]);
    w.sent[1]!.resolve();
    await second;
    await vi.waitFor(() => {
      expect(w.shown()).toEqual([]);
    });
    expect(w.sent.map((s) => s.input.saved)).toEqual([true, false]);
  });

  it('runs writes of different books side by side', async () => {
    const w = await loaded([]);
    void w.writer.writeLibrary('b1', { saved: true }, book('b1'));
    void w.writer.writeLibrary('b2', { saved: true }, book('b2'));
    await vi.waitFor(() => {
      // Neither write has been answered, so both being sent shows that the queue is kept for each
      // book and not for the whole library.
      expect(w.sent.map((s) => s.bookId)).toEqual(['b1', 'b2']);
    });
    for (const s of w.sent) s.resolve();
  });

  it('only sends and reloads while the library has no value', async () => {
    const w = world([]);
    // Nothing watches the library and nothing has been read when this write starts.
    const done = w.writer.writeLibrary('b1', { saved: true }, book('b1'));
    await vi.waitFor(() => {
      expect(w.sent).toHaveLength(1);
    });
    // The write's own hold read the library; the change was not shown on a value that was not there.
    await vi.waitFor(() => {
      expect(w.shown()).toEqual([]);
    });
    w.setServer([itemJson('b1', 'saved', true)]);
    w.sent[0]!.resolve();
    await done;
    await vi.waitFor(() => {
      // The book arrives with the reload after the answer, since the write itself had put nothing
      // into the list.
      expect(w.shown()).toEqual(['b1:true']);
    });
  });

  it('keeps the library while a write runs after its last screen left, and lets it go after', async () => {
    const w = world([]);
    const { stop } = w.watch();
    await vi.waitFor(() => {
      expect(w.shown()).toEqual([]);
    });
    const done = w.writer.writeLibrary('b1', { saved: true }, book('b1'));
    await vi.waitFor(() => {
      expect(w.sent).toHaveLength(1);
    });
    // The last observer leaves while the write is open. The turn waited next gives the cache its
    // chance to drop the library, which must still show the change.
    stop();
    await settle();
    expect(w.shown()).toEqual(['b1:true']);
    w.setServer([itemJson('b1', 'saved', true)]);
    w.sent[0]!.resolve();
    await done;
    await vi.waitFor(() => {
      // Looks for the cache entry itself, not just its data. TanStack Query's default keeps unused
      // queries for minutes, far longer than this wait, so the library has to be released soon
      // after the write.
      expect(w.client.getQueryCache().find({ queryKey: libraryKeys.library(root) })).toBeUndefined();
    });
  });
});
