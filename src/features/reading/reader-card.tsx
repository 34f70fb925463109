/*
 * Lays out the glass card a chapter is read in: the book's row on top, then the kicker, the title
 * and the chapter content passed as children. The card hands the book id and the open callback to
 * the book context, which queries the book with the current account root and the catalog
 * repository and passes the loaded detail to the row. Kicker, title and content come in as props,
 * so they show whatever state the book query is in.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import type { BookDetail } from '../../data/models/book';
import { accountRootProvider } from '../../providers/account-providers';
import { catalogRepositoryProvider } from '../../providers/service-providers';
import { BookCover } from '../../ui/book/book-cover';
import { bookTitles } from '../../ui/book/book-titles';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { readerBookProvider } from './reader-queries';
import './reader-views.css';

/** What the book row is announced as. */
export function bookRowLabel(title: string, author: string): string {
  // An empty author drops its comma too: title "X" with no author reads as the title followed
  // directly by the full stop.
  return `کتاب ${title}${author === '' ? '' : `، ${author}`}. رفتن به صفحه‌ی کتاب`;
}

function BookRow({ book, onOpen }: { book: BookDetail; onOpen: () => void }) {
  const text = useAppText();
  // The same main title is shown and announced, so the spoken label matches the visible row.
  const title = bookTitles(book.title, book.titleFa).main;
  // Empty parts go before joining, so the dot never stands alone: author "A" with topic "" gives
  // "A", and two empty parts give "", which leaves the byline element out.
  const byline = [book.author, book.topicName].filter((part) => part !== '').join(' · ');
  return (
    <ZemoraTapTarget label={bookRowLabel(title, book.author)} onTap={onOpen} radius={16} fullWidth>
      <span className="z-reader-book">
        <BookCover book={book} size="s34" />
        <span className="z-reader-book__text">
          <span className="z-reader-book__title" style={textCss(text.listTitle)}>
            {title}
          </span>
          {byline === '' ? null : (
            <span className="z-reader-book__byline" style={textCss(text.cap)}>
              {byline}
            </span>
          )}
        </span>
      </span>
    </ZemoraTapTarget>
  );
}

export interface ReaderBookContextProps {
  bookId: string;
  /** Opens the book's page. */
  onOpen: () => void;
}

/** The book the chapter belongs to: a placeholder while it loads, nothing when it cannot be loaded. */
export function ReaderBookContext({ bookId, onOpen }: ReaderBookContextProps) {
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const book = useQuery(readerBookProvider(root, catalog, bookId));
  // Data is checked before the error because a failed refetch keeps the earlier data in the query;
  // in the other order a row already shown would vanish.
  if (book.data !== undefined) return <BookRow book={book.data} onOpen={onOpen} />;
  if (book.isError) return null;
  // Reached with neither data nor an error. The radius equals that of the row's tap target, so the
  // corners keep their shape when the book arrives.
  return <SkeletonBlock height={54} radius={16} />;
}

export interface ReaderCardProps {
  bookId: string;
  kicker: string;
  title: string;
  onOpenBook: () => void;
  /** The chapter content view. */
  children: ReactNode;
}

/** The card that holds the book row, the chapter's kicker and title, and the chapter itself. */
export function ReaderCard({ bookId, kicker, title, onOpenBook, children }: ReaderCardProps) {
  const text = useAppText();
  return (
    <section className="z-reader-card" aria-label={title}>
      <ZemoraGlassCard large>
        <div className="z-reader-card__content">
          <ReaderBookContext bookId={bookId} onOpen={onOpenBook} />
          <div className="z-reader-card__heading">
            <div style={textCss(text.kicker)}>{kicker}</div>
            <h1 className="z-reader-card__title" style={textCss(text.h1)}>
              {title}
            </h1>
          </div>
          {children}
        </div>
      </ZemoraGlassCard>
    </section>
  );
}
