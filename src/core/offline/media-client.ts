import { sendRequest } from '../network/http-request';
import { timedFetch, type FetchLike, type Timeouts } from '../network/timed-fetch';

/** The largest chapter audio file a download takes (hours of speech at a podcast's bit rate). */
export const AUDIO_MAX_BYTES = 512 * 1024 * 1024;
/** The largest cover image a download takes. */
export const COVER_MAX_BYTES = 16 * 1024 * 1024;

// A stream may run as long as data keeps coming; a silent server fails it rather than hanging.
const mediaTimeouts: Timeouts = { connectMs: 15_000, receiveMs: 30_000, receive: 'gap' };

/** A media file that could not be fetched: a refused address, a failed status, or more than allowed. */
export class MediaFetchError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'MediaFetchError';
  }
}

export interface MediaClientOptions {
  /** The fetch to run on; the platform's when not given. */
  fetch?: FetchLike;
  /**
   * The Authorization header for a media address, or null. Reader-only files (chapter audio) are
   * served with the reader's token, which only the API's own origin may get.
   */
  authorization?: (url: URL) => Promise<string | null>;
}

/** Receive progress of one file: bytes so far, and the announced total (0 when none was announced). */
export type ReceiveProgress = (received: number, total: number) => void;

/** Only http and https: a server's media address is never opened with another scheme. */
function mediaUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new MediaFetchError('the media address is not a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new MediaFetchError(`the media address has the scheme ${url.protocol}, not http or https`);
  }
  return url;
}

/** The "content-length" header as a whole number, or null when it is missing or does not parse. */
export function contentLengthOf(headers: Headers): number | null {
  const text = headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * The downloads' own HTTP client for audio files and covers: no base URL and none of the API
 * client's interceptors, each body streamed and stopped at a size cap.
 */
export class MediaClient {
  readonly #fetch: FetchLike;
  readonly #authorization: (url: URL) => Promise<string | null>;

  constructor(options: MediaClientOptions = {}) {
    this.#fetch = timedFetch(mediaTimeouts, options.fetch);
    this.#authorization = options.authorization ?? (() => Promise.resolve(null));
  }

  /**
   * The body of the file at `address`, piece by piece as it arrives, with receive progress; fails
   * before the first piece when the announced size is over `maxBytes`, and as soon as the pieces
   * go over it when the server announced less or nothing.
   */
  async *stream(address: string, maxBytes: number, onProgress?: ReceiveProgress): AsyncGenerator<Uint8Array> {
    const response = await this.#request('GET', address);
    const body = response.body;
    const total = contentLengthOf(response.headers) ?? 0;
    if (total > maxBytes) {
      void body?.cancel().catch(() => undefined);
      throw new MediaFetchError(`the media file is larger than ${maxBytes} bytes`);
    }
    if (body === null) return;
    const reader = body.getReader();
    let received = 0;
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          finished = true;
          return;
        }
        received += value.length;
        if (received > maxBytes) throw new MediaFetchError(`the media file is larger than ${maxBytes} bytes`);
        onProgress?.(received, total);
        yield value;
      }
    } finally {
      // Also when the consumer stops early: the connection is not left open.
      if (!finished) void reader.cancel().catch(() => undefined);
    }
  }

  /** The whole file, up to `maxBytes` (for covers). */
  async bytes(address: string, maxBytes: number): Promise<Uint8Array> {
    const pieces: Uint8Array[] = [];
    let length = 0;
    for await (const piece of this.stream(address, maxBytes)) {
      pieces.push(piece);
      length += piece.length;
    }
    const whole = new Uint8Array(length);
    let at = 0;
    for (const piece of pieces) {
      whole.set(piece, at);
      at += piece.length;
    }
    return whole;
  }

  /** The size the server announces for the file (a HEAD request), or null when it names none. */
  async contentLength(address: string): Promise<number | null> {
    const response = await this.#request('HEAD', address);
    return contentLengthOf(response.headers);
  }

  async #request(method: 'GET' | 'HEAD', address: string): Promise<Response> {
    const url = mediaUrl(address);
    const authorization = await this.#authorization(url);
    const headers = authorization === null ? {} : { Authorization: authorization };
    const response = await sendRequest({ method, url: url.href, headers }, this.#fetch);
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new MediaFetchError(`the media server answered ${response.status}`);
    }
    return response;
  }
}
