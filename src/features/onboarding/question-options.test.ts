/*
 * Pins down the option tables and the small pure functions behind the first-run questions. Most
 * groups are tables of rows run through one function, with the edge rows (nothing chosen, a full
 * set, no session length) next to the ordinary ones. Expected Persian sentences are written out in
 * full, so a change to a label, a digit or a joining mark fails here.
 */
import { describe, expect, it } from 'vitest';
import type { InterestKey, SessionMinutes } from '../../data/models/profile';
import {
  goalOptions,
  interestOptions,
  interestsCountLine,
  pickSessionCount,
  picksInfoLine,
  picksReason,
  sessionMinutesOf,
  sessionOptions,
  toggleInterest,
} from './question-options';

describe('the option tables', () => {
  // Comparing whole lists catches a missing, repeated or moved key at once. The session rows also
  // tie each key to its minutes, with 'zero' giving 0.
  it('list every profile key once, in display order', () => {
    expect(interestOptions.map((o) => o.key)).toEqual([
      'growth',
      'business',
      'psychology',
      'relationships',
      'leadership',
      'health',
      'philosophy',
      'biography',
    ]);
    expect(goalOptions.map((o) => o.key)).toEqual([
      'career',
      'habits',
      'relationships',
      'focus',
      'self',
      'curious',
    ]);
    expect(sessionOptions.map((o) => [o.key, sessionMinutesOf(o.key)])).toEqual([
      ['five', 5],
      ['ten', 10],
      ['twenty', 20],
      ['zero', 0],
    ]);
  });
});

describe('toggleInterest', () => {
  it.each<[string, InterestKey[], InterestKey, InterestKey[]]>([
    ['adds to an empty list', [], 'growth', ['growth']],
    ['appends at the end', ['health'], 'growth', ['health', 'growth']],
    ['fills the third place', ['growth', 'health'], 'business', ['growth', 'health', 'business']],
    ['removes a chosen topic', ['growth', 'health'], 'growth', ['health']],
    ['removes from a full set', ['growth', 'health', 'business'], 'health', ['growth', 'business']],
    [
      'keeps a full set as it is',
      ['growth', 'health', 'business'],
      'philosophy',
      ['growth', 'health', 'business'],
    ],
  ])('%s', (_, topics, key, expected) => {
    // A copy is passed in, so the row's own list stays as the reference: a toggle that changed its
    // argument would make `given` differ from `topics`.
    const given = [...topics];
    const result = toggleInterest(given, key);
    expect(result).toEqual(expected);
    // Holds for the full set too, where the contents are equal but the list must still be a new
    // one.
    expect(result).not.toBe(given);
    expect(given).toEqual(topics);
  });
});

describe('interestsCountLine', () => {
  it.each([
    [0, 'تا ۳ مورد انتخاب کن.'],
    [1, '۱ از ۳ انتخاب شد.'],
    [3, '۳ از ۳ انتخاب شد.'],
  ])('with %d chosen reads %s', (count, line) => {
    expect(interestsCountLine(count)).toBe(line);
  });
});

describe('picksReason', () => {
  // A single label stands alone, two are joined by «و», and with three only the first pair gets
  // the comma. No topics gives null, not a sentence without an ending.
  it.each<[InterestKey[], string | null]>([
    [[], null],
    [['business'], 'بر اساس علاقه‌ات به کسب‌وکار'],
    [['health', 'growth'], 'بر اساس علاقه‌ات به سلامت و رشد فردی'],
    [['psychology', 'health', 'philosophy'], 'بر اساس علاقه‌ات به روان‌شناسی، سلامت و فلسفه'],
  ])('%j → %s', (topics, reason) => {
    expect(picksReason(topics)).toBe(reason);
  });
});

describe('picksInfoLine', () => {
  // Topics with 'ten' make two parts, joined by a semicolon and closed by one full stop. Null and
  // 'zero' both count as 0 minutes and add no part; with no parts at all the line is null.
  it.each<[string, InterestKey[], SessionMinutes | null, string | null]>([
    [
      'reason and minutes',
      ['psychology', 'health', 'philosophy'],
      'ten',
      'بر اساس علاقه‌ات به روان‌شناسی، سلامت و فلسفه؛ هر نوبت ۱۰ دقیقه.',
    ],
    ['reason only, without a length', ['growth'], null, 'بر اساس علاقه‌ات به رشد فردی.'],
    ['reason only, when time does not matter', ['growth'], 'zero', 'بر اساس علاقه‌ات به رشد فردی.'],
    ['minutes only', [], 'twenty', 'هر نوبت ۲۰ دقیقه.'],
    ['nothing when everything was skipped', [], null, null],
    ['nothing with no topics and time not mattering', [], 'zero', null],
  ])('%s', (_, topics, length, line) => {
    expect(picksInfoLine(topics, length)).toBe(line);
  });
});

describe('pickSessionCount', () => {
  // 25 / 10 is 2.5 and rounds up to 3, while 20 / 10 stays 2. 3 / 20 is 0.15 and still needs one
  // session. A length of 0 gives null before any division, which would otherwise yield Infinity.
  it.each<[number | null, number, number | null]>([
    [25, 10, 3],
    [20, 10, 2],
    [3, 20, 1],
    [1, 5, 1],
    [null, 10, null],
    [0, 10, null],
    [25, 0, null],
  ])('%s reading minutes in sessions of %d → %s', (readMinutes, minutes, count) => {
    expect(pickSessionCount(readMinutes, minutes)).toBe(count);
  });
});
