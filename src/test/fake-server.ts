// Test support: an API the test answers, in place of the network under the app's HTTP client.
import type { FetchLike } from '../core/network/timed-fetch';

/**
 * One scripted answer: a body (200), a status with the error envelope (204 answers empty), no
 * answer ever, a network failure, or the answer a promise settles to.
 */
export type ServerAnswer =
  | { body: unknown }
  | { status: number; code?: string; message?: string; fields?: Record<string, unknown> }
  | 'never'
  | 'offline'
  | { wait: Promise<ServerAnswer> };

/** The response `answer` stands for; `message` fills the envelope when the answer names none. */
export function respond(answer: ServerAnswer, message = ''): Promise<Response> {
  if (answer === 'never') return new Promise<Response>(() => undefined);
  if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
  if ('wait' in answer) return answer.wait.then((next) => respond(next, message));
  if ('body' in answer) return Promise.resolve(Response.json(answer.body));
  if (answer.status === 204) return Promise.resolve(new Response(null, { status: 204 }));
  return Promise.resolve(
    Response.json(
      {
        error: {
          code: answer.code ?? 'server_error',
          message: answer.message ?? message,
          ...(answer.fields ? { fields: answer.fields } : {}),
        },
      },
      { status: answer.status },
    ),
  );
}

/** The answers in turn, the last one again once they run out. */
export function inTurn(answers: readonly ServerAnswer[]): () => ServerAnswer {
  const queue = [...answers];
  return () => (queue.length > 1 ? queue.shift() : queue[0]) ?? 'never';
}

/** One request as it reached the fake API. */
export interface ServerCall {
  method: string;
  /** The path below "/api/v1", without its query. */
  path: string;
  /** The query, with its "?" (empty when there is none). */
  search: string;
  query: URLSearchParams;
  /** The JSON body, or null when the request carried none (or none that parses). */
  body: unknown;
  request: Request;
}

/** What the fake API answers a call with. */
export type ServerHandler = (call: ServerCall) => Response | Promise<Response>;

/** A fetch that hands every request to `handler`, and the calls it was given, in order. */
export function fakeServer(handler: ServerHandler): { fetch: FetchLike; calls: ServerCall[] } {
  const calls: ServerCall[] = [];
  const fetch: FetchLike = async (request) => {
    const url = new URL(request.url);
    const text = request.method === 'GET' ? '' : await request.clone().text();
    let body: unknown;
    try {
      body = text === '' ? null : (JSON.parse(text) as unknown);
    } catch {
      body = null;
    }
    const call: ServerCall = {
      method: request.method,
      path: url.pathname.replace(/^\/api\/v1/, ''),
      search: url.search,
      query: url.searchParams,
      body,
      request,
    };
    calls.push(call);
    return handler(call);
  };
  return { fetch, calls };
}
