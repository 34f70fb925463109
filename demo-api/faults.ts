/**
 * Fault injection for tests: makes the next calls to an API path fail in a chosen way. It exists
 * only while the setting `faults` is on (`ZEMORA_DEMO_FAULTS=1`); otherwise "/__faults" is an
 * unknown path like any other.
 *
 * POST /api/v1/__faults with a JSON object:
 *
 *   path             text, required: the API path below "/api/v1", e.g. "/books/b1" (the query is
 *                    not compared); a final "*" matches every path that begins with the rest
 *   method           text: only calls with this method ("GET", …); any method when absent
 *   times            whole number ≥ 1: how many of the next matching calls it applies to (1)
 *   status           100–599: answer with this status instead of the route
 *   code, message    texts: the error envelope of that answer, {"error": {"code", "message"}}
 *                    (defaults "injected_fault" and the generic text; only for status ≥ 400)
 *   body             any JSON value: the body of that answer instead of the envelope; a text is
 *                    sent as it is, as plain text
 *   retry_after      text or number: the "retry-after" header of the answer (also when the route
 *                    answers)
 *   delay_ms         number: wait this long before answering or passing the call on
 *   cut_after_bytes  number: send only this many bytes of the body (the route's or the injected
 *                    one), then break the connection; 0 cuts right after the headers
 *   drop             true: break the connection before any reply (the client sees no reply)
 *
 * It answers 201 with {"id": "<fault id>"}. DELETE /api/v1/__faults removes every pending fault;
 * GET /api/v1/__faults lists them. When several faults match a call, the first added wins; each
 * use counts down its `times`, and a used-up fault is removed.
 *
 * Example: {"path": "/auth/refresh", "times": 2, "status": 503, "retry_after": "5"}
 */
import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { sendError } from './envelope.ts';
import { GENERIC_MESSAGE_FA, readJsonObject } from './context.ts';

export const FAULTS_PATH = '/__faults';
const API_PREFIX = '/api/v1';

export interface FaultSpec {
  path: string;
  method?: string | undefined;
  times?: number | undefined;
  status?: number | undefined;
  code?: string | undefined;
  message?: string | undefined;
  body?: unknown;
  retry_after?: string | number | undefined;
  delay_ms?: number | undefined;
  cut_after_bytes?: number | undefined;
  drop?: boolean | undefined;
}

interface Fault {
  id: string;
  path: string;
  method: string | null;
  left: number;
  status: number | null;
  code: string;
  message: string;
  hasBody: boolean;
  body: unknown;
  retryAfter: string | null;
  delayMs: number;
  cutAfterBytes: number | null;
  drop: boolean;
}

function isWholeAtLeast(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

/** The fault a body asks for, or the reason it is refused. */
export function parseFault(json: Record<string, unknown>, id: string): Fault | string {
  const { path, method, times, status, code, message, body, retry_after, delay_ms, cut_after_bytes, drop } =
    json;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a text beginning with "/"';
  if (method !== undefined && typeof method !== 'string') return '"method" must be a text';
  if (times !== undefined && !isWholeAtLeast(times, 1)) return '"times" must be a whole number of at least 1';
  if (status !== undefined && !(isWholeAtLeast(status, 100) && status <= 599))
    return '"status" must be a whole number from 100 to 599';
  if (code !== undefined && typeof code !== 'string') return '"code" must be a text';
  if (message !== undefined && typeof message !== 'string') return '"message" must be a text';
  if (retry_after !== undefined && typeof retry_after !== 'string' && typeof retry_after !== 'number')
    return '"retry_after" must be a text or a number';
  if (delay_ms !== undefined && !(typeof delay_ms === 'number' && delay_ms >= 0 && delay_ms <= 600_000))
    return '"delay_ms" must be a number from 0 to 600000';
  if (cut_after_bytes !== undefined && !isWholeAtLeast(cut_after_bytes, 0))
    return '"cut_after_bytes" must be a whole number';
  if (drop !== undefined && typeof drop !== 'boolean') return '"drop" must be a flag';
  return {
    id,
    path,
    method: method === undefined ? null : method.toUpperCase(),
    left: times ?? 1,
    status: status ?? null,
    code: code ?? 'injected_fault',
    message: message ?? GENERIC_MESSAGE_FA,
    hasBody: Object.hasOwn(json, 'body'),
    body,
    retryAfter: retry_after === undefined ? null : String(retry_after),
    delayMs: delay_ms ?? 0,
    cutAfterBytes: cut_after_bytes ?? null,
    drop: drop === true,
  };
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method !== null && fault.method !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

export function socketOf(c: Context): { destroy(): void } | null {
  const env: unknown = c.env;
  if (typeof env !== 'object' || env === null) return null;
  return (env as { incoming?: { socket?: { destroy(): void } } }).incoming?.socket ?? null;
}

const cutError = () => new Error('connection cut by an injected fault');

/**
 * The body's first `limit` bytes, then the connection breaks. The socket is destroyed a moment
 * after the last bytes were handed over, so that they reach the client first; without a socket
 * (in-process requests) the body fails instead.
 */
function cutBody(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
  c: Context,
): ReadableStream<Uint8Array> {
  const reader = body?.getReader();
  let sent = 0;
  const cut = async (controller: ReadableStreamDefaultController<Uint8Array>) => {
    void reader?.cancel().catch(() => undefined);
    const socket = socketOf(c);
    if (socket === null) {
      controller.error(cutError());
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    socket.destroy();
    controller.close();
  };
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent >= limit) return cut(controller);
      const next = reader ? await reader.read() : { done: true as const, value: undefined };
      if (next.done) return cut(controller);
      const chunk = next.value.subarray(0, limit - sent);
      sent += chunk.byteLength;
      controller.enqueue(chunk);
    },
    cancel(reason) {
      return reader?.cancel(reason);
    },
  });
}

