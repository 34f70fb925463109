import { MutationObserver, mutationOptions, QueryObserver, type QueryClient } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import type { Book } from '../models/book';
import type { LibraryItem, LibraryResponse, UpdateBookLibraryInput } from '../models/library';
import {
  applyLibraryUpdate,
  libraryEntryChange,
  undoLibraryEntryChange,
  type LibraryEntryChange,
} from '../models/library-update';
import { bookLibraryProvider, libraryKeys } from './library-queries';
import type { LibraryRepository } from './library-repository';

// The library's writes, apart from its reads: no first screen writes, and the mutation machinery
// stays out of the first load (the writer loads with the first save).

export interface LibraryWrite {
  bookId: string;
  input: UpdateBookLibraryInput;
  /** What to show for the book while it has no entry yet. */
  book: Book;
}

/**
 * One change to one book's saved flag and collections. It shows at once when the library has a
 * value; when the server refuses it, only this change is undone, so another book's change made
 * meanwhile stays. Either way the library is read again afterwards, once no other write is on its
 * way: the server's answer replaces the whole value, and would take back a change still unsent.
 */
export const writeLibraryMutation = (
  client: QueryClient,
  root: AccountRoot,
  library: Pick<LibraryRepository, 'updateBookLibrary'>,
) =>
  mutationOptions<LibraryItem, Error, LibraryWrite, { change: LibraryEntryChange | null }>({
    mutationKey: libraryKeys.writes(root),
    mutationFn: ({ bookId, input }) => library.updateBookLibrary(bookId, input),
    onMutate: async ({ bookId, input, book }) => {
      const queryKey = libraryKeys.library(root);
      const before = client.getQueryData<LibraryResponse>(queryKey);
      // Before the library has loaded there is nothing to change: the write only sends and reloads.
      if (before === undefined) return { change: null };
      // A read on its way would put back the value from before this change.
      await client.cancelQueries({ queryKey, exact: true });
      const held = client.getQueryData<LibraryResponse>(queryKey) ?? before;
      const after = applyLibraryUpdate(held, bookId, input, book);
      client.setQueryData(queryKey, after);
      return { change: libraryEntryChange(held, after, bookId) };
    },
    onError: (_error, _write, context) => {
      const change = context?.change ?? null;
      if (change === null) return;
      client.setQueryData<LibraryResponse>(libraryKeys.library(root), (now) =>
        now === undefined ? now : undoLibraryEntryChange(now, change),
      );
    },
    onSettled: () => {
      // This write still counts as running here; the last one to settle reloads for all.
      if (client.isMutating({ mutationKey: libraryKeys.writes(root) }) > 1) return;
      // The repository evicted its copy after a success, so this asks the server.
      void client.invalidateQueries({ queryKey: libraryKeys.library(root), exact: true });
    },
    // Sent at once: offline, the client fails straight away with its own text.
    networkMode: 'always',
  });

/**
 * Writes to the reader's library, one book at a time: writes of one book run strictly in the
 * order they were asked for, each once the one before it has settled (whatever its outcome);
 * writes of different books run side by side.
 */
export class BookLibrary {
  readonly #client: QueryClient;
  readonly #library: Pick<LibraryRepository, 'getLibrary' | 'updateBookLibrary'>;
  readonly #root: () => AccountRoot;
  // The last write asked for each book; replaced by the next one, never removed.
  readonly #pending = new Map<string, Promise<LibraryItem>>();

  constructor(
    client: QueryClient,
    library: Pick<LibraryRepository, 'getLibrary' | 'updateBookLibrary'>,
    root: () => AccountRoot,
  ) {
    this.#client = client;
    this.#library = library;
    this.#root = root;
  }

  /**
   * Queues a change of one book's saved flag and/or collections; `book` is shown while the book
   * has no entry. Completes when this write has finished, with the server's entry; fails with the
   * write's error.
   */
  writeLibrary(bookId: string, input: UpdateBookLibraryInput, book: Book): Promise<LibraryItem> {
    const previous = this.#pending.get(bookId) ?? Promise.resolve(null);
    const run = () => this.#write({ bookId, input, book });
    const write = previous.then(run, run);
    this.#pending.set(bookId, write);
    return write;
  }

  async #write(write: LibraryWrite): Promise<LibraryItem> {
    const root = this.#root();
    // Watched for as long as the write runs, so that a change and its reload survive the screen
    // that asked for them going away.
    const hold = new QueryObserver(this.#client, {
      ...bookLibraryProvider(root, this.#library),
      refetchOnMount: false,
    });
    const release = hold.subscribe(() => undefined);
    const mutation = new MutationObserver(
      this.#client,
      writeLibraryMutation(this.#client, root, this.#library),
    );
    try {
      return await mutation.mutate(write);
    } finally {
      // Let go of the finished mutation, so the cache can drop it.
      mutation.reset();
      release();
    }
  }
}
