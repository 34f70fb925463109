import { toPersianDigits } from '../../../core/utils/persian-digits';
import { FeedComment } from '../../../data/models/feed';
import { codePointLength } from '../../../data/models/text-length';
import type { ZemoraTextValue } from '../../../ui/zemora-text-controller';
import type { ZemoraInputFormatter } from '../../../ui/zemora-text-editing';

/** The longest comment in code points, as the repository and the server count it. */
export const COMMENT_LIMIT = 500;
/** The composer shows its counter from this length on. */
export const COMMENT_COUNTER_FROM = 400;
/** Walks through parents stop after this many steps, so a loop in bad data ends. */
const MAX_DEPTH = 50;
export const LOCAL_PREFIX = 'local-';

export type CommentSort = 'top' | 'newest';

export const commentSorts: readonly { value: CommentSort; label: string }[] = [
  { value: 'top', label: 'برترین' },
  { value: 'newest', label: 'جدیدترین' },
];

export function isLocalComment(comment: FeedComment): boolean {
  return comment.id.startsWith(LOCAL_PREFIX);
}

/** The stand-in shown while a comment is being sent; its id counts microseconds since the epoch. */
export function localPlaceholder(body: string, parentId: string | null, now: Date): FeedComment {
  return new FeedComment({
    id: `${LOCAL_PREFIX}${String(now.getTime() * 1000)}`,
    body,
    authorName: 'تو',
    mine: true,
    parentId,
    isBot: false,
    likes: 0,
    liked: false,
    createdAt: now,
  });
}

/**
 * The shown comments: those sent here, the first page and further pages, each id once (the first
 * copy wins), without any hidden comment or comment under a hidden one.
 */
export function mergeComments(
  sent: readonly FeedComment[],
  firstPage: readonly FeedComment[],
  morePages: readonly FeedComment[],
  hidden: ReadonlySet<string>,
): FeedComment[] {
  const seen = new Set<string>();
  const unique: FeedComment[] = [];
  for (const comment of [...sent, ...firstPage, ...morePages]) {
    if (seen.has(comment.id)) continue;
    seen.add(comment.id);
    unique.push(comment);
  }
  const byId = new Map(unique.map((c) => [c.id, c]));
  const underHidden = (comment: FeedComment): boolean => {
    let at: FeedComment | undefined = comment;
    for (let step = 0; at !== undefined && step < MAX_DEPTH; step++) {
      if (hidden.has(at.id)) return true;
      at = at.parentId === null ? undefined : byId.get(at.parentId);
    }
    return false;
  };
  return unique.filter((c) => !underHidden(c));
}

/** The like state and count a comment shows, with the reader's choice made in this sheet. */
export function shownLike(
  comment: FeedComment,
  choice: boolean | undefined,
): { liked: boolean; likes: number } {
  const liked = choice ?? comment.liked;
  if (liked === comment.liked) return { liked, likes: comment.likes };
  return { liked, likes: Math.max(0, comment.likes + (liked ? 1 : -1)) };
}

export interface CommentThreadRow {
  readonly comment: FeedComment;
  readonly isReply: boolean;
}

/**
 * One level of threads: each root followed by every comment under it at any depth, in reverse list
 * order. `newest` keeps the list order of the roots; `top` puts the reader's own first, then the
 * most liked, ties in list order.
 */
export function threadRows(
  shown: readonly FeedComment[],
  sort: CommentSort,
  likesOf: (comment: FeedComment) => number,
): CommentThreadRow[] {
  const byId = new Map(shown.map((c) => [c.id, c]));
  const rootOf = (comment: FeedComment): FeedComment => {
    let at = comment;
    for (let step = 0; step < MAX_DEPTH; step++) {
      const parent = at.parentId === null ? undefined : byId.get(at.parentId);
      if (parent === undefined) return at;
      at = parent;
    }
    return at;
  };
  const roots: FeedComment[] = [];
  const groups = new Map<string, FeedComment[]>();
  for (const comment of shown) {
    const root = rootOf(comment);
    if (root === comment) {
      roots.push(comment);
      continue;
    }
    const group = groups.get(root.id) ?? [];
    group.push(comment);
    groups.set(root.id, group);
  }
  const ordered =
    sort === 'newest'
      ? roots
      : roots
          .map((comment, index) => ({ comment, index, likes: likesOf(comment) }))
          .sort(
            (a, b) =>
              Number(b.comment.mine) - Number(a.comment.mine) || b.likes - a.likes || a.index - b.index,
          )
          .map((entry) => entry.comment);
  return ordered.flatMap((root) => [
    { comment: root, isReply: false },
    ...(groups.get(root.id) ?? []).toReversed().map((comment) => ({ comment, isReply: true })),
  ]);
}

/** The parent a send names: none for a new comment; an answer to a reply joins that reply's thread. */
export function replyParentId(replyTo: FeedComment | null): string | null {
  if (replyTo === null) return null;
  return replyTo.parentId ?? replyTo.id;
}

/** How long ago a comment was written, or none without a date. */
export function commentAgo(createdAt: Date | null, now: Date): string | null {
  if (createdAt === null) return null;
  const seconds = (now.getTime() - createdAt.getTime()) / 1000;
  if (seconds < 60) return 'همین الان';
  if (seconds < 3600) return `${toPersianDigits(Math.floor(seconds / 60))} دقیقه پیش`;
  if (seconds >= 86_400) return `${toPersianDigits(Math.floor(seconds / 86_400))} روز پیش`;
  return `${toPersianDigits(Math.floor(seconds / 3600))} ساعت پیش`;
}

/** The first `max` code points of a text. */
function firstCodePoints(text: string, max: number): string {
  let end = 0;
  let count = 0;
  for (const point of text) {
    if (count === max) break;
    end += point.length;
    count += 1;
  }
  return text.slice(0, end);
}

/**
 * Keeps the composer to 500 code points, the measure the repository and the server use: a text the
 * field takes is never refused for its length. Typing into a full field changes nothing.
 */
export function codePointLimitFormatter(max: number): ZemoraInputFormatter {
  return (old: ZemoraTextValue, value: ZemoraTextValue): ZemoraTextValue => {
    if (codePointLength(value.text) <= max) return value;
    if (codePointLength(old.text) >= max && old.selectionStart === old.selectionEnd) return old;
    const text = firstCodePoints(value.text, max);
    return {
      text,
      selectionStart: Math.min(value.selectionStart, text.length),
      selectionEnd: Math.min(value.selectionEnd, text.length),
    };
  };
}
