/*
 * Runs the note mutations through a real query cache, against a server stub that leaves requests
 * pending until the test answers them. A mutation test starts a change, calls settle() so the
 * optimistic step and the sending can run, takes the request, answers it, settles again and
 * compares the cached list. Since answers are given by hand, a test can choose their order and
 * check how overlapping changes undo themselves. The last group calls withNoteRestored directly,
 * without cache or server.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { accountKeys } from '../../data/cache/account-keys';
import { Note, type CreateNoteInput } from '../../data/models/note';
import type { NoteChange } from '../../data/repositories/notes-repository';
import { noteOf } from './content/note-fixtures.test-helpers';
import {
  invalidateReaderNotes,
  readerNotes,
  readerNotesProvider,
  withNoteRestored,
} from './reader-notes-queries';

const root = accountKeys.root('u1');

interface Call {
  op: string;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The notes server: every request waits until the test answers it. */
class FakeNotes {
  /**
   * Holds unanswered requests only, oldest first, since take() removes what it hands out. An empty
   * ops() therefore means that nothing is waiting, not that nothing was ever sent.
   */
  readonly calls: Call[] = [];

  #call<T>(op: string, ...args: unknown[]): Promise<T> {
    const { promise, resolve, reject } = Promise.withResolvers<T>();
    // The request is recorded before the promise is returned, so a test can take it as soon as the
    // code has called the server.
    this.calls.push({
      op,
      args,
      resolve: (value) => {
        resolve(value as T);
      },
      reject,
    });
    return promise;
  }

  listBookNotes = (bookId: string) => this.#call<Note[]>('list', bookId);
  createNote = (bookId: string, input: CreateNoteInput) => this.#call<Note>('create', bookId, input);
  updateNote = (bookId: string, id: string, change: NoteChange = {}) =>
    this.#call<Note>('update', bookId, id, change);
  deleteNote = (bookId: string, id: string) => this.#call<undefined>('delete', bookId, id);

  /** The oldest unanswered request of `op`. */
  take(op: string): Call {
    const index = this.calls.findIndex((call) => call.op === op);
    const call = this.calls[index];
    // This check must come before the splice: findIndex gives -1 for a missing request, and
    // splice(-1, 1) would drop the newest unrelated one.
    if (call === undefined) throw new Error(`no ${op} request`);
    this.calls.splice(index, 1);
    return call;
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }
}

const refused = () => new ApiException(422, 'invalid');
/**
 * A zero timer fires after the promise callbacks already queued, which gives the awaits in
 * onMutate, the sending and the success or error callbacks time to run. Without it a test would
 * look at the list before the change has reached it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const highlightInput: CreateNoteInput = {
  passageRef: 'passage',
  chapterIndex: 2,
  selectionStart: 40,
  selectionEnd: 52,
};

/** A promise's outcome, observed without an unhandled rejection. */
function outcome<T>(promise: Promise<T>) {
  // error stays undefined until the promise rejects, so tests read it both as the failure itself
  // and as the sign that there was none.
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  // The object is returned while the promise is still pending and filled in later, so callers must
  // keep the object and read its fields after settle().
  return state;
}

/** A watched notes list of book b1, loaded with `initial`. */
async function world(initial: readonly Note[] | Error = []) {
  // A client for each world keeps one test's cached notes and mutations out of the next, although
  // they share the same root and book.
  const client = new QueryClient();
  const server = new FakeNotes();
  const observer = new QueryObserver(client, readerNotesProvider(root, server, 'b1'));
  // Subscribing is what starts the load, and it keeps the query active, so that a later
  // invalidation fetches again. The listener itself has nothing to do.
  const stop = observer.subscribe(() => undefined);
  const load = server.take('list');
  if (initial instanceof Error) load.reject(initial);
  else load.resolve(initial);
  // isFetching turns false after a failure as well as a success, so this wait serves both kinds of
  // `initial`. The provider turns retries off, so a rejected load ends at once.
  await vi.waitFor(() => {
    expect(observer.getCurrentResult().isFetching).toBe(false);
  });
  const notes = readerNotes({
    client,
    root,
    notes: server,
    bookId: 'b1',
    // A fixed clock makes the temporary id predictable: this time joined to selectionStart 40 ends
    // in 1700000000000-40.
    now: () => new Date(1_700_000_000_000),
  });
  // Each note becomes its id, with a star when it is painted: id 'a' with colour 'hl' reads 'a*'.
  // A list that never loaded reads as empty.
  const shown = () =>
    (observer.getCurrentResult().data ?? []).map((note) => `${note.id}${note.colorId === 'hl' ? '*' : ''}`);
  return { client, server, observer, notes, shown, stop };
}

