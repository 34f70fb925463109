import { Book } from './book';
import { isJsonObject, JsonTypeError, reader, type JsonObject } from '../../core/utils/json-decode';
import { FEED_POST_BRAND } from './feed-post-brand';

/** The reactions a reader can put on a post. */
export const FEED_REACTIONS = ['like', 'save', 'hide'] as const;
export type FeedReaction = (typeof FEED_REACTIONS)[number];

export function isFeedReaction(kind: string): kind is FeedReaction {
  return (FEED_REACTIONS as readonly string[]).includes(kind);
}

/**
 * The records of a page list: a value that is not a list gives none; elements that are not
 * objects, or that fail with a type error, are skipped, so one malformed post leaves the rest of
 * the page; any other failure fails the page.
 */
function pageObjects<T>(value: unknown, decode: (item: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value as readonly unknown[]) {
    if (!isJsonObject(item)) continue;
    try {
      out.push(decode(item));
    } catch (error) {
      if (!(error instanceof JsonTypeError)) throw error;
    }
  }
  return out;
}

/** The value when it is a string, else none (never a failure). */
function stringOrNone(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** True only for JSON true; any other value is false. */
function exactlyTrue(value: unknown): boolean {
  return value === true;
}

export interface FeedPostFields {
  id: string;
  /** "quote", or a kind the feed labels when there is no quote: "boundary", "connection", "example", "question". */
  kind: string;
  book: Book;
  chapterIndex: number | null;
  quoteText: string | null;
  body: string | null;
  relatedBook: Book | null;
  source: string | null;
  commentCount: number;
  /** The reader's own reactions on the post. */
  myReactions: ReadonlySet<string>;
  title: string | null;
  likeCount: number;
  /** As sent (ISO 8601). */
  createdAt: string | null;
  /** The post's share text. */
  share: string | null;
}

/** One post of the community feed, derived from a book. */
export class FeedPost implements FeedPostFields {
  readonly [FEED_POST_BRAND] = true;
  readonly id: string;
  readonly kind: string;
  readonly book: Book;
  readonly chapterIndex: number | null;
  readonly quoteText: string | null;
  readonly body: string | null;
  readonly relatedBook: Book | null;
  readonly source: string | null;
  readonly commentCount: number;
  readonly myReactions: ReadonlySet<string>;
  readonly title: string | null;
  readonly likeCount: number;
  readonly createdAt: string | null;
  readonly share: string | null;

  constructor(f: FeedPostFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.book = f.book;
    this.chapterIndex = f.chapterIndex;
    this.quoteText = f.quoteText;
    this.body = f.body;
    this.relatedBook = f.relatedBook;
    this.source = f.source;
    this.commentCount = f.commentCount;
    this.myReactions = f.myReactions;
    this.title = f.title;
    this.likeCount = f.likeCount;
    this.createdAt = f.createdAt;
    this.share = f.share;
  }

  /** A copy with the like count and the reactions replaced; the feed's optimistic reactions use it. */
  copyWith(likeCount: number, myReactions: ReadonlySet<string>): FeedPost {
    return new FeedPost({ ...this.#fields(), likeCount, myReactions });
  }

  static fromJson(json: unknown): FeedPost {
    const r = reader(json, 'FeedPost');
    const reactions = r.raw('my_reactions');
    const share = r.raw('share');
    return new FeedPost({
      id: r.requireText('id'),
      kind: r.text('kind', 'quote'),
      book: r.requireObject('book', (o) => Book.fromJson(o)),
      chapterIndex: r.optInt('chapter_index'),
      quoteText: r.optText('quote_text'),
      body: r.optText('body'),
      relatedBook: relatedBookOf(r.raw('related_book')),
      source: stringOrNone(r.raw('source')),
      commentCount: r.int('comment_count'),
      myReactions: new Set(
        Array.isArray(reactions)
          ? (reactions as readonly unknown[]).filter((x): x is string => typeof x === 'string')
          : [],
      ),
      title: stringOrNone(r.raw('title')),
      likeCount: r.int('like_count'),
      createdAt: stringOrNone(r.raw('created_at')),
      share: typeof share === 'string' && share !== '' ? share : null,
    });
  }

  #fields(): FeedPostFields {
    return {
      id: this.id,
      kind: this.kind,
      book: this.book,
      chapterIndex: this.chapterIndex,
      quoteText: this.quoteText,
      body: this.body,
      relatedBook: this.relatedBook,
      source: this.source,
      commentCount: this.commentCount,
      myReactions: this.myReactions,
      title: this.title,
      likeCount: this.likeCount,
      createdAt: this.createdAt,
      share: this.share,
    };
  }
}

/** A second book is optional decoration: a malformed one leaves the post without it. */
function relatedBookOf(value: unknown): Book | null {
  if (!isJsonObject(value)) return null;
  try {
    return Book.fromJson(value);
  } catch (error) {
    if (error instanceof JsonTypeError) return null;
    throw error;
  }
}

/** A page of the feed. */
export class FeedPage {
  readonly items: readonly FeedPost[];
  /** None on the last page. */
  readonly nextCursor: string | null;
  /** The server's end-of-day flag. */
  readonly endOfDay: boolean;

  constructor(items: readonly FeedPost[], nextCursor: string | null, endOfDay: boolean) {
    this.items = items;
    this.nextCursor = nextCursor;
    this.endOfDay = endOfDay;
  }

  static fromJson(json: unknown): FeedPage {
    const r = reader(json, 'FeedPage');
    return new FeedPage(
      pageObjects(r.raw('items'), (o) => FeedPost.fromJson(o)),
      r.optText('next_cursor'),
      exactlyTrue(r.raw('end_of_day')),
    );
  }
}

export interface FeedCommentFields {
  id: string;
  body: string;
  authorName: string;
  /** Written by the reader. */
  mine: boolean;
  /** The comment this one answers. */
  parentId: string | null;
  /** Written by an automated account. */
  isBot: boolean;
  likes: number;
  liked: boolean;
  createdAt: Date | null;
}

/** One comment under a post. */
export class FeedComment implements FeedCommentFields {
  readonly id: string;
  readonly body: string;
  readonly authorName: string;
  readonly mine: boolean;
  readonly parentId: string | null;
  readonly isBot: boolean;
  readonly likes: number;
  readonly liked: boolean;
  readonly createdAt: Date | null;

  constructor(f: FeedCommentFields) {
    this.id = f.id;
    this.body = f.body;
    this.authorName = f.authorName;
    this.mine = f.mine;
    this.parentId = f.parentId;
    this.isBot = f.isBot;
    this.likes = f.likes;
    this.liked = f.liked;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: unknown): FeedComment {
    const r = reader(json, 'FeedComment');
    return new FeedComment({
      id: r.requireText('id'),
      body: r.text('body'),
      authorName: r.text('author_name'),
      mine: exactlyTrue(r.raw('mine')),
      parentId: r.optText('parent_id'),
      isBot: exactlyTrue(r.raw('is_bot')),
      // A like count written as 2.5 (or 2.0) is not a count: the comment is skipped.
      likes: r.exactInt('likes'),
      liked: exactlyTrue(r.raw('liked')),
      createdAt: r.optDate('created_at'),
    });
  }
}

/** A page of comments. */
export class CommentsPage {
  readonly items: readonly FeedComment[];
  /** None on the last page. */
  readonly nextCursor: string | null;

  constructor(items: readonly FeedComment[], nextCursor: string | null) {
    this.items = items;
    this.nextCursor = nextCursor;
  }

  static fromJson(json: unknown): CommentsPage {
    const r = reader(json, 'CommentsPage');
    return new CommentsPage(
      pageObjects(r.raw('items'), (o) => FeedComment.fromJson(o)),
      r.optText('next_cursor'),
    );
  }
}
