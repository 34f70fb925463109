// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { buildRequest, sendRequest, type HttpRequestInit } from './http-request';
import type { FetchLike } from './timed-fetch';

/**
 * The spread comes after the default, so a test must give `url` and may still replace the method.
 */
const get = (init: Partial<HttpRequestInit> & { url: string }): HttpRequestInit => ({
  method: 'GET',
  ...init,
});

/** A reply whose body records whether it was cancelled. */
function watchedReply(status = 200): { response: Response; cancelled: () => boolean } {
  // The stream produces no chunk and never closes, so a cancel is the only way it can end. The
  // flag is handed out as a function because it changes after this helper has returned.
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    cancel() {
      cancelled = true;
    },
  });
  return { response: new Response(body, { status }), cancelled: () => cancelled };
}

/**
 * The default builds a new `Response` for each call, since a body can be read only once. `sent`
 * keeps the request objects themselves, not copies of them.
 */
function recording(reply: () => Response = () => new Response('{}')) {
  const sent: Request[] = [];
  const fetch = vi.fn<FetchLike>((request) => {
    sent.push(request);
    return Promise.resolve(reply());
  });
  return { fetch, sent };
}

describe('the address', () => {
  // Slashes on either side of the seam collapse to one, while the two after `https:` stay as they
  // are.
  it.each([
    ['https://api.test/api/v1', '/me'],
    ['https://api.test/api/v1', 'me'],
    ['https://api.test/api/v1/', '/me'],
    ['https://api.test/api/v1/', 'me'],
    ['https://api.test/api/v1//', '//me'],
  ])('joins %s and %s with one slash', (prefix, url) => {
    expect(buildRequest(get({ prefix, url })).url).toBe('https://api.test/api/v1/me');
  });

  // An address without a prefix has to be absolute: in the node environment there is no page to
  // resolve a relative one against.
  it.each([undefined, ''])('takes the address whole without a prefix (%o)', (prefix) => {
    const address = 'https://media.test/a/b.mp3?sig=1';
    expect(buildRequest(get({ prefix, url: address })).url).toBe(address);
  });

  // The expected texts follow form encoding: a space becomes `+`, an `&` inside a value becomes
  // `%26`, and each of the four Persian letters takes two UTF-8 bytes, hence eight escapes.
  // Repeated names survive because `buildRequest` appends them instead of setting them, and an
  // empty query leaves the address equal, so the first request is returned as built.
  it.each<[string, string, URLSearchParams | undefined, string]>([
    ['adds the query', '/books', new URLSearchParams({ sort: 'new', limit: '8' }), '/books?sort=new&limit=8'],
    ['writes it as a form query', '/search', new URLSearchParams({ q: 'a b&c' }), '/search?q=a+b%26c'],
    [
      'encodes Persian text',
      '/search',
      new URLSearchParams({ q: 'کتاب' }),
      '/search?q=%DA%A9%D8%AA%D8%A7%D8%A8',
    ],
    [
      'adds to a query the path has',
      '/books?page=2',
      new URLSearchParams({ sort: 'new' }),
      '/books?page=2&sort=new',
    ],
    [
      'keeps a repeated name',
      '/books',
      new URLSearchParams([
        ['id', '1'],
        ['id', '2'],
      ]),
      '/books?id=1&id=2',
    ],
    ['leaves no "?" for an empty query', '/books', new URLSearchParams(), '/books'],
    ['leaves no "?" for none', '/books', undefined, '/books'],
  ])('%s', (_, url, searchParams, expected) => {
    const request = buildRequest(get({ prefix: 'https://api.test/api/v1', url, searchParams }));
    expect(request.url).toBe(`https://api.test/api/v1${expected}`);
  });
});

describe('the body', () => {
  // `null` and `false` are values to send. Only `undefined` means no body, so a truthiness test in
  // `buildRequest` would lose both rows.
  it.each<[string, unknown, string]>([
    ['an object', { name: 'سارا', tags: ['a'] }, '{"name":"سارا","tags":["a"]}'],
    ['a list', [1, 2], '[1,2]'],
    ['null', null, 'null'],
    ['false', false, 'false'],
  ])('sends %s as JSON text with the JSON content type', async (_, json, text) => {
    const request = buildRequest({ method: 'POST', url: 'https://api.test/notes', json });
    expect(await request.text()).toBe(text);
    // Without a header of its own, a `Request` with a string body would be labelled
    // `text/plain;charset=UTF-8`.
    expect(request.headers.get('content-type')).toBe('application/json');
  });

  it('sends neither body nor content type without JSON', () => {
    const request = buildRequest({ method: 'POST', url: 'https://api.test/notes' });
    expect(request.body).toBeNull();
    expect(request.headers.has('content-type')).toBe(false);
  });

  // The default content type is filled in after both header sets are merged and is looked up
  // whatever the case, so it yields to either source.
  it.each([
    ['the call', undefined, { 'Content-Type': 'application/merge-patch+json' }],
    ['the client', { 'content-type': 'application/merge-patch+json' }, undefined],
  ])('keeps a content type %s set', (_, defaultHeaders, headers) => {
    const request = buildRequest({
      method: 'PATCH',
      url: 'https://api.test/me',
      json: {},
      defaultHeaders,
      headers,
    });
    expect(request.headers.get('content-type')).toBe('application/merge-patch+json');
  });
});

