import { isJsonObject } from '../utils/json-decode';
import { toPersianDigits } from '../utils/persian-digits';

/** The text shown when nothing more specific is known. */
export const genericErrorMessageFa = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';

const offlineMessageFa = 'اتصال شما برقرار نیست. لطفاً دوباره تلاش کنید.';
const slowServerMessageFa = 'سرور دیر جواب داد. لطفاً دوباره تلاش کنید.';
const CANCELLED_CODE = 'cancelled';

/** A failure of the HTTP client, independent of the client library. */
export interface HttpFailure {
  /** 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' have no reply; 'noReply' is any other failure without a reply (offline, DNS, reset); 'badStatus' has a reply. */
  kind: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'noReply' | 'badStatus' | 'cancelled';
  status?: number; // with a reply
  headers?: { get(name: string): string | null }; // with a reply
  body?: unknown; // the reply body: a text, or already-decoded JSON
  cause?: unknown; // e.g. an ApiException from a failed session refresh
}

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

  static fromHttpFailure(failure: HttpFailure): ApiException {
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

/** A 4xx other than 429: the server refuses the request itself, so asking again will not help. */
export function isClientRefusal(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode >= 400 &&
    error.statusCode <= 499 &&
    error.statusCode !== 429
  );
}

// --- retry-after ---

/** Seconds to wait from a "retry-after" value: delta seconds or a date; null when unreadable. */
export function parseRetryAfter(value: string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const text = value.trim();
  if (text === '') return null;
  if (/^\d+$/.test(text)) {
    const seconds = Number(text);
    return Number.isSafeInteger(seconds) ? seconds : null;
  }
  const at = parseHttpDate(text) ?? parseIsoDateTime(text);
  if (at === null) return null;
  const waitMs = Math.trunc(at) - Date.now();
  return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
}

const monthNames = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const months = 'Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec';
const imfFixdate = new RegExp(
  `^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun),\\s*(\\d{1,2})\\s+(${months})\\s+(\\d{4})\\s+(\\d{2}):(\\d{2}):(\\d{2})\\s+GMT$`,
  'i',
);
const rfc850Date = new RegExp(
  `^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday),\\s*(\\d{1,2})-(${months})-(\\d{2})\\s+(\\d{2}):(\\d{2}):(\\d{2})\\s+GMT$`,
  'i',
);
const asctimeDate = new RegExp(
  `^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)\\s+(${months})\\s+(\\d{1,2})\\s+(\\d{2}):(\\d{2}):(\\d{2})\\s+(\\d{4})$`,
  'i',
);

function monthOf(name: string): number {
  return monthNames.indexOf(name.toLowerCase()) + 1;
}

/** The three HTTP/1.1 date forms (IMF-fixdate, RFC 850, asctime), all in GMT. */
function parseHttpDate(text: string): number | null {
  let m = imfFixdate.exec(text);
  if (m)
    return utcTime(
      Number(m[3]),
      monthOf(m[2] ?? ''),
      Number(m[1]),
      Number(m[4]),
      Number(m[5]),
      Number(m[6]),
      0,
    );
  m = rfc850Date.exec(text);
  if (m) {
    // A two-digit year more than 50 years ahead means the most recent such year in the past.
    const nowYear = new Date(Date.now()).getUTCFullYear();
    let year = Math.floor(nowYear / 100) * 100 + Number(m[3]);
    if (year > nowYear + 50) year -= 100;
    return utcTime(year, monthOf(m[2] ?? ''), Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]), 0);
  }
  m = asctimeDate.exec(text);
  if (m)
    return utcTime(
      Number(m[6]),
      monthOf(m[1] ?? ''),
      Number(m[2]),
      Number(m[3]),
      Number(m[4]),
      Number(m[5]),
      0,
    );
  return null;
}

