import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWrittenAsInteger } from '../utils/json-decode';
import { MAIN_THREAD_JSON_LIMIT, decodeJsonText, defaultLargeJsonDecoder } from './json-decoding';

function longReply(): string {
  const items = Array.from(
    { length: 4000 },
    (_, i) => `{"id":"b${i}","title":"کتاب ${i}","rating":4.0,"count":${i}}`,
  );
  return `{"items":[${items.join(',')}]}`;
}

describe('long replies in a real browser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('decodes on a Web Worker and keeps how each number was written', async () => {
    const text = longReply();
    expect(text.length).toBeGreaterThan(MAIN_THREAD_JSON_LIMIT);
    const started = vi.spyOn(window, 'Worker');
    const mainThreadParse = vi.spyOn(JSON, 'parse');
    const value = (await decodeJsonText(text, { numberSources: true, large: defaultLargeJsonDecoder() })) as {
      items: { id: string; title: string; rating: number; count: number }[];
    };
    expect(started).toHaveBeenCalled();
    // Had the worker failed, the fallback would have parsed the text here.
    expect(mainThreadParse.mock.calls.some(([arg]) => arg === text)).toBe(false);
    expect(value.items).toHaveLength(4000);
    const last = value.items[3999]!;
    expect(last).toEqual({ id: 'b3999', title: 'کتاب 3999', rating: 4, count: 3999 });
    expect(isWrittenAsInteger(last, 'rating')).toBe(false);
    expect(isWrittenAsInteger(last, 'count')).toBe(true);
  });

  it('fails a long text that is not JSON with a syntax error', async () => {
    const broken = `${longReply().slice(0, -1)},`;
    await expect(
      decodeJsonText(broken, { numberSources: true, large: defaultLargeJsonDecoder() }),
    ).rejects.toBeInstanceOf(SyntaxError);
  });
});
