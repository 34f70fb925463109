/*
 * Decodes generated replies, too long for the main thread, through the shared default decoder with
 * a real Web Worker behind it. `longReply` makes the text and `decode` pushes it in 16 KB chunks.
 * A spy on `JSON.parse` tells the worker route from the inline fallback, as the value alone would
 * not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWrittenAsInteger } from '../utils/json-decode';
import {
  MAIN_THREAD_JSON_LIMIT,
  MAIN_THREAD_PLAIN_JSON_LIMIT,
  defaultLargeJsonDecoder,
  openJsonBody,
} from './json-decoding';

function longReply(count: number): string {
  const items = Array.from(
    { length: count },
    (_, i) => `{"id":"b${i}","title":"کتاب ${i}","rating":4.0,"count":${i}}`,
  );
  return `{"items":[${items.join(',')}]}`;
}

/** Feeds the bytes in chunks, as the network hands them over, and waits for the value. */
function decode(bytes: Uint8Array, numberSources: boolean): Promise<unknown> {
  const body = openJsonBody({ numberSources, large: defaultLargeJsonDecoder() });
  for (let at = 0; at < bytes.byteLength; at += 16_384) body.push(bytes.slice(at, at + 16_384));
  return body.finish();
}

describe('long replies in a real browser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    [true, 4000],
    [false, 40_000],
  ])('decodes on a Web Worker, handed back in pieces (number sources %s)', async (numberSources, count) => {
    const text = longReply(count);
    const bytes = new TextEncoder().encode(text);
    // Guards the test itself: a body within the limit would be decoded here without a worker.
    expect(bytes.byteLength).toBeGreaterThan(
      numberSources ? MAIN_THREAD_JSON_LIMIT : MAIN_THREAD_PLAIN_JSON_LIMIT,
    );
    // The spy sees this thread only; the worker has its own `JSON`.
    const mainThreadParse = vi.spyOn(JSON, 'parse');
    const value = (await decode(bytes, numberSources)) as {
      items: { id: string; title: string; rating: number; count: number }[];
    };
    // Parsed here piece by piece; had the worker failed, the fallback would have parsed it whole.
    const parsed = mainThreadParse.mock.calls.map(([arg]) => arg);
    expect(parsed.some((arg) => arg === text)).toBe(false);
    expect(parsed.length).toBeGreaterThan(1);
    expect(value.items).toHaveLength(count);
    const last = value.items[count - 1]!;
    expect(last).toEqual({ id: `b${count - 1}`, title: `کتاب ${count - 1}`, rating: 4, count: count - 1 });
    // `4.0` is marked as a real only when number sources are recorded. Without them it is simply 4
    // and reads as an integer, hence the negation.
    expect(isWrittenAsInteger(last, 'rating')).toBe(!numberSources);
    expect(isWrittenAsInteger(last, 'count')).toBe(true);
  });

  it('fails a long text that is not JSON with a syntax error', async () => {
    // The closing brace gives way to a comma, so the text is valid up to its very end.
    const broken = new TextEncoder().encode(`${longReply(4000).slice(0, -1)},`);
    await expect(decode(broken, true)).rejects.toBeInstanceOf(SyntaxError);
  });
});
