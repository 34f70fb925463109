import { ApiException } from '../../core/network/api-exception';
import { genericErrorMessageFa } from '../../core/network/api-error-texts';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { normalizePhone } from '../../core/utils/phone';

/** The server's machine-readable code; "unknown_error" for anything else. */
export function errorCodeOf(error: unknown): string {
  return error instanceof ApiException && error.code !== '' ? error.code : 'unknown_error';
}

/** The server's Persian message, or the generic text when it gave none. */
export function serverMessageOf(error: unknown): string {
  return error instanceof ApiException && error.message !== '' ? error.message : genericErrorMessageFa;
}

const NETWORK_TEXT = 'اتصال برقرار نیست. اینترنتت رو چک کن و دوباره امتحان کن.';

function isRateLimited(error: unknown): error is ApiException {
  return error instanceof ApiException && error.isRateLimited;
}

function rateLimitedText(error: ApiException): string {
  const seconds = error.retryAfterSeconds;
  if (seconds === null || !(seconds > 0))
    return 'چند بار پشت سر هم تلاش کردی. کمی صبر کن و دوباره امتحان کن.';
  return `چند بار پشت سر هم تلاش کردی. ${formatWait(seconds)} دیگه دوباره امتحان کن.`;
}

/** The text shown when a code request fails. */
export function requestOtpErrorText(error: unknown): string {
  if (isRateLimited(error)) return rateLimitedText(error);
  switch (errorCodeOf(error)) {
    case 'network_error':
      return NETWORK_TEXT;
    case 'invalid_phone':
      return 'شماره یا کد معتبر نیست. دوباره بررسی کن و «ادامه» رو بزن.';
    default:
      return 'ارسال کد انجام نشد. چند لحظه دیگه دوباره امتحان کن.';
  }
}

/** The text shown when a code verification fails; a locked code gets its own text first. */
export function verifyOtpErrorText(error: unknown): string {
  const code = errorCodeOf(error);
  if (code === 'otp_locked') return 'چند بار کد اشتباه زدی و این کد باطل شد. یه کد تازه بگیر.';
  if (isRateLimited(error)) return rateLimitedText(error);
  switch (code) {
    case 'otp_invalid':
      return 'کد درست نیست. دوباره بررسی کن.';
    case 'otp_expired':
      return 'زمان این کد تموم شده؛ یه کد تازه بگیر.';
    case 'network_error':
      return NETWORK_TEXT;
    default:
      return 'ورود کامل نشد. دوباره تلاش کن.';
  }
}

/** A wait in seconds (below 90) or whole minutes, rounded up. */
export function formatWait(seconds: number): string {
  if (seconds >= 90) return `${toPersianDigits(Math.ceil(seconds / 60))} دقیقه`;
  return `${toPersianDigits(Math.max(1, Math.trunc(seconds)))} ثانیه`;
}

/** mm:ss in Persian digits; minutes are not capped. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const minutes = String(Math.floor(s / 60)).padStart(2, '0');
  const rest = String(s % 60).padStart(2, '0');
  return toPersianDigits(`${minutes}:${rest}`);
}

const IRAN_MOBILE = /^(?:0098|\+98|98|0)?(9\d{9})$/;

/** An Iranian mobile number as ۰۹xx xxx xxxx; anything else as normalised, in Persian digits. */
export function formatPhoneDisplay(phone: string): string {
  const normalised = normalizePhone(phone);
  const match = IRAN_MOBILE.exec(normalised);
  if (!match?.[1]) return toPersianDigits(normalised);
  const local = `0${match[1]}`;
  return toPersianDigits(`${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}`);
}
