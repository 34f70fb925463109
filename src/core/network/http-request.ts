import { joinUnder } from './client-headers';
import type { FetchLike } from './timed-fetch';

export type HeaderRecord = Readonly<Record<string, string>>;

/** One request as a client describes it. */
export interface HttpRequestInit {
  readonly method: string;
  /** A path under `prefix`, or the whole address when there is no prefix. */
  readonly url: string;
  readonly prefix?: string | undefined;
  /** The client's own headers; `headers` of the call win over them by name. */
  readonly defaultHeaders?: HeaderRecord | undefined;
  readonly headers?: HeaderRecord | undefined;
  /** Sent as JSON text when not undefined. */
  readonly json?: unknown;
  /** Added to whatever query `url` already has. */
  readonly searchParams?: URLSearchParams | undefined;
  readonly signal?: AbortSignal | undefined;
}

export interface HttpSteps {
  /** Runs on the request before it is sent (it sets headers); what it throws fails the request. */
  before?: (request: Request) => Promise<void> | void;
  /**
   * Runs on the reply; a response it answers replaces the reply. It gets the reply itself, not a
   * copy, so it must not read the body of a reply it leaves in place.
   */
  after?: (request: Request, response: Response) => Promise<Response | undefined> | Response | undefined;
}

export function buildRequest(init: HttpRequestInit): Request {
  const headers = new Headers(init.defaultHeaders);
  for (const [name, value] of Object.entries(init.headers ?? {})) headers.set(name, value);
  const options: RequestInit = { method: init.method, headers };
  if (init.json !== undefined) {
    options.body = JSON.stringify(init.json);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  }
  if (init.signal) options.signal = init.signal;
  // Built first so that a relative address resolves as the platform resolves it.
  const request = new Request(joinUnder(init.prefix, init.url), options);
  if (init.searchParams === undefined) return request;
  const url = new URL(request.url);
  for (const [name, value] of init.searchParams) url.searchParams.append(name, value);
  return url.href === request.url ? request : new Request(url, options);
}

function release(response: Response): void {
  void response.body?.cancel().catch(() => undefined);
}

/** `step`, or the signal's reason as soon as it aborts: a cancelled call does not wait on a refresh. */
async function untilAborted<T>(signal: AbortSignal | undefined, step: T | Promise<T>): Promise<T> {
  signal?.throwIfAborted();
  if (signal === undefined || !(step instanceof Promise)) return step;
  let onAbort = (): void => undefined;
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => {
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
  try {
    return await Promise.race([step, aborted]);
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}

/**
 * Sends `init` through `fetch` with the two steps around it. Nothing is retried and no time limit
 * is kept here: `fetch` (a timed fetch) keeps those. Nothing is sent once `init.signal` aborted.
 */
export async function sendRequest(
  init: HttpRequestInit,
  fetch: FetchLike,
  steps: HttpSteps = {},
): Promise<Response> {
  const { signal } = init;
  signal?.throwIfAborted();
  const request = buildRequest(init);
  if (steps.before) await untilAborted(signal, steps.before(request));
  const response = await fetch(request);
  if (!steps.after) return response;
  let replacement: Response | undefined;
  try {
    replacement = await untilAborted(signal, steps.after(request, response));
  } catch (error) {
    release(response);
    throw error;
  }
  if (replacement === undefined || replacement === response) return response;
  // The reply it replaces is never read: its connection is let go.
  release(response);
  return replacement;
}
