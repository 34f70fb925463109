/*
 * Keeps each reader's library, progress and notes in memory and shapes them into the API's JSON.
 * Writes go through bookState, which creates a book's record on first use and returns the live
 * object, so changing it is enough to store it. Reads go through user or libraryEntries, which
 * joins records to catalogue books and orders them by latest touch; the library, its next step and
 * the recommendations build on that list. Notes sit in one array per reader, apart from the book
 * records. Routes share a store by asking readerStoreFor with the same context object.
 */
import { randomUUID } from 'node:crypto';
import {
  bookJson,
  books,
  coverPath,
  displayTitle,
  findBook,
  authorName,
  interestTopics,
  searchForm,
  topics,
} from './catalogue.ts';
import type { SeedBook } from './types.ts';

export type ReadingFormat = 'read' | 'listen';

/**
 * One reader's record for one book. It outlives removal from the library, so unsaving a book does
 * not lose its progress or score.
 */
interface BookState {
  saved: boolean;
  collections: string[];
  /**
   * A set, so reporting the same chapter twice counts once. Learned concepts are derived from it,
   * not stored.
   */
  chaptersDone: Set<number>;
  /**
   * Set by a progress report or a quiz score, and not cleared afterwards.
   */
  started: boolean;
  readDone: boolean;
  lastChapterIndex: number | null;
  lastFormat: ReadingFormat | null;
  /** Milliseconds; the last progress report, or the last library change while never started. */
  lastActivityAt: number | null;
  /** Milliseconds; orders the library, newest first. */
  touchedAt: number;
  /** Coins the account was credited for this book's reports. */
  coinsEarned: number;
  /** The best score of the book's quiz, in percent. */
  quizScorePercent: number | null;
}

export interface StoredNote {
  id: string;
  bookId: string;
  chapterIndex: number;
  passageRef: string;
  /**
   * Null or blank makes the entry a highlight rather than a note; see kindOf.
   */
  body: string | null;
  selectionStart: number;
  selectionEnd: number;
  colorId: string | null;
  createdAt: number;
}

export interface ProgressReport {
  chapterIndex: number;
  readDone: boolean;
  format: ReadingFormat;
  /** Absent from the report: neither completes nor reopens the chapter. */
  chapterCompleted: boolean | null;
}

export interface NewNote {
  passageRef: string;
  body: string | null;
  chapterIndex: number;
  selectionStart: number;
  selectionEnd: number;
  colorId: string | null;
}

export type NoteKindFilter = 'note' | 'highlight';

/** At most this many notes per reader, so one client cannot grow the demo's memory without end. */
export const MAX_NOTES_PER_USER = 2000;
const DAY_MS = 86_400_000;
/**
 * Counted in whole days: the seventh full day already makes a book stale.
 */
const STALE_AFTER_DAYS = 7;

/**
 * Books are keyed by book id. Notes stay in the order they were created, since the sorts below
 * work on filtered copies.
 */
interface UserState {
  books: Map<string, BookState>;
  notes: StoredNote[];
}

/** What each signed-in reader has done: library, progress and notes. In memory only. */
export class ReaderStore {
  private readonly users = new Map<string, UserState>();
  private readonly now: () => number;

  /**
   * The clock can be passed in so that tests can move time; all the timestamps of the store come
   * from it.
   */
  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  // ---- progress ----

  progressJson(userId: string, book: SeedBook): Record<string, unknown> {
    const state = this.user(userId).books.get(book.id);
    // With no record for the book the comparison gives false for each concept, so the count is 0.
    const learned = book.concepts.filter((c) => state?.chaptersDone.has(c.chapter) === true).length;
    return {
      concepts_learned: learned,
      total_concepts: book.concepts.length,
      read_done: state?.readDone ?? false,
      last_chapter_index: state?.lastChapterIndex ?? null,
      chapters_done: state ? [...state.chaptersDone].sort((a, b) => a - b) : [],
      last_format: state?.lastFormat ?? null,
      last_activity_at: state?.lastActivityAt == null ? null : new Date(state.lastActivityAt).toISOString(),
    };
  }

