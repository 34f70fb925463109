import type { Context } from 'hono';
import { sendError } from '../envelope.ts';

/** Bodies of this area are small; anything larger is refused before it is parsed. */
export const MAX_BODY_BYTES = 64 * 1024;

export const INVALID_REQUEST_FA = 'درخواست نامعتبر است.';

export type JsonBody = Record<string, unknown>;

export function isPlainObject(value: unknown): value is JsonBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's JSON object, or the 400/413 reply to return. */
export function readJsonObject(c: Context): Promise<JsonBody | Response> {
  return readBoundedJsonObject(c, invalid);
}

/**
 * The request's JSON object, or the reply to return: 413 for a body over `MAX_BODY_BYTES`,
 * `refuse` for anything that is not a JSON object. Every route that reads a body goes through
 * here, so none of them holds an unbounded body in memory.
 */
export async function readBoundedJsonObject(
  c: Context,
  refuse: (c: Context) => Response,
): Promise<JsonBody | Response> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) return tooLarge(c);
  let text: string | null;
  try {
    const stream = streamOf(c);
    // Without a readable stream (a DOM stand-in of a test runner), the whole text, checked after.
    text = stream === undefined ? await c.req.text() : await boundedText(stream);
  } catch {
    return refuse(c);
  }
  if (text === null || Buffer.byteLength(text, 'utf8') > MAX_BODY_BYTES) return tooLarge(c);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse(c);
  }
  return isPlainObject(value) ? value : refuse(c);
}

/**
 * The body as text, counted while it streams in: a body without (or lying about) its length is cut
 * off at the limit instead of being held whole. Null when it is too large.
 */
function streamOf(c: Context): ReadableStream<Uint8Array> | null | undefined {
  try {
    return c.req.raw.body;
  } catch {
    return undefined;
  }
}

async function boundedText(body: ReadableStream<Uint8Array> | null): Promise<string | null> {
  if (body === null) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

export function invalid(c: Context, fields?: Record<string, string>): Response {
  return sendError(c, 400, 'invalid_request', INVALID_REQUEST_FA, fields);
}

export function tooLarge(c: Context): Response {
  return sendError(c, 413, 'payload_too_large', 'حجم درخواست بیش از حد مجاز است.');
}

/**
 * Checks the keys of a body one by one and gathers a Persian error per bad key, so the client
 * learns every problem of a form at once.
 */
export class BodyCheck {
  readonly errors: Record<string, string> = {};
  private readonly body: JsonBody;

  constructor(body: JsonBody) {
    this.body = body;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.body, key) && this.body[key] !== undefined;
  }

  /** A whole number within bounds; `required` refuses absence and null. */
  int(key: string, opts: { required: boolean; min?: number; max?: number }): number | null {
    const v = this.value(key);
    if (v === null) {
      if (opts.required) this.errors[key] = 'این مقدار لازم است.';
      return null;
    }
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
      this.errors[key] = 'باید عدد صحیح باشد.';
      return null;
    }
    if ((opts.min !== undefined && v < opts.min) || (opts.max !== undefined && v > opts.max)) {
      this.errors[key] = 'خارج از محدوده‌ی مجاز است.';
      return null;
    }
    return v;
  }

  flag(key: string, opts: { required: boolean }): boolean | null {
    const v = this.value(key);
    if (v === null) {
      if (opts.required) this.errors[key] = 'این مقدار لازم است.';
      return null;
    }
    if (typeof v !== 'boolean') {
      this.errors[key] = 'باید درست یا نادرست باشد.';
      return null;
    }
    return v;
  }

  text(key: string, opts: { required: boolean; maxLength: number }): string | null {
    const v = this.value(key);
    if (v === null) {
      if (opts.required) this.errors[key] = 'این مقدار لازم است.';
      return null;
    }
    if (typeof v !== 'string') {
      this.errors[key] = 'باید متن باشد.';
      return null;
    }
    if (v.length > opts.maxLength) {
      this.errors[key] = 'بیش از حد طولانی است.';
      return null;
    }
    return v;
  }

  /** One of the given texts. */
  oneOf<T extends string>(key: string, allowed: readonly T[], opts: { required: boolean }): T | null {
    const v = this.value(key);
    if (v === null) {
      if (opts.required) this.errors[key] = 'این مقدار لازم است.';
      return null;
    }
    if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
      this.errors[key] = 'مقدار نامعتبر است.';
      return null;
    }
    return v as T;
  }

  /** A list of texts, each one of the allowed ones. */
  textsOf(key: string, allowed: readonly string[]): string[] | null {
    const v = this.value(key);
    if (v === null) return null;
    if (
      !Array.isArray(v) ||
      v.length > allowed.length * 4 ||
      !v.every((x) => typeof x === 'string' && allowed.includes(x))
    ) {
      this.errors[key] = 'فهرست نامعتبر است.';
      return null;
    }
    return v as string[];
  }

  fail(key: string, message: string): void {
    this.errors[key] = message;
  }

  private value(key: string): unknown {
    return Object.hasOwn(this.body, key) ? (this.body[key] ?? null) : null;
  }
}
