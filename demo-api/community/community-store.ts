import { perAppStore } from '../per-app-store.ts';
import { bookJson, findBook } from '../catalogue/catalogue.ts';
import { seedComments, seedPosts, type SeedComment, type SeedPost } from './fixtures.ts';

export const FEED_REACTIONS = ['like', 'save', 'hide'] as const;
export type FeedReactionWire = (typeof FEED_REACTIONS)[number];

export const FEED_PAGE_SIZE = 4;
export const COMMENTS_PAGE_SIZE = 10;
/** How old the newest seeded post or comment is when the server starts. */
const SEED_NEWEST_AGE_MS = 3600_000;

interface StoredComment extends SeedComment {
  /** The reader who wrote it; null for the seeded ones. */
  userId: string | null;
}

export interface CommentReport {
  commentId: string;
  userId: string;
  reason: string;
}

export type PostCommentResult =
  { ok: true; comment: Record<string, unknown> } | { ok: false; why: 'no_post' | 'no_parent' };

/** A page of a list and the cursor of the next one (its offset), none on the last page. */
function page<T>(all: readonly T[], offset: number, size: number): { items: T[]; next: string | null } {
  const items = all.slice(offset, offset + size);
  return { items, next: offset + size < all.length ? String(offset + size) : null };
}

/**
 * The feed of one demo app: the seeded posts with every reader's reactions, and the comments
 * (seeded and written) with one level of replies.
 */
export class CommunityStore {
  readonly #posts: readonly SeedPost[];
  /** Post id → user id → reactions. */
  readonly #reactions = new Map<string, Map<string, Set<FeedReactionWire>>>();
  readonly #comments: StoredComment[];
  /** One report per reader and comment: the first one stands. */
  readonly #reports = new Map<string, CommentReport>();
  /** Comment id → the readers who like it. */
  readonly #commentLikes = new Map<string, Set<string>>();
  readonly #now: () => number;
  #nextComment = 1;

  constructor(options: { now?: () => number } = {}) {
    this.#now = options.now ?? Date.now;
    // The seed keeps its spacing but moves up to the server's start, its newest comment an hour
    // old, so the feed reads like today's rather than of a fixed date long past.
    const newest = Math.max(...[...seedPosts, ...seedComments].map((x) => Date.parse(x.createdAt)));
    const shift = this.#now() - SEED_NEWEST_AGE_MS - newest;
    const moved = (iso: string) => new Date(Date.parse(iso) + shift).toISOString();
    this.#posts = seedPosts
      .map((p) => ({ ...p, createdAt: moved(p.createdAt) }))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    this.#comments = seedComments.map((c) => ({ ...c, createdAt: moved(c.createdAt), userId: null }));
  }

  hasPost(postId: string): boolean {
    return this.#posts.some((p) => p.id === postId);
  }

