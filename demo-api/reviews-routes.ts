/*
 * Lets anyone read a book's reviews and lets a signed-in reader write or remove their own. Each
 * route first checks that the book exists, and the writing routes check the reader before that.
 * Input is validated and normalised here, because the store saves what it is given. The author
 * name comes from the account store; the reply bodies are built by the reviews store.
 */
import type { Hono } from 'hono';
import { accountStoreOf } from './account-store.ts';
import { findBook } from './catalogue/catalogue.ts';
import { invalid } from './catalogue/request-body.ts';
import { readJsonObject, type DemoContext } from './context.ts';
import { sendError } from './envelope.ts';
import { ALLOWED_TAGS, reviewsStoreOf } from './reviews-store.ts';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
const MAX_BODY = 2000;
const DEFAULT_AUTHOR = 'خواننده‌ی زمورا';

const messages = {
  noBook: 'این کتاب پیدا نشد.',
  noReview: 'دیدگاهی از شما برای این کتاب ثبت نشده است.',
  rating: 'امتیاز باید عددی صحیح از ۱ تا ۵ باشد.',
  tags: 'برچسب‌ها باید از فهرست مجاز باشند.',
  body: 'متن دیدگاه بیش از حد طولانی است.',
  limit: 'باید عدد صحیح باشد.',
} as const;

/** Ratings and reviews of a book, and the reader's own review. */
export function registerReviewsRoutes(api: Hono, ctx: DemoContext): void {
  const store = reviewsStoreOf(ctx);
  const accounts = accountStoreOf(ctx);

  api.get('/books/:id/reviews', (c) => {
    const bookId = c.req.param('id');
    if (findBook(bookId) === undefined) return sendError(c, 404, 'not_found', messages.noBook);
    const raw = c.req.query('limit');
    // Refuses signs, decimals and words; an empty value counts as missing. Accepted numbers are
    // then clamped, so 0 becomes 1 and 9999 becomes 50.
    if (raw !== undefined && raw !== '' && !/^\d{1,4}$/.test(raw))
      return invalid(c, { limit: messages.limit });
    const limit =
      raw === undefined || raw === '' ? DEFAULT_LIMIT : Math.min(Math.max(Number(raw), 1), MAX_LIMIT);
    // A guest has a null id here, which the store turns into no own review and can_review false.
    return c.json(store.pageJson(bookId, ctx.userIdOf(c), limit));
  });

  api.put('/books/:id/review', async (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const bookId = c.req.param('id');
    if (findBook(bookId) === undefined) return sendError(c, 404, 'not_found', messages.noBook);
    const body = await readJsonObject(c);
    if (body instanceof Response) return body;
    // Collects every failing field, so one reply can report them all.
    const fields: Record<string, string> = {};
    const { rating, tags, body: text } = body;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5)
      fields.rating = messages.rating;
    const allowed: readonly string[] = ALLOWED_TAGS;
    // Null marks invalid tags, while an empty list is a valid choice. Repeated tags are merged, so
    // one review counts a tag once.
    const tagList =
      tags === undefined || tags === null
        ? []
        : Array.isArray(tags) && tags.every((t) => typeof t === 'string' && allowed.includes(t))
          ? [...new Set(tags as string[])]
          : null;
    if (tagList === null) fields.tags = messages.tags;
    const bodyText = text === undefined || text === null ? '' : text;
    // The length is measured before trimming, so surrounding spaces count towards the 2000.
    if (typeof bodyText !== 'string' || bodyText.length > MAX_BODY) fields.body = messages.body;
    // The last two tests repeat failures already noted, so that the compiler narrows both types
    // for the save below.
    if (Object.keys(fields).length > 0 || tagList === null || typeof bodyText !== 'string')
      return invalid(c, fields);
    // The name is stored with the review, so a later change of name shows only after the review is
    // saved again.
    const name = accounts.fullName(user);
    return c.json(
      store.save(bookId, user, name === '' ? DEFAULT_AUTHOR : name, {
        rating: rating as number,
        tags: tagList,
        body: bodyText.trim(),
      }),
    );
  });

  api.delete('/books/:id/review', (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const bookId = c.req.param('id');
    if (findBook(bookId) === undefined) return sendError(c, 404, 'not_found', messages.noBook);
    if (!store.delete(bookId, user)) return sendError(c, 404, 'not_found', messages.noReview);
    return c.body(null, 204);
  });
}
