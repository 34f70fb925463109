import { isJsonObject } from '../utils/json-decode';
import { genericErrorMessageFa } from './api-error-texts';
import { ApiException } from './api-exception';
import { parseRetryAfter } from './retry-after';

// Reading a failed reply (its error envelope, its retry-after header) is the client's work: it
// loads with the client, not with the screens that only look at an exception's fields.

/** A failure of the HTTP client, independent of the client library. */
export interface HttpFailure {
  /** 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' have no reply; 'noReply' is any other failure without a reply (offline, DNS, reset); 'badStatus' has a reply. */
  kind: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'noReply' | 'badStatus' | 'cancelled';
  status?: number; // with a reply
  headers?: { get(name: string): string | null }; // with a reply
  body?: unknown; // the reply body: a text, or already-decoded JSON
  cause?: unknown; // e.g. an ApiException from a failed session refresh
}

/** The `ApiException` a caller sees for a failure of the HTTP client. */
export function apiExceptionOf(failure: HttpFailure): ApiException {
  // A failed session refresh has already been turned into the exception the caller must see.
  if (failure.cause instanceof ApiException) return failure.cause;
  switch (failure.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return ApiException.slowServer;
    case 'noReply':
      return ApiException.offline;
    case 'cancelled':
      return ApiException.cancelled;
    case 'badStatus':
      break;
  }
  const envelope = readEnvelope(failure.body);
  return new ApiException(failure.status ?? 0, envelope.code, envelope.message, {
    retryAfterSeconds: parseRetryAfter(readHeader(failure.headers, 'retry-after')),
    fields: envelope.fields,
  });
}

function readHeader(headers: HttpFailure['headers'], name: string): string | null {
  try {
    return headers?.get(name) ?? null;
  } catch {
    return null;
  }
}

interface Envelope {
  code: string;
  message: string;
  fields: Readonly<Record<string, string>> | null;
}

function readEnvelope(body: unknown): Envelope {
  let decoded = body;
  if (typeof body === 'string') {
    try {
      decoded = JSON.parse(body) as unknown;
    } catch {
      decoded = undefined; // a body that is not JSON counts as none
    }
  }
  const error = isJsonObject(decoded) ? decoded.error : undefined;
  if (!isJsonObject(error)) return { code: 'unknown_error', message: genericErrorMessageFa, fields: null };
  return {
    code: typeof error.code === 'string' ? error.code : 'unknown_error',
    message: typeof error.message === 'string' ? error.message : genericErrorMessageFa,
    fields: textFields(error.fields),
  };
}

function textFields(value: unknown): Readonly<Record<string, string>> | null {
  if (!isJsonObject(value)) return null;
  // fromEntries defines own properties, so a "__proto__" key stays an ordinary field.
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return entries.length > 0 ? Object.fromEntries(entries) : null;
}
