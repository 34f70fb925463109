import type { ApiErrorHook, CallReportHook } from '../network/api-client';
import type { PropertyInput } from './tracked-event';

export const SLOW_CALL_MS = 3_000;

const OWN_PATH = '/events/batch';
// The remote content is often absent on purpose: its 404 is no failure.
const CONTENT_PATH = '/app/content';

interface LastCall {
  elapsedMs: number;
  path: string;
  retryCount: number;
}

/**
 * The hooks the tracker installs on the API client: slow calls, and failed ones with how long they
 * took. The client reports a call before its error, so the error handler finds the same call.
 */
export class ApiSignals {
  readonly #track: (name: string, properties: PropertyInput) => void;
  #lastCall: LastCall | null = null;

  constructor(track: (name: string, properties: PropertyInput) => void) {
    this.#track = track;
  }

  readonly onCallReport: CallReportHook = (path, status, elapsedMs, retryCount) => {
    // The uploads of this pipeline would report themselves without end.
    if (path.startsWith(OWN_PATH)) return;
    this.#lastCall = { elapsedMs, path, retryCount };
    if (status < 300 && elapsedMs >= SLOW_CALL_MS)
      this.#track('api_slow', { path, status, duration_ms: elapsedMs, retry_count: retryCount });
  };

  readonly onApiError: ApiErrorHook = (path, status, code) => {
    const last = this.#lastCall?.path === path ? this.#lastCall : null;
    this.#lastCall = null;
    if (path.startsWith(OWN_PATH)) return;
    if (status === 404 && path.startsWith(CONTENT_PATH)) return;
    this.#track('api_error', {
      path,
      status,
      code,
      duration_ms: last?.elapsedMs,
      retry_count: last?.retryCount,
    });
  };
}
