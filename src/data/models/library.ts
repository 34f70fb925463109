/*
 * Holds the immutable models of the user's library and of book recommendations, and decodes them
 * from server JSON. A response's fromJson wraps the raw value in a reader and hands nested objects
 * to the fromJson of their own class, so a FormatError from a nested item reaches the caller of
 * the outermost one. Wire names in snake_case stay inside the fromJson methods and the encoder at
 * the end; the rest of the code sees camelCase members. Changes are made by copyWith, which builds
 * a new object and shares the untouched parts with the old one.
 */
import { Book } from './book';
import { reader } from '../../core/utils/json-decode';
import { readingFormatFromWire, type ReadingFormat } from './reading';

/** Where a book stands in the library, in order; the wire value is the member name. */
export const LibraryStatus = { reading: 'reading', done: 'done', saved: 'saved' } as const;
/**
 * The type shares its name with the constant above and is the union of its keys, so adding a
 * status there widens the type by itself.
 */
export type LibraryStatus = keyof typeof LibraryStatus;

/**
 * Argument of the LibraryItem constructor, passed by name because several members share a type and
 * would be easy to swap by position.
 */
export interface LibraryItemFields {
  book: Book;
  status: LibraryStatus;
  /** The user saved (bookmarked) the book. */
  saved: boolean;
  /**
   * Whole number: 42.8 on the wire becomes 42, and an absent key gives 0.
   */
  progressPercent: number;
  /**
   * Null when the server sends no format or one that is not recognised.
   */
  lastFormat: ReadingFormat | null;
  /**
   * Null means no chapter was sent. Chapter 0 is a different value, so test against null and not
   * for truthiness.
   */
  lastChapterIndex: number | null;
  /**
   * Null when absent or when the text does not parse as a time. A number in this place makes
   * decoding throw.
   */
  lastActivityAt: Date | null;
  /**
   * Null when no score was sent, which keeps a missing score apart from a score of 0.
   */
  quizScorePercent: number | null;
  coinsEarned: number;
  /** Keys of the collections holding the book. */
  collections: readonly string[];
  understoodBadge: boolean;
}

/** One book of the user's library. */
export class LibraryItem implements LibraryItemFields {
  readonly book: Book;
  readonly status: LibraryStatus;
  readonly saved: boolean;
  readonly progressPercent: number;
  readonly lastFormat: ReadingFormat | null;
  readonly lastChapterIndex: number | null;
  /**
   * readonly protects the reference and not the Date behind it. Copies made by copyWith share this
   * object, so calling a setter on it would change them as well.
   */
  readonly lastActivityAt: Date | null;
  readonly quizScorePercent: number | null;
  readonly coinsEarned: number;
  /**
   * Replaced as a whole by copyWith and never edited in place; a copy that gets no new list shares
   * this one.
   */
  readonly collections: readonly string[];
  readonly understoodBadge: boolean;

  /**
   * Stores the values as given, without checks or copies. Defaults and type checks belong to
   * fromJson.
   */
  constructor(f: LibraryItemFields) {
    this.book = f.book;
    this.status = f.status;
    this.saved = f.saved;
    this.progressPercent = f.progressPercent;
    this.lastFormat = f.lastFormat;
    this.lastChapterIndex = f.lastChapterIndex;
    this.lastActivityAt = f.lastActivityAt;
    this.quizScorePercent = f.quizScorePercent;
    this.coinsEarned = f.coinsEarned;
    this.collections = f.collections;
    this.understoodBadge = f.understoodBadge;
  }

  /** A copy with the given saved flag and collections, everything else the same. */
  copyWith(change: { saved?: boolean; collections?: readonly string[] }): LibraryItem {
    // The spread has to come first so that the two members after it win. Because ?? gives way only
    // to null and undefined, saved: false does clear the flag and an empty list does remove the
    // collections.
    return new LibraryItem({
      ...this.fields(),
      saved: change.saved ?? this.saved,
      collections: change.collections ?? this.collections,
    });
  }

  /**
   * Throws FormatError when the book is missing or invalid, or when a key has the wrong type. An
   * unknown status or format is tolerated instead: status 'archived' becomes 'saved', format
   * 'watch' becomes null.
   */
  static fromJson(json: unknown): LibraryItem {
    const r = reader(json, 'LibraryItem');
    return new LibraryItem({
      book: r.requireObject('book', (o) => Book.fromJson(o)),
      status: r.enumOf('status', LibraryStatus) ?? 'saved',
      saved: r.flag('saved'),
      progressPercent: r.int('progress_percent'),
      lastFormat: readingFormatFromWire(r.raw('last_format')),
      lastChapterIndex: r.optInt('last_chapter_index'),
      lastActivityAt: r.optDate('last_activity_at'),
      quizScorePercent: r.optInt('quiz_score_percent'),
      coinsEarned: r.int('coins_earned'),
      collections: r.texts('collections'),
      understoodBadge: r.flag('understood_badge'),
    });
  }

