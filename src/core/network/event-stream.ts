import { newCall, StatusFailure, strictText, type Call } from './api-call';
import type { Timeouts } from './timed-fetch';

export const STREAM_PATH = '/zemorai/messages';

export interface EventStreamDeps {
  timeouts: Timeouts;
  dispatch(call: Call): Promise<Response>;
  /** The exception a failed call ends with, after its report. */
  fail(path: string, error: unknown, started: number, call: Call): unknown;
}

/** POSTs "/zemorai/messages" for an event stream; the response comes back with its body unread. */
export async function openEventStream(
  deps: EventStreamDeps,
  body: unknown,
  signal: AbortSignal | undefined,
  headers: Readonly<Record<string, string>> = {},
): Promise<Response> {
  const started = performance.now();
  const call = newCall('POST', STREAM_PATH, deps.timeouts, {
    body,
    headers: { ...headers, Accept: 'text/event-stream' },
    signal,
  });
  try {
    const response = await deps.dispatch(call);
    if (response.ok) return response;
    // Read whole, so that the error envelope can be read; left as it was when that fails.
    const text = await strictText(response.clone());
    throw new StatusFailure(response, text ?? response.body);
  } catch (error) {
    throw deps.fail(STREAM_PATH, error, started, call);
  }
}
