import { describe, expect, it, vi } from 'vitest';
import { isWrittenAsInteger } from '../utils/json-decode';
import {
  createChannelDecoder,
  decodeJsonText,
  MAIN_THREAD_JSON_LIMIT,
  type OpenDecodeChannel,
} from './json-decoding';
import { decodeForTransfer, type DecodeReply, type DecodeRequest } from './json-transfer';

/** A JSON object text of exactly `length` characters. */
function jsonOfLength(length: number): string {
  const shell = '{"a":""}';
  return `{"a":"${'x'.repeat(length - shell.length)}"}`;
}

/** A channel that answers like the worker does, but through a structured clone, as postMessage would. */
function cloningChannel(posted: DecodeRequest[] = []): OpenDecodeChannel {
  return (onReply) => ({
    post(request) {
      posted.push(request);
      queueMicrotask(() => {
        onReply(structuredClone(decodeForTransfer(request)));
      });
    },
  });
}

describe('decodeJsonText', () => {
  it.each([
    [MAIN_THREAD_JSON_LIMIT, true, 0],
    [MAIN_THREAD_JSON_LIMIT + 1, true, 1],
    [MAIN_THREAD_JSON_LIMIT + 1, false, 0],
  ])(
    'a text of %i characters read with number sources %s goes to the worker %i times',
    async (length, numberSources, calls) => {
      const large = vi.fn((text: string) => Promise.resolve(JSON.parse(text) as unknown));
      const text = jsonOfLength(length);
      expect(text).toHaveLength(length);
      await expect(decodeJsonText(text, { numberSources, large })).resolves.toEqual({
        a: 'x'.repeat(length - 8),
      });
      expect(large).toHaveBeenCalledTimes(calls);
    },
  );

  it.each([
    [true, false],
    [false, true],
  ])('with number sources %s, 4.0 reads as an integer: %s', async (numberSources, integer) => {
    const value = await decodeJsonText('{"rank": 4.0}', { numberSources, large: vi.fn() });
    expect(isWrittenAsInteger(value as object, 'rank')).toBe(integer);
  });

  it.each([true, false])(
    'fails a short text that is not JSON with a SyntaxError (sources %s)',
    async (numberSources) => {
      await expect(decodeJsonText('{oops', { numberSources, large: vi.fn() })).rejects.toThrow(SyntaxError);
    },
  );
});

describe('createChannelDecoder', () => {
  it('multiplexes texts over one channel and keeps the marks of reals that a message drops', async () => {
    const posted: DecodeRequest[] = [];
    const open = vi.fn(cloningChannel(posted));
    const decode = createChannelDecoder(open);
    const [a, b] = await Promise.all([decode('{"rank": 4.0, "n": 4}'), decode('[1, 2.5]')]);
    expect(a).toEqual({ rank: 4, n: 4 });
    expect(isWrittenAsInteger(a as object, 'rank')).toBe(false);
    expect(isWrittenAsInteger(a as object, 'n')).toBe(true);
    expect(b).toEqual([1, 2.5]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(posted.map((r) => r.id)).toEqual([1, 2]);
  });

  it('rejects a text that is not JSON with a SyntaxError', async () => {
    await expect(createChannelDecoder(cloningChannel())('nope')).rejects.toThrow(SyntaxError);
  });

  it('decodes inline when the worker cannot start or fails, the waiting texts included', async () => {
    const failing = createChannelDecoder(() => {
      throw new Error('no worker here');
    });
    await expect(failing('{"a": 1}')).resolves.toEqual({ a: 1 });

    let fail: (error: unknown) => void = () => undefined;
    const post = vi.fn();
    const dying = createChannelDecoder((_onReply, onFailure) => {
      fail = onFailure;
      return { post };
    });
    const waiting = dying('[3]');
    fail(new Error('worker crashed'));
    await expect(waiting).resolves.toEqual([3]);
    await expect(dying('[4]')).resolves.toEqual([4]);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('ignores a reply for a request it no longer waits for', async () => {
    let reply: (r: DecodeReply) => void = () => undefined;
    const decode = createChannelDecoder((onReply) => {
      reply = onReply;
      return {
        post: (request) => {
          queueMicrotask(() => {
            onReply(decodeForTransfer(request));
          });
        },
      };
    });
    reply({ id: 99, ok: true, value: 1, marks: [] });
    await expect(decode('true')).resolves.toBe(true);
  });
});

describe('decodeForTransfer', () => {
  it('marks only the whole numbers written as reals', () => {
    const reply = decodeForTransfer({ id: 1, text: '{"a": 4.0, "b": 7.5, "c": [1e2, 3], "d": {"e": 2.50}}' });
    expect(reply).toEqual({
      id: 1,
      ok: true,
      value: { a: 4, b: 7.5, c: [100, 3], d: { e: 2.5 } },
      marks: [['a'], ['c', 0]],
    });
  });
});
