import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  ErrorKind,
  errorKind,
  errorMessageFa,
  genericErrorMessageFa,
  parseRetryAfter,
  type HttpFailure,
} from './api-exception';

const generic = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';
const offlineText = 'اتصال شما برقرار نیست. لطفاً دوباره تلاش کنید.';
const slowText = 'سرور دیر جواب داد. لطفاً دوباره تلاش کنید.';

function headers(values: Record<string, string>): NonNullable<HttpFailure['headers']> {
  const lower = new Map(Object.entries(values).map(([k, v]) => [k.toLowerCase(), v]));
  return { get: (name) => lower.get(name.toLowerCase()) ?? null };
}

function reply(status: number, body: unknown, extra: Partial<HttpFailure> = {}): HttpFailure {
  return { kind: 'badStatus', status, body, ...extra };
}

describe('the fixed failures', () => {
  it.each([
    ['offline', ApiException.offline, offlineText],
    ['slow server', ApiException.slowServer, slowText],
  ])('%s has status 0, code network_error and its text', (_, error, text) => {
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      statusCode: 0,
      code: 'network_error',
      message: text,
      retryAfterSeconds: null,
      fields: null,
    });
  });

  it('the generic text is the exported one', () => {
    expect(genericErrorMessageFa).toBe(generic);
  });
});