describe('ReaderNotes, one change at a time', () => {
  it('shows a new highlight at once as a temporary note, then the saved one in its place', async () => {
    const a = noteOf({ id: 'a' });
    const { server, notes, shown } = await world([a]);
    const created = outcome(notes.createHighlight(highlightInput));
    await settle();
    expect(shown()).toEqual(['tmp-1700000000000-40*', 'a']);
    const call = server.take('create');
    expect(call.args).toEqual(['b1', highlightInput]);
    const saved = noteOf({ id: 'h1', colorId: 'hl' });
    call.resolve(saved);
    await settle();
    // The saved note takes over the slot of the temporary one, matched by the temporary id, so the
    // list neither grows nor changes order.
    expect(shown()).toEqual(['h1*', 'a']);
    expect(created.value).toBe(saved);
  });

  it('takes a refused highlight away again and hands the failure to the caller', async () => {
    const { server, notes, shown } = await world([noteOf({ id: 'a' })]);
    const created = outcome(notes.createHighlight(highlightInput));
    await settle();
    server.take('create').reject(refused());
    await settle();
    expect(shown()).toEqual(['a']);
    expect(created.error).toBeInstanceOf(ApiException);
  });

  // Columns: name, colour before, paint asked for, list entry after the refusal. In the second row
  // the earlier colour is null, which the rollback must restore as a real value; only undefined
  // means that there is nothing to give back.
  it.each([
    ['unpainting', 'hl', false, 'a*'],
    ['painting', null, true, 'a'],
  ])('gives the colour back when %s fails', async (_name, colorId, painted, after) => {
    const { server, notes, shown } = await world([noteOf({ id: 'a', colorId }), noteOf({ id: 'b' })]);
    const change = outcome(notes.setPainted('a', painted));
    await settle();
    expect(shown()[0]).toBe(painted ? 'a*' : 'a');
    const call = server.take('update');
    expect(call.args).toEqual(['b1', 'a', { highlighted: painted }]);
    call.reject(refused());
    await settle();
    expect(shown()).toEqual([after, 'b']);
    expect(change.error).toBeInstanceOf(ApiException);
  });

  it('brings a note whose deletion fails back in its old position', async () => {
    const { server, notes, shown } = await world(['a', 'b', 'c'].map((id) => noteOf({ id })));
    const removed = outcome(notes.remove('b'));
    await settle();
    expect(shown()).toEqual(['a', 'c']);
    server.take('delete').reject(refused());
    await settle();
    // The successor of b is c, found at index 1 of ['a', 'c'], so b is inserted there.
    expect(shown()).toEqual(['a', 'b', 'c']);
    expect(removed.error).toBeInstanceOf(ApiException);
  });

  it('lists a new note first once saved, and changes nothing when saving fails', async () => {
    const { server, notes, shown } = await world([noteOf({ id: 'a' })]);
    const input = { ...highlightInput, body: 'why' };
    const failed = outcome(notes.createNote(input));
    await settle();
    // Unlike a highlight, a note with text gets no placeholder, so the list stays the same while
    // the request is pending.
    expect(shown()).toEqual(['a']);
    server.take('create').reject(refused());
    await settle();
    expect(failed.error).toBeInstanceOf(ApiException);
    const created = outcome(notes.createNote(input));
    await settle();
    server.take('create').resolve(noteOf({ id: 'n', body: 'why' }));
    await settle();
    expect(shown()).toEqual(['n', 'a']);
    expect(created.done).toBe(true);
  });

  it.each([
    ['with its paint', true, { body: 'new', highlighted: true }],
    ['without sending a paint', false, { body: 'new' }],
  ])("saves a note's body %s, shown once saved", async (_name, painted, sent) => {
    const { server, notes, shown, observer } = await world([
      noteOf({ id: 'a', body: 'old' }),
      noteOf({ id: 'b' }),
    ]);
    const saved = outcome(notes.saveBody('a', 'new', painted));
    await settle();
    expect(observer.getCurrentResult().data?.[0]?.body).toBe('old');
    const call = server.take('update');
    // Without paint the change carries no highlighted field at all, rather than false, so the
    // request does not ask for an existing colour to be removed.
    expect(call.args).toEqual(['b1', 'a', sent]);
    call.resolve(noteOf({ id: 'a', body: 'new', colorId: painted ? 'hl' : null }));
    await settle();
    expect(observer.getCurrentResult().data?.[0]?.body).toBe('new');
    expect(shown()[1]).toBe('b');
    expect(saved.done).toBe(true);
  });

  it('fails every change at once, sending nothing, while the notes failed to load', async () => {
    const { server, notes, observer } = await world(refused());
    expect(observer.getCurrentResult().status).toBe('error');
    const changes = [
      outcome(notes.createHighlight(highlightInput)),
      outcome(notes.setPainted('a', true)),
      outcome(notes.remove('a')),
      outcome(notes.createNote({ ...highlightInput, body: 'x' })),
      outcome(notes.saveBody('a', 'x', false)),
    ];
    await settle();
    // onMutate throws the stored load error when no list is held, so the mutation function never
    // runs and the caller receives that same error.
    for (const change of changes) expect(change.error).toBeInstanceOf(ApiException);
    expect(server.ops()).toEqual([]);
  });
});

