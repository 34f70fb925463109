/*
 * Drives the share endpoints through a whole demo app, with requests handed to it in memory
 * instead of over a port. The tests follow a link from its creation to the report of its opening,
 * then cover the refusals: an unknown book, a malformed body and a link pushed out of the full
 * table. Each test builds its own app, so links made in one are unknown to the others.
 */
import { describe, expect, it } from 'vitest';
import { createDemoApp } from './app.ts';
import { MAX_SHARES } from './share-routes.ts';

function demo() {
  const app = createDemoApp({ staticDir: undefined, log: () => undefined });
  // A string body goes out as it is, which lets a test send broken JSON; other values are
  // stringified first.
  const post = (path: string, body?: unknown) =>
    app.request(`http://zemora.test/api/v1${path}`, {
      method: 'POST',
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
  return { post };
}

const idOf = async (res: Response) => ((await res.json()) as { id: string }).id;

describe('share routes', () => {
  it('creates a tracked book link that the app opens on the book page, and counts its opening', async () => {
    const { post } = demo();
    const res = await post('/shares', { book_id: 'art-of-war', channel: 'system' });
    expect(res.status).toBe(201);
    const { id, url } = (await res.json()) as { id: string; url: string };
    expect(url).toBe(`http://zemora.test/books/art-of-war?s=${id}`);

    expect((await post(`/shares/${encodeURIComponent(id)}/open`)).status).toBe(204);
    expect((await post('/shares/unknown/open')).status).toBe(404);
  });

  it('refuses a link to a book the catalogue does not have', async () => {
    // A non-blank string passes the body checks, so the refusal comes from the catalogue lookup:
    // 404, not 400.
    const res = await demo().post('/shares', { book_id: 'کتاب 1', channel: 'system' });
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('not_found');
  });

  it('holds a bounded number of links, the oldest going first', async () => {
    const { post } = demo();
    const first = await idOf(await post('/shares', { book_id: 'art-of-war' }));
    let last = '';
    // With the first link this makes MAX_SHARES + 1 entries, one over the cap, so exactly the
    // first is dropped.
    for (let i = 0; i < MAX_SHARES; i++) last = await idOf(await post('/shares', { book_id: 'golestan' }));
    expect((await post(`/shares/${first}/open`)).status).toBe(404);
    expect((await post(`/shares/${last}/open`)).status).toBe(204);
  });

  it.each([
    ['not JSON', 'x'],
    ['no book id', { channel: 'system' }],
    ['an empty book id', { book_id: ' ' }],
    ['a numeric book id', { book_id: 4 }],
    ['a numeric channel', { book_id: 'art-of-war', channel: 1 }],
    ['a channel of 10,000 characters', { book_id: 'art-of-war', channel: 'x'.repeat(10_000) }],
  ])('answers 400 with the envelope to a body with %s', async (_, body) => {
    const res = await demo().post('/shares', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('bad_request');
  });
});
