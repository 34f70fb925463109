import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { supportSendErrorText } from './support-send-error';

const api = (status: number, code: string, retryAfterSeconds: number | null = null) =>
  new ApiException(status, code, 'پیام سرور', { retryAfterSeconds });

describe('supportSendErrorText', () => {
  it.each([
    ['a failure that is no API error', new Error('boom'), 'پیامت ارسال نشد. چند لحظه دیگه دوباره امتحان کن.'],
    ['the daily limit', api(429, 'daily_limit', 30), 'سقف پیام‌های امروزت پر شده؛ فردا دوباره پیام بده.'],
    [
      'a rate limit of 1 s',
      api(429, 'rate_limited', 1),
      'چند پیام پشت سر هم فرستادی. ۱ ثانیه دیگه دوباره امتحان کن.',
    ],
    [
      'a rate limit of 89 s',
      api(429, 'rate_limited', 89),
      'چند پیام پشت سر هم فرستادی. ۸۹ ثانیه دیگه دوباره امتحان کن.',
    ],
    [
      'a rate limit of 90 s, in minutes rounded up',
      api(429, 'rate_limited', 90),
      'چند پیام پشت سر هم فرستادی. ۲ دقیقه دیگه دوباره امتحان کن.',
    ],
    [
      'a rate limit of exactly 120 s',
      api(429, 'rate_limited', 120),
      'چند پیام پشت سر هم فرستادی. ۲ دقیقه دیگه دوباره امتحان کن.',
    ],
    [
      'a 429 with another code',
      api(429, 'too_many', 600),
      'چند پیام پشت سر هم فرستادی. ۱۰ دقیقه دیگه دوباره امتحان کن.',
    ],
    [
      'the rate-limit code on another status',
      api(400, 'rate_limited', 5),
      'چند پیام پشت سر هم فرستادی. ۵ ثانیه دیگه دوباره امتحان کن.',
    ],
    [
      'a rate limit without a wait',
      api(429, 'rate_limited'),
      'چند پیام پشت سر هم فرستادی. کمی صبر کن و دوباره امتحان کن.',
    ],
    [
      'a rate limit with a wait of 0',
      api(429, 'rate_limited', 0),
      'چند پیام پشت سر هم فرستادی. کمی صبر کن و دوباره امتحان کن.',
    ],
    ['no reply', ApiException.offline, 'اتصال برقرار نیست. اینترنتت رو چک کن و دوباره امتحان کن.'],
    [
      'the network code with a status',
      api(503, 'network_error'),
      'اتصال برقرار نیست. اینترنتت رو چک کن و دوباره امتحان کن.',
    ],
    ['a server error', api(500, 'server_error'), 'پیامت ارسال نشد. چند لحظه دیگه دوباره امتحان کن.'],
  ])('%s', (_case, error, text) => {
    expect(supportSendErrorText(error)).toBe(text);
  });
});
