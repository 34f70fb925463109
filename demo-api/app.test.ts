/*
 * Builds the demo app in memory and sends it requests through `app.request`, so no port is opened.
 * The first groups check what holds across the API: the error envelope, cross-origin headers, body
 * limits and cache headers. The group on the app beside the API writes a tiny static build to a
 * temporary folder that its tests share and only read. Every test makes its own app, so accounts
 * and codes from one do not reach another.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONTENT_SECURITY_POLICY, createDemoApp } from './app.ts';

describe('demo API skeleton', () => {
  it.each([
    ['API alone', undefined],
    ['API beside the app', 'dist'],
  ])('answers unknown API paths with the 404 envelope (%s)', async (_, staticDir) => {
    // The folder makes no difference to these answers: the API's own catch-all route replies
    // before the static handlers are reached.
    const app = createDemoApp({ staticDir });
    for (const p of ['/api/v1/nope', '/api/v1/books/x/unknown']) {
      const res = await app.request(p);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: { code: 'not_found', message: 'موردی پیدا نشد.' } });
    }
  });

  it('lets a page of another origin send the app headers and read retry-after', async () => {
    const app = createDemoApp({ staticDir: undefined });
    // The cors middleware replies to the preflight itself, which is why the status is 204 and no
    // refresh token is needed.
    const preflight = await app.request('/api/v1/auth/refresh', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-app-build,x-client-platform',
      },
    });
    expect(preflight.status).toBe(204);
    // Header names are case-insensitive and the app lists them in mixed case, so the value is
    // lowered before the search.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-app-build');
    // An error path will do, since cors runs for every API path. Without the expose list a script
    // from another origin could not read Retry-After.
    const res = await app.request('/api/v1/nope', { headers: { origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-expose-headers')).toBe('Retry-After,Content-Range');
  });

  // The rows cover an empty body, valid JSON that is not an object, an object whose phone has the
  // wrong type, and text that does not parse, including 10,000 unclosed braces.
  it.each(['', 'null', '"text"', '[1]', '{"phone":{"x":1}}', '\u0000\uffff', '{'.repeat(10_000)])(
    'answers every sign-in and share path with a 4xx envelope for the body %j',
    async (body) => {
      const app = createDemoApp({ staticDir: undefined, log: () => undefined });
      for (const path of ['/auth/otp/request', '/auth/otp/verify', '/auth/refresh', '/shares']) {
        const res = await app.request(`/api/v1${path}`, { method: 'POST', body });
        // No request here is signed, so `/shares` too must judge the body as malformed and not
        // answer 401 first.
        expect(res.status).toBe(400);
        expect(await res.json()).toMatchObject({ error: { code: 'bad_request' } });
      }
    },
  );

  it('refuses a sign-in or share body over 64 KiB with 413', async () => {
    const app = createDemoApp({ staticDir: undefined, log: () => undefined });
    // The 70,000 letters alone exceed the limit of 65,536 bytes, while the JSON and the phone are
    // well formed, so size is the only ground for refusal.
    const body = JSON.stringify({ phone: '09121234567', first_name: 'x'.repeat(70_000) });
    for (const path of ['/auth/otp/request', '/auth/otp/verify', '/shares']) {
      const res = await app.request(`/api/v1${path}`, { method: 'POST', body });
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject({ error: { code: 'payload_too_large' } });
    }
  });
});

describe('caching of replies', () => {
  // The code must be requested before it is verified, and both names are sent because a fresh app
  // has no account for the phone. The returned `verified` has had its body read; only its status
  // and headers are still of use.
  async function signedIn() {
    const app = createDemoApp({ staticDir: undefined, otpCode: '111111', log: () => undefined });
    const post = (path: string, body: unknown) =>
      app.request(`/api/v1${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post('/auth/otp/request', { phone: '09121234567' });
    const verified = await post('/auth/otp/verify', {
      phone: '09121234567',
      code: '111111',
      first_name: 'سارا',
      last_name: 'نیک',
    });
    const { access_token } = (await verified.json()) as { access_token: string };
    return { app, verified, token: access_token };
  }

  it('keeps no cache of a reply to a signed request, nor of a sign-in reply', async () => {
    const { app, verified, token } = await signedIn();
    // The verify request carried no authorization header, so this depends on the path starting
    // with `/api/v1/auth/`.
    expect(verified.headers.get('cache-control')).toBe('no-store');
    const auth = { authorization: `Bearer ${token}` };
    for (const path of ['/me', '/me/library', '/feed', '/books/meditations', '/support/messages']) {
      const res = await app.request(`/api/v1${path}`, { headers: auth });
      // Comparing the path along with the results makes a failure name the path that broke.
      expect([path, res.status, res.headers.get('cache-control')]).toEqual([path, 200, 'no-store']);
    }
    // The presence of the header decides, not whether its token is valid, so a 401 is kept out of
    // caches as well.
    const refused = await app.request('/api/v1/me', { headers: { authorization: 'Bearer nope' } });
    expect([refused.status, refused.headers.get('cache-control')]).toEqual([401, 'no-store']);
  });

  it('leaves guest replies and the media policies as they are', async () => {
    const { app, token } = await signedIn();
    expect((await app.request('/api/v1/books')).headers.get('cache-control')).toBeNull();
    // The token is sent on purpose: it would bring `no-store` if the route had not already set its
    // own policy.
    const cover = await app.request('/api/v1/media/covers/golestan.svg', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(cover.headers.get('cache-control')).toBe('public, max-age=86400');
    const audio = await app.request('/api/v1/media/audio/meditations-1.wav', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(audio.headers.get('cache-control')).toBe('private, max-age=86400');
  });
});

describe('the app beside the API', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zemora-static-'));
    await mkdir(path.join(dir, 'assets'));
    // The bare `<head>` matters, as the page handler inserts its base tag by replacing exactly
    // that text.
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    await writeFile(path.join(dir, 'assets', 'app.js'), 'export {};');
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // The static handler finds index.html for `/`; the two nested paths match no file and reach the
  // fallback. The policy must be on both kinds of reply.
  it.each(['/', '/books/golestan', '/profile/settings'])(
    'serves the page at %s under its content policy',
    async (p) => {
      const res = await createDemoApp({ staticDir: dir }).request(p);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(res.headers.get('content-security-policy')).toBe(APP_CONTENT_SECURITY_POLICY);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('serves a file with nosniff', async () => {
    const res = await createDemoApp({ staticDir: dir }).request('/assets/app.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // `/books/cover.png` lies under a page route, yet its last segment has an extension, so it
  // counts as an asset.
  it.each(['/assets/missing.js', '/favicon.ico', '/books/cover.png'])(
    'answers a missing asset %s with 404, not the page',
    async (p) => {
      const res = await createDemoApp({ staticDir: dir }).request(p);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).not.toContain('text/html');
    },
  );
});

describe('request bodies', () => {
  it('cuts off a body that streams past the limit without saying its length', async () => {
    const app = createDemoApp({ staticDir: undefined, log: () => undefined });
    // Each chunk is 10 + 16,384 = 16,394 bytes, so the fourth brings the total to 65,576 and
    // crosses the 65,536 limit.
    const chunk = new TextEncoder().encode(`{"phone":"${'9'.repeat(16 * 1024)}`);
    let sent = 0;
    // Chunks are made as the reader asks for them, so `sent` shows roughly how far the server
    // read. Closing after 1 MiB lets the test end even if nothing cuts the body off.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += chunk.length;
        controller.enqueue(chunk);
        if (sent > 1024 * 1024) controller.close();
      },
    });
    // A request with a stream as its body must state `duplex: 'half'`, which the RequestInit type
    // may not list, hence the cast.
    const res = await app.request('/api/v1/auth/otp/request', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ error: { code: 'payload_too_large' } });
    // The 413 alone could come after reading everything; this shows that reading stopped early.
    expect(sent).toBeLessThan(1024 * 1024);
  });
});
