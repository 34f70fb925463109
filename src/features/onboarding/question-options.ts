import { toPersianDigits } from '../../core/utils/persian-digits';
import { SessionMinutes, type InterestKey, type LearningGoal } from '../../data/models/profile';

/** One answer of a first-run question: the profile key and what the chip says. */
export interface QuestionOption<K extends string> {
  readonly key: K;
  readonly label: string;
}

/** At most this many topics can be chosen. */
export const maxInterests = 3;

// The three tables, in display order.
export const interestOptions: readonly QuestionOption<InterestKey>[] = [
  { key: 'growth', label: 'رشد فردی' },
  { key: 'business', label: 'کسب‌وکار' },
  { key: 'psychology', label: 'روان‌شناسی' },
  { key: 'relationships', label: 'روابط' },
  { key: 'leadership', label: 'رهبری' },
  { key: 'health', label: 'سلامت' },
  { key: 'philosophy', label: 'فلسفه' },
  { key: 'biography', label: 'زندگی‌نامه' },
];
export const goalOptions: readonly QuestionOption<LearningGoal>[] = [
  { key: 'career', label: 'پیشرفت شغلی' },
  { key: 'habits', label: 'ساخت عادت‌های بهتر' },
  { key: 'relationships', label: 'روابط بهتر' },
  { key: 'focus', label: 'تمرکز و آرامش' },
  { key: 'self', label: 'شناخت خودم' },
  { key: 'curious', label: 'صرفاً کنجکاوم' },
];
export const sessionOptions: readonly QuestionOption<SessionMinutes>[] = [
  { key: 'five', label: '۵ دقیقه' },
  { key: 'ten', label: '۱۰ دقیقه' },
  { key: 'twenty', label: '۲۰ دقیقه' },
  { key: 'zero', label: 'زمان برایم مهم نیست' },
];

/** The topic's label in the topics table. */
export function interestLabel(key: InterestKey): string {
  return interestOptions.find((option) => option.key === key)?.label ?? key;
}

/** The minutes of a session length; 0 without one (as for "time does not matter"). */
export function sessionMinutesOf(length: SessionMinutes | null): number {
  return length === null ? 0 : SessionMinutes[length];
}

/**
 * The topics after using the option `key`: removed when chosen, appended at the end while fewer
 * than three are chosen, otherwise unchanged. Always a new list; the given one is left alone.
 */
export function toggleInterest(topics: readonly InterestKey[], key: InterestKey): InterestKey[] {
  if (topics.includes(key)) return topics.filter((topic) => topic !== key);
  if (topics.length < maxInterests) return [...topics, key];
  return [...topics];
}

/** The line under the topics question: an invitation while none is chosen, then the count. */
export function interestsCountLine(count: number): string {
  const limit = toPersianDigits(maxInterests);
  if (count === 0) return `تا ${limit} مورد انتخاب کن.`;
  return `${toPersianDigits(count)} از ${limit} انتخاب شد.`;
}

/** What the suggestions are based on: the chosen topics' labels, in the order they were picked. */
export function picksReason(topics: readonly InterestKey[]): string | null {
  const labels = topics.map(interestLabel);
  const last = labels.at(-1);
  if (last === undefined) return null;
  const listed = labels.length === 1 ? last : `${labels.slice(0, -1).join('، ')} و ${last}`;
  return `بر اساس علاقه‌ات به ${listed}`;
}

/**
 * How many sessions of `minutes` a book of `readMinutes` takes, rounded up and at least one; none
 * when either is missing or under a minute.
 */
export function pickSessionCount(readMinutes: number | null, minutes: number): number | null {
  if (readMinutes === null || readMinutes < 1 || minutes < 1) return null;
  return Math.max(1, Math.ceil(readMinutes / minutes));
}

/** The information line of the suggestions page: the reason and the session length; none without either. */
export function picksInfoLine(topics: readonly InterestKey[], length: SessionMinutes | null): string | null {
  const parts: string[] = [];
  const reason = picksReason(topics);
  if (reason !== null) parts.push(reason);
  const minutes = sessionMinutesOf(length);
  if (minutes > 0) parts.push(`هر نوبت ${toPersianDigits(minutes)} دقیقه`);
  return parts.length === 0 ? null : `${parts.join('؛ ')}.`;
}