  /** Records a delivered report; `coinsEarned` is what the account credited for it. */
  recordProgress(userId: string, book: SeedBook, report: ProgressReport, coinsEarned = 0): void {
    // Taken first because the record may have to be created; the lines below then change it in
    // place.
    const state = this.bookState(userId, book.id);
    state.coinsEarned += coinsEarned;
    const now = this.now();
    state.started = true;
    state.lastChapterIndex = report.chapterIndex;
    state.lastFormat = report.format;
    state.lastActivityAt = now;
    state.touchedAt = now;
    // Only an explicit true adds the chapter.
    if (report.chapterCompleted === true) state.chaptersDone.add(report.chapterIndex);
    // One-way: a later report with readDone false, such as from rereading, leaves the book
    // finished.
    if (report.readDone) state.readDone = true;
  }

  /** The concepts of chapters this reader has completed. */
  learnedConcepts(userId: string, book: SeedBook): SeedBook['concepts'] {
    // Optional access below covers a book without a record, which gives an empty list.
    const state = this.user(userId).books.get(book.id);
    return book.concepts.filter((c) => state?.chaptersDone.has(c.chapter) === true);
  }

  // ---- library ----

  updateLibrary(
    userId: string,
    book: SeedBook,
    change: { saved?: boolean; collections?: string[] },
  ): Record<string, unknown> {
    const state = this.bookState(userId, book.id);
    // Undefined means "leave as it is", so saving a book does not touch its collections, and an
    // empty list clears them.
    if (change.saved !== undefined) state.saved = change.saved;
    if (change.collections !== undefined) state.collections = [...new Set(change.collections)];
    // Moves the book to the top of the library, even when the change takes nothing away or adds
    // nothing.
    state.touchedAt = this.now();
    return this.itemJson(book, state);
  }

  libraryJson(userId: string, coinBalance = 0): Record<string, unknown> {
    const entries = this.libraryEntries(userId);
    const started = entries.filter(([, s]) => s.started);
    // The average covers started books only. Shares of 0.25 and 0.75 give 50 percent; rounding
    // happens once, at the end. The zero for a book without concepts avoids dividing by zero, and
    // with nothing started the average is null, not 0.
    const ratios = started.map(([b, s]) =>
      b.concepts.length === 0 ? 0 : this.learnedCount(b, s) / b.concepts.length,
    );
    return {
      items: entries.map(([b, s]) => this.itemJson(b, s)),
      stats: {
        books_count: entries.length,
        avg_understanding_percent:
          ratios.length === 0 ? null : Math.round((ratios.reduce((a, r) => a + r, 0) / ratios.length) * 100),
        coin_balance: coinBalance,
      },
      next_step: this.nextStep(entries),
    };
  }

  /**
   * Books the reader does not hold yet: first those of the topics of their interests, in the order
   * they chose them; then those of the topics of the books they hold; then the rest. Within each,
   * the most rated first.
   */
  recommendationsJson(userId: string, interests: readonly string[] = []): Record<string, unknown> {
    const entries = this.libraryEntries(userId);
    // Held means listed by libraryEntries, so a book that was unsaved and never started can be
    // recommended again.
    const held = new Set(entries.map(([b]) => b.id));
    const rest = books.filter((b) => !held.has(b.id)).sort((a, b) => b.ratingCount - a.ratingCount);
    // The set drops repeats but keeps first places: "growth" then "leadership" gives biography,
    // philosophy, leadership. Unknown interests add nothing.
    const chosen = [...new Set(interests.flatMap((i) => interestTopics[i] ?? []))];
    const heldTopics = new Set(entries.map(([b]) => b.topicId));
    const liked = (b: SeedBook) => chosen.includes(b.topicId) || heldTopics.has(b.topicId);
    if (chosen.length === 0 && entries.length === 0) {
      return {
        kind: 'starter',
        items: rest.map((b) => ({ book: bookJson(b), reason: 'نقطه‌ی شروعی خوب برای آشنایی با زمورا' })),
      };
    }
    // Lower comes first. With three chosen topics they rank 0, 1 and 2, a topic known only from
    // held books ranks 3, and the rest rank 4.
    const rank = (b: SeedBook) => {
      const at = chosen.indexOf(b.topicId);
      if (at >= 0) return at;
      return heldTopics.has(b.topicId) ? chosen.length : chosen.length + 1;
    };
    // Stable: books of equal rank keep the most rated first.
    const ordered = [...rest].sort((a, b) => rank(a) - rank(b));
    const topicName = (b: SeedBook) => topics.find((t) => t.id === b.topicId)?.name ?? '';
    return {
      kind: 'personal',
      items: ordered.map((b) => ({
        book: bookJson(b),
        reason: liked(b) ? `چون به «${topicName(b)}» علاقه نشان داده‌اید` : 'پرطرفدار میان خوانندگان',
      })),
    };
  }

