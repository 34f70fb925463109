/*
 * Pins how a failure becomes a category (`errorKind`) and a Persian text (`errorMessageFa`). The
 * text is chosen in a fixed order: the error's own message, the wait of a rate limit, the code's
 * text, the status's text, then the generic one. Most tables below hold one step of that order,
 * often with input that a later step would answer differently, so reordering the steps breaks
 * them. Some errors are built directly and others from a reply with `apiExceptionOf`, which brings
 * in the parsing of the retry-after header.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from './api-exception';
import { apiExceptionOf } from './http-failure';
import { errorKind, errorMessageFa, type ErrorKind } from './error-message';
import { generic, offlineText, slowText, headers, reply } from './http-failure.test-helpers';

describe('errorKind', () => {
  // Network is tested before unavailable, so status 0 with `content_unavailable` is a network
  // failure while the same code on 200 is unavailable. A value that isn't an `ApiException`, even
  // null or a plain string, is generic.
  it.each<[string, unknown, ErrorKind]>([
    ['the offline failure', ApiException.offline, 'network'],
    ['the slow-server failure', ApiException.slowServer, 'network'],
    ['a network code with a status', new ApiException(502, 'network_error'), 'network'],
    ['status 0 with content_unavailable', new ApiException(0, 'content_unavailable'), 'network'],
    ['a 404', new ApiException(404, 'unknown_error'), 'unavailable'],
    ['a 403 beta_only', new ApiException(403, 'beta_only'), 'unavailable'],
    ['content_unavailable on 200', new ApiException(200, 'content_unavailable'), 'unavailable'],
    ['a 500', new ApiException(500, 'unknown_error'), 'generic'],
    ['a 429', new ApiException(429, 'rate_limited'), 'generic'],
    ['a format error', new SyntaxError('Unexpected token'), 'generic'],
    ['a programming error', new TypeError('x is undefined'), 'generic'],
    ['a thrown text', 'boom', 'generic'],
    ['null', null, 'generic'],
  ])('%s', (_, error, expected) => {
    expect(errorKind(error)).toBe(expected);
  });
});

describe('errorMessageFa', () => {
  // The check is by class and not by shape: the look-alike has a status, a code and a message, yet
  // its message is not shown.
  it.each<[string, unknown]>([
    ['an Error', new Error('socket hang up')],
    ['a format error', new SyntaxError('bad json')],
    ['a text', 'offline'],
    ['undefined', undefined],
    ['a look-alike object', { statusCode: 404, code: 'not_found', message: 'نیست' }],
  ])('gives the generic text for %s', (_, error) => {
    expect(errorMessageFa(error)).toBe(generic);
  });

  // A message wins over the wait: the rate limit with 30 seconds shows the server's words and no
  // countdown.
  it.each<[string, ApiException, string]>([
    ['a server message', new ApiException(400, 'otp_invalid', 'پیام سرور'), 'پیام سرور'],
    [
      'a server message on a rate limit',
      new ApiException(429, 'rate_limited', 'صبر کنید', { retryAfterSeconds: 30 }),
      'صبر کنید',
    ],
    ['the offline text', ApiException.offline, offlineText],
    ['the slow-server text', ApiException.slowServer, slowText],
  ])('shows %s as it is', (_, error, expected) => {
    expect(errorMessageFa(error)).toBe(expected);
  });

  // Below 120 the wait is given in seconds, from 120 on in minutes rounded up: 119 stays 119
  // seconds, 120 is 2 minutes, and 121 becomes 3, so the user is never told to come back too soon.
  it.each<[number, string]>([
    [1, 'تعداد درخواست‌ها زیاد بوده. ۱ ثانیه دیگه دوباره تلاش کن.'],
    [75, 'تعداد درخواست‌ها زیاد بوده. ۷۵ ثانیه دیگه دوباره تلاش کن.'],
    [119, 'تعداد درخواست‌ها زیاد بوده. ۱۱۹ ثانیه دیگه دوباره تلاش کن.'],
    [120, 'تعداد درخواست‌ها زیاد بوده. ۲ دقیقه دیگه دوباره تلاش کن.'],
    [121, 'تعداد درخواست‌ها زیاد بوده. ۳ دقیقه دیگه دوباره تلاش کن.'],
    [3600, 'تعداد درخواست‌ها زیاد بوده. ۶۰ دقیقه دیگه دوباره تلاش کن.'],
  ])('a rate limit with retry-after %i names the wait', (seconds, expected) => {
    // The empty body brings no server message, which would otherwise be shown in place of the
    // wait.
    const error = apiExceptionOf(reply(429, '', { headers: headers({ 'retry-after': String(seconds) }) }));
    expect(errorMessageFa(error)).toBe(expected);
  });

  // The wait text needs both a rate limit and a wait above zero. The daily limit has 60 seconds
  // but doesn't count as a rate limit, and the 503 row has a wait with the wrong status, so both
  // end at a table text. The first row also shows that the generic message counts as no message.
  it.each<[string, ApiException, string]>([
    [
      'a wait of 0',
      new ApiException(429, 'unknown_error', generic, { retryAfterSeconds: 0 }),
      'تعداد درخواست‌ها زیاد بوده. کمی بعد دوباره تلاش کنید.',
    ],
    [
      'no wait',
      new ApiException(429, 'unknown_error'),
      'تعداد درخواست‌ها زیاد بوده. کمی بعد دوباره تلاش کنید.',
    ],
    [
      'a daily limit with a wait',
      new ApiException(429, 'daily_limit', '', { retryAfterSeconds: 60 }),
      'تعداد درخواست‌ها زیاد بوده. کمی بعد دوباره تلاش کنید.',
    ],
    [
      'a wait without a rate limit',
      new ApiException(503, 'unknown_error', '', { retryAfterSeconds: 60 }),
      'سرور در دسترس نیست. کمی بعد دوباره تلاش کنید.',
    ],
  ])('%s falls through to the tables', (_, error, expected) => {
    expect(errorMessageFa(error)).toBe(expected);
  });

  it('a 429 whose retry-after date has passed shows the table text', () => {
    vi.useFakeTimers();
    // Pins the clock one hour after the header's date, so the remaining wait would be negative if
    // it weren't held at 0.
    vi.setSystemTime(Date.UTC(2025, 0, 1));
    const error = apiExceptionOf(
      reply(429, '', { headers: headers({ 'retry-after': 'Tue, 31 Dec 2024 23:00:00 GMT' }) }),
    );
    // The wait is already computed, so the real clock can return before the checks, and a failing
    // one leaves no fake timers behind.
    vi.useRealTimers();
    expect(error.retryAfterSeconds).toBe(0);
    expect(errorMessageFa(error)).toBe('تعداد درخواست‌ها زیاد بوده. کمی بعد دوباره تلاش کنید.');
  });

  it.each<[string, string]>([
    ['invalid_phone', 'شماره موبایل واردشده معتبر نیست.'],
    ['rate_limited', 'تعداد درخواست‌ها زیاد بوده. کمی بعد دوباره تلاش کنید.'],
    ['otp_expired', 'کد تأیید منقضی شده. دوباره درخواست کنید.'],
    ['otp_invalid', 'کد تأیید نادرست است.'],
    ['code_required', 'کد تأیید را وارد کنید.'],
    ['name_required', 'برای ثبت‌نام، نام و نام خانوادگی را وارد کنید.'],
    ['invite_required', 'پلتفرم هنوز عمومی نشده و لطفا از رفرال کد استفاده کنید'],
    ['not_found', 'موردی یافت نشد.'],
    ['quiz_already_completed', 'آزمون این کتاب قبلاً کامل شده است.'],
    ['attempt_not_in_progress', 'این آزمون در حال انجام نیست.'],
    ['quiz_time_up', 'وقت آزمون تموم شد'],
    ['invalid_option', 'گزینه انتخاب‌شده معتبر نیست.'],
    ['unauthorized', 'برای ادامه، دوباره وارد شوید.'],
  ])('code %s', (code, expected) => {
    // Status 503 has its own text: the code's text must win over it.
    expect(errorMessageFa(new ApiException(503, code))).toBe(expected);
    // An empty message must behave like an omitted one, or the user would see a blank error.
    expect(errorMessageFa(new ApiException(503, code, ''))).toBe(expected);
  });

  // `unknown_error` has no text of its own, so the status decides. The last three rows have no
  // status text either and end at the generic one.
  it.each<[number, string]>([
    [401, 'برای ادامه، دوباره وارد شوید.'],
    [404, 'موردی یافت نشد.'],
    [426, 'این نسخه‌ی زمورا دیگه پشتیبانی نمی‌شه. لطفاً اپ رو به‌روز کن.'],
    [429, 'تعداد درخواست‌ها زیاد بوده. کمی بعد دوباره تلاش کنید.'],
    [502, 'سرور در دسترس نیست. کمی بعد دوباره تلاش کنید.'],
    [503, 'سرور در دسترس نیست. کمی بعد دوباره تلاش کنید.'],
    [504, 'سرور دیر جواب داد. لطفاً دوباره تلاش کنید.'],
    [500, generic],
    [400, generic],
    [0, generic],
  ])('status %i with an unknown code', (status, expected) => {
    expect(errorMessageFa(new ApiException(status, 'unknown_error'))).toBe(expected);
  });

  // Guards the `Object.hasOwn` check: plain indexing with `toString` would find the inherited
  // function, which `??` lets through, and the screen would be handed something that isn't text.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'an inherited property name as code (%s) is an unknown code',
    (code) => {
      // Status 500 has no text of its own, so the generic result shows that both lookups missed.
      expect(errorMessageFa(new ApiException(500, code))).toBe(generic);
    },
  );
});
