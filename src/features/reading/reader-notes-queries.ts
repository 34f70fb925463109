import { MutationObserver, mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AccountRoot } from '../../data/cache/account-keys';
import { HIGHLIGHT_COLOR_ID, Note, TEMP_NOTE_ID_PREFIX, type CreateNoteInput } from '../../data/models/note';
import type { NotesRepository } from '../../data/repositories/notes-repository';
import { invalidateSearchNotes } from '../../data/repositories/search-queries';
import { readerKeys } from './reader-queries';

type NotesApi = Pick<NotesRepository, 'listBookNotes' | 'createNote' | 'updateNote' | 'deleteNote'>;

/**
 * The book's notes and highlights in the server's order, those made here first. Kept for the rest
 * of the run once loaded (until invalidated or the account changes), the changes made here
 * applied to it; nothing caches them below. A failure is not retried here.
 */
export const readerNotesProvider = (
  root: AccountRoot,
  notes: Pick<NotesRepository, 'listBookNotes'>,
  bookId: string,
) =>
  queryOptions<readonly Note[]>({
    queryKey: readerKeys.notes(root, bookId),
    queryFn: () => notes.listBookNotes(bookId),
    enabled: bookId !== '',
    gcTime: Number.POSITIVE_INFINITY,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });

/** After a note was changed elsewhere (the notes list, the learning hub): the book's notes load again. */
export function invalidateReaderNotes(client: QueryClient, root: AccountRoot, bookId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: readerKeys.notes(root, bookId) });
}

// --- list edits: each answers the list unchanged when there is nothing to do ---

function hasNote(list: readonly Note[], id: string): boolean {
  return list.some((note) => note.id === id);
}

/** The note first, unless the list holds it already. */
export function withNoteFirst(list: readonly Note[], note: Note): readonly Note[] {
  return hasNote(list, note.id) ? list : [note, ...list];
}

/** The note with `id` replaced, in its place. */
export function withNoteReplaced(list: readonly Note[], id: string, note: Note): readonly Note[] {
  return hasNote(list, id) ? list.map((held) => (held.id === id ? note : held)) : list;
}

export function withoutNote(list: readonly Note[], id: string): readonly Note[] {
  return hasNote(list, id) ? list.filter((held) => held.id !== id) : list;
}

/**
 * A removed note back where it stood in `before`: ahead of the first of its old successors that
 * is still listed, else at the end. Nothing changes when the list holds it again already.
 */
export function withNoteRestored(
  list: readonly Note[],
  note: Note,
  before: readonly Note[],
): readonly Note[] {
  if (hasNote(list, note.id)) return list;
  const from = before.findIndex((held) => held.id === note.id);
  const successors = from < 0 ? [] : before.slice(from + 1).map((held) => held.id);
  const at = successors.map((id) => list.findIndex((held) => held.id === id)).find((index) => index >= 0);
  if (at === undefined) return [...list, note];
  return [...list.slice(0, at), note, ...list.slice(at)];
}

export function withColor(note: Note, colorId: string | null): Note {
  return new Note({
    id: note.id,
    bookId: note.bookId,
    chapterIndex: note.chapterIndex,
    passageRef: note.passageRef,
    body: note.body,
    selectionStart: note.selectionStart,
    selectionEnd: note.selectionEnd,
    colorId,
    createdAt: note.createdAt,
  });
}

/** The placeholder shown while a new highlight is being saved. */
export function temporaryHighlight(bookId: string, input: CreateNoteInput, now: Date): Note {
  return new Note({
    id: `${TEMP_NOTE_ID_PREFIX}${now.getTime()}-${input.selectionStart}`,
    bookId,
    chapterIndex: input.chapterIndex,
    passageRef: input.passageRef,
    body: null,
    selectionStart: input.selectionStart,
    selectionEnd: input.selectionEnd,
    colorId: HIGHLIGHT_COLOR_ID,
    createdAt: now,
  });
}

// --- mutations ---