  // ---- notes ----

  bookNotes(userId: string, bookId: string): Record<string, unknown>[] {
    // Reading order: by chapter, and by selection start within a chapter, where the first
    // difference is 0. The filter returns a new array, so the stored order is untouched.
    return this.user(userId)
      .notes.filter((n) => n.bookId === bookId)
      .sort((a, b) => a.chapterIndex - b.chapterIndex || a.selectionStart - b.selectionStart)
      .map(noteJson);
  }

  allNotes(
    userId: string,
    query: { kind: NoteKindFilter | null; q: string | null; limit: number },
  ): Record<string, unknown> {
    const notes = this.user(userId).notes;
    // Put through the same form as the text it is compared with; a blank query matches everything.
    const needle = query.q === null ? '' : searchForm(query.q);
    // The limit is applied after filtering and sorting, so it keeps the newest matches. The search
    // covers the body, the passage and the book's title.
    const items = notes
      .filter((n) => query.kind === null || kindOf(n) === query.kind)
      .filter(
        (n) =>
          needle === '' ||
          searchForm(`${n.body ?? ''} ${n.passageRef} ${bookTitleOf(n.bookId)}`).includes(needle),
      )
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, query.limit)
      .map(noteWithBookJson);
    // The counts come from all of the reader's notes, not from the filtered items, so they stay
    // the same while the reader searches or switches kind.
    return {
      items,
      counts: {
        notes: notes.filter((n) => kindOf(n) === 'note').length,
        highlights: notes.filter((n) => kindOf(n) === 'highlight').length,
      },
    };
  }

  /** The new note, or null when the reader already holds the most notes allowed. */
  createNote(userId: string, bookId: string, input: NewNote): Record<string, unknown> | null {
    const user = this.user(userId);
    // Checked before anything is added: with 1999 notes one more fits, with 2000 it is refused.
    // Deleting a note frees a place.
    if (user.notes.length >= MAX_NOTES_PER_USER) return null;
    const note: StoredNote = { id: randomUUID(), bookId, ...input, createdAt: this.now() };
    user.notes.push(note);
    return noteJson(note);
  }

  /** The changed note, or null when this reader has no such note in this book. */
  updateNote(
    userId: string,
    bookId: string,
    noteId: string,
    change: { body?: string | null; highlighted?: boolean },
  ): Record<string, unknown> | null {
    // Both ids must match, so a note cannot be reached through another book's address.
    const note = this.user(userId).notes.find((n) => n.id === noteId && n.bookId === bookId);
    if (!note) return null;
    // Undefined keeps the body; null or blank text clears it, which turns the note into a
    // highlight instead of deleting it.
    if (change.body !== undefined)
      note.body = change.body === null || change.body.trim() === '' ? null : change.body;
    if (change.highlighted !== undefined) note.colorId = change.highlighted ? 'hl' : null;
    return noteJson(note);
  }

  /** Whether the note existed. */
  deleteNote(userId: string, bookId: string, noteId: string): boolean {
    const user = this.user(userId);
    const at = user.notes.findIndex((n) => n.id === noteId && n.bookId === bookId);
    // The check matters because splice with -1 would remove the last note.
    if (at < 0) return false;
    user.notes.splice(at, 1);
    return true;
  }

  /** Figures other areas of the demo may show, such as the profile's progress summary. */
  summary(userId: string): {
    booksStarted: number;
    booksCompleted: number;
    conceptsLearned: number;
    notesCount: number;
  } {
    const user = this.user(userId);
    let started = 0;
    let completed = 0;
    let concepts = 0;
    for (const [id, state] of user.books) {
      const book = findBook(id);
      // A record whose book is not in the catalogue is skipped, since its concepts cannot be
      // counted.
      if (!book) continue;
      if (state.started) started++;
      if (state.readDone) completed++;
      concepts += this.learnedCount(book, state);
    }
    return {
      booksStarted: started,
      booksCompleted: completed,
      conceptsLearned: concepts,
      notesCount: user.notes.length,
    };
  }

  // ---- internals ----

  private user(userId: string): UserState {
    // Creates an empty entry for an unknown reader, on reads as well, so callers need not handle a
    // missing one.
    let user = this.users.get(userId);
    if (!user) {
      user = { books: new Map(), notes: [] };
      this.users.set(userId, user);
    }
    return user;
  }

  /**
   * For writes. Reads look the book up directly instead, so that merely viewing a book leaves no
   * record behind.
   */
  private bookState(userId: string, bookId: string): BookState {
    const user = this.user(userId);
    let state = user.books.get(bookId);
    if (!state) {
      state = {
        saved: false,
        collections: [],
        chaptersDone: new Set(),
        started: false,
        readDone: false,
        lastChapterIndex: null,
        lastFormat: null,
        lastActivityAt: null,
        touchedAt: this.now(),
        coinsEarned: 0,
        quizScorePercent: null,
      };
      user.books.set(bookId, state);
    }
    return state;
  }

  /** Whether the reader has finished the book, by reading or listening to the end. */
  hasFinished(userId: string, bookId: string): boolean {
    return this.user(userId).books.get(bookId)?.readDone === true;
  }

  /** Keeps the best quiz score of the book; the book counts as started. */
  recordQuizScore(userId: string, bookId: string, scorePercent: number): void {
    const state = this.bookState(userId, bookId);
    // A score of 60 after 80 leaves 80; the first score is compared with 0.
    state.quizScorePercent = Math.max(state.quizScorePercent ?? 0, scorePercent);
    state.started = true;
    state.touchedAt = this.now();
  }

  private libraryEntries(userId: string): [SeedBook, BookState][] {
    const out: [SeedBook, BookState][] = [];
    for (const [id, state] of this.user(userId).books) {
      const book = findBook(id);
      // A record alone is not enough: the book must be saved, in a collection or started. One that
      // was unsaved and never started stays stored but unlisted.
      if (book && (state.saved || state.collections.length > 0 || state.started)) out.push([book, state]);
    }
    return out.sort(([, a], [, b]) => b.touchedAt - a.touchedAt);
  }

  private learnedCount(book: SeedBook, state: BookState): number {
    return book.concepts.filter((c) => state.chaptersDone.has(c.chapter)).length;
  }

  /**
   * Finishing the book counts as 100 even if some chapters were not marked as completed. Otherwise
   * two of three chapters give 67, and a book without chapters gives 0.
   */
  private percentOf(book: SeedBook, state: BookState): number {
    if (state.readDone) return 100;
    if (book.chapters.length === 0) return 0;
    return Math.round((state.chaptersDone.size / book.chapters.length) * 100);
  }

  private itemJson(book: SeedBook, state: BookState): Record<string, unknown> {
    // In the status, done wins over reading, and reading over saved, so a started book reads as
    // "reading" even if it was never saved.
    return {
      book: bookJson(book),
      status: state.readDone ? 'done' : state.started ? 'reading' : 'saved',
      saved: state.saved,
      progress_percent: this.percentOf(book, state),
      last_format: state.lastFormat,
      last_chapter_index: state.lastChapterIndex,
      last_activity_at: state.lastActivityAt === null ? null : new Date(state.lastActivityAt).toISOString(),
      quiz_score_percent: state.quizScorePercent,
      coins_earned: state.coinsEarned,
      collections: state.collections,
      understood_badge: false,
    };
  }

  /**
   * Picks one suggestion, trying in order: a book in progress, the quiz of a finished book, a book
   * not yet started, then exploring. The entries must come newest touch first, as the later steps
   * take the first match.
   */
  private nextStep(entries: [SeedBook, BookState][]): Record<string, unknown> {
    if (entries.length === 0) return { kind: 'empty', other_in_progress_count: 0 };
    // Sorted again by last report, because entries are ordered by latest touch and saving another
    // book must not change which one is continued.
    const reading = entries
      .filter(([, s]) => s.started && !s.readDone)
      .sort(([, a], [, b]) => (b.lastActivityAt ?? 0) - (a.lastActivityAt ?? 0));
    const first = reading[0];
    if (first) {
      const [book, state] = first;
      // Whole days, rounded down and kept at 0 or more if the clock moved back. A book started by
      // a quiz score alone has no activity time and counts as 0 days.
      const days = Math.max(0, Math.floor((this.now() - (state.lastActivityAt ?? this.now())) / DAY_MS));
      const kind =
        days >= STALE_AFTER_DAYS
          ? 'stale'
          : state.lastFormat === 'listen'
            ? 'continue_listen'
            : 'continue_read';
      return {
        kind,
        book_id: book.id,
        chapter_index: state.lastChapterIndex,
        progress_percent: this.percentOf(book, state),
        days_since_activity: days,
        other_in_progress_count: reading.length - 1,
      };
    }
    // Reached only when no book is in progress, which is why the other count is 0 from here on.
    const quizDue = entries.find(([b, s]) => s.readDone && b.hasQuiz);
    if (quizDue) return { kind: 'quiz', book_id: quizDue[0].id, other_in_progress_count: 0 };
    const saved = entries.find(([, s]) => !s.started);
    if (saved)
      return { kind: 'start_saved', book_id: saved[0].id, chapter_index: 1, other_in_progress_count: 0 };
    return { kind: 'explore', other_in_progress_count: 0 };
  }
}

