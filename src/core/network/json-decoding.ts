import { parseJsonWithNumberSource, restoreNumberSourceMarks } from '../utils/json-decode';
import { assemblePieces, pieceText } from './json-pieces';
import type { DecodeReply, DecodeRequest } from './json-transfer';

import { MAIN_THREAD_JSON_LIMIT, MAIN_THREAD_PLAIN_JSON_LIMIT } from './read-limits';

export { MAIN_THREAD_JSON_LIMIT, MAIN_THREAD_PLAIN_JSON_LIMIT } from './read-limits';

export interface LargeDecodeOptions {
  numberSources: boolean;
}

/** One long reply on its way in: its body's chunks as they arrive, then its value. */
export interface LargeJsonJob {
  push(chunk: Uint8Array): void;
  /** The value once the body is whole; a `SyntaxError` for a text that is not JSON. */
  finish(): Promise<unknown>;
  /** The body will not be finished (the request failed): drops what was sent. */
  abort(): void;
}

/** Decodes long reply bodies (UTF-8) away from the UI thread. */
export type LargeJsonDecoder = (options: LargeDecodeOptions) => LargeJsonJob;

function decodeText(text: string, numberSources: boolean): unknown {
  return numberSources ? parseJsonWithNumberSource(text) : JSON.parse(text);
}

/** The chunks of a body, one after another; a piece may span several chunks. */
class Chunks {
  readonly #chunks: Uint8Array[] = [];
  #length = 0;

  get length(): number {
    return this.#length;
  }

  get list(): readonly Uint8Array[] {
    return this.#chunks;
  }

  push(chunk: Uint8Array): void {
    this.#chunks.push(chunk);
    this.#length += chunk.byteLength;
  }

  /** Bytes `from` to `to`, copied only when they span chunks. */
  slice(from: number, to: number): Uint8Array {
    let start = 0;
    let index = 0;
    for (; index < this.#chunks.length; index++) {
      const size = this.#chunks[index]?.byteLength ?? 0;
      if (from < start + size) break;
      start += size;
    }
    const first = this.#chunks[index];
    if (first && to <= start + first.byteLength) return first.subarray(from - start, to - start);
    const out = new Uint8Array(to - from);
    let written = 0;
    for (; index < this.#chunks.length && written < out.length; index++) {
      const chunk = this.#chunks[index] ?? new Uint8Array(0);
      const part = chunk.subarray(
        Math.max(0, from + written - start),
        Math.min(chunk.byteLength, to - start),
      );
      out.set(part, written);
      written += part.byteLength;
      start += chunk.byteLength;
    }
    return out;
  }

  whole(): Uint8Array {
    return this.#chunks.length === 1 && this.#chunks[0] ? this.#chunks[0] : this.slice(0, this.#length);
  }
}

