import type { QueryClient } from '@tanstack/react-query';
import type { AccountRoot } from '../../data/cache/account-keys';
import { UpdateProfileInput, type Profile } from '../../data/models/profile';
import { saveAccountProfile } from '../../data/repositories/account-profile-queries';
import { refreshLeaderboards } from './leaderboard-queries';
import type { ProfileRepository } from '../../data/repositories/profile-repository';

/** Whether the reader chose to be listed on the leaderboard, as the profile tells it. */
export const LeaderboardConsent = {
  shown: 'shown',
  hidden: 'hidden',
  undecided: 'undecided',
  /** No profile yet, or a server whose profile has no such field. */
  unknown: 'unknown',
} as const;
export type LeaderboardConsent = (typeof LeaderboardConsent)[keyof typeof LeaderboardConsent];

/** The consent a profile gives; none (loading or failed) is unknown. */
export function leaderboardConsentOf(profile: Profile | null | undefined): LeaderboardConsent {
  if (!profile) return LeaderboardConsent.unknown;
  if (profile.leaderboardVisible === true) return LeaderboardConsent.shown;
  if (profile.leaderboardVisible === false) return LeaderboardConsent.hidden;
  return profile.leaderboardVisibleKnown ? LeaderboardConsent.undecided : LeaderboardConsent.unknown;
}

/** True when shown, false when hidden, none while no choice is known. */
export function leaderboardVisibleOf(consent: LeaderboardConsent): boolean | null {
  if (consent === LeaderboardConsent.shown) return true;
  if (consent === LeaderboardConsent.hidden) return false;
  return null;
}

/** How long the leaderboard waits, once it finds the reader undecided, before asking. */
export const CONSENT_PROMPT_DELAY_MS = 350;

export const consentTexts = {
  title: 'می‌خوای توی جدول برترین‌ها باشی؟',
  descriptionBefore: 'اگه بخوای، اسم کوتاه‌شده‌ات (مثل «',
  descriptionAfter: '») و امتیازت برای بقیه دیده می‌شه. هر وقت خواستی از پروفایل خاموشش کن.',
  yes: 'بله، نمایش بده',
  notNow: 'فعلاً نه',
  nowShown: 'حالا توی جدول برترین‌ها دیده می‌شی',
} as const;

const fallbackGivenName = 'علی';
const fallbackFamilyInitial = 'ر';

/** The example of the shortened public name: "سارا ن." for سارا نیک. */
export function consentPreviewName(firstName: string, lastName: string): string {
  const given = firstName.trim() || fallbackGivenName;
  // One whole code point: a letter outside the basic plane is never cut in half.
  const [initial] = Array.from(lastName.trim());
  return `${given} ${initial ?? fallbackFamilyInitial}.`;
}

/** The sheet's description around the preview name. */
export function consentDescription(previewName: string): string {
  return `${consentTexts.descriptionBefore}${previewName}${consentTexts.descriptionAfter}`;
}

/**
 * Saves the reader's choice and makes the server's profile the shown one. Fails when the server
 * answers with a profile that does not carry the choice, which then stays the shown profile.
 * The boards are read again: the server lists the reader, or no longer does.
 */
export async function saveLeaderboardVisible(
  client: QueryClient,
  root: AccountRoot,
  profiles: Pick<ProfileRepository, 'updateProfile'>,
  visible: boolean,
): Promise<void> {
  const saved = await saveAccountProfile(
    client,
    root,
    profiles,
    new UpdateProfileInput({ leaderboardVisible: visible }),
  );
  if (saved.leaderboardVisible !== visible) throw new Error('The server did not save leaderboard_visible.');
  void refreshLeaderboards(client, root);
}
