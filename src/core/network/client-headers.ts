import type { AppInfoPort } from '../../platform/app-info';
import type { EarlyReads } from './early-reads';
import type { FetchLike } from './timed-fetch';

/** The header every request of the client carries. */
export const clientPlatformHeaders: Readonly<Record<string, string>> = { 'X-Client-Platform': 'android' };

/** The build number sent as "X-App-Build", or null when it cannot be read (nothing is sent then). */
export function readBuildNumber(appInfo: AppInfoPort): Promise<string | null> {
  // Started inside a promise, so that a port that throws at once also counts as "cannot be read".
  return Promise.resolve()
    .then(() => appInfo.read())
    .then(
      (info) => (info.buildNumber === '' ? null : info.buildNumber),
      () => null,
    );
}

/** A GET of the client's, as its caller names it: a path under the API and its query. */
export interface ReadRequest {
  readonly path: string;
  readonly query?: Readonly<Record<string, string | number>>;
}

/** The address the client sends `request` to, under `baseUrl` (the client's own joining). */
export function readUrl(baseUrl: string, request: ReadRequest): string {
  const url = `${baseUrl.replace(/\/$/, '')}/${request.path.replace(/^\//, '')}`;
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(request.query ?? {})) params.append(name, String(value));
  const search = params.toString();
  return search === '' ? url : `${url}?${search}`;
}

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
