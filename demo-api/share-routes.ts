import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { badRequest, readJsonObject, textField, type DemoContext } from './context.ts';
import { notFound } from './envelope.ts';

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
    const share: DemoShare = {
      id: randomBytes(9).toString('base64url'),
      bookId,
      channel: channel ?? 'system',
      userId: ctx.userIdOf(c),
      opens: 0,
    };
    shares.set(share.id, share);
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
