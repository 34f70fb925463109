// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timedFetch, TransportFailure, type FetchLike, type Timeouts } from './timed-fetch';

const limits: Timeouts = { connectMs: 15_000, receiveMs: 20_000, receive: 'whole' };

/** A fetch whose reply headers and body chunks the test releases by hand. */
function manualServer() {
  let answer: ((r: Response) => void) | null = null;
  let push: ReadableStreamDefaultController<Uint8Array> | null = null;
  let seen: AbortSignal | null = null;
  const fetch: FetchLike = (_request, init) =>
    new Promise((resolve, reject) => {
      seen = init?.signal ?? null;
      seen?.addEventListener('abort', () => {
        const reason = seen?.reason instanceof Error ? seen.reason : new Error('aborted');
        reject(reason);
        push?.error(reason);
      });
      answer = resolve;
    });
  return {
    fetch,
    signal: () => seen,
    sendHeaders(status = 200) {
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c) });
      answer?.(new Response(body, { status }));
    },
    chunk(text: string) {
      push?.enqueue(new TextEncoder().encode(text));
    },
    end() {
      push?.close();
    },
  };
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return error instanceof TransportFailure ? error.kind : `other: ${String(error)}`;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('timedFetch', () => {
  it('gives up waiting for the headers after the connect limit, not before', async () => {
    const server = manualServer();
    const outcome = failureOf(timedFetch(limits, server.fetch)(new Request('http://x/')));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(server.signal()?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('connectTimeout');
  });

  it('gives the whole body the receive limit from the moment the headers arrive', async () => {
    const server = manualServer();
    const pending = timedFetch(limits, server.fetch)(new Request('http://x/'));
    await vi.advanceTimersByTimeAsync(10_000);
    server.sendHeaders();
    const response = await pending;
    const text = failureOf(response.text());
    // Data that keeps coming does not extend a whole-body limit.
    for (let i = 0; i < 19; i++) {
      server.chunk('a');
      await vi.advanceTimersByTimeAsync(1_000);
    }
    await vi.advanceTimersByTimeAsync(999);
    expect(server.signal()?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await text).toBe('receiveTimeout');
  });

  it('lets a stream run as long as no gap between chunks reaches the limit', async () => {
    const server = manualServer();
    const pending = timedFetch({ ...limits, receive: 'gap' }, server.fetch)(new Request('http://x/'));
    server.sendHeaders();
    const reader = (await pending).body!.getReader();
    for (let i = 0; i < 3; i++) {
      const next = reader.read();
      await vi.advanceTimersByTimeAsync(19_000);
      server.chunk(String(i));
      expect(new TextDecoder().decode((await next).value)).toBe(String(i));
    }
    const stalled = failureOf(reader.read());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await stalled).toBe('receiveTimeout');
  });

  it('hands a complete body over and stops its timer', async () => {
    const server = manualServer();
    const pending = timedFetch(limits, server.fetch)(new Request('http://x/'));
    server.sendHeaders(201);
    const response = await pending;
    server.chunk('{"a":');
    server.chunk('1}');
    server.end();
    expect([response.status, await response.text()]).toEqual([201, '{"a":1}']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a refused connection and a body broken off as no reply, an abort by the caller as cancelled', async () => {
    const refused: FetchLike = () => Promise.reject(new TypeError('fetch failed'));
    expect(await failureOf(timedFetch(limits, refused)(new Request('http://x/')))).toBe('noReply');

    const caller = new AbortController();
    const server = manualServer();
    const cancelled = failureOf(
      timedFetch(limits, server.fetch)(new Request('http://x/', { signal: caller.signal })),
    );
    caller.abort();
    expect(await cancelled).toBe('cancelled');
    const broken: FetchLike = () =>
      Promise.resolve(
        new Response(
          new ReadableStream({
            pull: (c) => {
              c.error(new TypeError('terminated'));
            },
          }),
        ),
      );
    const response = await timedFetch(limits, broken)(new Request('http://x/'));
    expect(await failureOf(response.text())).toBe('noReply');
  });

  it('passes a reply without a body through untouched', async () => {
    const fetch: FetchLike = () => Promise.resolve(new Response(null, { status: 204 }));
    const response = await timedFetch(limits, fetch)(new Request('http://x/'));
    expect(response.status).toBe(204);
    expect(vi.getTimerCount()).toBe(0);
  });
});