  /** The body of GET "/feed": the newest first, without the posts this reader has hidden. */
  feedJson(userId: string | null, offset: number): Record<string, unknown> {
    const visible = this.#posts.filter((p) => userId === null || !this.#mine(p.id, userId).has('hide'));
    const { items, next } = page(visible, offset, FEED_PAGE_SIZE);
    return {
      items: items.map((p) => this.#postJson(p, userId)),
      next_cursor: next,
      // Today's posts are all seen once the last page is reached.
      end_of_day: next === null,
    };
  }

  react(postId: string, userId: string, kind: FeedReactionWire, on: boolean): void {
    const mine = this.#mine(postId, userId);
    if (on) mine.add(kind);
    else mine.delete(kind);
  }

  /** The body of GET "/feed/posts/:id/comments": each thread's first comment followed by its replies. */
  commentsJson(postId: string, userId: string | null, offset: number): Record<string, unknown> {
    const ofPost = this.#comments.filter((c) => c.postId === postId);
    const byTime = (a: StoredComment, b: StoredComment) => a.createdAt.localeCompare(b.createdAt);
    const threads = ofPost.filter((c) => c.parentId === null).sort(byTime);
    const ordered = threads.flatMap((root) => [
      root,
      ...ofPost.filter((c) => c.parentId === root.id).sort(byTime),
    ]);
    const { items, next } = page(ordered, offset, COMMENTS_PAGE_SIZE);
    return { items: items.map((c) => this.#commentJson(c, userId)), next_cursor: next };
  }

  /** A new comment; a reply to a reply joins the thread of its first comment, so threads stay one level deep. */
  postComment(
    postId: string,
    userId: string,
    authorName: string,
    body: string,
    parentId: string | null,
  ): PostCommentResult {
    if (!this.hasPost(postId)) return { ok: false, why: 'no_post' };
    let parent: StoredComment | null = null;
    if (parentId !== null) {
      parent = this.#comments.find((c) => c.id === parentId && c.postId === postId) ?? null;
      if (parent === null) return { ok: false, why: 'no_parent' };
    }
    const stored: StoredComment = {
      id: `cm-u${this.#nextComment++}`,
      postId,
      parentId: parent === null ? null : (parent.parentId ?? parent.id),
      authorName,
      body,
      isBot: false,
      likes: 0,
      createdAt: new Date(this.#now()).toISOString(),
      userId,
    };
    this.#comments.push(stored);
    return { ok: true, comment: this.#commentJson(stored, userId) };
  }

  hasComment(commentId: string): boolean {
    return this.#comments.some((c) => c.id === commentId);
  }

  /** Whether the comment was written by this reader. */
  isCommentOf(commentId: string, userId: string): boolean {
    return this.#comments.some((c) => c.id === commentId && c.userId === userId);
  }

  /** Removes a comment with the replies under it, and their likes and reports. */
  deleteComment(commentId: string): void {
    const gone = new Set(
      this.#comments.filter((c) => c.id === commentId || c.parentId === commentId).map((c) => c.id),
    );
    for (let i = this.#comments.length - 1; i >= 0; i--)
      if (gone.has(this.#comments[i]?.id ?? '')) this.#comments.splice(i, 1);
    for (const id of gone) this.#commentLikes.delete(id);
    for (const [key, report] of this.#reports) if (gone.has(report.commentId)) this.#reports.delete(key);
  }

  likeComment(commentId: string, userId: string, on: boolean): void {
    let likers = this.#commentLikes.get(commentId);
    if (likers === undefined) {
      likers = new Set();
      this.#commentLikes.set(commentId, likers);
    }
    if (on) likers.add(userId);
    else likers.delete(userId);
  }

  report(commentId: string, userId: string, reason: string): void {
    const key = `${commentId}\u0000${userId}`;
    if (!this.#reports.has(key)) this.#reports.set(key, { commentId, userId, reason });
  }

  reports(): readonly CommentReport[] {
    return [...this.#reports.values()];
  }

  /** Forgets a deleted account's reactions; its comments stay, as written by nobody in particular. */
  forget(userId: string): void {
    for (const byUser of this.#reactions.values()) byUser.delete(userId);
    for (const likers of this.#commentLikes.values()) likers.delete(userId);
    for (const c of this.#comments) if (c.userId === userId) c.userId = null;
  }

  #commentJson(c: StoredComment, userId: string | null): Record<string, unknown> {
    const likers = this.#commentLikes.get(c.id);
    return {
      id: c.id,
      body: c.body,
      author_name: c.authorName,
      mine: userId !== null && c.userId === userId,
      parent_id: c.parentId,
      is_bot: c.isBot,
      likes: c.likes + (likers?.size ?? 0),
      liked: userId !== null && (likers?.has(userId) ?? false),
      created_at: c.createdAt,
    };
  }

  #mine(postId: string, userId: string): Set<FeedReactionWire> {
    let byUser = this.#reactions.get(postId);
    if (byUser === undefined) {
      byUser = new Map();
      this.#reactions.set(postId, byUser);
    }
    let mine = byUser.get(userId);
    if (mine === undefined) {
      mine = new Set();
      byUser.set(userId, mine);
    }
    return mine;
  }

  #postJson(p: SeedPost, userId: string | null): Record<string, unknown> {
    const book = findBook(p.bookId);
    const related = p.relatedBookId === null ? undefined : findBook(p.relatedBookId);
    if (book === undefined) throw new Error(`post ${p.id} names an unknown book`);
    const likes = [...(this.#reactions.get(p.id)?.values() ?? [])].filter((r) => r.has('like')).length;
    const title = book.titleFa ?? book.title;
    return {
      id: p.id,
      kind: p.kind,
      book: bookJson(book),
      chapter_index: p.chapterIndex,
      quote_text: p.quoteText,
      body: p.body,
      related_book: related === undefined ? null : bookJson(related),
      source: p.source,
      comment_count: this.#comments.filter((c) => c.postId === p.id).length,
      my_reactions: userId === null ? [] : [...this.#mine(p.id, userId)],
      title: p.title,
      like_count: p.baseLikes + likes,
      created_at: p.createdAt,
      share: `«${p.quoteText ?? p.body ?? ''}» — از کتاب ${title} در زمورا`,
    };
  }
}

/** The community store of one demo app; a deleted account's reactions go with it. */
export const communityStoreOf = perAppStore(() => new CommunityStore());
