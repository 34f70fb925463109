import { describe, expect, it } from 'vitest';
import { createDemoApp } from './app.ts';

describe('demo API skeleton', () => {
  it.each([
    ['API alone', undefined],
    ['API beside the app', 'dist'],
  ])('answers unknown API paths with the 404 envelope (%s)', async (_, staticDir) => {
    const app = createDemoApp({ staticDir });
    for (const p of ['/api/v1/nope', '/api/v1/books/x/unknown']) {
      const res = await app.request(p);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: { code: 'not_found', message: 'موردی پیدا نشد.' } });
    }
  });
});
