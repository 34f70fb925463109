import { resolveMediaUrl } from '../../core/config/media-url';
import { enumFromWire, reader, type JsonObject } from '../../core/utils/json-decode';

/** The two ways of taking in a book, in order; the wire value is the member name. */
export const ReadingFormat = { read: 'read', listen: 'listen' } as const;
export type ReadingFormat = keyof typeof ReadingFormat;

/** The format of a wire value; none for an absent or unknown one. */
export function readingFormatFromWire(value: unknown): ReadingFormat | null {
  return enumFromWire(value, ReadingFormat);
}

/** One row of a book's chapter list. */
export class ChapterSummary {
  readonly index: number;
  readonly title: string;
  /** Absolute; the empty text stays empty; none without the key. */
  readonly podcastUrl: string | null;
  readonly textBytes: number;

  constructor(index: number, title: string, podcastUrl: string | null, textBytes: number) {
    this.index = index;
    this.title = title;
    this.podcastUrl = podcastUrl;
    this.textBytes = textBytes;
  }

  static fromJson(json: unknown): ChapterSummary {
    const r = reader(json, 'ChapterSummary');
    const index = r.requireInt('index');
    const title = r.text('title');
    const podcast = r.optText('podcast_url');
    const textBytes = r.int('text_bytes');
    r.drop('content_version', 'number');
    return new ChapterSummary(index, title, podcast === null ? null : resolveMediaUrl(podcast), textBytes);
  }
}

/** One chapter's body: its title and the raw content that the content engine reads. */
export class Chapter {
  readonly title: string | null;
  /** The value of "content" exactly as decoded: a text, an object, an array or null. */
  readonly content: unknown;

  constructor(title: string | null, content: unknown) {
    this.title = title;
    this.content = content;
  }

  static fromJson(json: unknown): Chapter {
    const r = reader(json, 'Chapter');
    r.requireInt('index');
    r.list('concepts', checkConcept);
    r.drop('podcast_url', 'text');
    return new Chapter(r.optText('title'), r.raw('content'));
  }
}

function checkConcept(o: JsonObject): null {
  const r = reader(o, 'ChapterConcept');
  r.drop('role', 'text');
  r.drop('label', 'text');
  return null;
}

export interface BookProgressFields {
  conceptsLearned: number;
  totalConcepts: number;
  readDone: boolean;
  lastChapterIndex: number | null;
  /** Indices of completed chapters; none (not empty) when the server does not say. */
  chaptersDone: readonly number[] | null;
}

/** The user's progress in one book. */
export class BookProgress implements BookProgressFields {
  readonly conceptsLearned: number;
  readonly totalConcepts: number;
  readonly readDone: boolean;
  readonly lastChapterIndex: number | null;
  readonly chaptersDone: readonly number[] | null;

  constructor(f: BookProgressFields) {
    this.conceptsLearned = f.conceptsLearned;
    this.totalConcepts = f.totalConcepts;
    this.readDone = f.readDone;
    this.lastChapterIndex = f.lastChapterIndex;
    this.chaptersDone = f.chaptersDone;
  }

  /** Concepts learned over the book's total, 0..1; 0 for a book without concepts. */
  get ratio(): number {
    if (this.totalConcepts === 0) return 0;
    return Math.min(1, Math.max(0, this.conceptsLearned / this.totalConcepts));
  }

  static fromJson(json: unknown): BookProgress {
    const r = reader(json, 'BookProgress');
    // "last_format" and "last_activity_at" are ignored without a type test.
    return new BookProgress({
      conceptsLearned: r.int('concepts_learned'),
      totalConcepts: r.int('total_concepts'),
      readDone: r.flag('read_done'),
      lastChapterIndex: r.optInt('last_chapter_index'),
      chaptersDone: r.optInts('chapters_done'),
    });
  }
}

export interface ProgressSummaryFields {
  booksStarted: number;
  booksCompleted: number;
  conceptsLearned: number;
  quizzesPassed: number;
  notesCount: number;
}

/** The profile's summary of progress ("progress_summary"). */
export class ProgressSummary implements ProgressSummaryFields {
  readonly booksStarted: number;
  readonly booksCompleted: number;
  readonly conceptsLearned: number;
  readonly quizzesPassed: number;
  readonly notesCount: number;

  constructor(f: ProgressSummaryFields) {
    this.booksStarted = f.booksStarted;
    this.booksCompleted = f.booksCompleted;
    this.conceptsLearned = f.conceptsLearned;
    this.quizzesPassed = f.quizzesPassed;
    this.notesCount = f.notesCount;
  }

  static fromJson(json: unknown): ProgressSummary {
    const r = reader(json, 'ProgressSummary');
    const summary = new ProgressSummary({
      booksStarted: r.int('books_started'),
      booksCompleted: r.int('books_completed'),
      conceptsLearned: r.int('concepts_learned'),
      quizzesPassed: r.int('quizzes_passed'),
      notesCount: r.int('notes_count'),
    });
    r.drop('badges_earned', 'number');
    return summary;
  }
}

/** The body of a progress report. */
export interface ReportProgressInput {
  chapterIndex: number;
  readDone: boolean;
  format: ReadingFormat;
  /** None leaves the key out. */
  chapterCompleted: boolean | null;
}

export interface ReportProgressJson {
  chapter_index: number;
  read_done: boolean;
  format: string;
  chapter_completed?: boolean;
}

export function reportProgressToJson(input: ReportProgressInput): ReportProgressJson {
  const json: ReportProgressJson = {
    chapter_index: input.chapterIndex,
    read_done: input.readDone,
    format: ReadingFormat[input.format],
  };
  if (input.chapterCompleted !== null) json.chapter_completed = input.chapterCompleted;
  return json;
}
