import { isJsonObject, reader, type JsonObject, type JsonReader } from '../../core/utils/json-decode';

// In this area a key that should hold an object or a list but holds another kind of value is
// read as absent rather than failing the page.

/** The object under `key`, or none when it holds anything else. */
function objectOrNone(r: JsonReader, key: string): JsonObject | null {
  const v = r.raw(key);
  return isJsonObject(v) ? v : null;
}

/** The list under `key`, or the empty list when it holds anything else. */
function arrayOrEmpty(r: JsonReader, key: string): readonly unknown[] {
  const v = r.raw(key);
  return Array.isArray(v) ? (v as readonly unknown[]) : [];
}

/** The string elements of the list under `key`. */
function textsOf(r: JsonReader, key: string): string[] {
  return arrayOrEmpty(r, key).filter((x): x is string => typeof x === 'string');
}

/** The object elements of the list under `key`, decoded; one that fails fails the whole list. */
function recordsOf<T>(r: JsonReader, key: string, decode: (o: JsonObject) => T): T[] {
  return arrayOrEmpty(r, key)
    .filter((x): x is JsonObject => isJsonObject(x))
    .map(decode);
}

/** How many ratings chose one tag. */
export class ReviewTagCount {
  readonly tag: string;
  readonly count: number;

  constructor(tag: string, count: number) {
    this.tag = tag;
    this.count = count;
  }

  static fromJson(json: unknown): ReviewTagCount {
    const r = reader(json, 'ReviewTagCount');
    return new ReviewTagCount(r.text('tag'), r.int('count'));
  }
}

/** The ratings of a book, summed up. */
export class ReviewSummary {
  readonly count: number;
  readonly average: number | null;
  /** Ratings per star value, keyed by the value as text ("1" to "5"). */
  readonly distribution: ReadonlyMap<string, number>;
  readonly tags: readonly ReviewTagCount[];

  constructor(
    count: number,
    average: number | null,
    distribution: ReadonlyMap<string, number>,
    tags: readonly ReviewTagCount[],
  ) {
    this.count = count;
    this.average = average;
    this.distribution = distribution;
    this.tags = tags;
  }

  static fromJson(json: unknown): ReviewSummary {
    const r = reader(json, 'ReviewSummary');
    const distribution = new Map<string, number>();
    for (const [key, value] of Object.entries(objectOrNone(r, 'distribution') ?? {})) {
      if (typeof value === 'number') distribution.set(key, Math.trunc(value) || 0);
    }
    return new ReviewSummary(
      r.int('count'),
      r.optDouble('average'),
      distribution,
      recordsOf(r, 'tags', (o) => ReviewTagCount.fromJson(o)),
    );
  }
}

/** One published review. */
export class BookReviewItem {
  readonly id: string;
  /** The reviewer's display name. */
  readonly author: string;
  readonly rating: number;
  readonly tags: readonly string[];
  readonly body: string;
  readonly createdAt: Date;

  constructor(
    id: string,
    author: string,
    rating: number,
    tags: readonly string[],
    body: string,
    createdAt: Date,
  ) {
    this.id = id;
    this.author = author;
    this.rating = rating;
    this.tags = tags;
    this.body = body;
    this.createdAt = createdAt;
  }

  static fromJson(json: unknown): BookReviewItem {
    const r = reader(json, 'BookReviewItem');
    return new BookReviewItem(
      r.requireText('id'),
      r.text('author'),
      r.int('rating'),
      textsOf(r, 'tags'),
      r.text('body'),
      r.requireDate('created_at'),
    );
  }
}

/** The reader's own review: in the page's "mine" and as the answer of saving. */
export class MyBookReview {
  readonly rating: number;
  readonly tags: readonly string[];
  readonly body: string;

  constructor(rating: number, tags: readonly string[], body: string) {
    this.rating = rating;
    this.tags = tags;
    this.body = body;
  }

  static fromJson(json: unknown): MyBookReview {
    const r = reader(json, 'MyBookReview');
    const review = new MyBookReview(r.int('rating'), textsOf(r, 'tags'), r.text('body'));
    r.requireDate('created_at');
    r.requireDate('updated_at');
    return review;
  }
}

/** A book's reviews page. */
export class BookReviewsResponse {
  readonly summary: ReviewSummary;
  /** The latest reviews, in the server's order. */
  readonly items: readonly BookReviewItem[];
  readonly mine: MyBookReview | null;
  /** The reader may write a review. */
  readonly canReview: boolean;
  /** The tags the reader may choose from. */
  readonly allowedTags: readonly string[];

  constructor(
    summary: ReviewSummary,
    items: readonly BookReviewItem[],
    mine: MyBookReview | null,
    canReview: boolean,
    allowedTags: readonly string[],
  ) {
    this.summary = summary;
    this.items = items;
    this.mine = mine;
    this.canReview = canReview;
    this.allowedTags = allowedTags;
  }

  static fromJson(json: unknown): BookReviewsResponse {
    const r = reader(json, 'BookReviewsResponse');
    const mine = objectOrNone(r, 'mine');
    return new BookReviewsResponse(
      ReviewSummary.fromJson(objectOrNone(r, 'summary') ?? {}),
      recordsOf(r, 'items', (o) => BookReviewItem.fromJson(o)),
      mine === null ? null : MyBookReview.fromJson(mine),
      r.raw('can_review') === true,
      textsOf(r, 'allowed_tags'),
    );
  }
}

/** The body of saving the reader's review. */
export interface SaveReviewInput {
  rating: number;
  tags: readonly string[];
  body: string;
}

/** Always all three keys, in this order. */
export function saveReviewToJson(input: SaveReviewInput): { rating: number; tags: string[]; body: string } {
  return { rating: input.rating, tags: [...input.tags], body: input.body };
}
