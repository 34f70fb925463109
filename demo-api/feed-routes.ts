/*
 * Serves the community feed over HTTP: reading posts and comments, reacting, commenting, deleting
 * and reporting. The handlers check the request and leave the data to the community store of the
 * given context, while author names come from the account store. A helper that can refuse returns
 * either its value or a finished Response, and the handler passes that Response straight on.
 * Checks run in a fixed order, with the signed-in user first where one is needed, then the target,
 * then the write limit, then the body, so the first failure decides the status.
 */
import type { Context, Hono } from 'hono';
import { accountStoreOf } from './account-store.ts';
import { invalid } from './catalogue/request-body.ts';
import { communityStoreOf, FEED_REACTIONS, type FeedReactionWire } from './community/community-store.ts';
import { codePointLength, readJsonObject, textField, type DemoContext } from './context.ts';
import { sendError } from './envelope.ts';
import { WindowLimit } from './rate-limit.ts';
import { storedText } from './text-rules.ts';

/** Comments and reports one reader may write in a minute, together. */
export const FEED_WRITES_PER_MINUTE = 10;
/**
 * Both limits count code points of the cleaned text. The number is also written out in
 * messages.badBody, so the two must change together.
 */
const MAX_COMMENT = 500;
const MAX_REASON = 500;
const DEFAULT_AUTHOR = 'خواننده‌ی زمورا';

const messages = {
  noPost: 'این پست پیدا نشد.',
  noComment: 'این دیدگاه پیدا نشد.',
  badCursor: 'نشانگر صفحه نامعتبر است.',
  badReaction: 'واکنش نامعتبر است.',
  badBody: 'متن دیدگاه باید ۱ تا ۵۰۰ نویسه باشد.',
  badParent: 'دیدگاهی که به آن پاسخ می‌دهید پیدا نشد.',
  badReason: 'دلیل گزارش را بنویسید.',
  notYours: 'فقط دیدگاه خودت رو می‌تونی حذف کنی.',
  rateLimited: 'تعداد درخواست‌ها زیاد بوده. کمی بعد دوباره تلاش کنید.',
} as const;

