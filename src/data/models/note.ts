import { reader, type JsonReader } from '../../core/utils/json-decode';

/** The paint colour of a highlight. */
export const HIGHLIGHT_COLOR_ID = 'hl';

/** The id prefix of a placeholder the reader shows until the server confirms a new highlight. */
export const TEMP_NOTE_ID_PREFIX = 'tmp-';

export interface NoteFields {
  id: string;
  bookId: string;
  chapterIndex: number | null;
  /** The passage the note is anchored to, as text. */
  passageRef: string;
  body: string | null;
  /** Offsets into the chapter text that the content engine builds. */
  selectionStart: number | null;
  selectionEnd: number | null;
  /** "hl" is the highlight colour. */
  colorId: string | null;
  createdAt: Date;
}

/** One note or highlight anchored to a passage of a chapter. */
export class Note implements NoteFields {
  readonly id: string;
  readonly bookId: string;
  readonly chapterIndex: number | null;
  readonly passageRef: string;
  readonly body: string | null;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
  readonly colorId: string | null;
  readonly createdAt: Date;

  constructor(f: NoteFields) {
    this.id = f.id;
    this.bookId = f.bookId;
    this.chapterIndex = f.chapterIndex;
    this.passageRef = f.passageRef;
    this.body = f.body;
    this.selectionStart = f.selectionStart;
    this.selectionEnd = f.selectionEnd;
    this.colorId = f.colorId;
    this.createdAt = f.createdAt;
  }

  /** The note carries text of its own. */
  get isNote(): boolean {
    return this.body !== null && this.body.trim() !== '';
  }

  /** A passage marked without text. */
  get isHighlight(): boolean {
    return !this.isNote && this.selectionStart !== null && this.selectionEnd !== null;
  }

  get isTemp(): boolean {
    return this.id.startsWith(TEMP_NOTE_ID_PREFIX);
  }

  /** A copy painted with the highlight colour, or with no colour. */
  withPaint(painted: boolean): Note {
    return new Note({ ...this.noteFields(), colorId: painted ? HIGHLIGHT_COLOR_ID : null });
  }

  static fromJson(json: unknown): Note {
    return new Note(noteFields(reader(json, 'Note')));
  }

  protected noteFields(): NoteFields {
    return {
      id: this.id,
      bookId: this.bookId,
      chapterIndex: this.chapterIndex,
      passageRef: this.passageRef,
      body: this.body,
      selectionStart: this.selectionStart,
      selectionEnd: this.selectionEnd,
      colorId: this.colorId,
      createdAt: this.createdAt,
    };
  }
}

function noteFields(r: JsonReader): NoteFields {
  return {
    id: r.requireText('id'),
    bookId: r.requireText('book_id'),
    chapterIndex: r.optInt('chapter_index'),
    passageRef: r.text('passage_ref'),
    body: r.optText('body'),
    selectionStart: r.optInt('selection_start'),
    selectionEnd: r.optInt('selection_end'),
    colorId: r.optText('color_id'),
    createdAt: r.requireDate('created_at'),
  };
}

export interface NoteWithBookFields extends NoteFields {
  bookTitle: string;
  bookAuthor: string;
  /** Stored exactly as sent. */
  coverUrl: string;
}

/** A note listed across books, with the book it belongs to. */
export class NoteWithBook extends Note implements NoteWithBookFields {
  readonly bookTitle: string;
  readonly bookAuthor: string;
  readonly coverUrl: string;

  constructor(f: NoteWithBookFields) {
    super(f);
    this.bookTitle = f.bookTitle;
    this.bookAuthor = f.bookAuthor;
    this.coverUrl = f.coverUrl;
  }

  override withPaint(painted: boolean): NoteWithBook {
    return new NoteWithBook({
      ...this.noteFields(),
      bookTitle: this.bookTitle,
      bookAuthor: this.bookAuthor,
      coverUrl: this.coverUrl,
      colorId: painted ? HIGHLIGHT_COLOR_ID : null,
    });
  }

  static override fromJson(json: unknown): NoteWithBook {
    const r = reader(json, 'NoteWithBook');
    return new NoteWithBook({
      ...noteFields(r),
      bookTitle: r.text('book_title'),
      bookAuthor: r.text('book_author'),
      coverUrl: r.text('cover_url'),
    });
  }
}

export class NoteCounts {
  readonly notes: number;
  readonly highlights: number;

  constructor(notes: number, highlights: number) {
    this.notes = notes;
    this.highlights = highlights;
  }

  static readonly zero = new NoteCounts(0, 0);

  static fromJson(json: unknown): NoteCounts {
    const r = reader(json, 'NoteCounts');
    return new NoteCounts(r.int('notes'), r.int('highlights'));
  }
}

/** The list of all the user's notes with the counts of each kind. */
export class AllNotesResponse {
  readonly items: readonly NoteWithBook[];
  readonly counts: NoteCounts;

  constructor(items: readonly NoteWithBook[], counts: NoteCounts) {
    this.items = items;
    this.counts = counts;
  }

  static fromJson(json: unknown): AllNotesResponse {
    const r = reader(json, 'AllNotesResponse');
    return new AllNotesResponse(
      r.list('items', (o) => NoteWithBook.fromJson(o)),
      r.optObject('counts', (o) => NoteCounts.fromJson(o)) ?? NoteCounts.zero,
    );
  }
}

/** The filter of the list of all notes; the wire value is the member name. */
export const NoteKind = { note: 'note', highlight: 'highlight' } as const;
export type NoteKind = keyof typeof NoteKind;

/** The body of a new note or highlight. */
export interface CreateNoteInput {
  passageRef: string;
  /** Left out when not set. */
  body?: string | null;
  chapterIndex: number;
  selectionStart: number;
  selectionEnd: number;
  /** Left out when not set. */
  colorId?: string | null;
}

export interface CreateNoteJson {
  passage_ref: string;
  body?: string;
  chapter_index: number;
  selection_start: number;
  selection_end: number;
  color_id?: string;
}

export function createNoteToJson(input: CreateNoteInput): CreateNoteJson {
  const json: Partial<CreateNoteJson> = { passage_ref: input.passageRef };
  if (input.body !== undefined && input.body !== null) json.body = input.body;
  json.chapter_index = input.chapterIndex;
  json.selection_start = input.selectionStart;
  json.selection_end = input.selectionEnd;
  if (input.colorId !== undefined && input.colorId !== null) json.color_id = input.colorId;
  return json as CreateNoteJson;
}
