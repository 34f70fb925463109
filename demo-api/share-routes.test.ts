import { describe, expect, it } from 'vitest';
import { createDemoApp } from './app.ts';

function demo() {
  const app = createDemoApp({ staticDir: undefined, log: () => undefined });
  const post = (path: string, body?: unknown) =>
    app.request(`http://zemora.test/api/v1${path}`, {
      method: 'POST',
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
  return { post };
}

describe('share routes', () => {
  it('creates a tracked book link that the app opens on the book page, and counts its opening', async () => {
    const { post } = demo();
    const res = await post('/shares', { book_id: 'کتاب 1', channel: 'system' });
    expect(res.status).toBe(201);
    const { id, url } = (await res.json()) as { id: string; url: string };
    expect(url).toBe(`http://zemora.test/books/${encodeURIComponent('کتاب 1')}?s=${id}`);

    expect((await post(`/shares/${encodeURIComponent(id)}/open`)).status).toBe(204);
    expect((await post('/shares/unknown/open')).status).toBe(404);
  });

  it.each([
    ['not JSON', 'x'],
    ['no book id', { channel: 'system' }],
    ['an empty book id', { book_id: ' ' }],
    ['a numeric book id', { book_id: 4 }],
    ['a numeric channel', { book_id: 'b1', channel: 1 }],
  ])('answers 400 with the envelope to a body with %s', async (_, body) => {
    const res = await demo().post('/shares', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('bad_request');
  });
});
