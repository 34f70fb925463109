import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { UpdateInfo } from '../../../core/update/update-info';
import { versionLabel } from '../../../core/update/update-texts';
import type { LibraryResponse } from '../../../data/models/library';
import type { Profile } from '../../../data/models/profile';
import type { ZemoraIconName } from '../../../ui/zemora-icon-glyphs';
import { earnedBadges } from '../badges/earned-badges';

export const profileTexts = {
  loading: 'در حال بارگذاری…',
  anonymous: 'کاربر زمورا',
  coins: 'کوین',
  inviteTitle: 'زمورا رو معرفی کن و وارنل کوین بگیر',
  inviteLine: 'برای هر دوستی که ثبت‌نام کنه ۱۰ وارنل کوین',
  badgesEarned: ' نشان به نام تو',
  badgesFallback: 'نشان‌هایی که با آزمون می‌گیری',
  version: 'نسخه‌ی برنامه',
  versionNew: 'جدید',
  logoutTitle: 'از حسابت خارج بشی؟',
  logoutBody: 'پیشرفت، یادداشت‌ها و کوین‌هات روی حسابت می‌مونه.',
  logoutConfirm: 'خروج',
  logoutCancel: 'فعلاً نه',
  signedOut: 'از حسابت خارج شدی',
  signedOutDownloadsKept: 'از حسابت خارج شدی، ولی کتاب‌های دانلودشده پاک نشدن.',
  signOutFailed: 'خروج از حساب انجام نشد؛ دوباره امتحان کن.',
} as const;

/** Where a row leads: a page pushed above the tab, or the sign-out. */
export type ProfileRowTarget = `/profile/${string}` | 'logout';

export interface ProfileRow {
  title: string;
  subtitle?: string;
  icon: ZemoraIconName;
  target: ProfileRowTarget;
}

/** Books started or done: the invitation card shows from the first one, in place of its row. */
export function hasStartedAnyBook(profile: Pick<Profile, 'progressSummary'>): boolean {
  return profile.progressSummary.booksStarted + profile.progressSummary.booksCompleted > 0;
}

/** The badge row's subtitle: the number of badges once the library is held, else a fixed line. */
export function badgeLine(library: Pick<LibraryResponse, 'items'> | undefined): string {
  if (library === undefined) return profileTexts.badgesFallback;
  return toPersianDigits(earnedBadges(library).length) + profileTexts.badgesEarned;
}

/** The tab's list of rows, in order; the invitation row only while the invitation card is hidden. */
export function profileRows(withInviteRow: boolean, badges: string): ProfileRow[] {
  const rows: (ProfileRow | null)[] = [
    { title: 'اطلاعات حساب', subtitle: 'نام و شماره‌ی موبایل', icon: 'user', target: '/profile/account' },
    { title: 'نشان‌های یادگیری', subtitle: badges, icon: 'trophy', target: '/profile/badges' },
    { title: 'کوین', subtitle: 'موجودی، سابقه و وارنل ولت', icon: 'coin', target: '/profile/coins' },
    withInviteRow
      ? {
          title: 'معرفی به دوستان',
          subtitle: 'برای هر دوست ۱۰ وارنل کوین',
          icon: 'share',
          target: '/profile/invite',
        }
      : null,
    {
      title: 'همکاری در فروش',
      subtitle: 'زمورا رو معرفی کن و کمیسیون بگیر',
      icon: 'share',
      target: '/profile/affiliate',
    },
    {
      title: 'پرسش‌نامه تکمیلی پروفایل',
      subtitle: 'اختیاری · برای پیشنهادهای دقیق‌تر',
      icon: 'edit',
      target: '/profile/questionnaire',
    },
    { title: 'تنظیمات', subtitle: 'مطالعه و حالت شب', icon: 'sliders', target: '/profile/settings' },
    {
      title: 'راهنما و پشتیبانی',
      subtitle: 'سؤال‌های پرتکرار و ارتباط با ما',
      icon: 'help',
      target: '/profile/help',
    },
    { title: 'قوانین و حریم خصوصی', icon: 'book', target: '/profile/legal' },
    { title: 'خروج از حساب', icon: 'logout', target: 'logout' },
  ];
  return rows.filter((row) => row !== null);
}

export interface VersionState {
  /** The installed version name; null until read, and when it cannot be read. */
  name: string | null;
  update: UpdateInfo | null;
  /** Both the installed build and the server's announcements are known. */
  known: boolean;
}

/** The version row's subtitle, or null when the version name is not known. */
export function versionSubtitle({ name, update, known }: VersionState): string | null {
  if (name === null) return null;
  if (update !== null) return `${versionLabel(name)} · نسخه‌ی ${versionLabel(update.versionName)} آماده‌ست`;
  if (known) return `${versionLabel(name)} · به‌روز هستی`;
  return versionLabel(name);
}