describe('ApiException.fromHttpFailure', () => {
  it.each<[HttpFailure['kind'], ApiException]>([
    ['connectTimeout', ApiException.slowServer],
    ['sendTimeout', ApiException.slowServer],
    ['receiveTimeout', ApiException.slowServer],
    ['noReply', ApiException.offline],
  ])('a %s without a reply gives the fixed failure', (kind, expected) => {
    const error = ApiException.fromHttpFailure({ kind });
    expect(error.equals(expected)).toBe(true);
    expect(error.isNetworkError).toBe(true);
    expect(errorKind(error)).toBe(ErrorKind.network);
  });

  it('a cancelled request is a cancellation, neither a network error nor the offline text', () => {
    const error = ApiException.fromHttpFailure({ kind: 'cancelled' });
    expect(error.isCancelled).toBe(true);
    expect(error.isNetworkError).toBe(false);
    expect(errorMessageFa(error)).not.toBe(errorMessageFa(ApiException.offline));
    expect(ApiException.offline.isCancelled).toBe(false);
  });

  it.each<HttpFailure['kind']>(['badStatus', 'noReply', 'receiveTimeout'])(
    'returns an ApiException carried as the cause unchanged (%s)',
    (kind) => {
      const refreshFailure = new ApiException(401, 'unauthorized', 'نشست منقضی شد');
      expect(ApiException.fromHttpFailure({ kind, status: 500, cause: refreshFailure })).toBe(refreshFailure);
    },
  );

  it('ignores a cause that is not an ApiException', () => {
    expect(
      ApiException.fromHttpFailure({ kind: 'noReply', cause: new TypeError('Failed to fetch') }).equals(
        ApiException.offline,
      ),
    ).toBe(true);
  });

  it('makes a fresh exception for every failure, equal by value, each with its own stack', () => {
    const first = ApiException.fromHttpFailure({ kind: 'noReply' });
    const second = (function elsewhere() {
      return ApiException.fromHttpFailure({ kind: 'noReply' });
    })();
    expect(first).not.toBe(second);
    expect(first.equals(second)).toBe(true);
    expect(second.stack).not.toBe(first.stack);
    expect(ApiException.slowServer).not.toBe(ApiException.slowServer);
  });

  const envelope = {
    error: { code: 'invalid_phone', message: 'شماره درست نیست', fields: { phone: 'نادرست' } },
  };

  it.each<[string, unknown, { code: string; message: string; fields: Record<string, string> | null }]>([
    [
      'an envelope as JSON text',
      JSON.stringify(envelope),
      { code: 'invalid_phone', message: 'شماره درست نیست', fields: { phone: 'نادرست' } },
    ],
    [
      'an already decoded envelope',
      envelope,
      { code: 'invalid_phone', message: 'شماره درست نیست', fields: { phone: 'نادرست' } },
    ],
    [
      'a text that is not JSON',
      '<html>Bad Gateway</html>',
      { code: 'unknown_error', message: generic, fields: null },
    ],
    ['an empty text', '', { code: 'unknown_error', message: generic, fields: null }],
    ['no body', undefined, { code: 'unknown_error', message: generic, fields: null }],
    ['JSON null', 'null', { code: 'unknown_error', message: generic, fields: null }],
    ['a JSON array', '[{"error":{"code":"x"}}]', { code: 'unknown_error', message: generic, fields: null }],
    [
      'an object without "error"',
      { code: 'not_found', message: 'نیست' },
      { code: 'unknown_error', message: generic, fields: null },
    ],
    ['"error" as a text', { error: 'not_found' }, { code: 'unknown_error', message: generic, fields: null }],
    [
      '"error" as a list',
      { error: ['not_found'] },
      { code: 'unknown_error', message: generic, fields: null },
    ],
    ['an empty "error"', { error: {} }, { code: 'unknown_error', message: generic, fields: null }],
    [
      'a code that is not a text',
      { error: { code: 42, message: 'پیام' } },
      { code: 'unknown_error', message: 'پیام', fields: null },
    ],
    [
      'a message that is not a text',
      { error: { code: 'otp_invalid', message: null } },
      { code: 'otp_invalid', message: generic, fields: null },
    ],
    [
      'fields with text and non-text values',
      {
        error: {
          code: 'invalid_phone',
          fields: { phone: 'نادرست', age: 3, tags: ['a'], nested: { a: 'b' }, none: null },
        },
      },
      { code: 'invalid_phone', message: generic, fields: { phone: 'نادرست' } },
    ],
    [
      'fields without text values',
      { error: { code: 'bad', fields: { age: 3, ok: true } } },
      { code: 'bad', message: generic, fields: null },
    ],
    ['empty fields', { error: { code: 'bad', fields: {} } }, { code: 'bad', message: generic, fields: null }],
    [
      'fields as a list',
      { error: { code: 'bad', fields: ['phone'] } },
      { code: 'bad', message: generic, fields: null },
    ],
    [
      'fields as a text',
      { error: { code: 'bad', fields: 'phone' } },
      { code: 'bad', message: generic, fields: null },
    ],
  ])('reads %s', (_, body, expected) => {
    const error = ApiException.fromHttpFailure(reply(422, body));
    expect(error.statusCode).toBe(422);
    expect(error.code).toBe(expected.code);
    expect(error.message).toBe(expected.message);
    expect(error.fields).toEqual(expected.fields);
    expect(error.retryAfterSeconds).toBeNull();
  });

  it('keeps a "__proto__" field as an ordinary field', () => {
    const error = ApiException.fromHttpFailure(
      reply(422, '{"error":{"code":"bad","fields":{"__proto__":"x","name":"y"}}}'),
    );
    expect(Object.keys(error.fields ?? {})).toEqual(['__proto__', 'name']);
    expect(Object.getPrototypeOf(error.fields)).toBe(Object.prototype);
  });

  it('a 500 with a text body that is not JSON shows the generic text', () => {
    const error = ApiException.fromHttpFailure(reply(500, 'Internal Server Error'));
    expect(error).toMatchObject({ statusCode: 500, code: 'unknown_error', message: generic, fields: null });
    expect(errorMessageFa(error)).toBe(generic);
  });

  it('a 422 invalid_phone without a message shows the code text and keeps only text fields', () => {
    const error = ApiException.fromHttpFailure(
      reply(422, { error: { code: 'invalid_phone', fields: { phone: 'شماره نادرست', attempts: 2 } } }),
    );
    expect(error.fields).toEqual({ phone: 'شماره نادرست' });
    expect(errorMessageFa(error)).toBe('شماره موبایل واردشده معتبر نیست.');
  });

  it('a reply without a status has status 0', () => {
    expect(ApiException.fromHttpFailure({ kind: 'badStatus', body: '{}' }).statusCode).toBe(0);
  });

  it.each<[string, HttpFailure['headers'], number | null]>([
    ['delta seconds', headers({ 'Retry-After': '75' }), 75],
    ['delta seconds with spaces', headers({ 'retry-after': '  30 ' }), 30],
    ['an empty value', headers({ 'retry-after': '' }), null],
    ['a value that is neither seconds nor a date', headers({ 'retry-after': 'soon' }), null],
    ['no such header', headers({}), null],
    ['no headers', undefined, null],
    [
      'a header reader that throws',
      {
        get: () => {
          throw new Error('unreadable');
        },
      },
      null,
    ],
  ])('reads retry-after from %s', (_, replyHeaders, expected) => {
    const failure = reply(429, '', replyHeaders === undefined ? {} : { headers: replyHeaders });
    expect(ApiException.fromHttpFailure(failure).retryAfterSeconds).toBe(expected);
  });
});

