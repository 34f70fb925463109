import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import { ErrorKind, errorKind } from '../../../core/network/error-message';
import { Paths } from '../../../core/router/paths';
import { routerProvider } from '../../../core/router/router-provider';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import type { BookDetail } from '../../../data/models/book';
import { accountRootProvider } from '../../../providers/account-providers';
import { catalogRepositoryProvider } from '../../../providers/service-providers';
import { BookCover } from '../../../ui/book/book-cover';
import { bookTitles } from '../../../ui/book/book-titles';
import { SkeletonBlock } from '../../../ui/skeleton-block';
import { ZemoraErrorState } from '../../../ui/zemora-states';
import { ZemoraGlassCard } from '../../../ui/zemora-glass-card';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { readerBookProvider } from '../reader-queries';
import './lirvan-parts.css';

export const lirvanLoadingLabel = 'در حال بارگذاری…';

/** How the book row names itself: the book, its author when known, and where a tap leads. */
export function bookRowLabel(book: Pick<BookDetail, 'title' | 'titleFa' | 'author'>): string {
  const title = bookTitles(book.title, book.titleFa).main;
  const author = book.author === '' ? '' : `، ${book.author}`;
  return `کتاب ${title}${author}. رفتن به صفحه‌ی کتاب`;
}

/** The author and the topic, the non-empty ones, joined by " · ". */
export function bookRowMeta(book: Pick<BookDetail, 'author' | 'topicName'>): string {
  return [book.author, book.topicName].filter((part) => part !== '').join(' · ');
}

/** The summary up to its first line break; empty without a summary. */
export function summaryFirstLine(summary: string | null): string {
  if (summary === null) return '';
  const end = summary.indexOf('\n');
  return end < 0 ? summary : summary.slice(0, end);
}

export interface LirvanBookContextProps {
  bookId: string;
  /** The hubs' large row (cover, meta and summary); the lists show the compact one. */
  expanded: boolean;
}

/** The book row at the top of the reading screens; a tap opens the book's page. */
export function LirvanBookContext({ bookId, expanded }: LirvanBookContextProps) {
  const text = useAppText();
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const router = useAtomValue(routerProvider);
  const detail = useQuery(readerBookProvider(root, catalog, bookId));
  const book = detail.data;
  if (book === undefined) {
    if (detail.isError) return <div className="z-lirvan-book--none" aria-hidden="true" />;
    return <div className="z-lirvan-book--waiting" style={{ blockSize: expanded ? 112 : 69 }} />;
  }
  const meta = bookRowMeta(book);
  const summary = expanded ? summaryFirstLine(book.summary) : '';
  return (
    <ZemoraTapTarget
      label={bookRowLabel(book)}
      link
      fullWidth
      radius={16}
      className="z-lirvan-book-link"
      onTap={() => {
        void router.push(Paths.book(bookId));
      }}
    >
      <span className={`z-lirvan-book ${expanded ? 'z-lirvan-book--expanded' : 'z-lirvan-book--compact'}`}>
        <BookCover book={book} size={expanded ? 's58' : 's34'} />
        <span className="z-lirvan-book__texts">
          <span className="z-lirvan-book__title" style={textCss(text.listTitle)}>
            {bookTitles(book.title, book.titleFa).main}
          </span>{' '}
          {meta === '' ? null : (
            <span className="z-lirvan-book__meta" style={textCss(text.hint)}>
              {meta}
            </span>
          )}{' '}
          {summary === '' ? null : (
            <span className="z-lirvan-book__summary" style={textCss(text.hint)}>
              {summary}
            </span>
          )}
        </span>
      </span>
    </ZemoraTapTarget>
  );
}

/** The continue card's placeholder while the chapters load. */
export function LirvanContinueSkeleton() {
  return (
    <div role="status" aria-live="polite" aria-label={lirvanLoadingLabel}>
      <ZemoraGlassCard large>
        <div className="z-lirvan-continue-skeleton">
          <SkeletonBlock height={58} radius={12} />
        </div>
      </ZemoraGlassCard>
    </div>
  );
}

/**
 * The reading screens' whole-screen failure: the error's kind with its texts and the screen
 * header; content that is not available gets no retry.
 */
export function lirvanErrorScreen(
  error: unknown,
  retry: (() => void) | null,
  { retrying = false }: { retrying?: boolean } = {},
): ReactElement {
  const kind = errorKind(error);
  const onRetry = kind === ErrorKind.unavailable || retry === null ? undefined : retry;
  return (
    <ZemoraScreen inset="auto">
      <ZemoraErrorState kind={kind} withHeader onRetry={onRetry} retrying={retrying} />
    </ZemoraScreen>
  );
}
