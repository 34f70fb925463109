import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The product API's error body: {"error": {"code", "message", "fields"}}. */
export function errorBody(code: string, message: string, fields?: Record<string, string>) {
  return { error: fields ? { code, message, fields } : { code, message } };
}

export function sendError(
  c: Context,
  status: ContentfulStatusCode,
  code: string,
  message: string,
  fields?: Record<string, string>,
) {
  return c.json(errorBody(code, message, fields), status);
}

/** The 404 of something the path names but the server does not have. */
export function notFound(c: Context) {
  return sendError(c, 404, 'not_found', 'موردی پیدا نشد.');
}
