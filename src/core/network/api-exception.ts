import { genericErrorMessageFa, offlineMessageFa, slowServerMessageFa } from './api-error-texts';

const CANCELLED_CODE = 'cancelled';

export interface ApiExceptionDetails {
  retryAfterSeconds?: number | null;
  fields?: Readonly<Record<string, string>> | null;
}

/** Every failure of a call to the product API, as callers see it. */
export class ApiException extends Error {
  /** HTTP status of the reply; 0 when there was no reply. */
  readonly statusCode: number;
  /** Machine-readable error code; "unknown_error" when the server gave none. */
  readonly code: string;
  /** Seconds to wait, from the reply's "retry-after" header. */
  readonly retryAfterSeconds: number | null;
  /** Errors per input field; null when there are none. */
  readonly fields: Readonly<Record<string, string>> | null;

  constructor(
    statusCode: number,
    code: string,
    message: string = genericErrorMessageFa,
    details: ApiExceptionDetails = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
    this.retryAfterSeconds = details.retryAfterSeconds ?? null;
    const fields = details.fields ?? {};
    this.fields = Object.keys(fields).length > 0 ? Object.freeze({ ...fields }) : null;
  }

  // Fresh per failure: an exception is mutable and carries the stack of where it was made.
  /** No reply came: the device is offline, the name did not resolve, the connection broke. */
  static get offline(): ApiException {
    return new ApiException(0, 'network_error', offlineMessageFa);
  }

  /** No reply came in time. */
  static get slowServer(): ApiException {
    return new ApiException(0, 'network_error', slowServerMessageFa);
  }

  /** The caller cancelled the request (a search typed ahead, a screen left): no failure to show. */
  static get cancelled(): ApiException {
    return new ApiException(0, CANCELLED_CODE, genericErrorMessageFa);
  }

  get isNetworkError(): boolean {
    return !this.isCancelled && (this.statusCode === 0 || this.code === 'network_error');
  }

  /** Cancelled by its caller; the query layer drops it, and no screen shows it. */
  get isCancelled(): boolean {
    return this.statusCode === 0 && this.code === CANCELLED_CODE;
  }

  get isBetaOnly(): boolean {
    return this.statusCode === 403 && this.code === 'beta_only';
  }

  get isUnavailable(): boolean {
    return (
      this.statusCode === 403 ||
      this.statusCode === 404 ||
      this.code === 'forbidden' ||
      this.code === 'content_unavailable' ||
      this.code === 'not_found'
    );
  }

  get isNotFound(): boolean {
    return this.statusCode === 404 || this.code === 'not_found';
  }

  get isRateLimited(): boolean {
    return this.code === 'rate_limited' || (this.statusCode === 429 && this.code !== 'daily_limit');
  }

  /** The assistant's daily quota is used up. */
  get isDailyLimit(): boolean {
    return this.code === 'daily_limit';
  }

  /** The assistant is switched off. */
  get isZemoraiUnavailable(): boolean {
    return this.code === 'zemorai_unavailable';
  }

  get isCommentBanned(): boolean {
    return this.statusCode === 403 && this.code === 'comment_banned';
  }

  /** Same status, code, message, wait and field errors. */
  equals(other: unknown): boolean {
    if (!(other instanceof ApiException)) return false;
    return (
      other.statusCode === this.statusCode &&
      other.code === this.code &&
      other.message === this.message &&
      other.retryAfterSeconds === this.retryAfterSeconds &&
      sameFields(other.fields, this.fields)
    );
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.code}, ${this.message})`;
  }
}

function sameFields(
  a: Readonly<Record<string, string>> | null,
  b: Readonly<Record<string, string>> | null,
): boolean {
  if (a === null || b === null) return a === b;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
  );
}

/** A 4xx other than 429: the server refuses the request itself, so asking again will not help. */
export function isClientRefusal(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode >= 400 &&
    error.statusCode <= 499 &&
    error.statusCode !== 429
  );
}