  /**
   * Feeds copyWith. The declared return type makes the compiler complain when a required member is
   * added to LibraryItemFields but not here, so a copy cannot silently lose it.
   */
  private fields(): LibraryItemFields {
    return {
      book: this.book,
      status: this.status,
      saved: this.saved,
      progressPercent: this.progressPercent,
      lastFormat: this.lastFormat,
      lastChapterIndex: this.lastChapterIndex,
      lastActivityAt: this.lastActivityAt,
      quizScorePercent: this.quizScorePercent,
      coinsEarned: this.coinsEarned,
      collections: this.collections,
      understoodBadge: this.understoodBadge,
    };
  }
}

/** Overall figures of the library. */
export class LibraryStats {
  readonly booksCount: number;
  /**
   * Null when no average was sent, as opposed to an average of 0.
   */
  readonly avgUnderstandingPercent: number | null;
  readonly coinBalance: number;

  constructor(booksCount: number, avgUnderstandingPercent: number | null, coinBalance: number) {
    this.booksCount = booksCount;
    this.avgUnderstandingPercent = avgUnderstandingPercent;
    this.coinBalance = coinBalance;
  }

  /**
   * Replaces the count and carries the average and the balance over. A count of 0 is kept, since
   * ?? does not treat it as missing.
   */
  copyWith(change: { booksCount?: number }): LibraryStats {
    return new LibraryStats(
      change.booksCount ?? this.booksCount,
      this.avgUnderstandingPercent,
      this.coinBalance,
    );
  }

  /**
   * An empty object is valid input and gives 0, null and 0. LibraryResponse.fromJson relies on
   * this when stats is missing.
   */
  static fromJson(json: unknown): LibraryStats {
    const r = reader(json, 'LibraryStats');
    return new LibraryStats(
      r.int('books_count'),
      r.optInt('avg_understanding_percent'),
      r.int('coin_balance'),
    );
  }
}

/** Kinds of suggested next step, in order, with their wire values. */
export const NextStepKind = {
  continueRead: 'continue_read',
  continueListen: 'continue_listen',
  stale: 'stale',
  quiz: 'quiz',
  startSaved: 'start_saved',
  explore: 'explore',
  empty: 'empty',
} as const;
/**
 * The union of the keys, not of the wire values: code compares with 'continueRead', while the JSON
 * carries 'continue_read'.
 */
export type NextStepKind = keyof typeof NextStepKind;

/**
 * Members that may not apply to a step are null when the server leaves them out, so check them
 * before use whatever the kind is.
 */
export interface NextStepFields {
  kind: NextStepKind;
  bookId: string | null;
  chapterIndex: number | null;
  /**
   * Null when absent, unlike progressPercent of LibraryItem, which falls back to 0.
   */
  progressPercent: number | null;
  daysSinceActivity: number | null;
  otherInProgressCount: number;
}

/** The step suggested to the user next. */
export class NextStep implements NextStepFields {
  readonly kind: NextStepKind;
  readonly bookId: string | null;
  readonly chapterIndex: number | null;
  readonly progressPercent: number | null;
  readonly daysSinceActivity: number | null;
  readonly otherInProgressCount: number;

  constructor(f: NextStepFields) {
    this.kind = f.kind;
    this.bookId = f.bookId;
    this.chapterIndex = f.chapterIndex;
    this.progressPercent = f.progressPercent;
    this.daysSinceActivity = f.daysSinceActivity;
    this.otherInProgressCount = f.otherInProgressCount;
  }

  /**
   * An empty object gives an 'explore' step with nulls and a count of 0, which is how a missing
   * next_step ends up as a usable suggestion. A kind that is not known gives 'explore' too, but a
   * wrong type such as a numeric book_id throws.
   */
  static fromJson(json: unknown): NextStep {
    const r = reader(json, 'NextStep');
    return new NextStep({
      kind: r.enumOf('kind', NextStepKind) ?? 'explore',
      bookId: r.optText('book_id'),
      chapterIndex: r.optInt('chapter_index'),
      progressPercent: r.optInt('progress_percent'),
      daysSinceActivity: r.optInt('days_since_activity'),
      otherInProgressCount: r.int('other_in_progress_count'),
    });
  }
}

