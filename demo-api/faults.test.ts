/*
 * Checks fault injection at three levels: the parser alone, the app through in-memory requests,
 * and a server on a real port. A test posts a fault, then makes calls that match it and compares
 * the replies with what the fault asked for. Matching calls use a fault up, so the order of calls
 * within a test matters. Dropped and cut connections need the real server, because an in-memory
 * request has no socket to break.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDemoApp } from './app.ts';
import { clearFaults, injectFault, parseFault } from './faults.ts';
import { startDemoServer, type RunningDemoServer } from './server.ts';

const settings = { staticDir: undefined, faults: true, otpCode: '111111', log: () => undefined };

/**
 * Giving a JSON value makes the call a POST unless a method is named; without either it is a GET.
 */
function requestOf(app: ReturnType<typeof createDemoApp>) {
  return async (path: string, init: { method?: string; json?: unknown } = {}): Promise<Response> => {
    const { json, method } = init;
    return app.request(`/api/v1${path}`, {
      ...(method === undefined ? {} : { method }),
      ...(json === undefined ? {} : { method: method ?? 'POST', body: JSON.stringify(json) }),
      headers: { 'content-type': 'application/json' },
    });
  };
}

// Runs even when the delay test fails, so its fake clock cannot stall the timers of later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('parseFault', () => {
  it.each([
    [{}, '"path"'],
    [{ path: 'books' }, '"path"'],
    [{ path: '/a', times: 0 }, '"times"'],
    [{ path: '/a', times: 1.5 }, '"times"'],
    [{ path: '/a', status: 99 }, '"status"'],
    [{ path: '/a', status: 600 }, '"status"'],
    [{ path: '/a', retry_after: true }, '"retry_after"'],
    [{ path: '/a', delay_ms: -1 }, '"delay_ms"'],
    [{ path: '/a', cut_after_bytes: -1 }, '"cut_after_bytes"'],
    [{ path: '/a', drop: 'yes' }, '"drop"'],
  ])('refuses %j', (json, key) => {
    // A refusal is a text that names the offending key in quotes.
    expect(parseFault(json, '1')).toContain(key);
  });
});

