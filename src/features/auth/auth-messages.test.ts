/*
 * Pins the sign-in texts and number formats as tables of input and exact Persian output. Failures
 * go in as ApiException instances, plain errors or bare values, and the rows fix which
 * classification wins when several could apply. The formatter rows sit on the edges where the
 * unit, clamping or grouping changes.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import {
  errorCodeOf,
  formatClock,
  formatPhoneDisplay,
  formatWait,
  requestOtpErrorText,
  serverMessageOf,
  verifyOtpErrorText,
} from './auth-messages';

const api = (status: number, code: string, retryAfterSeconds: number | null = null, message = '') =>
  new ApiException(status, code, message, { retryAfterSeconds });

describe('sign-in messages', () => {
  // The first row rounds up: 150 / 60 = 2.5 becomes 3 minutes. Status 429 alone does not decide
  // the text, since `daily_limit` shares it and still reads as the general failure.
  it.each<[unknown, string]>([
    [api(429, 'rate_limited', 150), 'چند بار پشت سر هم تلاش کردی. ۳ دقیقه دیگه دوباره امتحان کن.'],
    [api(429, 'too_many'), 'چند بار پشت سر هم تلاش کردی. کمی صبر کن و دوباره امتحان کن.'],
    [api(429, 'daily_limit'), 'ارسال کد انجام نشد. چند لحظه دیگه دوباره امتحان کن.'],
    [api(0, 'network_error'), 'اتصال برقرار نیست. اینترنتت رو چک کن و دوباره امتحان کن.'],
    [api(400, 'invalid_phone'), 'شماره یا کد معتبر نیست. دوباره بررسی کن و «ادامه» رو بزن.'],
    [new Error('timeout'), 'ارسال کد انجام نشد. چند لحظه دیگه دوباره امتحان کن.'],
  ])('a code request failing with %o reads %s', (error, text) => {
    expect(requestOtpErrorText(error)).toBe(text);
  });

  // `otp_locked` is also a 429, so this row fails if the rate-limit check ever runs before the
  // locked one. The bare string covers thrown values that are not errors at all.
  it.each<[unknown, string]>([
    [api(429, 'otp_locked'), 'چند بار کد اشتباه زدی و این کد باطل شد. یه کد تازه بگیر.'],
    [api(429, 'rate_limited', 30), 'چند بار پشت سر هم تلاش کردی. ۳۰ ثانیه دیگه دوباره امتحان کن.'],
    [api(400, 'otp_invalid'), 'کد درست نیست. دوباره بررسی کن.'],
    [api(400, 'otp_expired'), 'زمان این کد تموم شده؛ یه کد تازه بگیر.'],
    [api(0, 'network_error'), 'اتصال برقرار نیست. اینترنتت رو چک کن و دوباره امتحان کن.'],
    ['nope', 'ورود کامل نشد. دوباره تلاش کن.'],
  ])('a verification failing with %o reads %s', (error, text) => {
    expect(verifyOtpErrorText(error)).toBe(text);
  });

  // A plain error's own message must not reach the user, so it turns into the generic code and
  // text.
  it('reads codes and messages only from API failures', () => {
    expect(errorCodeOf(new Error('x'))).toBe('unknown_error');
    expect(errorCodeOf(api(400, 'invite_required'))).toBe('invite_required');
    expect(serverMessageOf(api(400, 'x', null, 'کد دعوت معتبر نیست'))).toBe('کد دعوت معتبر نیست');
    expect(serverMessageOf(new Error('x'))).toBe('خطایی رخ داد. لطفاً دوباره تلاش کنید.');
  });
});

describe('formatters', () => {
  // The unit changes at 90: 89 stays in seconds, while 90 / 60 = 1.5 rounds up to 2 minutes and
  // 121 to 3. Zero is raised to 1 second.
  it.each([
    [0, '۱ ثانیه'],
    [89, '۸۹ ثانیه'],
    [90, '۲ دقیقه'],
    [120, '۲ دقیقه'],
    [121, '۳ دقیقه'],
  ])('formatWait(%d) is %s', (seconds, text) => {
    expect(formatWait(seconds)).toBe(text);
  });

  // Negative input is clamped to zero, and 3600 stays 60 minutes because there is no hour part.
  it.each([
    [65, '۰۱:۰۵'],
    [0, '۰۰:۰۰'],
    [-5, '۰۰:۰۰'],
    [3600, '۶۰:۰۰'],
  ])('formatClock(%d) is %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  // Each spelling reduces to 9123456789, gets a leading 0 and is grouped 4-3-4.
  it.each(['+989123456789', '00989123456789', '989123456789', '09123456789', '9123456789', '۰۹۱۲-۳۴۵ ۶۷۸۹'])(
    'formatPhoneDisplay(%j) is one display',
    (phone) => {
      expect(formatPhoneDisplay(phone)).toBe('۰۹۱۲ ۳۴۵ ۶۷۸۹');
    },
  );

  // Neither fits the mobile pattern: the first has a 2 where the 9 must be, the second is one
  // digit short. They come back ungrouped.
  it.each([
    ['02188776655', '۰۲۱۸۸۷۷۶۶۵۵'],
    ['0912345678', '۰۹۱۲۳۴۵۶۷۸'],
  ])('keeps %j as normalised digits', (phone, text) => {
    expect(formatPhoneDisplay(phone)).toBe(text);
  });
});