/** The user's library: items, statistics and the suggested next step. */
export class LibraryResponse {
  readonly items: readonly LibraryItem[];
  readonly stats: LibraryStats;
  readonly nextStep: NextStep;

  constructor(items: readonly LibraryItem[], stats: LibraryStats, nextStep: NextStep) {
    this.items = items;
    this.stats = stats;
    this.nextStep = nextStep;
  }

  /** A copy with the given items, the given stats when any, and the same next step. */
  copyWith(items: readonly LibraryItem[], change: { stats?: LibraryStats } = {}): LibraryResponse {
    // The next step is carried over and not worked out again from the new items, so it may refer
    // to the earlier state until another response is decoded.
    return new LibraryResponse(items, change.stats ?? this.stats, this.nextStep);
  }

  /**
   * Entries of items that are not objects are skipped, while an object without a valid book fails
   * the whole response. An absent list gives no items.
   */
  static fromJson(json: unknown): LibraryResponse {
    const r = reader(json, 'LibraryResponse');
    // A missing or malformed "stats" or "next_step" reads as an empty object: every default.
    return new LibraryResponse(
      r.list('items', (o) => LibraryItem.fromJson(o)),
      LibraryStats.fromJson(r.objectOrEmpty('stats')),
      NextStep.fromJson(r.objectOrEmpty('next_step')),
    );
  }
}

/** Which recommendation list the server chose, in order; the wire value is the member name. */
export const RecommendationKind = { zemorai: 'zemorai', personal: 'personal', starter: 'starter' } as const;
export type RecommendationKind = keyof typeof RecommendationKind;

/**
 * Pairs a book with an optional reason; the reason is null when none was sent.
 */
export class Recommendation {
  readonly book: Book;
  /** Why the book is recommended. */
  readonly reason: string | null;

  constructor(book: Book, reason: string | null) {
    this.book = book;
    this.reason = reason;
  }

  static fromJson(json: unknown): Recommendation {
    const r = reader(json, 'Recommendation');
    return new Recommendation(
      r.requireObject('book', (o) => Book.fromJson(o)),
      r.optText('reason'),
    );
  }
}

export class RecommendationsResponse {
  readonly kind: RecommendationKind;
  readonly items: readonly Recommendation[];

  constructor(kind: RecommendationKind, items: readonly Recommendation[]) {
    this.kind = kind;
    this.items = items;
  }

  /**
   * A missing or unknown kind, such as 'trending', becomes 'starter', so a new kind on the server
   * does not stop the items from being read.
   */
  static fromJson(json: unknown): RecommendationsResponse {
    const r = reader(json, 'RecommendationsResponse');
    return new RecommendationsResponse(
      r.enumOf('kind', RecommendationKind) ?? 'starter',
      r.list('items', (o) => Recommendation.fromJson(o)),
    );
  }
}

/** One of the reader's named collections. */
export class Collection {
  /**
   * Key and name are both optional on the wire: an empty object decodes to a collection with two
   * nulls, so callers have to handle a null key.
   */
  readonly key: string | null;
  readonly name: string | null;

  constructor(key: string | null, name: string | null) {
    this.key = key;
    this.name = name;
  }

  static fromJson(json: unknown): Collection {
    const r = reader(json, 'Collection');
    return new Collection(r.optText('key'), r.optText('name'));
  }
}

/** A change to one book's place in the library; unset fields are left as they are. */
export interface UpdateBookLibraryInput {
  saved?: boolean | null;
  collections?: readonly string[] | null;
}

/**
 * Wire form of the change. A key that is absent means leave as is, which is why both are optional
 * and neither may be null.
 */
export interface UpdateBookLibraryJson {
  saved?: boolean;
  collections?: string[];
}

/**
 * Turns a change into the request body. Null and undefined are treated alike and leave the key
 * out, so { saved: null } gives an empty object.
 */
export function updateBookLibraryToJson(input: UpdateBookLibraryInput): UpdateBookLibraryJson {
  const json: UpdateBookLibraryJson = {};
  // Compared with null and undefined explicitly, because a plain truthiness test would drop saved:
  // false and the flag could not be cleared.
  if (input.saved !== undefined && input.saved !== null) json.saved = input.saved;
  // An empty list passes this check and is sent as []. The spread makes a fresh array, since the
  // input is readonly and the JSON type is mutable.
  if (input.collections !== undefined && input.collections !== null)
    json.collections = [...input.collections];
  return json;
}
