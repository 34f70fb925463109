import { toPersianDigits } from '../../core/utils/persian-digits';
import type { FeedPost } from '../../data/models/feed';

export const feedTexts = {
  loading: 'در حال بارگذاری…',
  title: 'کشف',
  caption: 'نکته‌هایی از کتاب‌ها، با زمورای',
  saved: 'ذخیره‌ها',
  topics: 'دسته‌ها',
  allTopics: 'همه',
  closedTitle: 'فید به‌زودی می‌آد',
  closedBody: 'فید برای عضوهای بتا آماده می‌شه؛ به‌زودی کنارته.',
  noTopicPostsTitle: 'هنوز پستی توی این دسته نیست',
  noTopicPostsBody: 'زمورای به‌زودی می‌ذاره.',
  more: 'بیشتر',
  back: 'بازگشت',
  postsCount: ' پست',
  savedKicker: 'نکته‌ی کتاب',
  unsave: 'برداشتن از ذخیره‌ها',
  savedEmptyTitle: 'هنوز چیزی ذخیره نکردی',
  savedEmptyBody: 'روی نشانک هر پست بزن تا این‌جا بمونه و هر وقت خواستی برگردی سراغش.',
  backToDiscover: 'برگرد به کشف',
  postTitle: 'پست',
  postMissingTitle: 'این پست پیدا نشد',
  postMissingBody: 'ممکنه از فید برداشته شده باشه.',
  poster: 'زمورای',
  like: 'پسندیدن',
  unlike: 'برداشتن پسند',
  comments: (count: number) => `دیدن ${toPersianDigits(count)} دیدگاه`,
  share: 'اشتراک',
  sharePost: 'اشتراک‌گذاری پست',
  save: 'ذخیره',
  savedToast: 'ذخیره شد.',
  seeSaved: 'دیدن ذخیره‌ها',
  unsavedToast: 'از ذخیره‌ها برداشته شد.',
  openBook: (title: string) => `دیدن کتاب ${title}`,
  readBook: 'خواندن کتاب',
} as const;

/** The labels of the kinds a post without a quote names; other kinds ("quote" too) have none. */
export const postKindLabels: Readonly<Record<string, string>> = {
  boundary: 'مرزِ ادعا',
  connection: 'اتصال دو کتاب',
  example: 'مثال ایرانی',
  question: 'یه سؤال',
};

/** The kind's label over the post's text, shown only when the post has no quote. */
export function postKindLabel(post: Pick<FeedPost, 'kind' | 'quoteText'>): string | null {
  if (post.quoteText !== null) return null;
  return Object.hasOwn(postKindLabels, post.kind) ? (postKindLabels[post.kind] ?? null) : null;
}

/** What a post card and a saved card read: the quote, else the body, else nothing. */
export function postText(post: Pick<FeedPost, 'quoteText' | 'body'>): string {
  return post.quoteText ?? post.body ?? '';
}

const dayMs = 86_400_000;

/**
 * A post's age in calendar days of the device's time zone: a post from last night is "دیروز"
 * though it is not a day old. None when the time is missing or unreadable.
 */
export function postAge(createdAt: string | null, now: Date): string | null {
  if (createdAt === null) return null;
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return null;
  const then = new Date(at);
  const start = Date.UTC(then.getFullYear(), then.getMonth(), then.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.round((today - start) / dayMs);
  if (days <= 0) return 'امروز';
  if (days === 1) return 'دیروز';
  return `${toPersianDigits(days)} روز پیش`;
}