export interface ReaderNotesContext {
  client: QueryClient;
  root: AccountRoot;
  notes: NotesApi;
  bookId: string;
  /** The clock of temporary notes. */
  now?: () => Date;
}

/** What an optimistic step remembers: whether it held back a reload of the list, to run it after. */
interface Held {
  reload: boolean;
}

function notesKey(c: ReaderNotesContext) {
  return readerKeys.notes(c.root, c.bookId);
}

/** Applies `edit` to the held list; a list nobody holds (a new account, a dropped query) is left alone. */
function editNotes(c: ReaderNotesContext, edit: (list: readonly Note[]) => readonly Note[]): void {
  c.client.setQueryData<readonly Note[]>(notesKey(c), (list) =>
    list === undefined ? undefined : edit(list),
  );
}

/**
 * Makes sure a list is held before a change is applied to it: the loaded one, or the one being
 * (or now) loaded, so that the load's answer cannot replace the change. A load that failed
 * without an earlier list fails the change before anything is sent. A reload under way is held
 * back until the change is answered, so it cannot undo the change on screen either.
 */
async function holdNotes(c: ReaderNotesContext): Promise<Held> {
  const key = notesKey(c);
  const state = c.client.getQueryState<readonly Note[], unknown>(key);
  if (state?.data === undefined) {
    if (state?.status === 'error') throw state.error;
    await c.client.query(readerNotesProvider(c.root, c.notes, c.bookId));
  }
  const reload = c.client.getQueryState(key)?.fetchStatus === 'fetching';
  if (reload) await c.client.cancelQueries({ queryKey: key, exact: true });
  return { reload };
}

function reloadIfHeld(c: ReaderNotesContext, held: Held | undefined): void {
  if (held?.reload === true) void c.client.invalidateQueries({ queryKey: notesKey(c), exact: true });
}

/** A new highlight, shown at once as a temporary note, which the server's note replaces. */
export const createHighlightMutation = (c: ReaderNotesContext) =>
  mutationOptions({
    mutationFn: (input: CreateNoteInput) => c.notes.createNote(c.bookId, input),
    onMutate: async (input) => {
      const held = await holdNotes(c);
      const temp = temporaryHighlight(c.bookId, input, (c.now ?? (() => new Date()))());
      editNotes(c, (list) => [temp, ...list]);
      return { ...held, temp };
    },
    onSuccess: (note, _input, held) => {
      editNotes(c, (list) =>
        hasNote(list, held.temp.id) ? withNoteReplaced(list, held.temp.id, note) : withNoteFirst(list, note),
      );
    },
    onError: (_error, _input, held) => {
      if (held !== undefined) editNotes(c, (list) => withoutNote(list, held.temp.id));
    },
    onSettled: (_note, _error, _input, held) => {
      reloadIfHeld(c, held);
    },
    networkMode: 'always',
  });

export interface PaintChange {
  id: string;
  painted: boolean;
}

/**
 * Paints or unpaints a note at once. A failure gives the note back the colour it had before,
 * unless a later change has recoloured it meanwhile.
 */
export const setPaintedMutation = (c: ReaderNotesContext) =>
  mutationOptions({
    mutationFn: ({ id, painted }: PaintChange) => c.notes.updateNote(c.bookId, id, { highlighted: painted }),
    onMutate: async ({ id, painted }) => {
      const held = await holdNotes(c);
      const before = c.client.getQueryData<readonly Note[]>(notesKey(c))?.find((note) => note.id === id);
      const colorId = painted ? HIGHLIGHT_COLOR_ID : null;
      if (before !== undefined) editNotes(c, (list) => withNoteReplaced(list, id, before.withPaint(painted)));
      return { ...held, previous: before?.colorId, colorId };
    },
    onSuccess: (note, { id }) => {
      editNotes(c, (list) => withNoteReplaced(list, id, note));
    },
    onError: (_error, { id }, held) => {
      const previous = held?.previous;
      if (held === undefined || previous === undefined) return;
      editNotes(c, (list) => {
        const now = list.find((note) => note.id === id);
        return now === undefined || now.colorId !== held.colorId
          ? list
          : withNoteReplaced(list, id, withColor(now, previous));
      });
    },
    onSettled: (_note, _error, _change, held) => {
      reloadIfHeld(c, held);
      void invalidateSearchNotes(c.client, c.root);
    },
    networkMode: 'always',
  });