function injectedAnswer(c: Context, fault: Fault, status: number): Response {
  const headers = new Headers();
  let body: BodyInit | null = null;
  if (fault.hasBody) {
    if (typeof fault.body === 'string') {
      headers.set('content-type', 'text/plain; charset=utf-8');
      body = fault.body;
    } else {
      headers.set('content-type', 'application/json');
      body = JSON.stringify(fault.body ?? null);
    }
  } else if (status >= 400) {
    return sendError(c, status as ContentfulStatusCode, fault.code, fault.message);
  }
  // These statuses carry no body at all.
  if ([204, 205, 304].includes(status) || status < 200) body = null;
  return new Response(body, { status, headers });
}

/** The fault table of one demo server, its middleware and its control endpoint. */
export class FaultInjector {
  readonly #faults: Fault[] = [];
  #nextId = 1;

  /** Registers "/__faults" on the API and, before every route, applies the pending faults. */
  install(api: Hono): void {
    api.get(FAULTS_PATH, (c) =>
      c.json({ faults: this.#faults.map((f) => ({ id: f.id, path: f.path, left: f.left })) }),
    );
    api.delete(FAULTS_PATH, (c) => {
      this.#faults.length = 0;
      return c.body(null, 204);
    });
    api.post(FAULTS_PATH, async (c) => {
      const json = await readJsonObject(c);
      if (json instanceof Response) return json;
      const fault = parseFault(json, String(this.#nextId));
      if (typeof fault === 'string') return sendError(c, 400, 'bad_request', fault);
      this.#nextId += 1;
      this.#faults.push(fault);
      return c.json({ id: fault.id }, 201);
    });
  }

  readonly middleware: MiddlewareHandler = async (c, next) => {
    const path = c.req.path.startsWith(API_PREFIX) ? c.req.path.slice(API_PREFIX.length) : c.req.path;
    if (path === FAULTS_PATH) {
      await next();
      return;
    }
    const fault = this.#take(c.req.method, path);
    if (fault === null) {
      await next();
      return;
    }
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      const socket = socketOf(c);
      if (socket === null) throw new Error('an injected drop needs a real connection');
      socket.destroy();
      c.res = new Response(null, { status: 204 });
      return;
    }
    if (fault.status !== null) {
      c.res = injectedAnswer(c, fault, fault.status);
    } else {
      await next();
    }
    if (fault.retryAfter !== null || fault.cutAfterBytes !== null) {
      const res = c.res;
      const headers = new Headers(res.headers);
      if (fault.retryAfter !== null) headers.set('retry-after', fault.retryAfter);
      const body = fault.cutAfterBytes === null ? res.body : cutBody(res.body, fault.cutAfterBytes, c);
      if (fault.cutAfterBytes !== null) headers.delete('content-length');
      c.res = undefined;
      c.res = new Response(body, { status: res.status, statusText: res.statusText, headers });
    }
  };

  #take(method: string, path: string): Fault | null {
    const index = this.#faults.findIndex((f) => matches(f, method, path));
    const fault = this.#faults[index];
    if (fault === undefined) return null;
    fault.left -= 1;
    if (fault.left === 0) this.#faults.splice(index, 1);
    return fault;
  }
}

/** Adds a fault to a running demo server (tests); `apiUrl` ends in "/api/v1". */
export async function injectFault(apiUrl: string, spec: FaultSpec): Promise<string> {
  const res = await fetch(`${apiUrl}${FAULTS_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  const answer = (await res.json()) as { id?: string };
  if (res.status !== 201 || typeof answer.id !== 'string')
    throw new Error(`fault refused: ${JSON.stringify(answer)}`);
  return answer.id;
}

/** Removes every pending fault of a running demo server (tests). */
export async function clearFaults(apiUrl: string): Promise<void> {
  await fetch(`${apiUrl}${FAULTS_PATH}`, { method: 'DELETE' });
}