/** The community feed: posts, reactions, comments with one level of replies, reports. */
export function registerFeedRoutes(api: Hono, ctx: DemoContext): void {
  const store = communityStoreOf(ctx);
  const accounts = accountStoreOf(ctx);
  // One limiter, keyed by user id, serves comments and reports alike, which is what makes them
  // share the ten writes.
  const writes = new WindowLimit({ windowMs: 60_000, limit: FEED_WRITES_PER_MINUTE, maxKeys: 100_000 });

  /** The 429 of a reader who has written too much this minute, or null; a write counts either way. */
  const tooManyWrites = (c: Context, user: string): Response | null => {
    const wait = writes.take(user);
    if (wait === 0) return null;
    c.header('retry-after', String(wait));
    return sendError(c, 429, 'rate_limited', messages.rateLimited);
  };

  /** The page offset of the request's cursor (0 without one), or the 400 answer. */
  const offsetOf = (c: Context): number | Response => {
    // An empty cursor means the first page, the same as none at all.
    const cursor = c.req.query('cursor');
    if (cursor === undefined || cursor === '') return 0;
    // One to six digits only, so "10" becomes 10, while "-1", "1.5" and "abc" get the 400. The
    // store thus receives a whole number from 0 to 999999.
    return /^\d{1,6}$/.test(cursor) ? Number(cursor) : invalid(c, { cursor: messages.badCursor });
  };

  api.get('/feed', (c) => {
    const offset = offsetOf(c);
    if (offset instanceof Response) return offset;
    return c.json(store.feedJson(ctx.userIdOf(c), offset));
  });

  // Builds the handler for both verbs: PUT sets the reaction, DELETE clears it. The kind is
  // checked before the post, so an unknown kind on an unknown post gives 400, not 404.
  const react = (on: boolean) => (c: Context) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const postId = c.req.param('id') ?? '';
    const kind = c.req.param('kind') ?? '';
    if (!(FEED_REACTIONS as readonly string[]).includes(kind))
      return invalid(c, { kind: messages.badReaction });
    if (!store.hasPost(postId)) return sendError(c, 404, 'not_found', messages.noPost);
    store.react(postId, user, kind as FeedReactionWire, on);
    return c.body(null, 204);
  };
  api.put('/feed/posts/:id/reactions/:kind', react(true));
  api.delete('/feed/posts/:id/reactions/:kind', react(false));

  api.get('/feed/posts/:id/comments', (c) => {
    const postId = c.req.param('id');
    if (!store.hasPost(postId)) return sendError(c, 404, 'not_found', messages.noPost);
    const offset = offsetOf(c);
    if (offset instanceof Response) return offset;
    return c.json(store.commentsJson(postId, ctx.userIdOf(c), offset));
  });

  api.post('/feed/posts/:id/comments', async (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const postId = c.req.param('id');
    if (!store.hasPost(postId)) return sendError(c, 404, 'not_found', messages.noPost);
    // Taken after the 404 check and before the body is read: a comment on an unknown post costs
    // nothing, but a malformed or invalid one uses up a write.
    const limited = tooManyWrites(c, user);
    if (limited !== null) return limited;
    const json = await readJsonObject(c);
    if (json instanceof Response) return json;
    const body = textField(json, 'body');
    const parentId = textField(json, 'parent_id');
    // Errors are gathered before answering, so a request with a bad body and a bad parent_id hears
    // of both at once.
    const fields: Record<string, string> = {};
    // Cleaned as the app cleans it: no direction overrides, nothing invisible-only.
    const trimmed = typeof body === 'string' ? storedText(body) : '';
    if (trimmed === '' || codePointLength(trimmed) > MAX_COMMENT) fields.body = messages.badBody;
    // textField gives false for a value of the wrong type, such as parent_id 3; an absent
    // parent_id is no error and later becomes null, a comment that starts a thread.
    if (parentId === false) fields.parent_id = messages.badParent;
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    const name = accounts.fullName(user);
    const result = store.postComment(
      postId,
      user,
      name === '' ? DEFAULT_AUTHOR : name,
      trimmed,
      parentId === false ? null : (parentId ?? null),
    );
    // Whether the parent exists under this very post is known only to the store, so that refusal
    // comes after the field checks and is reported on the same field.
    if (!result.ok) return invalid(c, { parent_id: messages.badParent });
    return c.json(result.comment, 201);
  });

  api.delete('/feed/comments/:id', (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const commentId = c.req.param('id');
    if (!store.hasComment(commentId)) return sendError(c, 404, 'not_found', messages.noComment);
    // deleteComment is not told who asks, so this check is the only thing that keeps readers from
    // deleting each other's comments and must come before it.
    if (!store.isCommentOf(commentId, user)) return sendError(c, 403, 'forbidden', messages.notYours);
    store.deleteComment(commentId);
    return c.body(null, 204);
  });

  const likeComment = (on: boolean) => (c: Context) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const commentId = c.req.param('id') ?? '';
    if (!store.hasComment(commentId)) return sendError(c, 404, 'not_found', messages.noComment);
    store.likeComment(commentId, user, on);
    return c.body(null, 204);
  };
  api.put('/feed/comments/:id/reactions/like', likeComment(true));
  api.delete('/feed/comments/:id/reactions/like', likeComment(false));

  api.post('/feed/comments/:id/report', async (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const commentId = c.req.param('id');
    if (!store.hasComment(commentId)) return sendError(c, 404, 'not_found', messages.noComment);
    const limited = tooManyWrites(c, user);
    if (limited !== null) return limited;
    const json = await readJsonObject(c);
    if (json instanceof Response) return json;
    const reason = textField(json, 'reason');
    const cleaned = typeof reason === 'string' ? storedText(reason) : '';
    // A reason that is blank after cleaning and one that is too long get the same message.
    if (cleaned === '' || codePointLength(cleaned) > MAX_REASON)
      return invalid(c, { reason: messages.badReason });
    // A repeated report by the same reader also ends in 204 and uses up a write, though the store
    // keeps only the first.
    store.report(commentId, user, cleaned);
    return c.body(null, 204);
  });
}
