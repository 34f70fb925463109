/*
 * Turns the reader's note actions into API requests and decodes the replies into models. Reads go
 * per book or across the whole account with filters; create and update answer the note decoded
 * from the server's reply, while delete discards the reply. The injected client is the sole state,
 * so the calls need no order among themselves, and a failed request or decode rejects to the
 * caller.
 */
import type { Query, QueryValue } from '../../core/network/api-client';
import { decodeList } from '../../core/utils/json-decode';
import { AllNotesResponse, createNoteToJson, Note, NoteKind, type CreateNoteInput } from '../models/note';

/** What the notes repository needs of the API client. */
export interface NotesApi {
  get(
    path: string,
    options?: { query?: Query; expect?: 'object' | 'list'; signal?: AbortSignal | undefined },
  ): Promise<unknown>;
  post(path: string, options: { body: unknown }): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

export interface NoteChange {
  body?: string;
  highlighted?: boolean;
}

/** The reader's notes and highlights; not cached, since the screens that show them refetch after a change. */
export class NotesRepository {
  readonly #api: NotesApi;

  constructor(api: NotesApi) {
    this.#api = api;
  }

  async listBookNotes(bookId: string): Promise<Note[]> {
    const json = await this.#api.get(`${bookPath(bookId)}/notes`, { expect: 'list' });
    return decodeList(json, (o) => Note.fromJson(o), 'notes');
  }

  async listAllNotes(
    limit: number,
    options: { kind?: NoteKind | null; q?: string | null; signal?: AbortSignal | undefined } = {},
  ): Promise<AllNotesResponse> {
    // A search of blanks counts as no search: "  " trims to "" and goes into the query as null,
    // the same as an omitted one.
    const q = options.q?.trim() ?? '';
    const query: Record<string, QueryValue> = {
      kind: options.kind == null ? null : NoteKind[options.kind],
      q: q === '' ? null : q,
      limit,
    };
    const signal = options.signal ? { signal: options.signal } : {};
    return AllNotesResponse.fromJson(await this.#api.get('/me/notes', { query, ...signal }));
  }

  async createNote(bookId: string, input: CreateNoteInput): Promise<Note> {
    return Note.fromJson(
      await this.#api.post(`${bookPath(bookId)}/notes`, { body: createNoteToJson(input) }),
    );
  }

  async updateNote(bookId: string, noteId: string, change: NoteChange = {}): Promise<Note> {
    const body: { body?: string; highlighted?: boolean } = {};
    // The test is against undefined, not truthiness, so an empty body or highlighted: false is
    // still sent, while an omitted field stays out of the patch.
    if (change.body !== undefined) body.body = change.body;
    if (change.highlighted !== undefined) body.highlighted = change.highlighted;
    return Note.fromJson(await this.#api.patch(notePath(bookId, noteId), body));
  }

  async deleteNote(bookId: string, noteId: string): Promise<void> {
    await this.#api.delete(notePath(bookId, noteId));
  }
}

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb".
 */
function bookPath(bookId: string): string {
  return `/books/${encodeURIComponent(bookId)}`;
}

function notePath(bookId: string, noteId: string): string {
  return `${bookPath(bookId)}/notes/${encodeURIComponent(noteId)}`;
}