const isoDateTime =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 date with an optional time and zone; without a zone it is local time. */
function parseIsoDateTime(text: string): number | null {
  const m = isoDateTime.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const parts = [
    Number(y),
    Number(mo),
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Number(fraction.slice(0, 3).padEnd(3, '0')),
  ] as const;
  const asUtc = utcTime(...parts);
  if (asUtc === null) return null;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(parts[0], parts[1] - 1, parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    return local.getTime();
  }
  if (zone.toUpperCase() === 'Z') return asUtc;
  const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  const zoneHours = Number(zm?.[2]);
  const zoneMinutes = Number(zm?.[3] ?? '0');
  if (!zm || zoneHours > 23 || zoneMinutes > 59) return null;
  const offsetMs = (zoneHours * 60 + zoneMinutes) * 60_000;
  return zm[1] === '-' ? asUtc + offsetMs : asUtc - offsetMs;
}

/** The UTC time of these calendar parts, or null when any part is out of range (31 April, 25:00, …). */
function utcTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number | null {
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return date.getTime();
}

// --- classification and texts ---

export const ErrorKind = { network: 'network', unavailable: 'unavailable', generic: 'generic' } as const;
export type ErrorKind = (typeof ErrorKind)[keyof typeof ErrorKind];

/** The category of any error, for the shared error states. */
export function errorKind(error: unknown): ErrorKind {
  if (!(error instanceof ApiException)) return ErrorKind.generic;
  if (error.isNetworkError) return ErrorKind.network;
  if (error.isUnavailable) return ErrorKind.unavailable;
  return ErrorKind.generic;
}

const reloginText = 'برای ادامه، دوباره وارد شوید.';
const notFoundText = 'موردی یافت نشد.';
const rateLimitedText = 'تعداد درخواستها زیاد بوده. کمی بعد دوباره تلاش کنید.';
const serverDownText = 'سرور در دسترس نیست. کمی بعد دوباره تلاش کنید.';

const textByCode: Readonly<Record<string, string>> = {
  invalid_phone: 'شماره موبایل واردشده معتبر نیست.',
  rate_limited: rateLimitedText,
  otp_expired: 'کد تأیید منقضی شده. دوباره درخواست کنید.',
  otp_invalid: 'کد تأیید نادرست است.',
  code_required: 'کد تأیید را وارد کنید.',
  name_required: 'برای ثبتنام، نام و نام خانوادگی را وارد کنید.',
  invite_required: 'پلتفرم هنوز عمومی نشده و لطفا از رفرال کد استفاده کنید',
  not_found: notFoundText,
  quiz_already_completed: 'آزمون این کتاب قبلاً کامل شده است.',
  attempt_not_in_progress: 'این آزمون در حال انجام نیست.',
  quiz_time_up: 'وقت آزمون تموم شد',
  invalid_option: 'گزینه انتخابشده معتبر نیست.',
  unauthorized: reloginText,
};

const textByStatus: ReadonlyMap<number, string> = new Map([
  [401, reloginText],
  [404, notFoundText],
  [426, 'این نسخهی زمورا دیگه پشتیبانی نمیشه. لطفاً اپ رو بهروز کن.'],
  [429, rateLimitedText],
  [502, serverDownText],
  [503, serverDownText],
  [504, slowServerMessageFa],
]);

/** The Persian text shown to the user for any error. */
export function errorMessageFa(error: unknown): string {
  if (!(error instanceof ApiException)) return genericErrorMessageFa;
  // Server messages and the offline and slow-server texts are shown as they are.
  if (error.message !== '' && error.message !== genericErrorMessageFa) return error.message;
  const wait = error.retryAfterSeconds;
  if (error.isRateLimited && wait !== null && wait > 0) {
    const waitText =
      wait < 120 ? `${toPersianDigits(wait)} ثانیه` : `${toPersianDigits(Math.ceil(wait / 60))} دقیقه`;
    return `تعداد درخواستها زیاد بوده. ${waitText} دیگه دوباره تلاش کن.`;
  }
  if (Object.hasOwn(textByCode, error.code)) return textByCode[error.code] ?? genericErrorMessageFa;
  return textByStatus.get(error.statusCode) ?? genericErrorMessageFa;
}
