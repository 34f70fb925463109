/*
 * Runs the error text function over a table of failures, one row for each branch and for the edges
 * of the wait. The expected sentences are written out here instead of imported, so a change of
 * wording in the source fails a row.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { supportSendErrorText } from './support-send-error';

/**
 * The server's own message is the same in each case and appears in no expected text: the reader is
 * shown the app's wording, chosen by code, status and wait.
 */
const api = (status: number, code: string, retryAfterSeconds: number | null = null) =>
  new ApiException(status, code, 'پیام سرور', { retryAfterSeconds });

/** The rate limit's text, with the wait as it shows. */
const tooMany = (wait: string) => `چند پیام پشت سر هم فرستادی. ${wait} دیگه دوباره امتحان کن.`;
const tooManyNoWait = 'چند پیام پشت سر هم فرستادی. کمی صبر کن و دوباره امتحان کن.';
const offline = 'اتصال برقرار نیست. اینترنتت رو چک کن و دوباره امتحان کن.';
const failed = 'پیامت ارسال نشد. چند لحظه دیگه دوباره امتحان کن.';

describe('supportSendErrorText', () => {
  // The rows at 89, 90 and 120 s pin the switch from seconds to minutes and the rounding. Those
  // pairing a code with an unusual status show that either one is enough for a rate limit, and
  // that the network code outweighs a 503.
  it.each([
    ['a failure that is no API error', new Error('boom'), failed],
    ['the daily limit', api(429, 'daily_limit', 30), 'سقف پیام‌های امروزت پر شده؛ فردا دوباره پیام بده.'],
    ['a rate limit of 1 s', api(429, 'rate_limited', 1), tooMany('۱ ثانیه')],
    ['a rate limit of 89 s', api(429, 'rate_limited', 89), tooMany('۸۹ ثانیه')],
    ['a rate limit of 90 s, in minutes rounded up', api(429, 'rate_limited', 90), tooMany('۲ دقیقه')],
    ['a rate limit of exactly 120 s', api(429, 'rate_limited', 120), tooMany('۲ دقیقه')],
    ['a 429 with another code', api(429, 'too_many', 600), tooMany('۱۰ دقیقه')],
    ['the rate-limit code on another status', api(400, 'rate_limited', 5), tooMany('۵ ثانیه')],
    ['a rate limit without a wait', api(429, 'rate_limited'), tooManyNoWait],
    ['a rate limit with a wait of 0', api(429, 'rate_limited', 0), tooManyNoWait],
    ['no reply', ApiException.offline, offline],
    ['the network code with a status', api(503, 'network_error'), offline],
    ['a server error', api(500, 'server_error'), failed],
  ])('%s', (_case, error, text) => {
    expect(supportSendErrorText(error)).toBe(text);
  });
});
