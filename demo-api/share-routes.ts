import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { findBook } from './catalogue/catalogue.ts';
import { badRequest, readJsonObject, textField, type DemoContext } from './context.ts';
import { notFound, sendError } from './envelope.ts';

/** Links the table holds; the oldest go first. Every entry is small (a known book, a short channel). */
export const MAX_SHARES = 10_000;
const MAX_CHANNEL = 32;

interface DemoShare {
  id: string;
  bookId: string;
  channel: string;
  /** Who created the link; null for a guest. */
  userId: string | null;
  opens: number;
}

/** Tracked book links: created by the share button, reported when somebody opens one. */
export function registerShareRoutes(api: Hono, ctx: DemoContext): void {
  const shares = new Map<string, DemoShare>();

  api.post('/shares', async (c) => {
    const json = await readJsonObject(c);
    if (json instanceof Response) return json;
    const bookId = textField(json, 'book_id');
    const channel = textField(json, 'channel');
    if (typeof bookId !== 'string' || bookId.trim() === '' || channel === false) return badRequest(c);
    if (channel !== undefined && (channel === '' || channel.length > MAX_CHANNEL)) return badRequest(c);
    // Guests may create links too: only for a book the catalogue has, so nobody fills the table with made-up ids.
    if (findBook(bookId) === undefined) return sendError(c, 404, 'not_found', 'این کتاب پیدا نشد.');
    const share: DemoShare = {
      id: randomBytes(9).toString('base64url'),
      bookId,
      channel: channel ?? 'system',
      userId: ctx.userIdOf(c),
      opens: 0,
    };
    shares.set(share.id, share);
    while (shares.size > MAX_SHARES) shares.delete(shares.keys().next().value as string);
    // The link opens the book page in the app, which then reports the opening with "s".
    const origin = new URL(c.req.url).origin;
    const url = `${origin}/books/${encodeURIComponent(bookId)}?s=${encodeURIComponent(share.id)}`;
    return c.json({ id: share.id, url }, 201);
  });

  api.post('/shares/:id/open', (c) => {
    const share = shares.get(c.req.param('id'));
    if (!share) return notFound(c);
    share.opens += 1;
    return c.body(null, 204);
  });
}