describe('the headers', () => {
  it('sends the client’s headers under the call’s, which win by name whatever its case', () => {
    const request = buildRequest(
      get({
        url: 'https://api.test/me',
        defaultHeaders: { 'X-Client-Platform': 'android', 'X-Kept': 'client' },
        headers: { 'x-client-platform': 'web', Accept: 'text/event-stream' },
      }),
    );
    // Iterating `Headers` gives lower-case names in sorted order, which fixes the order here.
    // Spreading both records into one object would keep two spellings of the platform header, and
    // `Headers` would join them as `android, web`.
    expect([...request.headers]).toEqual([
      ['accept', 'text/event-stream'],
      ['x-client-platform', 'web'],
      ['x-kept', 'client'],
    ]);
  });
});

describe('sending', () => {
  it('sends the request the before step changed, through the given fetch', async () => {
    const { fetch, sent } = recording();
    const response = await sendRequest(get({ url: 'https://api.test/me' }), fetch, {
      before: async (request) => {
        await Promise.resolve();
        // The step returns nothing: it changes the request in place, and that same object goes on
        // to `fetch`.
        request.headers.set('Authorization', 'Bearer t');
      },
    });
    expect(await response.text()).toBe('{}');
    expect(sent.map((r) => r.headers.get('authorization'))).toEqual(['Bearer t']);
  });

  it('sends nothing when the before step throws, and fails with what it threw', async () => {
    const { fetch } = recording();
    const signedOut = new Error('signed out');
    const after = vi.fn();
    const sending = sendRequest(get({ url: 'https://api.test/me' }), fetch, {
      before: () => Promise.reject(signedOut),
      after,
    });
    // `toBe` compares identity, so the error has to arrive unwrapped. With no reply there is
    // nothing for the after step to look at either.
    await expect(sending).rejects.toBe(signedOut);
    expect(fetch).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });

  it('answers the after step’s response in place of the reply, whose body it lets go', async () => {
    const first = watchedReply(401);
    const { fetch } = recording(() => first.response);
    const repeat = new Response('{"again":1}');
    // Only a 401 is replaced; for other statuses the `undefined` leaves the reply in place.
    const after = vi.fn((_request: Request, response: Response) =>
      Promise.resolve(response.status === 401 ? repeat : undefined),
    );
    const response = await sendRequest(get({ url: 'https://api.test/me' }), fetch, { after });
    expect(response).toBe(repeat);
    expect(after).toHaveBeenCalledWith(expect.any(Request), first.response);
    // `release` does not wait for the cancel to finish, but the stream's `cancel` callback runs at
    // once, so the flag is already set here.
    expect(first.cancelled()).toBe(true);
  });

  it('answers the reply itself, unread, when the after step answers nothing', async () => {
    const { fetch } = recording(() => new Response('{"a":1}'));
    const response = await sendRequest(get({ url: 'https://api.test/me' }), fetch, {
      after: () => Promise.resolve(undefined),
    });
    // A body can be read once, so this succeeds only if neither `sendRequest` nor the step has
    // consumed it.
    expect(await response.json()).toEqual({ a: 1 });
  });

  it('fails with what the after step threw, letting the reply go', async () => {
    const reply = watchedReply(401);
    const { fetch } = recording(() => reply.response);
    const bug = new TypeError('bug');
    const sending = sendRequest(get({ url: 'https://api.test/me' }), fetch, {
      after: () => Promise.reject(bug),
    });
    await expect(sending).rejects.toBe(bug);
    // The reply is released before the error is thrown on, as no caller will get hold of it to do
    // so.
    expect(reply.cancelled()).toBe(true);
  });
});

describe('cancellation', () => {
  it('builds and sends nothing once the signal aborted', async () => {
    const { fetch } = recording();
    const before = vi.fn();
    // The signal is aborted from the start, and its default reason is the `AbortError` expected
    // below. `sendRequest` throws it before it builds a request.
    const sending = sendRequest(get({ url: 'https://api.test/me', signal: AbortSignal.abort() }), fetch, {
      before,
    });
    await expect(sending).rejects.toMatchObject({ name: 'AbortError' });
    expect(before).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each(['before', 'after'] as const)(
    'ends at the abort, not when a waiting %s step ends',
    async (step) => {
      const { fetch } = recording();
      const controller = new AbortController();
      // This promise never settles, so the call can end only through the abort that `untilAborted`
      // races against it.
      const waiting = () => new Promise<undefined>(() => undefined);
      const sending = sendRequest(get({ url: 'https://api.test/me', signal: controller.signal }), fetch, {
        [step]: waiting,
      });
      // For `after`, the abort must wait until `fetch` was called, or it would not test that step.
      // For `before` the callback passes at once, because `sendRequest` enters that step
      // synchronously.
      await vi.waitFor(() => {
        if (step === 'after') expect(fetch).toHaveBeenCalled();
      });
      controller.abort();
      await expect(sending).rejects.toMatchObject({ name: 'AbortError' });
    },
  );

  it('hands the caller’s signal to the request', () => {
    const controller = new AbortController();
    const request = buildRequest(get({ url: 'https://api.test/me', signal: controller.signal }));
    controller.abort();
    // A `Request` has a signal of its own that follows the one given, so the test looks at the
    // aborted state and not at identity.
    expect(request.signal.aborted).toBe(true);
  });
});