describe('ReaderNotes, changes in flight together', () => {
  // The server's answers to a new highlight, a paint of b and a removal of c.
  const answers = {
    create: () => noteOf({ id: 'h', colorId: 'hl' }),
    update: () => noteOf({ id: 'b', colorId: 'hl' }),
    delete: () => undefined,
  };

  // Columns: name, the request that fails, the order of the answers, the final list. A failure
  // must undo its own change only. When the removal fails first, c has no successor and goes to
  // the end of the list, behind the temporary highlight, a and b.
  it.each([
    ['all succeed, answered in order', null, ['create', 'update', 'delete'], ['h*', 'a*', 'b*']],
    ['all succeed, answered in reverse', null, ['delete', 'update', 'create'], ['h*', 'a*', 'b*']],
    ['the highlight fails', 'create', ['create', 'update', 'delete'], ['a*', 'b*']],
    ['the paint fails', 'update', ['update', 'create', 'delete'], ['h*', 'a*', 'b']],
    ['the paint fails last', 'update', ['create', 'delete', 'update'], ['h*', 'a*', 'b']],
    ['the removal fails', 'delete', ['delete', 'create', 'update'], ['h*', 'a*', 'b*', 'c']],
    ['the removal fails last', 'delete', ['create', 'update', 'delete'], ['h*', 'a*', 'b*', 'c']],
  ])('%s', async (_name, failing, order, expected) => {
    const { server, notes, shown } = await world([
      noteOf({ id: 'a', colorId: 'hl' }),
      noteOf({ id: 'b' }),
      noteOf({ id: 'c' }),
    ]);
    const changes = [
      outcome(notes.createHighlight(highlightInput)),
      outcome(notes.setPainted('b', true)),
      outcome(notes.remove('c')),
    ];
    // One settle lets all three optimistic steps finish before any answer arrives, so the changes
    // truly overlap.
    await settle();
    expect(shown()).toEqual(['tmp-1700000000000-40*', 'a*', 'b*']);
    for (const op of order) {
      const call = server.take(op);
      if (op === failing) call.reject(refused());
      else call.resolve(answers[op as keyof typeof answers]());
      // Settling after each answer makes its callbacks finish before the next one, which is what
      // gives the order column its meaning.
      await settle();
    }
    expect(shown()).toEqual(expected);
    expect(changes.filter((c) => c.error !== undefined)).toHaveLength(failing === null ? 0 : 1);
  });

  it('two removals at once, one failing, leave the other removed', async () => {
    const { server, notes, shown } = await world(['a', 'b', 'c'].map((id) => noteOf({ id })));
    const first = outcome(notes.remove('a'));
    const second = outcome(notes.remove('b'));
    await settle();
    expect(shown()).toEqual(['c']);
    // take() hands out the oldest request first, so the first deletion belongs to a and the second
    // to b.
    const [removeA, removeB] = [server.take('delete'), server.take('delete')];
    removeB.resolve(undefined);
    await settle();
    removeA.reject(refused());
    await settle();
    // The rollback puts back a alone, not the list remembered before its removal, which still held
    // b. With b gone, the next successor c is at index 0, and a lands ahead of it.
    expect(shown()).toEqual(['a', 'c']);
    expect(first.error).toBeInstanceOf(ApiException);
    expect(second.error).toBeUndefined();
  });

  it('a failed paint leaves a later paint of the same note alone', async () => {
    const { server, notes, shown } = await world([noteOf({ id: 'a' })]);
    // The outcome is not read here; the call is needed so that the later rejection counts as
    // handled.
    outcome(notes.setPainted('a', true));
    await settle();
    outcome(notes.setPainted('a', false));
    await settle();
    const [paint, unpaint] = [server.take('update'), server.take('update')];
    unpaint.resolve(noteOf({ id: 'a' }));
    await settle();
    paint.reject(refused());
    await settle();
    // The failed paint had set 'hl', but the note's colour is null by now. The two differ, so the
    // rollback leaves the list as it is.
    expect(shown()).toEqual(['a']);
  });

  // This test builds its own client and observer because world() answers the first load before it
  // returns, and here that load has to stay open.
  it('applies a highlight made while the notes load to the loaded list', async () => {
    const client = new QueryClient();
    const server = new FakeNotes();
    const observer = new QueryObserver(client, readerNotesProvider(root, server, 'b1'));
    const stop = observer.subscribe(() => undefined);
    const notes = readerNotes({ client, root, notes: server, bookId: 'b1' });
    const created = outcome(notes.createHighlight(highlightInput));
    await settle();
    // The highlight waits for the load already under way: no second list request is made, and the
    // creation is not sent until a list is held.
    expect(server.ops()).toEqual(['list']);
    server.take('list').resolve([noteOf({ id: 'a' })]);
    await settle();
    // No clock was passed in, so the temporary id depends on the real time and the test checks
    // isTemp instead.
    expect(observer.getCurrentResult().data?.map((n) => n.isTemp)).toEqual([true, false]);
    server.take('create').resolve(noteOf({ id: 'h', colorId: 'hl' }));
    await settle();
    expect(observer.getCurrentResult().data?.map((n) => n.id)).toEqual(['h', 'a']);
    expect(created.done).toBe(true);
    stop();
  });

  it('holds a reload under way back until the change is answered, then reloads', async () => {
    const { client, server, notes, shown } = await world(['a', 'b'].map((id) => noteOf({ id })));
    // The promise is not awaited, because it would stay pending until the reload is answered,
    // which this test does by hand further down.
    void invalidateReaderNotes(client, root, 'b1');
    await settle();
    expect(server.ops()).toEqual(['list']);
    const stale = server.take('list');
    const removed = outcome(notes.remove('a'));
    await settle();
    // The reload's answer, read before the deletion, would have brought the note back.
    stale.resolve(['a', 'b'].map((id) => noteOf({ id })));
    await settle();
    // Starting the removal cancelled the fetch, so its late answer is dropped and a stays away.
    expect(shown()).toEqual(['b']);
    server.take('delete').resolve(undefined);
    await settle();
    // This is a new request, sent when the removal settled because its optimistic step had noted
    // the cancelled reload. The extra note z in the answer shows that the list comes from this
    // second load.
    server.take('list').resolve([noteOf({ id: 'b' }), noteOf({ id: 'z' })]);
    await settle();
    expect(shown()).toEqual(['b', 'z']);
    expect(removed.done).toBe(true);
  });
});

