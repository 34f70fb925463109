/*
 * Checks how a reply body is decoded on each route: held and parsed by `openJsonBody`, handed to a
 * large decoder past a size limit, or sent over a channel by `createChannelDecoder`. No worker is
 * started: `cloningChannel` runs `decodeRequests`, the same code the worker runs, in this process.
 * `decodeWith` drives a job in the order it needs, with the chunks pushed before `finish`. The
 * last group calls `decodeRequests` directly and looks at its raw replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { isWrittenAsInteger } from '../utils/json-decode';
import {
  createChannelDecoder,
  inlineJsonDecoder,
  MAIN_THREAD_JSON_LIMIT,
  MAIN_THREAD_PLAIN_JSON_LIMIT,
  openJsonBody,
  type LargeJsonDecoder,
  type OpenDecodeChannel,
} from './json-decoding';
import { decodeRequests, type DecodeReply, type DecodeRequest } from './json-transfer';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A JSON object text of exactly `length` characters. */
function jsonOfLength(length: number): string {
  // The shell is 8 characters, so a length of 20 leaves twelve `x`. All of it is ASCII, which
  // makes the length in characters the length in bytes too. A length under 8 would make `repeat`
  // throw.
  const shell = '{"a":""}';
  return `{"a":"${'x'.repeat(length - shell.length)}"}`;
}

/** The bytes in chunks of `size`, as a network hands them over. */
function chunked(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  // The last chunk may be shorter: 10 bytes in chunks of 7 give 7 and 3. No bytes give no chunks.
  for (let at = 0; at < bytes.byteLength; at += size) chunks.push(bytes.slice(at, at + size));
  return chunks;
}

/** Feeds a whole body to a decoder, `chunkSize` bytes at a time. */
function decodeWith(
  decoder: LargeJsonDecoder,
  text: string | Uint8Array,
  numberSources: boolean,
  chunkSize = 7,
) {
  const job = decoder({ numberSources });
  for (const chunk of chunked(typeof text === 'string' ? utf8(text) : text, chunkSize)) job.push(chunk);
  return job.finish();
}

/**
 * A channel that answers like the worker does, in small pieces, each message through a structured
 * clone and in a task of its own, as postMessage would.
 */
function cloningChannel(posted: DecodeRequest[] = []): OpenDecodeChannel {
  return (onReply) => {
    // The clone is taken before the timer starts, so it holds the reply as it was when sent. The
    // timer makes replies arrive after `post` has returned, as they would from a worker.
    const receive = decodeRequests((reply) => {
      const copy = structuredClone(reply);
      setTimeout(() => {
        onReply(copy);
      }, 0);
    }, 4);
    return {
      post(request) {
        posted.push(request);
        receive(structuredClone(request));
      },
    };
  };
}

describe('openJsonBody', () => {
  it.each([
    [MAIN_THREAD_JSON_LIMIT, true, 0],
    [MAIN_THREAD_JSON_LIMIT + 1, true, 1],
    [MAIN_THREAD_JSON_LIMIT + 1, false, 0],
    [MAIN_THREAD_PLAIN_JSON_LIMIT, false, 0],
    [MAIN_THREAD_PLAIN_JSON_LIMIT + 1, false, 1],
  ])(
    'a reply of %i bytes read with number sources %s goes to the worker %i times',
    async (length, numberSources, calls) => {
      // The spy counts the calls but still decodes, so the value is checked on both routes. The
      // limit is inclusive: a body of exactly that size stays here, and one more byte moves it.
      const large = vi.fn(inlineJsonDecoder);
      const bytes = utf8(jsonOfLength(length));
      expect(bytes.byteLength).toBe(length);
      const body = openJsonBody({ numberSources, large });
      for (const chunk of chunked(bytes, 4096)) body.push(chunk);
      await expect(body.finish()).resolves.toEqual({ a: 'x'.repeat(length - 8) });
      expect(large).toHaveBeenCalledTimes(calls);
    },
  );

  it.each([
    [true, false],
    [false, true],
  ])('with number sources %s, 4.0 reads as an integer: %s', async (numberSources, integer) => {
    // This `large` returns no job, so a body that wrongly went to it would fail on its first push.
    const body = openJsonBody({ numberSources, large: vi.fn() });
    body.push(utf8('{"rank": 4.0}'));
    const value = await body.finish();
    expect(isWrittenAsInteger(value as object, 'rank')).toBe(integer);
  });

  it.each([true, false])(
    'fails a short text that is not JSON with a SyntaxError (sources %s)',
    async (numberSources) => {
      const body = openJsonBody({ numberSources, large: vi.fn() });
      body.push(utf8('{oops'));
      await expect(body.finish()).rejects.toThrow(SyntaxError);
    },
  );

  it.each([
    ['no bytes', []],
    ['only a byte-order mark', [new Uint8Array([0xef, 0xbb]), new Uint8Array([0xbf])]],
  ])('reads a body of %s as none', async (_, chunks) => {
    // The mark's three bytes come in two chunks. They are joined before decoding, which drops the
    // mark and leaves no text, so the result is null and not a syntax error.
    const body = openJsonBody({ numberSources: false, large: vi.fn() });
    for (const chunk of chunks) body.push(chunk);
    await expect(body.finish()).resolves.toBeNull();
  });
});

