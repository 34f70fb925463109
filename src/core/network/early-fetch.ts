import type { EarlyReads } from './early-reads';
import type { FetchLike } from './timed-fetch';

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new DOMException('The request was cancelled.', 'AbortError');
}

/**
 * `send`, but a request `early` kept a reply for takes that reply, as a fetch would answer: a
 * cancellation rejects it with the signal's reason, and an early request that failed is sent again.
 */
export function takingEarlyReads(early: EarlyReads, send: FetchLike): FetchLike {
  return (request, init) => {
    const kept = early.take(request.method, request.url, request.headers.get('Authorization'));
    if (kept === null) return send(request, init);
    const signal = init?.signal ?? request.signal;
    const cancel = () => {
      kept.then((response) => response.body?.cancel()).catch(() => undefined);
    };
    if (signal.aborted) {
      cancel();
      return Promise.reject(abortReason(signal));
    }
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => {
        reject(abortReason(signal));
        cancel();
      };
      signal.addEventListener('abort', onAbort, { once: true });
      kept
        .catch(() => send(request, init))
        .then(resolve, reject)
        .finally(() => {
          signal.removeEventListener('abort', onAbort);
        });
    });
  };
}