describe('withNoteRestored', () => {
  const list = (...ids: string[]) => ids.map((id) => noteOf({ id }));
  const ids = (notes: readonly Note[]) => notes.map((n) => n.id);

  // Columns: name, the list now, the note to restore, the result; the list before is a, b, c
  // throughout. For the second row, the successors of a are b and c, b is found at index 1 of
  // ['x', 'b', 'c'], and a goes in there, behind x.
  it.each([
    ['its old place', ['a', 'c'], 'b', ['a', 'b', 'c']],
    ['behind a note made since', ['x', 'b', 'c'], 'a', ['x', 'a', 'b', 'c']],
    ['ahead of the next successor still listed', ['c'], 'a', ['a', 'c']],
    ['at the end when no successor is left', ['x', 'a'], 'c', ['x', 'a', 'c']],
    ['nowhere new when it is listed again', ['a', 'b', 'c'], 'b', ['a', 'b', 'c']],
  ])('puts a note back in %s', (_name, now, id, expected) => {
    const before = list('a', 'b', 'c');
    // The assertion holds because each row restores one of a, b or c.
    const note = before.find((n) => n.id === id)!;
    const current = now.map((nid) => before.find((n) => n.id === nid) ?? noteOf({ id: nid }));
    expect(ids(withNoteRestored(current, note, before))).toEqual(expected);
  });
});
