import { ApiException } from './api-exception';
import type { HttpFailure } from './http-failure';
import { genericErrorMessageFa } from './api-error-texts';
import { TransportFailure, type Timeouts } from './timed-fetch';

export { accepts, type Decoded, type Expect } from './expect';

// One call as the client's parts share it: the verbs, the interceptors, the refresh and the stream.

/** A call, kept so that the repeat after a 401 can send it again; shared by the first try and the repeat. */
export interface Call {
  readonly path: string;
  readonly method: string;
  readonly json: unknown;
  readonly hasBody: boolean;
  readonly searchParams: URLSearchParams | undefined;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeouts: Timeouts;
  /** The caller's cancellation. */
  readonly signal: AbortSignal | undefined;
  /** 1 once the call was repeated after a 401. */
  retryCount: number;
  /**
   * The sign-in the call was made for (the session store's generation), fixed when it is first
   * signed: it is signed, refreshed for and repeated only within that sign-in.
   */
  generation: number | null;
}

/** What the interceptors know of a request: its call, and whether it is the repeat after a 401. */
export interface CallContext {
  call: Call;
  skipAuthRetry?: true;
}

export function newCall(
  method: string,
  path: string,
  timeouts: Timeouts,
  options: {
    body?: unknown;
    searchParams?: URLSearchParams | undefined;
    headers?: Record<string, string>;
    signal?: AbortSignal | undefined;
  } = {},
): Call {
  return {
    path,
    method,
    json: options.body,
    hasBody: options.body !== undefined,
    searchParams: options.searchParams,
    headers: options.headers ?? {},
    timeouts,
    signal: options.signal,
    retryCount: 0,
    generation: null,
  };
}

export function bearerOf(header: string | null): string | null {
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

/** A reply with an error status, on its way to `apiExceptionOf`. */
export class StatusFailure extends Error {
  readonly status: number;
  readonly headers: Headers;
  readonly body: unknown;

  constructor(response: Response, body: unknown) {
    super(`status ${response.status}`);
    this.status = response.status;
    this.headers = response.headers;
    this.body = body;
  }
}

/** The HTTP failure of an error, or null for an error that is not one (a programming error). */
export function httpFailureOf(error: unknown): HttpFailure | null {
  if (error instanceof ApiException) return { kind: 'noReply', cause: error };
  if (error instanceof StatusFailure)
    return { kind: 'badStatus', status: error.status, headers: error.headers, body: error.body };
  if (error instanceof TransportFailure) return { kind: error.kind, cause: error };
  if (error instanceof DOMException && error.name === 'AbortError')
    return { kind: 'cancelled', cause: error };
  return null;
}

/** A call of a reader who has signed out (or been replaced) meanwhile: it fails as a 401 would. */
export function signedOutFailure(): ApiException {
  return new ApiException(401, 'unauthorized');
}

export function invalidResponse(status: number): ApiException {
  return new ApiException(status, 'invalid_response', genericErrorMessageFa);
}

/** Reads a whole error reply as strict UTF-8; null when it cannot be read or decoded. */
export async function strictText(response: Response): Promise<string | null> {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
  } catch {
    return null;
  }
}
