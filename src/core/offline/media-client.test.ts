/*
 * Runs the media client against an in-memory fetch, so no test touches the network. Each test
 * builds its own fake server with `serving`, gives that fetch to a new client, then drains the
 * stream or collects the bytes. The cases follow a request in order: the address check and the
 * Authorization header, the status, the announced size, and last the running count of bytes
 * against the cap.
 */
import { describe, expect, it, vi } from 'vitest';
import { contentLengthOf, MediaClient, MediaFetchError } from './media-client';
import { chunked } from './offline.test-helpers';

/**
 * Up to 256 bytes every value differs, so a join that loses or swaps pieces fails the comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 256);

/**
 * Headers passed in replace the default whole: `{}` announces no size, and a false length can be
 * announced for a longer body.
 */
function serving(
  body: Uint8Array,
  headers: Record<string, string> = { 'content-length': String(body.length) },
) {
  const requests: Request[] = [];
  const fetch = vi.fn((request: Request) => {
    requests.push(request);
    // The body is built anew for each request, because a stream can be read only once.
    return Promise.resolve(
      new Response(request.method === 'HEAD' ? null : chunked(body, 10), { status: 200, headers }),
    );
  });
  return { fetch, requests };
}

async function drain(stream: AsyncIterable<Uint8Array>): Promise<number> {
  let n = 0;
  for await (const piece of stream) n += piece.length;
  return n;
}

describe('MediaClient addresses', () => {
  it.each([
    'ftp://media.test/a.wav',
    'file:///data/a.wav',
    'data:audio/wav;base64,AAAA',
    'javascript:alert(1)',
    'not a url',
  ])('refuses %s without sending anything', async (address) => {
    const { fetch } = serving(bytes(5));
    const client = new MediaClient({ fetch });
    // The stream is an async generator: its address check runs only when the first piece is asked
    // for, so the test has to drain it.
    await expect(drain(client.stream(address, 100))).rejects.toBeInstanceOf(MediaFetchError);
    await expect(client.contentLength(address)).rejects.toBeInstanceOf(MediaFetchError);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each(['http://media.test/a.wav', 'https://media.test/a.wav'])('fetches %s', async (address) => {
    const { fetch } = serving(bytes(25));
    expect(await new MediaClient({ fetch }).bytes(address, 100)).toEqual(bytes(25));
  });

  it('sends the Authorization its callback gives for the address, and none otherwise', async () => {
    const { fetch, requests } = serving(bytes(5));
    const authorization = vi.fn((url: URL) => Promise.resolve(url.host === 'api.test' ? 'Bearer t' : null));
    const client = new MediaClient({ fetch, authorization });
    await client.bytes('https://api.test/media/a.wav', 100);
    await client.bytes('https://cdn.test/c.png', 100);
    expect(requests.map((r) => r.headers.get('authorization'))).toEqual(['Bearer t', null]);
  });

  it('fails on a status that is not a success', async () => {
    const fetch = () => Promise.resolve(new Response('no', { status: 401 }));
    await expect(new MediaClient({ fetch }).bytes('https://m.test/a', 100)).rejects.toThrow('answered 401');
  });
});

describe('MediaClient size cap', () => {
  it('refuses a file announced larger than the cap before reading it', async () => {
    const { fetch } = serving(bytes(50));
    const progress = vi.fn();
    // 50 announced against a cap of 49 fails before a reader is taken, hence no progress call.
    await expect(drain(new MediaClient({ fetch }).stream('https://m.test/a', 49, progress))).rejects.toThrow(
      'larger than 49 bytes',
    );
    expect(progress).not.toHaveBeenCalled();
  });

  it.each([
    ['announced smaller', { 'content-length': '10' }],
    ['not announced', {}],
  ])('stops a body that goes over the cap (size %s)', async (_, headers) => {
    // With pieces of 10 the count goes 10, 20, 30, then 40, which is over 35. An announced 10
    // passes the first check, so only this count stops the body.
    const { fetch } = serving(bytes(50), headers);
    await expect(drain(new MediaClient({ fetch }).stream('https://m.test/a', 35))).rejects.toThrow(
      'larger than 35',
    );
  });

  it('takes a file of exactly the cap, reporting bytes received against the announced total', async () => {
    const { fetch } = serving(bytes(25));
    const progress = vi.fn();
    // Both size checks are strict, so 25 against a cap of 25 passes.
    expect(await drain(new MediaClient({ fetch }).stream('https://m.test/a', 25, progress))).toBe(25);
    expect(progress.mock.calls).toEqual([
      [10, 25],
      [20, 25],
      [25, 25],
    ]);
  });

  it('reports a total of 0 when none is announced', async () => {
    const { fetch } = serving(bytes(5), {});
    const progress = vi.fn();
    await drain(new MediaClient({ fetch }).stream('https://m.test/a', 25, progress));
    expect(progress).toHaveBeenCalledWith(5, 0);
  });
});

describe('MediaClient.contentLength', () => {
  it('asks with HEAD and reads the announced size', async () => {
    const { fetch, requests } = serving(bytes(7));
    expect(await new MediaClient({ fetch }).contentLength('https://m.test/a')).toBe(7);
    expect(requests[0]?.method).toBe('HEAD');
  });

  // `Number` alone would accept "-1" and "1.5"; the digits-only pattern turns them into null.
  it.each([
    ['123', 123],
    [' 9 ', 9],
    ['', null],
    ['12abc', null],
    ['-1', null],
    ['1.5', null],
  ])('"content-length: %s" is %s', (value, expected) => {
    // The empty row sends no header at all, so it covers a missing size.
    expect(contentLengthOf(new Headers(value === '' ? {} : { 'content-length': value }))).toBe(expected);
  });
});