describe('parseRetryAfter', () => {
  const now = Date.UTC(2025, 2, 10, 12, 0, 0); // Mon, 10 Mar 2025 12:00:00 GMT

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, string | null | undefined, number | null]>([
    ['none', null, null],
    ['undefined', undefined, null],
    ['empty', '', null],
    ['spaces only', '   ', null],
    ['zero', '0', 0],
    ['digits', '120', 120],
    ['digits with surrounding white space', '\t 45 \n', 45],
    ['leading zeros', '007', 7],
    ['too large for an integer', '99999999999999999999', null],
    ['a negative number', '-5', null],
    ['a fraction', '1.5', null],
    ['digits with a unit', '10s', null],
    ['IMF-fixdate 90 s ahead', 'Mon, 10 Mar 2025 12:01:30 GMT', 90],
    ['IMF-fixdate in lower case', 'mon, 10 mar 2025 12:01:30 gmt', 90],
    ['IMF-fixdate in the past', 'Mon, 10 Mar 2025 11:00:00 GMT', 0],
    ['IMF-fixdate now', 'Mon, 10 Mar 2025 12:00:00 GMT', 0],
    ['IMF-fixdate without GMT', 'Mon, 10 Mar 2025 12:01:30', null],
    ['IMF-fixdate on 30 February', 'Mon, 30 Feb 2025 12:01:30 GMT', null],
    ['IMF-fixdate at hour 25', 'Mon, 10 Mar 2025 25:01:30 GMT', null],
    ['RFC 850 date', 'Monday, 10-Mar-25 12:02:00 GMT', 120],
    ['RFC 850 date of the last century', 'Sunday, 06-Nov-94 08:49:37 GMT', 0],
    ['asctime date', 'Mon Mar 10 12:00:10 2025', 10],
    ['asctime date with a padded day', 'Sat Mar  1 12:00:00 2025', 0],
    ['ISO date and time in UTC', '2025-03-10T12:00:05Z', 5],
    ['ISO date and time with milliseconds', '2025-03-10T12:00:05.001Z', 6],
    ['ISO date and time with an offset', '2025-03-10T15:30:20+03:30', 20],
    ['ISO date and time with a negative offset', '2025-03-10T07:00:01-05:00', 1],
    ['ISO date and time in the past', '2024-12-31T23:59:59Z', 0],
    ['ISO with an impossible month', '2025-13-10T12:00:05Z', null],
    ['a bare word', 'tomorrow', null],
    ['digits and words', 'in 5 minutes', null],
  ])('%s', (_, value, expected) => {
    expect(parseRetryAfter(value)).toBe(expected);
  });

  it('rounds a partial second up', () => {
    vi.setSystemTime(now + 1);
    expect(parseRetryAfter('Mon, 10 Mar 2025 12:00:02 GMT')).toBe(2);
  });

  it('reads an ISO date and time without a zone as local time', () => {
    const local = new Date(2025, 2, 10, 12, 0, 0);
    vi.setSystemTime(local);
    expect(parseRetryAfter('2025-03-10T12:00:42')).toBe(42);
  });
});

