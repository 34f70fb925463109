/*
 * Exercises the store of early replies through `takingEarlyReads`, the fetch wrapper that consumes
 * it, and checks that `readUrl` builds the address the client really requests. The two parts
 * depend on each other: replies are kept under the exact address string, so a differing slash or
 * encoding would make every lookup miss. In the first part the body tells who answered,
 * `{"early":1}` for a kept reply and `{"late":1}` for the ordinary send.
 */
import { describe, expect, it, vi } from 'vitest';
import { testClientDeps } from '../../test/client-deps';
import { ApiClient, createHttpClient } from './api-client';
import { readUrl, type ReadRequest } from './client-headers';
import { takingEarlyReads } from './early-fetch';
import { EarlyReads } from './early-reads';

const url = 'https://api.test/api/v1/me/library';
const bearer = 'Bearer a';

/**
 * `sent` records what goes out early and `send` what the wrapper sends itself, so a test can count
 * the two separately.
 */
function early(reply: () => Promise<Response> = () => Promise.resolve(new Response('{"early":1}'))) {
  const sent = vi.fn((_url: string, _init: RequestInit) => reply());
  const reads = new EarlyReads(sent);
  const send = vi.fn((_request: Request, _init?: RequestInit) => Promise.resolve(new Response('{"late":1}')));
  return { reads, sent, send, fetch: takingEarlyReads(reads, send) };
}

/**
 * A null `authorization` leaves the header out, which the wrapper reads back as null, the value
 * kept for an unsigned early read.
 */
const get = (address = url, authorization: string | null = bearer, method = 'GET') =>
  new Request(address, { method, headers: authorization === null ? {} : { Authorization: authorization } });

describe('early reads', () => {
  it('hands the early reply to the first request of its address and reader, once', async () => {
    const { reads, sent, send, fetch } = early();
    reads.start(url, { Authorization: bearer, 'X-Client-Platform': 'android' });
    // Ignored, because a reply is already kept for this address. The platform header checked below
    // therefore comes from the first call.
    reads.start(url, { Authorization: bearer });
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0]?.[1]).toMatchObject({
      method: 'GET',
      headers: { 'X-Client-Platform': 'android' },
    });
    expect(await (await fetch(get())).json()).toEqual({ early: 1 });
    expect(await (await fetch(get())).json()).toEqual({ late: 1 });
    expect(send).toHaveBeenCalledTimes(1);
  });

  // Each row differs from the kept read in one respect. The reader rows do find the entry by
  // address, but `take` compares the authorization before deleting, so a mismatch leaves the reply
  // in place.
  it.each([
    ['another reader', get(url, 'Bearer b')],
    ['no reader', get(url, null)],
    ['another address', get(`${url}?page=2`)],
    ['another method', get(url, bearer, 'POST')],
  ])('sends a request of %s itself', async (_case, request) => {
    const { reads, send, fetch } = early();
    reads.start(url, { Authorization: bearer });
    expect(await (await fetch(request)).json()).toEqual({ late: 1 });
    expect(send).toHaveBeenCalledTimes(1);
    // The kept reply is still there for its own request.
    expect(await (await fetch(get())).json()).toEqual({ early: 1 });
  });

  it('sends the request again when the early one failed', async () => {
    const { reads, send, fetch } = early(() => Promise.reject(new TypeError('offline')));
    reads.start(url, { Authorization: bearer });
    expect(await (await fetch(get())).json()).toEqual({ late: 1 });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('fails a cancelled request with its reason, as a fetch does, and sends nothing', async () => {
    // Both starts below run the same factory, so this ends up holding the resolver of the second,
    // `/2`; the first reply stays pending for good.
    let answer: (response: Response) => void = () => undefined;
    const { reads, send, fetch } = early(
      () =>
        new Promise<Response>((resolve) => {
          answer = resolve;
        }),
    );
    reads.start(url, { Authorization: bearer });
    reads.start(`${url}/2`, { Authorization: bearer });
    const waiting = new AbortController();
    // Waits on a reply that never comes, so only the abort can settle it.
    const pending = fetch(get(), { signal: waiting.signal });
    waiting.abort(new DOMException('stop', 'AbortError'));
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: 'stop' });
    const before = new AbortController();
    // Aborted before the fetch and without a reason, which gives the platform's default
    // `AbortError`. The wrapper rejects at once but has already taken the reply.
    before.abort();
    await expect(fetch(get(`${url}/2`), { signal: before.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    answer(new Response('{}'));
    expect(send).not.toHaveBeenCalled();
  });

  it('lets untaken replies go once closed, and sends no more', async () => {
    // A stream that never yields or ends, so cancelling is the one way to let it go.
    const body = new ReadableStream<Uint8Array>();
    const cancel = vi.spyOn(body, 'cancel');
    const { reads, sent, send, fetch } = early(() => Promise.resolve(new Response(body)));
    reads.start(url, { Authorization: bearer });
    reads.close();
    // Returns before sending because reads are closed, so the count below stays at 1.
    reads.start(`${url}/2`, { Authorization: bearer });
    expect(sent).toHaveBeenCalledTimes(1);
    // `close` cancels the body in a promise callback, after it has returned, so the check has to
    // wait.
    await vi.waitFor(() => {
      expect(cancel).toHaveBeenCalled();
    });
    // Closing emptied the map, so even the matching request is sent afresh.
    expect(await (await fetch(get())).json()).toEqual({ late: 1 });
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('readUrl', () => {
  // The rows cover what could make the two addresses differ: a base with a trailing slash, a path
  // without a leading one, a query, and text that needs percent-encoding.
  it.each<[string, ReadRequest]>([
    ['https://api.test/api/v1', { path: '/me' }],
    ['https://api.test/api/v1/', { path: '/me/library' }],
    ['https://api.test/api/v1', { path: 'books', query: { sort: 'new', limit: 8 } }],
    ['https://api.test/api/v1', { path: '/search', query: { q: 'کتاب و دانش' } }],
  ])('under %s gives %o the address the client sends it to', async (baseUrl, request) => {
    const sent: string[] = [];
    const http = createHttpClient({
      baseUrl,
      // Captures the address from the finished request, after the client has joined and encoded
      // it.
      fetch: (input) => {
        sent.push(input.url);
        return Promise.resolve(new Response('{}'));
      },
    });
    await ApiClient.forHttpClient(http, testClientDeps()).get(request.path, { query: request.query });
    expect(readUrl(baseUrl, request)).toBe(sent[0]);
  });
});