describe('fault injection', () => {
  it('does not exist unless the setting is on', async () => {
    const call = requestOf(createDemoApp({ staticDir: undefined }));
    const res = await call('/__faults', { json: { path: '/shares', status: 500 } });
    expect(res.status).toBe(404);
  });

  it('answers the next N matching calls with the status, envelope and retry-after, then lets calls through', async () => {
    const call = requestOf(createDemoApp(settings));
    // The method is given in lower case and must still match a POST. The retry time is a number
    // here and arrives as the header text "75".
    const added = await call('/__faults', {
      json: {
        path: '/auth/otp/request',
        method: 'post',
        times: 2,
        status: 429,
        code: 'rate_limited',
        retry_after: 75,
      },
    });
    expect(added.status).toBe(201);

    for (let i = 0; i < 2; i++) {
      const res = await call('/auth/otp/request', { json: { phone: '09121234567' } });
      expect(res.status).toBe(429);
      expect(res.headers.get('retry-after')).toBe('75');
      // An injected reply must carry the cross-origin header too, or a browser app would see a
      // network error instead of the 429.
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(await res.json()).toEqual({
        error: { code: 'rate_limited', message: 'خطایی رخ داد. لطفاً دوباره تلاش کنید.' },
      });
    }
    // Two calls have used the fault up, so this one reaches the real route.
    const third = await call('/auth/otp/request', { json: { phone: '09121234567' } });
    expect(third.status).toBe(200);
  });

  it('matches by method and by a path prefix, and answers a given body as it is', async () => {
    const call = requestOf(createDemoApp(settings));
    await call('/__faults', { json: { path: '/shares/*', method: 'POST', status: 200, body: { url: 'x' } } });
    await call('/__faults', { json: { path: '/shares', status: 502, body: 'Bad gateway' } });

    // Matches neither path, so both faults stay pending for the calls below.
    const other = await call('/nope');
    expect(other.status).toBe(404);
    const prefixed = await call('/shares/abc/open', { method: 'POST' });
    expect([prefixed.status, await prefixed.json()]).toEqual([200, { url: 'x' }]);
    // The prefix fault was spent by the call before, so only the second one can answer. Its text
    // body goes out as plain text, while the object above went out as JSON.
    const text = await call('/shares', { json: { book_id: 'b1' } });
    expect([text.status, text.headers.get('content-type'), await text.text()]).toEqual([
      502,
      'text/plain; charset=utf-8',
      'Bad gateway',
    ]);
  });

  it('adds retry-after to the route’s own answer when no status is given', async () => {
    const call = requestOf(createDemoApp(settings));
    await call('/__faults', {
      json: { path: '/auth/otp/request', retry_after: 'Wed, 21 Oct 2037 07:28:00 GMT' },
    });
    // Without a status the fault does not replace the reply: the route still answers 200 and only
    // gains the header, here a date passed through unchanged.
    const res = await call('/auth/otp/request', { json: { phone: '09121234567' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('retry-after')).toBe('Wed, 21 Oct 2037 07:28:00 GMT');
  });

  it('delays the answer by the given time', async () => {
    // The clock must be faked before the call, so that the delay is set on it.
    vi.useFakeTimers();
    const call = requestOf(createDemoApp(settings));
    await call('/__faults', { json: { path: '/slow', delay_ms: 150, status: 503 } });
    let status = 0;
    // Not awaited, since the reply cannot come until the clock is moved below.
    void call('/slow').then((res) => (status = res.status));
    // At 149 ms the reply must still be held back; one more millisecond reaches the 150 asked for.
    await vi.advanceTimersByTimeAsync(149);
    expect(status).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(status).toBe(503);
  });

  it('lists and clears pending faults', async () => {
    const call = requestOf(createDemoApp(settings));
    await call('/__faults', { json: { path: '/a', times: 3, status: 500 } });
    // Listing does not use up a call, so all three are left.
    expect(await (await call('/__faults')).json()).toEqual({ faults: [{ id: '1', path: '/a', left: 3 }] });
    expect((await call('/__faults', { method: 'DELETE' })).status).toBe(204);
    // No route serves this path, so 404 rather than 500 shows that the fault is gone.
    expect((await call('/a')).status).toBe(404);
  });

  it.each([
    ['not JSON', '{'],
    ['a bad field', JSON.stringify({ path: '/a', status: 'x' })],
  ])('answers 400 to a fault body that is %s', async (_, body) => {
    // Bypasses the helper, which would serialise the text "{" into a valid JSON string.
    const app = createDemoApp(settings);
    const res = await app.request('/api/v1/__faults', { method: 'POST', body });
    expect(res.status).toBe(400);
  });
});

describe('fault injection over real connections', () => {
  let server: RunningDemoServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The tests below share this server, so each must use
    // up or clear the faults it adds.
    server = await startDemoServer(settings, 0);
  });
  afterAll(async () => {
    await server.close();
  });

  it('drops the connection without a reply', async () => {
    await injectFault(server.apiUrl, { path: '/auth/refresh', drop: true });
    // fetch reports a connection lost before any reply as a TypeError.
    await expect(fetch(`${server.apiUrl}/auth/refresh`, { method: 'POST', body: '{}' })).rejects.toThrow(
      TypeError,
    );
    // Only the next call.
    expect((await fetch(`${server.apiUrl}/auth/refresh`, { method: 'POST', body: '{}' })).status).toBe(400);
  });

  it('cuts a body after the given bytes, so reading it fails after the headers arrived', async () => {
    await injectFault(server.apiUrl, {
      path: '/stream',
      status: 200,
      body: 'x'.repeat(5000),
      cut_after_bytes: 10,
    });
    // fetch resolves once the headers are in, so the status is 200 although the body will break
    // off.
    const res = await fetch(`${server.apiUrl}/stream`);
    expect(res.status).toBe(200);
    // Reading chunk by chunk keeps the count of bytes that arrived before the failure; reading the
    // whole body at once would give only the error.
    const reader = res.body!.getReader();
    let received = 0;
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          // A body that ended normally would return here, and the expected rejection would then
          // fail the test.
          if (done) return;
          received += value.byteLength;
        }
      })(),
    ).rejects.toThrow();
    expect(received).toBe(10);
  });

  it('clears the faults of the server', async () => {
    await injectFault(server.apiUrl, { path: '/auth/refresh', status: 500 });
    await clearFaults(server.apiUrl);
    // The route's own 400 for an empty object, not the injected 500, proves the fault was cleared.
    expect((await fetch(`${server.apiUrl}/auth/refresh`, { method: 'POST', body: '{}' })).status).toBe(400);
  });
});
