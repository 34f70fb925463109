/*
 * Runs `ZemoraiRepository` on a fake API whose streamed and plain replies are chosen by each test.
 * The main question is which outcomes of the streamed request lead to one plain repeat and which
 * reach the caller as a failure. A reply that ends, breaks or cannot be read before its answer is
 * repeated; an explicit error, a refused post or a readable body that is no JSON object is not.
 * The remaining tests cover label order, request limits, the shared request id and cancellation of
 * the stream.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { failureOf } from '../../test/api-failure';
import { REQUEST_ID_HEADER, ZemoraiRepository, type ZemoraiApi } from './zemorai-repository';

const encoder = new TextEncoder();
/**
 * Its text differs from the streamed one, so the text of a reply shows which request produced it.
 */
const plainAnswer = { text: 'جواب ساده' };

type Body = string | Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array> | null;

function response(body: Body, type: string | null, status = 200): Response {
  const headers = new Headers();
  if (type !== null) headers.set('content-type', type);
  // Strings are turned into bytes because `Response` adds a text content type of its own to a
  // string body, which would spoil the cases with a null `type`.
  const init = typeof body === 'string' ? encoder.encode(body) : body;
  return new Response(init as BodyInit | null, { status, headers });
}

/** A body that sends `text` and then breaks. */
function breaking(text: string): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(encoder.encode(text));
      controller.error(new TypeError('network connection lost'));
    },
  });
}

/**
 * Builds a repository with its surroundings recorded. `plain` succeeds by default, so a test that
 * expects no fallback has to check `calls` and not just the outcome.
 */
function fakeApi(
  stream: () => Promise<Response>,
  plain: () => Promise<unknown> = () => Promise.resolve(plainAnswer),
) {
  const calls: { kind: 'stream' | 'plain'; body: unknown; headers: Record<string, string> | undefined }[] =
    [];
  const api: ZemoraiApi = {
    postStream: (body, options) => {
      // Recorded before the reply is made, so a post that is refused counts as well.
      calls.push({ kind: 'stream', body, headers: options?.headers });
      return stream();
    },
    post: (_path, options) => {
      calls.push({ kind: 'plain', body: options.body, headers: options.headers });
      return plain();
    },
  };
  const debug: string[] = [];
  // Ids count up as id-1, id-2 and so on, so seeing id-1 twice proves that one id was reused and
  // not requested again.
  let n = 0;
  const repo = new ZemoraiRepository(api, {
    debug: (line) => debug.push(line),
    newRequestId: () => `id-${++n}`,
  });
  return { repo, calls, debug };
}

/**
 * The blank line at the end closes the event, which lets these texts be joined into longer
 * streams.
 */
const status = 'event: status\ndata: {"stage":"s","label":"دارم می‌گردم"}\n\n';
const answer = `event: answer\ndata: ${JSON.stringify({ text: 'جواب جریانی' })}\n\n`;
const request = { message: 'سؤال', history: [] };