/**
 * The body alone decides, not the colour. The trim is needed because createNote stores a blank
 * body as given, while updateNote turns it into null.
 */
function kindOf(note: StoredNote): NoteKindFilter | null {
  if (note.body !== null && note.body.trim() !== '') return 'note';
  return 'highlight';
}

/**
 * Empty for a book the catalogue lacks, so a search over such a note still works on its own text.
 */
function bookTitleOf(bookId: string): string {
  const book = findBook(bookId);
  return book ? displayTitle(book) : '';
}

function noteJson(note: StoredNote): Record<string, unknown> {
  return {
    id: note.id,
    book_id: note.bookId,
    chapter_index: note.chapterIndex,
    passage_ref: note.passageRef,
    body: note.body,
    selection_start: note.selectionStart,
    selection_end: note.selectionEnd,
    color_id: note.colorId,
    created_at: new Date(note.createdAt).toISOString(),
  };
}

/**
 * Adds what a list across books has to show for each note; the fields are empty strings when the
 * book is unknown.
 */
function noteWithBookJson(note: StoredNote): Record<string, unknown> {
  const book = findBook(note.bookId);
  return {
    ...noteJson(note),
    book_title: book ? displayTitle(book) : '',
    book_author: book ? authorName(book) : '',
    cover_url: book ? coverPath(book) : '',
  };
}

/**
 * Weak keys let a store be collected together with its app's context, so separate apps in one
 * process neither share readers nor pile up.
 */
const stores = new WeakMap<object, ReaderStore>();

/**
 * The reader store of one demo app: keyed by the app's request context, so the routes of other
 * areas (the profile's progress summary) read the same readers' data without a global.
 */
export function readerStoreFor(ctx: object): ReaderStore {
  // The key is the object's identity: a copy of the context would get a new, empty store.
  let store = stores.get(ctx);
  if (!store) {
    store = new ReaderStore();
    stores.set(ctx, store);
  }
  return store;
}
