/*
 * Checks the pure rules behind the profile tab without rendering anything: which scored books
 * count as badges, what the badge row says, which rows the list holds and what stands under the
 * version title. Libraries are parsed from bare lists of scores, so a case reads as its scores.
 * The expected Persian strings are written out here instead of taken from `profileTexts`, so a
 * change of wording fails these tests too.
 */
import { describe, expect, it } from 'vitest';
import { UpdateInfo } from '../../../core/update/update-info';
import { LibraryResponse } from '../../../data/models/library';
import { earnedBadges } from '../badges/earned-badges';
import { badgeLine, profileRows, versionSubtitle } from './profile-rules';

/**
 * Ids follow the position of the score: `library(49, null, 50)` holds b0, b1 and b2, which lets a
 * test name the books it expects.
 */
const library = (...scores: (number | null)[]) =>
  LibraryResponse.fromJson({
    items: scores.map((score, i) => ({
      book: { id: `b${String(i)}`, title: `B${String(i)}` },
      quiz_score_percent: score,
    })),
  });

describe('earnedBadges', () => {
  it('keeps, in order, the books scored 50 or more; no score counts as none', () => {
    // 49 sits just below the limit and 50 exactly on it, so b2 and b3 stay while b0, b1 (null) and
    // b4 (0) drop out.
    expect(earnedBadges(library(49, null, 50, 100, 0)).map((item) => item.book.id)).toEqual(['b2', 'b3']);
  });
});

describe('the badge line', () => {
  it.each([
    ['a library with two badges', library(80, 10, 50), '۲ نشان به نام تو'],
    ['a library without any score of 50', library(49, null), '۰ نشان به نام تو'],
    ['no library yet (loading or failed)', undefined, 'نشان‌هایی که با آزمون می‌گیری'],
  ])('%s', (_, held, line) => {
    expect(badgeLine(held)).toBe(line);
  });
});

describe('the profile rows', () => {
  it('puts the invitation row between the coins and the affiliate programme only when asked', () => {
    const targets = (withInvite: boolean) => profileRows(withInvite, '').map((row) => row.target);
    expect(targets(true)).toEqual([
      '/profile/account',
      '/profile/badges',
      '/profile/coins',
      '/profile/invite',
      '/profile/affiliate',
      '/profile/questionnaire',
      '/profile/settings',
      '/profile/help',
      '/profile/legal',
      'logout',
    ]);
    // Deriving this list from the first one shows that the flag removes a single row and moves no
    // other.
    expect(targets(false)).toEqual(targets(true).filter((target) => target !== '/profile/invite'));
  });

  it('gives the badge row the badge line and the last two rows no subtitle', () => {
    const rows = profileRows(false, '۳ نشان به نام تو');
    expect(rows.find((row) => row.target === '/profile/badges')?.subtitle).toBe('۳ نشان به نام تو');
    expect(rows.slice(-2).map((row) => row.subtitle)).toEqual([undefined, undefined]);
  });
});

describe('the version subtitle', () => {
  const update = new UpdateInfo({
    versionCode: 13,
    versionName: '1.3.0',
    apkUrl: 'https://updates.example/zemora-13.apk',
    sha256: 'a'.repeat(64),
    sizeBytes: 5_000_000,
    notes: null,
    highlights: null,
    mandatory: false,
    beta: false,
    downloadUrl: null,
  });
  // The cases also fix the order of the checks: a missing name wins over an offered update, and an
  // offer is shown even while `known` is false.
  it.each([
    ['no name read', { name: null, update, known: true }, null],
    ['an update offered', { name: '1.2.0', update, known: false }, '۱٫۲٫۰ · نسخه‌ی ۱٫۳٫۰ آماده‌ست'],
    ['no update, all known', { name: '1.2.0', update: null, known: true }, '۱٫۲٫۰ · به‌روز هستی'],
    ['no update, announcements still loading', { name: '1.2.0', update: null, known: false }, '۱٫۲٫۰'],
  ])('%s', (_, state, subtitle) => {
    expect(versionSubtitle(state)).toBe(subtitle);
  });
});
