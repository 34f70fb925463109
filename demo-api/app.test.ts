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

  it('lets a page of another origin send the app headers and read retry-after', async () => {
    const app = createDemoApp({ staticDir: undefined });
    const preflight = await app.request('/api/v1/auth/refresh', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-app-build,x-client-platform',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-app-build');
    const res = await app.request('/api/v1/nope', { headers: { origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-expose-headers')).toBe('Retry-After,Content-Range');
  });

  it.each(['', 'null', '"text"', '[1]', '{"phone":{"x":1}}', '\u0000\uffff', '{'.repeat(10_000)])(
    'answers every sign-in and share path with a 4xx envelope for the body %j',
    async (body) => {
      const app = createDemoApp({ staticDir: undefined, log: () => undefined });
      for (const path of ['/auth/otp/request', '/auth/otp/verify', '/auth/refresh', '/shares']) {
        const res = await app.request(`/api/v1${path}`, { method: 'POST', body });
        expect(res.status).toBe(400);
        expect(await res.json()).toMatchObject({ error: { code: 'bad_request' } });
      }
    },
  );

  it('refuses a sign-in or share body over 64 KiB with 413', async () => {
    const app = createDemoApp({ staticDir: undefined, log: () => undefined });
    const body = JSON.stringify({ phone: '09121234567', first_name: 'x'.repeat(70_000) });
    for (const path of ['/auth/otp/request', '/auth/otp/verify', '/shares']) {
      const res = await app.request(`/api/v1${path}`, { method: 'POST', body });
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject({ error: { code: 'payload_too_large' } });
    }
  });
});