/** Deletes a note at once; a failure brings it back in its old place among the notes still listed. */
export const removeNoteMutation = (c: ReaderNotesContext) =>
  mutationOptions({
    mutationFn: (id: string) => c.notes.deleteNote(c.bookId, id),
    onMutate: async (id) => {
      const held = await holdNotes(c);
      const before = c.client.getQueryData<readonly Note[]>(notesKey(c)) ?? [];
      editNotes(c, (list) => withoutNote(list, id));
      return { ...held, before, note: before.find((note) => note.id === id) };
    },
    onSuccess: (_answer, id) => {
      // A reload answered meanwhile may still have listed it.
      editNotes(c, (list) => withoutNote(list, id));
    },
    onError: (_error, _id, held) => {
      const note = held?.note;
      if (held === undefined || note === undefined) return;
      editNotes(c, (list) => withNoteRestored(list, note, held.before));
    },
    onSettled: (_answer, _error, _id, held) => {
      reloadIfHeld(c, held);
      void invalidateSearchNotes(c.client, c.root);
    },
    networkMode: 'always',
  });

/** A new note with text: listed first once the server has saved it; a failure changes nothing. */
export const createNoteMutation = (c: ReaderNotesContext) =>
  mutationOptions({
    mutationFn: (input: CreateNoteInput) => c.notes.createNote(c.bookId, input),
    onMutate: async () => {
      await holdNotes(c);
    },
    onSuccess: (note) => {
      editNotes(c, (list) => withNoteFirst(list, note));
    },
    networkMode: 'always',
  });

export interface BodyChange {
  id: string;
  body: string;
  /** Also asks for the note to be painted; false sends no paint at all. */
  painted: boolean;
}

/** A note's new text (and paint), shown once the server has saved it; a failure changes nothing. */
export const saveNoteBodyMutation = (c: ReaderNotesContext) =>
  mutationOptions({
    mutationFn: ({ id, body, painted }: BodyChange) =>
      c.notes.updateNote(c.bookId, id, painted ? { body, highlighted: true } : { body }),
    onMutate: async () => {
      await holdNotes(c);
    },
    onSuccess: (note, { id }) => {
      editNotes(c, (list) => withNoteReplaced(list, id, note));
      void invalidateSearchNotes(c.client, c.root);
    },
    networkMode: 'always',
  });

/** The book's notes state: every change a screen makes to the notes goes through it. */
export interface ReaderNotes {
  readonly bookId: string;
  createHighlight(input: CreateNoteInput): Promise<Note>;
  setPainted(id: string, painted: boolean): Promise<void>;
  remove(id: string): Promise<void>;
  createNote(input: CreateNoteInput): Promise<Note>;
  saveBody(id: string, body: string, painted: boolean): Promise<void>;
}

/** The notes state of one book over the query cache; each call runs its mutation. */
export function readerNotes(c: ReaderNotesContext): ReaderNotes {
  return {
    bookId: c.bookId,
    createHighlight: (input) => new MutationObserver(c.client, createHighlightMutation(c)).mutate(input),
    setPainted: async (id, painted) => {
      await new MutationObserver(c.client, setPaintedMutation(c)).mutate({ id, painted });
    },
    remove: (id) => new MutationObserver(c.client, removeNoteMutation(c)).mutate(id),
    createNote: (input) => new MutationObserver(c.client, createNoteMutation(c)).mutate(input),
    saveBody: async (id, body, painted) => {
      await new MutationObserver(c.client, saveNoteBodyMutation(c)).mutate({ id, body, painted });
    },
  };
}
