import { parseJsonWithNumberSource, restoreNumberSourceMarks } from '../utils/json-decode';
import type { DecodeReply, DecodeRequest } from './json-transfer';

/** Texts read with their number sources up to this length are decoded on the UI thread; longer ones on a worker. */
export const MAIN_THREAD_JSON_LIMIT = 50_000;

/** Decodes a long JSON text away from the UI thread; fails with a `SyntaxError` for a text that is not JSON. */
export type LargeJsonDecoder = (text: string) => Promise<unknown>;

/** Decodes on the calling thread: where no worker exists (tests, old WebViews). */
export const inlineJsonDecoder: LargeJsonDecoder = (text) => Promise.resolve(parseJsonWithNumberSource(text));

/** One connection to a decoding worker: posts requests, reports replies and the worker's failure. */
export type OpenDecodeChannel = (
  onReply: (reply: DecodeReply) => void,
  onFailure: (error: unknown) => void,
) => { post(request: DecodeRequest): void };

/**
 * A decoder over one lazily started worker, shared by every request. When the worker cannot start
 * or dies, the waiting texts and every later one are decoded inline: slower, but never lost.
 */
export function createChannelDecoder(open: OpenDecodeChannel): LargeJsonDecoder {
  const waiting = new Map<
    number,
    { text: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  let channel: { post(request: DecodeRequest): void } | null = null;
  let broken = false;
  let nextId = 1;

  const fallBack = () => {
    broken = true;
    channel = null;
    for (const [id, job] of waiting) {
      waiting.delete(id);
      inlineJsonDecoder(job.text).then(job.resolve, job.reject);
    }
  };

  const onReply = (reply: DecodeReply) => {
    const job = waiting.get(reply.id);
    if (!job) return;
    waiting.delete(reply.id);
    if (!reply.ok) {
      job.reject(new SyntaxError(reply.message));
      return;
    }
    restoreNumberSourceMarks(reply.value, reply.marks);
    job.resolve(reply.value);
  };

  return (text) => {
    if (broken) return inlineJsonDecoder(text);
    return new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { text, resolve, reject });
      try {
        channel ??= open(onReply, fallBack);
        channel.post({ id, text });
      } catch {
        fallBack();
      }
    });
  };
}

function openBrowserWorker(): OpenDecodeChannel {
  return (onReply, onFailure) => {
    // Decoded in a worker: a 2 MB chapter list parsed on the UI thread stalls scrolling and taps.
    const worker = new Worker(new URL('./json-decode.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      onReply(event.data);
    };
    worker.onerror = (event) => {
      onFailure(event);
    };
    return {
      post: (request: DecodeRequest) => {
        worker.postMessage(request);
      },
    };
  };
}

let shared: LargeJsonDecoder | null = null;

/** The process's decoder for long texts: a Web Worker where the platform has one, else inline. */
export function defaultLargeJsonDecoder(): LargeJsonDecoder {
  shared ??= typeof Worker === 'function' ? createChannelDecoder(openBrowserWorker()) : inlineJsonDecoder;
  return shared;
}

export interface DecodeOptions {
  /** Record whether numbers were written as integers; the long texts then go through `large`. */
  numberSources: boolean;
  large: LargeJsonDecoder;
}

/**
 * Decodes a reply text. Plain `JSON.parse` unless the number sources are wanted: the reviver that
 * records them makes decoding about 15 times slower, so only the decoders that tell `4` from `4.0`
 * ask for it, and only their long texts go to the worker.
 */
export function decodeJsonText(text: string, options: DecodeOptions): Promise<unknown> {
  try {
    if (!options.numberSources) return Promise.resolve(JSON.parse(text));
    if (text.length <= MAIN_THREAD_JSON_LIMIT) return Promise.resolve(parseJsonWithNumberSource(text));
  } catch (error) {
    return Promise.reject(error as Error);
  }
  return options.large(text);
}
