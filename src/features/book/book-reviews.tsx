import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { textCss, resized } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { afterNextFrame } from '../../core/utils/after-frame';
import { formatJalaliDate } from '../../core/utils/jalali-date';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { BookReviewItem, BookReviewsResponse, ReviewSummary } from '../../data/models/reviews';
import { bookReviewsKeys, bookReviewsProvider } from '../../data/repositories/reviews-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { reviewsRepositoryProvider } from '../../providers/service-providers';
import { persianDecimalSeparator, persianPercentSign } from '../../ui/persian-number-format';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraChip, ZemoraChipGroup } from '../../ui/zemora-chip';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { isGuestProvider } from '../shell/shell-state-providers';
import { BookReviewMine } from './book-review-mine';
import { RATING_GOLD, StarGlyph } from './star-glyph';
import './book-reviews.css';

/** An average rating with one decimal, in Persian digits: 4 → ۴٫۰, 3.46 → ۳٫۵. */
export function faAverage(x: number): string {
  return toPersianDigits(x.toFixed(1).replace('.', persianDecimalSeparator));
}

/** A review's date as the reader's calendar writes it, on the device's local day. */
export function faReviewDate(date: Date): string {
  return formatJalaliDate(date);
}

/**
 * A star level's share of the ratings as a whole percent, halves rounded up, and never outside
 * 0–100: a distribution that counts more than the summary does must not draw a bar past its end.
 */
export function distributionPercent(count: number, total: number): number {
  if (!(total > 0)) return 0;
  const percent = Math.floor((count / total) * 100 + 0.5);
  return Math.min(100, Math.max(0, percent));
}

const persianFive = toPersianDigits(5);
const levels = [5, 4, 3, 2, 1] as const;

function DistributionRow({ level, count, total }: { level: number; count: number; total: number }) {
  const text = useAppText();
  const percent = distributionPercent(count, total);
  const label = textCss({ ...text.chipSmall, fontWeight: 500 }, { color: tokenVar('textMuted') });
  return (
    <div className="z-distribution-row" data-level={level}>
      <span className="z-distribution-row__level" style={label}>
        <StarGlyph size={13} />
        {toPersianDigits(level)}
      </span>
      <span className="z-distribution-row__bar" style={{ background: tokenVar('surfaceSunken') }}>
        <span
          className="z-distribution-row__fill"
          style={{ inlineSize: `${percent}%`, background: RATING_GOLD }}
        />
      </span>
      <span className="z-distribution-row__percent" style={label}>
        {`${toPersianDigits(percent)}${persianPercentSign}`}
      </span>
    </div>
  );
}

/** The ratings of everyone: the average, how many rated, the share of each star level and the tags. */
export function BookReviewSummary({ summary }: { summary: ReviewSummary }) {
  const text = useAppText();
  const heading = <div style={textCss(text.h3)}>دیگران نقد کردند</div>;
  const { count, average } = summary;
  return (
    <ZemoraGlassCard className="z-review-summary">
      <div className="z-review-card__content" role="group" aria-label="امتیاز دیگران">
        {heading}
        {count !== 0 && average !== null ? (
          <>
            <div className="z-review-summary__average">
              <StarGlyph size={26} />
              <span style={{ ...textCss(resized(text.display, 28, 36)), fontWeight: 800 }}>
                {faAverage(average)}
              </span>
              <span style={textCss(resized(text.cap, 15, 24))}>{`از ${persianFive}`}</span>
            </div>
            <div style={textCss(text.cap)}>{`بر اساس رأی ${toPersianDigits(count)} مخاطب`}</div>
            <div className="z-review-summary__distribution" aria-hidden="true">
              {levels.map((level) => (
                <DistributionRow
                  key={level}
                  level={level}
                  count={summary.distribution.get(String(level)) ?? 0}
                  total={count}
                />
              ))}
            </div>
            {summary.tags.length > 0 ? (
              <ZemoraChipGroup
                chips={summary.tags.map((tag, index) => (
                  <ZemoraChip
                    key={`${tag.tag}-${index}`}
                    label={`${tag.tag} (${toPersianDigits(tag.count)})`}
                    size="sm"
                  />
                ))}
              />
            ) : null}
          </>
        ) : (
          <div style={textCss(text.cap)}>هنوز کسی امتیاز نداده؛ اولین نفر باش.</div>
        )}
      </div>
    </ZemoraGlassCard>
  );
}