describe('createChannelDecoder', () => {
  it('multiplexes replies over one channel, put together from their pieces, with the marks of reals', async () => {
    const posted: DecodeRequest[] = [];
    const open = vi.fn(cloningChannel(posted));
    const decode = createChannelDecoder(open);
    // All three bodies are posted before the first reply's timer fires, so replies for three ids
    // are awaited at once. The second body's 3-byte chunks also cut two-byte Persian letters in
    // half.
    const [a, b, c] = await Promise.all([
      decodeWith(decode, '{"rank": 4.0, "n": 4, "list": [1.0, 2, {"deep": 3.0}]}', true),
      decodeWith(decode, '[1, 2.5, "کتاب", {"a": [true, null]}, "کتاب‌ها"]', false, 3),
      decodeWith(decode, '{"rank": 4.0}', false),
    ]);
    expect(a).toEqual({ rank: 4, n: 4, list: [1, 2, { deep: 3 }] });
    const list = (a as { list: [number, number, object] }).list;
    expect(
      [
        isWrittenAsInteger(a as object, 'rank'),
        isWrittenAsInteger(a as object, 'n'),
        isWrittenAsInteger(list, 0),
        isWrittenAsInteger(list, 1),
        isWrittenAsInteger(list[2], 'deep'),
      ],
      'written as integers',
    ).toEqual([false, true, false, true, false]);
    expect(b).toEqual([1, 2.5, 'کتاب', { a: [true, null] }, 'کتاب‌ها']);
    // Without number sources nothing is marked.
    expect(isWrittenAsInteger(c as object, 'rank')).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    // Ids count up from 1 in the order the jobs were opened, and the number-source choice travels
    // with the `end` request.
    expect(posted.filter((r) => r.kind === 'end').map((r) => [r.id, r.numberSources])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
  });

  it('rejects a text that is not JSON with a SyntaxError', async () => {
    await expect(decodeWith(createChannelDecoder(cloningChannel()), 'nope', false)).rejects.toThrow(
      SyntaxError,
    );
  });

  it('decodes inline when the worker cannot start or fails, the replies under way included', async () => {
    // The first push tries to open the channel and fails, which takes the job out of the table.
    // Its chunks are still kept, so `finish` can decode them here.
    const failing = createChannelDecoder(() => {
      throw new Error('no worker here');
    });
    await expect(decodeWith(failing, '{"a": 1}', false)).resolves.toEqual({ a: 1 });

    // Holds the decoder's failure callback, so the test can crash the worker at a chosen moment.
    // `post` never answers, which leaves the first job waiting.
    let fail: (error: unknown) => void = () => undefined;
    const post = vi.fn();
    const dying = createChannelDecoder((_onReply, onFailure) => {
      fail = onFailure;
      return { post };
    });
    const finished = decodeWith(dying, '[3.0]', true);
    // This job is caught between two chunks: `[4, ` was posted before the crash and `5]` comes
    // after it. Inline decoding needs both, which is why a job keeps the chunks it has already
    // sent.
    const halfway = dying({ numberSources: false });
    halfway.push(utf8('[4, '));
    fail(new Error('worker crashed'));
    halfway.push(utf8('5]'));
    const value = (await finished) as number[];
    expect(value).toEqual([3]);
    expect(isWrittenAsInteger(value, 0)).toBe(false);
    await expect(halfway.finish()).resolves.toEqual([4, 5]);
    await expect(decodeWith(dying, '[6]', false)).resolves.toEqual([6]);
    const sent = post.mock.calls.length;
    // The first two jobs have ids 1 and 2. The third was opened after the failure and must post
    // nothing.
    expect(post.mock.calls.every(([request]) => (request as DecodeRequest).id <= 2)).toBe(true);
    expect(sent).toBeGreaterThan(0);
  });

  it('tells the worker to drop a body that will not be finished, and ignores replies it no longer waits for', async () => {
    const posted: DecodeRequest[] = [];
    let reply: (r: DecodeReply) => void = () => undefined;
    const decode = createChannelDecoder((onReply) => {
      // Keeps the decoder's reply callback, so the test can also deliver replies by hand.
      reply = onReply;
      return cloningChannel(posted)(onReply, () => undefined);
    });
    const dropped = decode({ numberSources: false });
    dropped.push(utf8('[1,'));
    dropped.abort();
    expect(posted.map((r) => r.kind)).toEqual(['chunk', 'abort']);
    // The abort removed job 1 from the table, so these late replies find no job and are dropped.
    // The decode below shows that the channel still works afterwards.
    reply({ id: 1, kind: 'piece', from: 0, to: 1, wrap: '' });
    reply({ id: 1, kind: 'done', plan: { piece: 0 }, marks: [] });
    await expect(decodeWith(decode, 'true', false)).resolves.toBe(true);
  });
});

describe('the worker side', () => {
  // Reads the replies straight after the last request, so it counts on `decodeRequests` answering
  // synchronously.
  function repliesTo(requests: DecodeRequest[], pieceBytes?: number): DecodeReply[] {
    const replies: DecodeReply[] = [];
    const receive = decodeRequests((r) => replies.push(r), pieceBytes);
    for (const request of requests) receive(request);
    return replies;
  }

  it('marks only the whole numbers written as reals, and only when asked', () => {
    const bytes = utf8('{"a": 4.0, "b": 7.5, "c": [1e2, 3], "d": {"e": 2.50}}');
    const [withSources, without] = [true, false].map((numberSources) =>
      repliesTo([
        { id: 1, kind: 'chunk', bytes: bytes.subarray(0, 10) },
        { id: 1, kind: 'chunk', bytes: bytes.subarray(10) },
        { id: 1, kind: 'end', numberSources },
      ]).at(-1),
    );
    // Marks are paths from the root. `4.0` and `1e2` have whole values but are not written as
    // integers, so they need one; 7.5 and 2.50 are visibly reals, and 3 is an integer.
    expect(withSources).toMatchObject({ kind: 'done', marks: [['a'], ['c', 0]] });
    expect(without).toMatchObject({ kind: 'done', marks: [] });
  });

  it('fails a text that is not JSON in one reply, without pieces; forgets an abandoned body', () => {
    // The array is never closed, and at 201 bytes it is far longer than the 4-byte piece size, yet
    // no piece may go out before the failure. Body 8 loses its chunk to the abort, so its later
    // `end` fails as well.
    const broken = utf8(`[${'1,'.repeat(100)}`);
    expect(
      repliesTo(
        [
          { id: 7, kind: 'chunk', bytes: broken },
          { id: 7, kind: 'end', numberSources: false },
          { id: 8, kind: 'chunk', bytes: utf8('[1]') },
          { id: 8, kind: 'abort' },
          { id: 8, kind: 'end', numberSources: false },
        ],
        4,
      ),
    ).toEqual([
      { id: 7, kind: 'failed', message: expect.any(String) as string },
      { id: 8, kind: 'failed', message: expect.any(String) as string },
    ]);
  });

  it('reads the bytes as a reply text is read: byte-order mark dropped, bad bytes replaced', async () => {
    // `0xff` cannot occur in UTF-8 and becomes U+FFFD. It lies inside a string, so the text is
    // still JSON. Chunks of 2 bytes also split the byte-order mark.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('["a'), 0xff, ...utf8('", "b"]')]);
    await expect(decodeWith(createChannelDecoder(cloningChannel()), bytes, false, 2)).resolves.toEqual([
      'a\uFFFD',
      'b',
    ]);
  });
});
