import type { FeedPost } from '../../data/models/feed';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';

/** One target of the post's share sheet. */
export interface PostShareTarget {
  readonly icon: ZemoraIconName;
  readonly label: string;
  /** Shown once the target has run. */
  readonly toast: string;
  /** Copies the text instead of opening the system share sheet. */
  readonly copyOnly: boolean;
}

// No link and no picture is made for a post: the copy target says it copies the text, and the
// story target says the share sheet opens, since that is all either does.
export const postShareTargets: readonly PostShareTarget[] = [
  { icon: 'copy', label: 'کپی متن', toast: 'متن پست کپی شد.', copyOnly: true },
  { icon: 'plane', label: 'تلگرام', toast: 'تلگرام باز می‌شه…', copyOnly: false },
  { icon: 'chat', label: 'واتساپ', toast: 'واتساپ باز می‌شه…', copyOnly: false },
  { icon: 'camera', label: 'استوری', toast: 'منوی اشتراک گوشی برای استوری باز می‌شه…', copyOnly: false },
  { icon: 'more', label: 'بیشتر', toast: 'منوی اشتراک گوشی باز می‌شه…', copyOnly: false },
];

export const postShareTexts = {
  title: 'اشتراک‌گذاری',
  close: 'بستن',
  copiedFallback: 'متن نقل‌قول کپی شد.',
  copyFailed: 'کپی نشد؛ دوباره امتحان کن.',
} as const;

/** What the sheet's quote card shows: the post's share text when it has one. */
export function postSharePreview(post: Pick<FeedPost, 'share' | 'quoteText' | 'body'>): string {
  if (post.share !== null && post.share !== '') return post.share;
  if (post.quoteText !== null) return `«${post.quoteText}»`;
  return post.body ?? '';
}

/** What every target hands on, composed here whatever the post's own share text says. */
export function postSharedText(post: Pick<FeedPost, 'quoteText' | 'body'>, mainTitle: string): string {
  if (post.quoteText !== null) return `«${post.quoteText}»\n\n${mainTitle} · زمورا`;
  return `${post.body ?? ''}\n\nزمورای · ${mainTitle}`;
}
