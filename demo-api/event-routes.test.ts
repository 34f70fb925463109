/*
 * Checks the usage-event upload from the outside: events are posted in a batch and then read back
 * through the fault-injection listing. The cases separate two kinds of failure, a broken event
 * that is only counted as rejected and a broken envelope that fails the whole upload. Others cover
 * the bound on stored bytes and an injected reply.
 */
import { describe, expect, it } from 'vitest';
import { createDemoApp } from './app.ts';
import { MAX_STORED_EVENT_BYTES } from './event-routes.ts';

/**
 * Fault injection is on by default here, because reading the store back depends on it.
 */
function demo(faults = true) {
  const app = createDemoApp({ staticDir: undefined, log: () => undefined, faults });
  // A text body is sent as it stands, which lets a case post malformed JSON; other bodies are
  // serialised.
  const call = (method: string, path: string, body?: unknown) =>
    app.request(`http://zemora.test/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
  return {
    post: (body: unknown) => call('POST', '/events/batch', body),
    stored: async () =>
      ((await (await call('GET', '/__events')).json()) as { events: Record<string, unknown>[] }).events,
    call,
  };
}

const event = (overrides: Record<string, unknown> = {}) => ({
  event_type: 'screen_view',
  event_ts: '2026-03-01T09:05:07.042Z',
  session_id: 's1',
  properties: { screen_name: 'home' },
  ...overrides,
});

const batch = (events: unknown[], overrides: Record<string, unknown> = {}) => ({
  platform: 'android',
  app_version: '2.4.0+240',
  os_version: 'Android 14',
  device_model: 'Pixel 8',
  events,
  ...overrides,
});

describe('usage-event upload', () => {
  it('stores the events of an upload with who sent them, and answers 202', async () => {
    const d = demo();
    const res = await d.post(batch([event(), event({ event_type: 'tap', book_id: 'b1', chapter_index: 2 })]));
    expect(res.status).toBe(202);
    expect(await res.json()).toEqual({ accepted: 2, rejected: 0 });
    const stored = await d.stored();
    expect(stored).toHaveLength(2);
    // No access token is sent, so the sender is stored as null. The wire's snake case names come
    // back in camel case.
    expect(stored[1]).toMatchObject({
      userId: null,
      appVersion: '2.4.0+240',
      eventType: 'tap',
      bookId: 'b1',
      chapterIndex: 2,
      properties: { screen_name: 'home' },
    });
  });

  // An override of undefined is dropped by JSON.stringify, so that event has no session key at
  // all. The impossible date fits the timestamp pattern and is caught only because it does not
  // read back as the same text. The last two cases exceed the limits of 4096 bytes and 64 keys.
  it.each([
    ['a type that is not lower snake case', { event_type: 'ScreenView' }],
    ['a time without milliseconds', { event_ts: '2026-03-01T09:05:07Z' }],
    ['a time not in UTC', { event_ts: '2026-03-01T09:05:07.042+03:30' }],
    ['an impossible date', { event_ts: '2026-02-30T09:05:07.042Z' }],
    ['no session', { session_id: undefined }],
    ['a numeric book id', { book_id: 3 }],
    ['a fractional chapter index', { chapter_index: 1.5 }],
    ['properties that are a list', { properties: [] }],
    ['properties of 5 KB', { properties: { note: 'x'.repeat(5000) } }],
    ['65 properties', { properties: Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`p${i}`, i])) }],
  ])('rejects an event with %s and keeps the others', async (_what, overrides) => {
    const d = demo();
    const res = await d.post(batch([event(overrides), event({ event_type: 'kept' })]));
    expect(res.status).toBe(202);
    expect(await res.json()).toEqual({ accepted: 1, rejected: 1 });
    expect((await d.stored()).map((e) => e.eventType)).toEqual(['kept']);
  });

  // These fail before the loop over events starts, so nothing is stored, not even from the 101
  // events that are each valid.
  it.each([
    ['not JSON', '{'],
    ['no platform', batch([], { platform: undefined })],
    ['no app version', batch([], { app_version: '' })],
    ['a numeric system release', batch([], { os_version: 14 })],
    ['events that are not a list', batch([], { events: {} })],
    ['more than 100 events', batch(Array.from({ length: 101 }, () => event()))],
  ])('answers 400 with the envelope to an upload with %s', async (_what, body) => {
    const d = demo();
    const res = await d.post(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('bad_request');
    expect(await d.stored()).toEqual([]);
  });

  it('keeps the newest events within a bound of bytes as well as of count', async () => {
    const d = demo();
    // A note of 3000 characters stays under the 4096-byte limit on properties, so each event is
    // accepted.
    const big = (n: number) => event({ session_id: `s${n}`, properties: { note: 'x'.repeat(3000) } });
    // Twenty events of about 3 KB per upload stay under the body limit.
    for (let upload = 0; upload < 80; upload++) {
      const res = await d.post(batch(Array.from({ length: 20 }, (_, i) => big(upload * 20 + i))));
      expect(await res.json()).toEqual({ accepted: 20, rejected: 0 });
    }
    const stored = await d.stored();
    // The 1600 events sent are below the count bound of 5000, but at over 3000 bytes each they
    // exceed 4.8 million bytes against a bound of 4,194,304. Only the byte bound can have dropped
    // any.
    expect(stored.length).toBeLessThan(1600);
    // The store adds up the size of each event alone, without the list's brackets and commas,
    // hence the allowance.
    expect(Buffer.byteLength(JSON.stringify(stored))).toBeLessThanOrEqual(MAX_STORED_EVENT_BYTES + 1024);
    // The last upload is 79 and its last event 19, so 79 * 20 + 19 = 1599 must survive: the oldest
    // go first.
    expect(stored.at(-1)?.sessionId).toBe('s1599');
  });

  it('keeps its store out of reach unless fault injection is on', async () => {
    const d = demo(false);
    expect((await d.post(batch([event()]))).status).toBe(202);
    expect((await d.call('GET', '/__events')).status).toBe(404);
  });

  it('answers the status a test asks for', async () => {
    const d = demo();
    // The fault answers in place of the upload route, so the valid event is never stored. Its path
    // leaves out the /api/v1 prefix.
    await d.call('POST', '/__faults', { path: '/events/batch', status: 429, retry_after: '10' });
    const res = await d.post(batch([event()]));
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('10');
    expect(await d.stored()).toEqual([]);
  });
});