describe('sendMessageStreamed: which failure falls back to the plain request', () => {
  // `streamed` is false in two different ways: with one plain call the fallback answered, and with
  // none the streaming post itself got a plain JSON body, which is accepted as the answer. The
  // unreadable answers belong to the fallback group because their decoding fails with something
  // other than an `ApiException`.
  it.each<[string, () => Response, { text: string; streamed: boolean; plainCalls: number }]>([
    [
      'an answer event',
      () => response(status + answer, 'text/event-stream'),
      { text: 'جواب جریانی', streamed: true, plainCalls: 0 },
    ],
    [
      'a content type in capitals with parameters',
      () => response(answer, 'Text/Event-Stream; charset=UTF-8'),
      { text: 'جواب جریانی', streamed: true, plainCalls: 0 },
    ],
    [
      'an answer closed without its blank line',
      () => response(answer.trimEnd(), 'text/event-stream'),
      { text: 'جواب جریانی', streamed: true, plainCalls: 0 },
    ],
    [
      'status events only',
      () => response(status + status, 'text/event-stream'),
      { text: 'جواب ساده', streamed: false, plainCalls: 1 },
    ],
    [
      'a stream that breaks',
      () => response(breaking(status), 'text/event-stream'),
      { text: 'جواب ساده', streamed: false, plainCalls: 1 },
    ],
    [
      'malformed UTF-8',
      () => response(new Uint8Array([0x64, 0x61, 0xff, 0x0a]), 'text/event-stream'),
      { text: 'جواب ساده', streamed: false, plainCalls: 1 },
    ],
    [
      'an answer that is not an object',
      () => response('event: answer\ndata: [1]\n\n', 'text/event-stream'),
      { text: 'جواب ساده', streamed: false, plainCalls: 1 },
    ],
    [
      'an answer whose source cannot be read',
      () => response('event: answer\ndata: {"source":{}}\n\n', 'text/event-stream'),
      { text: 'جواب ساده', streamed: false, plainCalls: 1 },
    ],
    [
      'a plain JSON answer',
      () => response(JSON.stringify({ text: 'بی‌جریان' }), 'application/json'),
      { text: 'بی‌جریان', streamed: false, plainCalls: 0 },
    ],
    [
      'a plain body that cannot be decoded',
      () => response(new Uint8Array([0xff]), 'application/json'),
      { text: 'جواب ساده', streamed: false, plainCalls: 1 },
    ],
    [
      'a plain body that breaks',
      () => response(breaking('{"te'), null),
      { text: 'جواب ساده', streamed: false, plainCalls: 1 },
    ],
  ])('%s', async (_, reply, want) => {
    const { repo, calls } = fakeApi(() => Promise.resolve(reply()));
    const labels: string[] = [];
    const got = await repo.sendMessageStreamed(request, (l) => labels.push(l));
    expect({
      text: got.response.text,
      streamed: got.streamed,
      plainCalls: calls.filter((c) => c.kind === 'plain').length,
    }).toEqual(want);
  });

  // An error event is reported as 500 although its HTTP status is 200, whereas an unusable plain
  // body keeps the status it came with, as in the 201 row. The last two rows reject before there
  // is any response; nothing catches them on the way to the caller.
  it.each<[string, () => Promise<Response>, { status: number; code: string }]>([
    [
      'an error event',
      () =>
        Promise.resolve(
          response(status + 'event: error\ndata: {"code":"daily_limit"}\n\n', 'text/event-stream'),
        ),
      { status: 500, code: 'daily_limit' },
    ],
    [
      'an error event without a code',
      () => Promise.resolve(response('event: error\ndata: {}\n\n', 'text/event-stream')),
      { status: 500, code: 'unknown_error' },
    ],
    [
      'a plain JSON array',
      () => Promise.resolve(response('[]', 'application/json')),
      { status: 200, code: 'invalid_response' },
    ],
    [
      'a plain body that is not JSON, with its status',
      () => Promise.resolve(response('oops', 'text/plain', 201)),
      { status: 201, code: 'invalid_response' },
    ],
    [
      'a refused post',
      () => Promise.reject(new ApiException(429, 'rate_limited')),
      { status: 429, code: 'rate_limited' },
    ],
    ['no connection', () => Promise.reject(ApiException.offline), { status: 0, code: 'network_error' }],
  ])('fails without a fallback on %s', async (_, reply, want) => {
    const { repo, calls } = fakeApi(reply);
    const error = await failureOf(repo.sendMessageStreamed(request, () => undefined));
    expect({ status: error.statusCode, code: error.code }).toEqual(want);
    // Comparing the whole list shows both that the stream was asked once and that no plain request
    // followed.
    expect(calls.map((c) => c.kind)).toEqual(['stream']);
  });

  // Status events alone trigger the fallback, whose 503 is not caught or replaced; there is no
  // further attempt.
  it('passes the fallback’s own failure on', async () => {
    const { repo } = fakeApi(
      () => Promise.resolve(response(status, 'text/event-stream')),
      () => Promise.reject(new ApiException(503, 'zemorai_unavailable')),
    );
    expect((await failureOf(repo.sendMessageStreamed(request, () => undefined))).code).toBe(
      'zemorai_unavailable',
    );
  });

  it('calls onStatus for every status event, in order, before the answer', async () => {
    const second = 'event: status\ndata: {"stage":"w","label":"می‌نویسم"}\n\n';
    const { repo, debug } = fakeApi(() =>
      Promise.resolve(response(status + second + answer, 'text/event-stream')),
    );
    const labels: string[] = [];
    await repo.sendMessageStreamed(request, (l) => labels.push(l));
    expect(labels).toEqual(['دارم می‌گردم', 'می‌نویسم']);
    // Exactly one line: reading stops at the answer, so no "broke before answer" line follows.
    expect(debug).toEqual(['zemorai-stream: status=200 type=text/event-stream']);
  });

  it('sends the limited request, and the fallback under the same request id', async () => {
    const { repo, calls, debug } = fakeApi(() =>
      Promise.resolve(response(breaking(status), 'text/event-stream')),
    );
    // Two spaces and 1200 letters become exactly 1000 letters, so trimming comes before the cut;
    // cutting first would leave 998. The blank quote leaves no value in the body.
    await repo.sendMessageStreamed(
      { message: `  ${'x'.repeat(1200)}`, quote: '   ', history: [], bookId: 'b1' },
      () => undefined,
    );
    expect(calls.map((c) => c.body)).toEqual([
      { message: 'x'.repeat(1000), book_id: 'b1', history: [] },
      { message: 'x'.repeat(1000), book_id: 'b1', history: [] },
    ]);
    // The repeat carries the first id, so that the server can recognise both requests as one
    // question.
    expect(calls.map((c) => c.headers?.[REQUEST_ID_HEADER])).toEqual(['id-1', 'id-1']);
    // The first debug line holds status and type; the break is reported second.
    expect(debug[1]).toMatch(/^zemorai-stream: broke before answer: /);
  });

  it('cancels the stream once the answer has come', async () => {
    let cancelled = false;
    // Sends the answer but never closes, so a reader that waited for the end would hang. Returning
    // from the loop over the events is what cancels it.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode(answer));
      },
      cancel() {
        cancelled = true;
      },
    });
    const { repo } = fakeApi(() => Promise.resolve(response(stream, 'text/event-stream')));
    expect((await repo.sendMessageStreamed(request, () => undefined)).streamed).toBe(true);
    // Cancellation has to be done by the time the reply is handed over.
    expect(cancelled).toBe(true);
  });
});

describe('sendMessage', () => {
  // `sendMessage` goes straight to the plain request, so the stream function is never called. An
  // array is valid JSON but no object, and is refused before it is decoded as a response.
  it('fails with invalid_response when the client answers something else than an object', async () => {
    const { repo } = fakeApi(
      () => Promise.reject(new Error('unused')),
      () => Promise.resolve([]),
    );
    expect((await failureOf(repo.sendMessage(request))).code).toBe('invalid_response');
  });
});
