/** The fetch function the transport runs on (the platform's, or a test's). */
export type FetchLike = (input: Request, init?: RequestInit) => Promise<Response>;

/**
 * How a request failed below HTTP: no headers in time, the body not read in time, no reply at all
 * (offline, refused, reset), or cancelled by its caller.
 */
export type TransportFailureKind = 'connectTimeout' | 'receiveTimeout' | 'noReply' | 'cancelled';

/** A failure of the connection itself; every error of fetch and of reading a body becomes one. */
export class TransportFailure extends Error {
  readonly kind: TransportFailureKind;

  constructor(kind: TransportFailureKind, cause?: unknown) {
    super(`transport failure: ${kind}`, cause === undefined ? undefined : { cause });
    this.name = 'TransportFailure';
    this.kind = kind;
  }
}

export interface Timeouts {
  /** From sending until the reply's headers arrive. */
  connectMs: number;
  /** For the body: until it is read whole, or (`gap`) between two of its chunks. */
  receiveMs: number;
  /** `whole` for replies read at once; `gap` for streams, which may run as long as data keeps coming. */
  receive: 'whole' | 'gap';
}

// Statuses whose reply never has a body; a Response cannot even be built with one.
const bodyless = new Set([101, 103, 204, 205, 304]);

function combine(a: AbortSignal, b: AbortSignal): AbortSignal {
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([a, b]);
  const both = new AbortController();
  const abort = (s: AbortSignal) => () => {
    both.abort(s.reason);
  };
  if (a.aborted || b.aborted) both.abort(a.aborted ? a.reason : b.reason);
  a.addEventListener('abort', abort(a), { once: true });
  b.addEventListener('abort', abort(b), { once: true });
  return both.signal;
}

/**
 * A fetch with the two time limits a browser fetch lacks: `connectMs` until the headers arrive and
 * `receiveMs` for the body. Each failure comes out as a `TransportFailure` of its kind.
 */
export function timedFetch(timeouts: Timeouts, base?: FetchLike): FetchLike {
  return async (request, init) => {
    const limits = new AbortController();
    const signal = combine(request.signal, limits.signal);
    const timer = setTimeout(() => {
      limits.abort(new TransportFailure('connectTimeout'));
    }, timeouts.connectMs);
    let response: Response;
    try {
      response = await (base ?? globalThis.fetch)(request, { ...init, signal });
    } catch (error) {
      if (limits.signal.aborted) throw new TransportFailure('connectTimeout', error);
      if (request.signal.aborted) throw new TransportFailure('cancelled', error);
      throw new TransportFailure('noReply', error);
    } finally {
      clearTimeout(timer);
    }
    return watchBody(response, timeouts, limits, request.signal);
  };
}

/** The response with its body read through the receive limit; errors of the body become transport failures. */
function watchBody(
  response: Response,
  timeouts: Timeouts,
  limits: AbortController,
  callerSignal: AbortSignal,
): Response {
  const source = response.body;
  if (source === null || bodyless.has(response.status)) return response;
  const reader = source.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  let settled = false;

  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const fail = (controller: ReadableStreamDefaultController<Uint8Array>, failure: TransportFailure) => {
    stop();
    if (settled) return;
    settled = true;
    controller.error(failure);
  };
  const arm = (controller: ReadableStreamDefaultController<Uint8Array>) => {
    stop();
    timer = setTimeout(() => {
      expired = true;
      const failure = new TransportFailure('receiveTimeout');
      limits.abort(failure);
      void reader.cancel(failure).catch(() => undefined);
      fail(controller, failure);
    }, timeouts.receiveMs);
  };

  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      if (timeouts.receive === 'whole') arm(controller);
    },
    async pull(controller) {
      // A stream's limit runs only while it waits for data, so a slow reader never trips it.
      if (timeouts.receive === 'gap') arm(controller);
      try {
        const { done, value } = await reader.read();
        if (settled) return;
        if (timeouts.receive === 'gap') stop();
        if (done) {
          stop();
          settled = true;
          controller.close();
          return;
        }
        controller.enqueue(value);
      } catch (error) {
        const kind = expired ? 'receiveTimeout' : callerSignal.aborted ? 'cancelled' : 'noReply';
        fail(controller, new TransportFailure(kind, error));
      }
    },
    cancel(reason) {
      stop();
      settled = true;
      return reader.cancel(reason);
    },
  });
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
