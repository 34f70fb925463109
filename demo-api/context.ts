import type { Context } from 'hono';
import { readBoundedJsonObject, type JsonBody } from './catalogue/request-body.ts';
import { sendError } from './envelope.ts';
import type { DemoSettings } from './settings.ts';

/** What every route module of the demo API is given. */
export interface DemoContext {
  settings: DemoSettings;
  /** The signed-in user of the request (from its bearer access token), or null for a guest. */
  userIdOf(c: Context): string | null;
  /**
   * The signed-in user of the request, or the 401 reply to return when its token is missing,
   * expired or unknown.
   */
  requireUser(c: Context): string | Response;
}

export const GENERIC_MESSAGE_FA = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';

export type { JsonBody };

/** The 400 reply for a body the server cannot use. */
export function badRequest(c: Context): Response {
  return sendError(c, 400, 'bad_request', GENERIC_MESSAGE_FA);
}

/** The request's body as a JSON object, or the 400 reply (413 when it is too large) when it is not one. */
export function readJsonObject(c: Context): Promise<JsonBody | Response> {
  return readBoundedJsonObject(c, badRequest);
}

/**
 * The text under `key`: a text, `undefined` when the key is absent or null, and `false` when it
 * holds another kind of value (a bad request).
 */
export function textField(json: JsonBody, key: string): string | undefined | false {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : false;
}

/** The length of a text in Unicode code points, as the app counts the limits it checks. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}
