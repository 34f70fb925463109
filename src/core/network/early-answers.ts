import type { Session } from '../auth/session';
import { withTimeout } from '../utils/deadline';
import { readUrl, type Query } from './client-headers';
import type { EarlyReads } from './early-reads';
import { accepts, type Expect } from './expect';
import { CONNECT_TIMEOUT_MS, MAIN_THREAD_PLAIN_JSON_LIMIT, RECEIVE_TIMEOUT_MS } from './read-limits';
import { expiresSoon } from './session-expiry';

/** What a first read answered from its early reply needs to know. */
export interface EarlyAnswerDeps {
  readonly early: EarlyReads;
  readonly baseUrl: string;
  /** The session held now (the client signs with it, unless it would refresh it first). */
  readonly session: () => Session | null;
}

export interface EarlyRead {
  readonly path: string;
  readonly query?: Query | undefined;
  readonly expect: Expect;
}

/** The read's value, and what the client would report of the call. */
export interface EarlyAnswer {
  readonly value: unknown;
  readonly status: number;
  readonly elapsedMs: number;
}

/**
 * A first read answered from the reply its early request brought, as the client would answer it,
 * so that the client's own script can load after the first screen: only a plain 200 whose body
 * is JSON of the expected kind and small enough for the UI thread. Anything else — no early
 * reply for this address and reader, a session the client would refresh first, another status,
 * a body it would decode on its worker or refuse — answers null: a reply taken is given back for
 * the client's request to take, a failed or late one is left for the client to send again.
 */
export async function answerFromEarlyReply(
  deps: EarlyAnswerDeps,
  read: EarlyRead,
): Promise<EarlyAnswer | null> {
  const session = deps.session();
  if (session === null || expiresSoon(session)) return null;
  const url = readUrl(deps.baseUrl, read);
  const authorization = `Bearer ${session.accessToken}`;
  const kept = deps.early.take('GET', url, authorization);
  if (kept === null) return null;
  const started = performance.now();
  let response: Response;
  try {
    response = await withTimeout(CONNECT_TIMEOUT_MS, () => kept);
  } catch {
    kept.then((late) => late.body?.cancel()).catch(() => undefined);
    return null;
  }
  if (response.status !== 200) {
    deps.early.offer(url, authorization, response);
    return null;
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await withTimeout(RECEIVE_TIMEOUT_MS, () => response.arrayBuffer());
  } catch {
    // The body broke off or stalled: the client asks again, under its own limits.
    return null;
  }
  const again = () => {
    deps.early.offer(url, authorization, new Response(bytes, { status: 200, headers: response.headers }));
    return null;
  };
  if (bytes.byteLength > MAIN_THREAD_PLAIN_JSON_LIMIT) return again();
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return again();
  }
  if (!accepts(read.expect, value)) return again();
  return { value, status: 200, elapsedMs: Math.round(performance.now() - started) };
}
