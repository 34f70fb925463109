/*
 * Follows a failed call from raw failure to the text a reader sees: apiExceptionOf turns a
 * failure's kind, status, body, headers and cause into an ApiException, which errorKind and
 * errorMessageFa then read. The last two blocks build ApiException directly, to check its
 * predicates, its text form and its equality by value. Expected texts come from the test helpers,
 * and one case ties the generic one to the exported constant. No case depends on another having
 * run first.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api-exception';
import { apiExceptionOf, type HttpFailure } from './http-failure';
import { genericErrorMessageFa } from './api-error-texts';
import { ErrorKind, errorKind, errorMessageFa } from './error-message';
import { generic, offlineText, slowText, headers, reply } from './http-failure.test-helpers';

describe('the fixed failures', () => {
  it.each([
    ['offline', ApiException.offline, offlineText],
    ['slow server', ApiException.slowServer, slowText],
  ])('%s has status 0, code network_error and its text', (_, error, text) => {
    expect(error).toBeInstanceOf(Error);
    // No details are passed when these two are built, so the wait and the fields must come out as
    // null, not undefined.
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

describe('apiExceptionOf', () => {
  // Both fixed failures have status 0 and code network_error, so only the message tells a timeout
  // from a lost connection. The comparison uses equals because the static getters build a new
  // object on each read, and toBe would fail.
  it.each<[HttpFailure['kind'], ApiException]>([
    ['connectTimeout', ApiException.slowServer],
    ['sendTimeout', ApiException.slowServer],
    ['receiveTimeout', ApiException.slowServer],
    ['noReply', ApiException.offline],
  ])('a %s without a reply gives the fixed failure', (kind, expected) => {
    const error = apiExceptionOf({ kind });
    expect(error.equals(expected)).toBe(true);
    expect(error.isNetworkError).toBe(true);
    expect(errorKind(error)).toBe(ErrorKind.network);
  });

  // A cancellation shares status 0 with the network failures. isNetworkError has to rule out the
  // cancelled code first, or a search the user typed past would count as being offline.
  it('a cancelled request is a cancellation, neither a network error nor the offline text', () => {
    const error = apiExceptionOf({ kind: 'cancelled' });
    expect(error.isCancelled).toBe(true);
    expect(error.isNetworkError).toBe(false);
    expect(errorMessageFa(error)).not.toBe(errorMessageFa(ApiException.offline));
    expect(ApiException.offline.isCancelled).toBe(false);
  });

  // The cause wins over the failure's own kind and status: status 500 is given here, yet the 401
  // comes back, and as the same object.
  it.each<HttpFailure['kind']>(['badStatus', 'noReply', 'receiveTimeout'])(
    'returns an ApiException carried as the cause unchanged (%s)',
    (kind) => {
      const refreshFailure = new ApiException(401, 'unauthorized', 'نشست منقضی شد');
      expect(apiExceptionOf({ kind, status: 500, cause: refreshFailure })).toBe(refreshFailure);
    },
  );

  // fetch rejects with a TypeError when the connection fails; such a cause carries no API error,
  // so the kind decides.
  it('ignores a cause that is not an ApiException', () => {
    expect(
      apiExceptionOf({ kind: 'noReply', cause: new TypeError('Failed to fetch') }).equals(
        ApiException.offline,
      ),
    ).toBe(true);
  });

  it('makes a fresh exception for every failure, equal by value, each with its own stack', () => {
    const first = apiExceptionOf({ kind: 'noReply' });
    // Made inside another function so that its stack has a frame the first one lacks. A shared
    // instance would show the stack of whichever call came first.
    const second = (function elsewhere() {
      return apiExceptionOf({ kind: 'noReply' });
    })();
    expect(first).not.toBe(second);
    expect(first.equals(second)).toBe(true);
    expect(second.stack).not.toBe(first.stack);
    expect(ApiException.slowServer).not.toBe(ApiException.slowServer);
  });

  const envelope = {
    error: { code: 'invalid_phone', message: 'شماره درست نیست', fields: { phone: 'نادرست' } },
  };

  // Code, message and fields fall back separately. A code of 42 becomes unknown_error while its
  // message is kept, and a null message becomes the generic text while otp_invalid is kept. Of the
  // fields only text values stay, and when none is left the result is null, not an empty map.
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
    const error = apiExceptionOf(reply(422, body));
    expect(error.statusCode).toBe(422);
    expect(error.code).toBe(expected.code);
    expect(error.message).toBe(expected.message);
    expect(error.fields).toEqual(expected.fields);
    // These replies are made without headers, so no body, however odd, may produce a wait.
    expect(error.retryAfterSeconds).toBeNull();
  });

  it('keeps a "__proto__" field as an ordinary field', () => {
    // The body is JSON text on purpose: JSON.parse makes "__proto__" an own key, while an object
    // literal would treat it as the prototype. Copying the fields by plain assignment would lose
    // the key, and the first check would then find only "name".
    const error = apiExceptionOf(
      reply(422, '{"error":{"code":"bad","fields":{"__proto__":"x","name":"y"}}}'),
    );
    expect(Object.keys(error.fields ?? {})).toEqual(['__proto__', 'name']);
    expect(Object.getPrototypeOf(error.fields)).toBe(Object.prototype);
  });

  it('a 500 with a text body that is not JSON shows the generic text', () => {
    const error = apiExceptionOf(reply(500, 'Internal Server Error'));
    expect(error).toMatchObject({ statusCode: 500, code: 'unknown_error', message: generic, fields: null });
    // Neither unknown_error nor status 500 has an entry in the text tables, so the generic text is
    // what remains.
    expect(errorMessageFa(error)).toBe(generic);
  });

  // The exception itself holds the generic message, since the server sent none; the text for
  // invalid_phone is found only when errorMessageFa looks it up. The count 2 is dropped from the
  // fields because it is not text.
  it('a 422 invalid_phone without a message shows the code text and keeps only text fields', () => {
    const error = apiExceptionOf(
      reply(422, { error: { code: 'invalid_phone', fields: { phone: 'شماره نادرست', attempts: 2 } } }),
    );
    expect(error.fields).toEqual({ phone: 'شماره نادرست' });
    expect(errorMessageFa(error)).toBe('شماره موبایل واردشده معتبر نیست.');
  });

  // Status 0 also makes isNetworkError true for this code, although a body did arrive.
  it('a reply without a status has status 0', () => {
    expect(apiExceptionOf({ kind: 'badStatus', body: '{}' }).statusCode).toBe(0);
  });

  // An empty value must give null and not 0, which Number('') would yield. Both spellings of the
  // header name are expected to be read.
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
        // Reading the wait is optional, so a reader that throws must cost only the wait and not
        // replace the API error.
        get: () => {
          throw new Error('unreadable');
        },
      },
      null,
    ],
  ])('reads retry-after from %s', (_, replyHeaders, expected) => {
    const failure = reply(429, '', replyHeaders === undefined ? {} : { headers: replyHeaders });
    expect(apiExceptionOf(failure).retryAfterSeconds).toBe(expected);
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
  // The filter below walks this list, so a predicate missing here would go unchecked even if rows
  // named it.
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

  // Each row names the full set of predicates that hold. Status and code can each contribute: 404
  // with rate_limited is unavailable and not found by status, and rate limited by code. The code
  // can also take away: 429 with daily_limit is not rate limited. beta_only and comment_banned
  // count only together with status 403.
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
    // Comparing whole sets also catches a predicate that is true but not listed. The expected row
    // is copied before sorting, because sort reorders in place.
    expect(truthy.sort()).toEqual([...expected].sort());
  });
});

describe('ApiException as a value', () => {
  it('has the text form ApiException(status, code, message)', () => {
    expect(String(new ApiException(404, 'not_found', 'موردی یافت نشد.'))).toBe(
      'ApiException(404, not_found, موردی یافت نشد.)',
    );
  });

  // With an empty map stored as null, callers need only one test for "no field errors", and equals
  // sees no difference between an empty map and none.
  it('keeps no empty field map', () => {
    expect(new ApiException(422, 'bad', 'x', { fields: {} }).fields).toBeNull();
  });

  it('is thrown and caught as an Error', () => {
    const thrown = (): never => {
      throw new ApiException(0, 'invalid_response', 'پاسخ نامعتبر');
    };
    expect(thrown).toThrow(ApiException);
    // Leaving out the message gives the generic text through the constructor's default.
    expect(new ApiException(0, 'invalid_response').message).toBe(generic);
  });

  // Every row after the first differs from the offline failure in exactly one value, so a
  // comparison that equals forgot would fail its own row.
  it.each<[string, ApiException, boolean]>([
    ['the same values', new ApiException(0, 'network_error', offlineText), true],
    ['another message', new ApiException(0, 'network_error', slowText), false],
    ['another status', new ApiException(1, 'network_error', offlineText), false],
    ['a wait', new ApiException(0, 'network_error', offlineText, { retryAfterSeconds: 1 }), false],
    ['fields', new ApiException(0, 'network_error', offlineText, { fields: { a: 'b' } }), false],
  ])('equals compares by value: %s', (_, other, expected) => {
    expect(ApiException.offline.equals(other)).toBe(expected);
  });

  // Key order does not matter, but a changed value or a missing key does. The last case is caught
  // by the key count, 1 against 2.
  it('equals compares fields entry by entry', () => {
    const a = new ApiException(422, 'bad', 'x', { fields: { phone: 'p', name: 'n' } });
    expect(a.equals(new ApiException(422, 'bad', 'x', { fields: { name: 'n', phone: 'p' } }))).toBe(true);
    expect(a.equals(new ApiException(422, 'bad', 'x', { fields: { name: 'n', phone: 'q' } }))).toBe(false);
    expect(a.equals(new ApiException(422, 'bad', 'x', { fields: { name: 'n' } }))).toBe(false);
  });
});
