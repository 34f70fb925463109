/*
 * Checks how a profile's stored choice turns into a consent value and then into a nullable
 * boolean, and how the shortened name is built and set into the sheet's description. The profiles
 * go through `Profile.fromJson`, so the table also covers the parsing that tells a null field from
 * an absent one.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../../data/models/profile';
import {
  consentDescription,
  consentPreviewName,
  leaderboardConsentOf,
  leaderboardVisibleOf,
  type LeaderboardConsent,
} from './leaderboard-consent';

/**
 * `extra` is spread last: `{}` gives JSON without the field, while a null value gives JSON that
 * has it.
 */
const profile = (extra: Record<string, unknown>) =>
  Profile.fromJson({ id: 'u1', first_name: 'سارا', last_name: 'نیک', ...extra });

describe('leaderboardConsentOf', () => {
  it.each<[string, Profile | null, LeaderboardConsent, boolean | null]>([
    ['no profile yet', null, 'unknown', null],
    ['chosen to be shown', profile({ leaderboard_visible: true }), 'shown', true],
    ['chosen not to be', profile({ leaderboard_visible: false }), 'hidden', false],
    ['a server that asks and no answer yet', profile({ leaderboard_visible: null }), 'undecided', null],
    ['a server without the field', profile({}), 'unknown', null],
  ])('%s', (_name, given, consent, visible) => {
    // Null and absent share a null boolean, so the consent is what keeps them apart.
    expect(leaderboardConsentOf(given)).toBe(consent);
    expect(leaderboardVisibleOf(consent)).toBe(visible);
  });
});

describe('consentPreviewName', () => {
  it.each([
    ['trims both names', '  سارا ', ' نیک  ', 'سارا ن.'],
    ['stands in for empty names', ' ', '', 'علی ر.'],
    ['keeps a whole letter from outside the basic plane', 'Ada', '\u{1D4D0}bc', 'Ada \u{1D4D0}.'],
  ])('%s', (_name, first, last, preview) => {
    expect(consentPreviewName(first, last)).toBe(preview);
  });

  it('puts the name into the description in guillemets', () => {
    expect(consentDescription('سارا ن.')).toBe(
      'اگه بخوای، اسم کوتاه‌شده‌ات (مثل «سارا ن.») و امتیازت برای بقیه دیده می‌شه. هر وقت خواستی از پروفایل خاموشش کن.',
    );
  });
});