describe('predicates', () => {
  type Predicate =
    | 'isNetworkError'
    | 'isBetaOnly'
    | 'isUnavailable'
    | 'isNotFound'
    | 'isRateLimited'
    | 'isDailyLimit'
    | 'isZemoraiUnavailable'
    | 'isCommentBanned';
  const all: Predicate[] = [
    'isNetworkError',
    'isBetaOnly',
    'isUnavailable',
    'isNotFound',
    'isRateLimited',
    'isDailyLimit',
    'isZemoraiUnavailable',
    'isCommentBanned',
  ];

  it.each<[number, string, Predicate[]]>([
    [0, 'network_error', ['isNetworkError']],
    [0, 'invalid_response', ['isNetworkError']],
    [500, 'network_error', ['isNetworkError']],
    [200, 'unknown_error', []],
    [500, 'unknown_error', []],
    [403, 'beta_only', ['isBetaOnly', 'isUnavailable']],
    [401, 'beta_only', []],
    [403, 'unknown_error', ['isUnavailable']],
    [404, 'unknown_error', ['isUnavailable', 'isNotFound']],
    [404, 'rate_limited', ['isUnavailable', 'isNotFound', 'isRateLimited']],
    [400, 'forbidden', ['isUnavailable']],
    [410, 'content_unavailable', ['isUnavailable']],
    [400, 'not_found', ['isUnavailable', 'isNotFound']],
    [429, 'unknown_error', ['isRateLimited']],
    [400, 'rate_limited', ['isRateLimited']],
    [429, 'daily_limit', ['isDailyLimit']],
    [200, 'daily_limit', ['isDailyLimit']],
    [503, 'zemorai_unavailable', ['isZemoraiUnavailable']],
    [403, 'comment_banned', ['isCommentBanned', 'isUnavailable']],
    [400, 'comment_banned', []],
  ])('status %i with code %s', (status, code, expected) => {
    const error = new ApiException(status, code, 'پیام');
    const truthy = all.filter((name) => error[name]);
    expect(truthy.sort()).toEqual([...expected].sort());
  });
});

describe('errorKind', () => {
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
  it.each<[string, unknown]>([
    ['an Error', new Error('socket hang up')],
    ['a format error', new SyntaxError('bad json')],
    ['a text', 'offline'],
    ['undefined', undefined],
    ['a look-alike object', { statusCode: 404, code: 'not_found', message: 'نیست' }],
  ])('gives the generic text for %s', (_, error) => {
    expect(errorMessageFa(error)).toBe(generic);
  });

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

  it.each<[number, string]>([
    [1, 'تعداد درخواستها زیاد بوده. ۱ ثانیه دیگه دوباره تلاش کن.'],
    [75, 'تعداد درخواستها زیاد بوده. ۷۵ ثانیه دیگه دوباره تلاش کن.'],
    [119, 'تعداد درخواستها زیاد بوده. ۱۱۹ ثانیه دیگه دوباره تلاش کن.'],
    [120, 'تعداد درخواستها زیاد بوده. ۲ دقیقه دیگه دوباره تلاش کن.'],
    [121, 'تعداد درخواستها زیاد بوده. ۳ دقیقه دیگه دوباره تلاش کن.'],
    [3600, 'تعداد درخواستها زیاد بوده. ۶۰ دقیقه دیگه دوباره تلاش کن.'],
  ])('a rate limit with retry-after %i names the wait', (seconds, expected) => {
    const error = ApiException.fromHttpFailure(
      reply(429, '', { headers: headers({ 'retry-after': String(seconds) }) }),
    );
    expect(errorMessageFa(error)).toBe(expected);
  });

  it.each<[string, ApiException, string]>([
    [
      'a wait of 0',
      new ApiException(429, 'unknown_error', generic, { retryAfterSeconds: 0 }),
      'تعداد درخواستها زیاد بوده. کمی بعد دوباره تلاش کنید.',
    ],
    [
      'no wait',
      new ApiException(429, 'unknown_error'),
      'تعداد درخواستها زیاد بوده. کمی بعد دوباره تلاش کنید.',
    ],
    [
      'a daily limit with a wait',
      new ApiException(429, 'daily_limit', '', { retryAfterSeconds: 60 }),
      'تعداد درخواستها زیاد بوده. کمی بعد دوباره تلاش کنید.',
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
    vi.setSystemTime(Date.UTC(2025, 0, 1));
    const error = ApiException.fromHttpFailure(
      reply(429, '', { headers: headers({ 'retry-after': 'Tue, 31 Dec 2024 23:00:00 GMT' }) }),
    );
    vi.useRealTimers();
    expect(error.retryAfterSeconds).toBe(0);
    expect(errorMessageFa(error)).toBe('تعداد درخواستها زیاد بوده. کمی بعد دوباره تلاش کنید.');
  });

  it.each<[string, string]>([
    ['invalid_phone', 'شماره موبایل واردشده معتبر نیست.'],
    ['rate_limited', 'تعداد درخواستها زیاد بوده. کمی بعد دوباره تلاش کنید.'],
    ['otp_expired', 'کد تأیید منقضی شده. دوباره درخواست کنید.'],
    ['otp_invalid', 'کد تأیید نادرست است.'],
    ['code_required', 'کد تأیید را وارد کنید.'],
    ['name_required', 'برای ثبتنام، نام و نام خانوادگی را وارد کنید.'],
    ['invite_required', 'پلتفرم هنوز عمومی نشده و لطفا از رفرال کد استفاده کنید'],
    ['not_found', 'موردی یافت نشد.'],
    ['quiz_already_completed', 'آزمون این کتاب قبلاً کامل شده است.'],
    ['attempt_not_in_progress', 'این آزمون در حال انجام نیست.'],
    ['quiz_time_up', 'وقت آزمون تموم شد'],
    ['invalid_option', 'گزینه انتخابشده معتبر نیست.'],
    ['unauthorized', 'برای ادامه، دوباره وارد شوید.'],
  ])('code %s', (code, expected) => {
    // Status 503 has its own text: the code's text must win over it.
    expect(errorMessageFa(new ApiException(503, code))).toBe(expected);
    expect(errorMessageFa(new ApiException(503, code, ''))).toBe(expected);
  });

  it.each<[number, string]>([
    [401, 'برای ادامه، دوباره وارد شوید.'],
    [404, 'موردی یافت نشد.'],
    [426, 'این نسخهی زمورا دیگه پشتیبانی نمیشه. لطفاً اپ رو بهروز کن.'],
    [429, 'تعداد درخواستها زیاد بوده. کمی بعد دوباره تلاش کنید.'],
    [502, 'سرور در دسترس نیست. کمی بعد دوباره تلاش کنید.'],
    [503, 'سرور در دسترس نیست. کمی بعد دوباره تلاش کنید.'],
    [504, 'سرور دیر جواب داد. لطفاً دوباره تلاش کنید.'],
    [500, generic],
    [400, generic],
    [0, generic],
  ])('status %i with an unknown code', (status, expected) => {
    expect(errorMessageFa(new ApiException(status, 'unknown_error'))).toBe(expected);
  });

  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'an inherited property name as code (%s) is an unknown code',
    (code) => {
      expect(errorMessageFa(new ApiException(500, code))).toBe(generic);
    },
  );
});

