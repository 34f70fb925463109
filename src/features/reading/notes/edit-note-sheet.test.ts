/*
 * Exercises the pure text rules of the edit sheet without rendering it: which bodies are refused,
 * how the counter reads and which text a failed save shows.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api-exception';
import { genericErrorMessageFa } from '../../../core/network/api-error-texts';
import { noteBodyError, noteLengthText, saveErrorText } from './edit-note-sheet';

describe('the edit sheet rules', () => {
  // Length is measured in UTF-16 code units, so 1001 emoji make 2002 and pass the limit of 2000.
  it.each([
    ['an empty body', '', 'متن یادداشت نباید خالی باشه؛ اگه لازمش نداری، حذفش کن.'],
    ['2000 code units', 'ب'.repeat(2000), null],
    ['2001 code units', 'ب'.repeat(2001), 'یادداشت می‌تونه تا ۲۰۰۰ نویسه باشه'],
    [
      'a character outside the basic plane counted as two',
      '😀'.repeat(1001),
      'یادداشت می‌تونه تا ۲۰۰۰ نویسه باشه',
    ],
  ])('%s', (_name, body, error) => {
    expect(noteBodyError(body)).toBe(error);
  });

  it('counts the text as typed, spaces included', () => {
    expect(noteLengthText('  سلام  ')).toBe('۸ از ۲۰۰۰');
  });

  // The generic text and an empty message both count as nothing specific, so the sheet's own
  // failure text replaces them.
  it.each([
    ['a server message', new ApiException(422, 'invalid', 'متن خیلی بلنده'), 'متن خیلی بلنده'],
    [
      'the generic message',
      new ApiException(500, 'server_error', genericErrorMessageFa),
      'ذخیره نشد. دوباره امتحان کن.',
    ],
    ['an empty message', new ApiException(500, 'server_error', ''), 'ذخیره نشد. دوباره امتحان کن.'],
    ['another error', new Error('boom'), 'ذخیره نشد. دوباره امتحان کن.'],
  ])('a failure with %s', (_name, error, text) => {
    expect(saveErrorText(error)).toBe(text);
  });
});