function decodeWhole(chunks: Chunks, options: LargeDecodeOptions): Promise<unknown> {
  try {
    return Promise.resolve(decodeText(new TextDecoder().decode(chunks.whole()), options.numberSources));
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** Decodes on the calling thread: where no worker exists (tests, old WebViews). */
export const inlineJsonDecoder: LargeJsonDecoder = (options) => {
  const chunks = new Chunks();
  return {
    push: (chunk) => {
      chunks.push(chunk);
    },
    finish: () => decodeWhole(chunks, options),
    abort: () => undefined,
  };
};

/** One connection to a decoding worker: posts requests, reports replies and the worker's failure. */
export type OpenDecodeChannel = (
  onReply: (reply: DecodeReply) => void,
  onFailure: (error: unknown) => void,
) => { post(request: DecodeRequest): void };

interface Job {
  readonly chunks: Chunks;
  readonly options: LargeDecodeOptions;
  readonly values: unknown[];
  /** Set by `finish`. */
  done: { resolve: (value: unknown) => void; reject: (error: unknown) => void } | null;
}

/**
 * A decoder over one lazily started worker, shared by every reply. The body's chunks go to the
 * worker as they arrive, and stay here too; each piece the worker finds in them is decoded and
 * parsed here as its message arrives, so the UI thread never holds a task as long as a whole
 * parse, copy or clone of the reply. When the worker cannot start or dies, the waiting replies and
 * every later one are decoded inline: slower, but never lost.
 */
export function createChannelDecoder(open: OpenDecodeChannel): LargeJsonDecoder {
  const jobs = new Map<number, Job>();
  let channel: { post(request: DecodeRequest): void } | null = null;
  let broken = false;
  let nextId = 1;
  const decoder = new TextDecoder();

  const settleInline = (job: Job) => {
    if (job.done) decodeWhole(job.chunks, job.options).then(job.done.resolve, job.done.reject);
  };

  const fallBack = () => {
    broken = true;
    channel = null;
    for (const [id, job] of jobs) {
      jobs.delete(id);
      settleInline(job);
      // A reply still arriving finishes inline: its job is no longer in the table.
    }
  };

  const post = (request: DecodeRequest): boolean => {
    if (broken) return false;
    try {
      channel ??= open(onReply, fallBack);
      channel.post(request);
      return true;
    } catch {
      fallBack();
      return false;
    }
  };

  const onReply = (reply: DecodeReply) => {
    const job = jobs.get(reply.id);
    if (!job?.done) return;
    const { resolve, reject } = job.done;
    try {
      if (reply.kind === 'piece') {
        job.values.push(JSON.parse(pieceText(job.chunks.slice(reply.from, reply.to), reply.wrap, decoder)));
        return;
      }
      jobs.delete(reply.id);
      if (reply.kind === 'failed') {
        reject(new SyntaxError(reply.message));
        return;
      }
      const value = assemblePieces(reply.plan, job.values);
      if (job.options.numberSources) restoreNumberSourceMarks(value, reply.marks);
      resolve(value);
    } catch (error) {
      jobs.delete(reply.id);
      reject(error);
    }
  };

  return (options) => {
    const id = nextId++;
    const job: Job = { chunks: new Chunks(), options, values: [], done: null };
    if (!broken) jobs.set(id, job);
    return {
      push: (chunk) => {
        job.chunks.push(chunk);
        // Copied, not transferred: the bytes stay here for the pieces and the inline fallback.
        if (jobs.get(id) === job) post({ id, kind: 'chunk', bytes: chunk });
      },
      finish: () =>
        new Promise((resolve, reject) => {
          job.done = { resolve, reject };
          if (jobs.get(id) !== job || !post({ id, kind: 'end', numberSources: options.numberSources })) {
            jobs.delete(id);
            settleInline(job);
          }
        }),
      abort: () => {
        if (jobs.delete(id)) post({ id, kind: 'abort' });
      },
    };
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

/** The process's decoder for long replies: a Web Worker where the platform has one, else inline. */
export function defaultLargeJsonDecoder(): LargeJsonDecoder {
  shared ??= typeof Worker === 'function' ? createChannelDecoder(openBrowserWorker()) : inlineJsonDecoder;
  return shared;
}

export interface DecodeOptions {
  /** Record whether numbers were written as integers (`isWrittenAsInteger`). */
  numberSources: boolean;
  /** Where long replies go. */
  large: LargeJsonDecoder;
}

/** A reply body being read: fed its chunks, it gives the value; an empty text is none. */
export interface JsonBody {
  push(chunk: Uint8Array): void;
  finish(): Promise<unknown>;
  abort(): void;
}

/**
 * Decodes a reply body as it arrives. Short replies decode here, with plain `JSON.parse` unless
 * the number sources are wanted: the reviver that records them makes decoding about 15 times
 * slower, so only the decoders that tell `4` from `4.0` ask for it, and the limit for their replies
 * is lower. Once a body passes its limit it goes to `large`, whose worker also turns it into text.
 */
export function openJsonBody(options: DecodeOptions): JsonBody {
  const limit = options.numberSources ? MAIN_THREAD_JSON_LIMIT : MAIN_THREAD_PLAIN_JSON_LIMIT;
  const held = new Chunks();
  let large: LargeJsonJob | null = null;
  return {
    push(chunk) {
      if (large) {
        large.push(chunk);
        return;
      }
      held.push(chunk);
      if (held.length <= limit) return;
      large = options.large({ numberSources: options.numberSources });
      for (const part of held.list) large.push(part);
    },
    finish() {
      if (large) return large.finish();
      try {
        const text = new TextDecoder().decode(held.whole());
        return Promise.resolve(text === '' ? null : decodeText(text, options.numberSources));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    abort() {
      large?.abort();
    },
  };
}