/** The first character (code point) of the trimmed name; empty for a blank one. */
export function avatarInitial(name: string): string {
  const first = name.trim().codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}

/** One published review: who wrote it and when, the rating, the tags and the text. */
export function BookReviewCard({ item }: { item: BookReviewItem }) {
  const text = useAppText();
  const strong = (size: number) => ({ ...textCss(resized(text.body, size, size + 8)), fontWeight: 700 });
  return (
    <ZemoraGlassCard className="z-review-item">
      <div className="z-review-card__content">
        <div className="z-review-item__head">
          <span
            className="z-review-item__avatar"
            aria-hidden="true"
            style={{ background: tokenVar('tealSoft'), color: tokenVar('teal') }}
          >
            {avatarInitial(item.author)}
          </span>
          <span className="z-review-item__who">
            <span style={strong(15)}>{item.author}</span>
            <span style={textCss(text.hint)}>{faReviewDate(item.createdAt)}</span>
          </span>
          <span
            className="z-review-item__rating"
            role="img"
            aria-label={`امتیاز ${toPersianDigits(item.rating)} از ${persianFive}`}
          >
            <span style={strong(15)} aria-hidden="true">
              {toPersianDigits(item.rating)}
            </span>
            <StarGlyph size={15} />
          </span>
        </div>
        {item.tags.length > 0 ? (
          <ZemoraChipGroup
            chips={item.tags.map((tag, index) => (
              <ZemoraChip key={`${tag}-${index}`} label={tag} size="sm" />
            ))}
          />
        ) : null}
        {item.body === '' ? null : (
          <p className="z-review-item__body" style={textCss(resized(text.body, 15, 26))}>
            {item.body}
          </p>
        )}
      </div>
    </ZemoraGlassCard>
  );
}

function ReviewList({ items }: { items: readonly BookReviewItem[] }) {
  return (
    <div className="z-review-list">
      {items.map((item) => (
        <BookReviewCard key={item.id} item={item} />
      ))}
    </div>
  );
}

/**
 * The close of the book page: the reader's own review (signed in only), everyone's ratings and the
 * latest reviews. A page kept from an earlier visit is shown at once and fetched again; a failed
 * first load shows nothing, a failed refresh keeps the page on screen.
 */
export function BookReviews({ bookId }: { bookId: string }) {
  const text = useAppText();
  const client = useQueryClient();
  const guest = useAtomValue(isGuestProvider);
  const root = useAtomValue(accountRootProvider);
  const reviews = useAtomValue(reviewsRepositoryProvider);
  const query = useQuery(bookReviewsProvider(root, reviews, bookId));
  // Whether the page was held from an earlier visit when the section opened.
  const [heldAtOpen] = useState(() => client.getQueryData(bookReviewsKeys.page(root, bookId)) !== undefined);
  useEffect(() => {
    if (!heldAtOpen) return;
    let shown = true;
    afterNextFrame(() => {
      if (shown) void client.invalidateQueries({ queryKey: bookReviewsKeys.page(root, bookId), exact: true });
    });
    return () => {
      shown = false;
    };
    // Once, when the section opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // What the section showed last, kept on screen while another page loads (a new reader's, say).
  const [lastShown, setLastShown] = useState<BookReviewsResponse | null>(null);
  if (query.data !== undefined && query.data !== lastShown) setLastShown(query.data);

  if (query.isError && query.data === undefined) return null;
  const page = query.data ?? lastShown;
  if (page === null) {
    return (
      <div className="z-book-reviews">
        <SkeletonBlock height={160} radius={24} />
      </div>
    );
  }
  return (
    <section className="z-book-reviews">
      {guest ? null : <BookReviewMine key={bookId} bookId={bookId} page={page} />}
      <BookReviewSummary summary={page.summary} />
      {page.items.length > 0 ? (
        <>
          <h2 className="z-book-reviews__heading" style={textCss(text.h3)}>
            {'نقد دیگران '}
            <span style={textCss(text.cap)}>{`(${toPersianDigits(page.items.length)} نقد)`}</span>
          </h2>
          <ReviewList items={page.items} />
        </>
      ) : null}
    </section>
  );
}