describe('ApiException as a value', () => {
  it('has the text form ApiException(status, code, message)', () => {
    expect(String(new ApiException(404, 'not_found', 'موردی یافت نشد.'))).toBe(
      'ApiException(404, not_found, موردی یافت نشد.)',
    );
  });

  it('keeps no empty field map', () => {
    expect(new ApiException(422, 'bad', 'x', { fields: {} }).fields).toBeNull();
  });

  it('is thrown and caught as an Error', () => {
    const thrown = (): never => {
      throw new ApiException(0, 'invalid_response', 'پاسخ نامعتبر');
    };
    expect(thrown).toThrow(ApiException);
    expect(new ApiException(0, 'invalid_response').message).toBe(generic);
  });

  it.each<[string, ApiException, boolean]>([
    ['the same values', new ApiException(0, 'network_error', offlineText), true],
    ['another message', new ApiException(0, 'network_error', slowText), false],
    ['another status', new ApiException(1, 'network_error', offlineText), false],
    ['a wait', new ApiException(0, 'network_error', offlineText, { retryAfterSeconds: 1 }), false],
    ['fields', new ApiException(0, 'network_error', offlineText, { fields: { a: 'b' } }), false],
  ])('equals compares by value: %s', (_, other, expected) => {
    expect(ApiException.offline.equals(other)).toBe(expected);
  });

  it('equals compares fields entry by entry', () => {
    const a = new ApiException(422, 'bad', 'x', { fields: { phone: 'p', name: 'n' } });
    expect(a.equals(new ApiException(422, 'bad', 'x', { fields: { name: 'n', phone: 'p' } }))).toBe(true);
    expect(a.equals(new ApiException(422, 'bad', 'x', { fields: { name: 'n', phone: 'q' } }))).toBe(false);
    expect(a.equals(new ApiException(422, 'bad', 'x', { fields: { name: 'n' } }))).toBe(false);
  });
});
