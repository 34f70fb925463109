/*
 * Draws home's book rails from query states handed in by the caller; nothing here fetches books
 * itself. Each rail turns its data, error and loading into a skeleton, a row of cards, an error
 * card, an empty state or nothing, and the order of those checks decides what wins when several
 * hold at once. The rows share one card component and one rule for staged drawing, which shows the
 * first cards alone until the first screen's covers are done. A retry goes out through a callback,
 * which useInvalidate can build from query keys.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { errorKind } from '../../core/network/error-kind';
import { afterPicturesShown } from '../../core/utils/after-frame';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import type { Book } from '../../data/models/book';
import type { RecommendationsResponse } from '../../data/models/library';
import { solidBookCardHeightCss } from '../../ui/book/book-card-v2-metrics';
import { SolidBookCard } from '../../ui/book/solid-book-card';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraEmptyState } from '../../ui/zemora-states';
import { isPendingQuery, isRefetchingQuery, type HomeAsync } from './home-queries';
import { useAtomValue, useStore } from 'jotai';
import { firstScreenSettledProvider } from '../../providers/first-screen';
import { SaveBookButton } from '../book/save-book-button';
import { isGuestProvider } from '../shell/shell-state-providers';
// The rail's own layout (the row that scrolls sideways), used here without the scroller component.
import '../../ui/zemora-rail.css';
import './home-rails.css';

export const homeRailTexts = {
  top: 'کتاب‌های برتر',
  fresh: 'تازه اضافه شده',
  forYou: 'پیشنهاد برای تو',
  offline: 'اتصال برقرار نشد؛ اینترنتت رو چک کن و دوباره امتحان کن.',
  failed: 'این بخش بارگذاری نشد؛ چند لحظه دیگه دوباره امتحان کن.',
  retry: 'تلاش دوباره',
  noneNew: 'فعلاً کتاب تازه‌ای اضافه نشده؛ به‌زودی برمی‌گردیم.',
  loading: 'در حال بارگذاری…',
} as const;

/**
 * Caps picks and top books together. The query asks for a hundred books, so exclusions and repeats
 * can remove many and still leave a full rail.
 */
export const topRailLimit = 10;

export function HomeSectionHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const text = useAppText();
  return (
    <div className="z-home-header">
      <h2 className="z-home-header__title" style={textCss(text.h2)}>
        {title}
      </h2>
      {trailing ?? null}
    </div>
  );
}

export function HomeSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="z-home-section">
      <HomeSectionHeader title={title} />
      {children}
    </section>
  );
}

export interface RailErrorProps {
  error: unknown;
  retry: () => void;
  /**
   * True while a reload runs with the earlier error still held; the card then stays in place and
   * its button shows the loading state.
   */
  retrying: boolean;
}

/**
 * Only an error of kind 'network' gets the text about the connection; any other gets the general
 * one. The polite live region lets a screen reader announce the message without interrupting.
 */
export function RailError({ error, retry, retrying }: RailErrorProps) {
  const text = useAppText();
  return (
    <ZemoraGlassCard className="z-home-rail-error">
      <div className="z-home-rail-error__body" role="status" aria-live="polite">
        <p style={textCss(text.cap)}>
          {errorKind(error) === 'network' ? homeRailTexts.offline : homeRailTexts.failed}
        </p>
        <div className="z-home-rail-error__action">
          <ZemoraButton
            label={homeRailTexts.retry}
            variant="outline"
            size="sm"
            onPressed={retry}
            loading={retrying}
          />
        </div>
      </div>
    </ZemoraGlassCard>
  );
}

export interface RailSkeletonFrameProps {
  /** CSS length of the items' height. */
  itemHeight: string;
  /**
   * Pixels: React adds the unit to a bare number in a style.
   */
  gap: number;
  children: ReactNode;
}

/** A still row of placeholders, as tall as the rail it stands for. */
export function RailSkeletonFrame({ itemHeight, gap, children }: RailSkeletonFrameProps) {
  // The 20px on top of the item height matches HomeBookRow, so the page does not jump when cards
  // replace the skeleton. The img role makes the whole row one labelled picture for a screen
  // reader, instead of a set of empty boxes.
  return (
    <div
      className="z-home-skeleton"
      role="img"
      aria-label={homeRailTexts.loading}
      style={{ height: `calc(${itemHeight} + 20px)` }}
    >
      <div className="z-home-skeleton__row" style={{ gap, height: itemHeight }}>
        {children}
      </div>
    </div>
  );
}

export function RailSkeleton() {
  return (
    <RailSkeletonFrame itemHeight={solidBookCardHeightCss} gap={14}>
      {[0, 1, 2].map((i) => (
        <div key={i} className="z-home-skeleton__card">
          <SkeletonBlock height={0} width={268} radius={28} style={{ height: '100%' }} />
        </div>
      ))}
    </RailSkeletonFrame>
  );
}

function HomeBookCard({ book }: { book: Book }) {
  // A guest's card gets null, so SaveBookButton is not even mounted for a guest.
  const guest = useAtomValue(isGuestProvider);
  return <SolidBookCard book={book} saveButton={guest ? null : <SaveBookButton book={book} compact />} />;
}

/** The cards of a rail drawn at once while home is the first screen: what a phone's width shows. */
export const firstRailCards = 2;

/**
 * Whether a rail draws all its cards. While home is the process's first screen, the first ones come
 * alone and the rest follow once their covers have shown (or after a moment): drawn in one pass,
 * the cards beyond the screen held the first covers back on a slow phone. Later visits draw all.
 */
function useAllCards(row: RefObject<HTMLElement | null>): boolean {
  const store = useStore();
  // Read once, when the row mounts, and without a subscription: the flag turning true later does
  // not redraw the row, which waits for its own covers instead.
  const [all, setAll] = useState(() => store.get(firstScreenSettledProvider));
  // The value returned by afterPicturesShown serves as the effect's cleanup, which React runs on
  // unmount and before the effect runs again. Once all is true the effect returns early, so a row
  // never goes back to the short form.
  useEffect(() => {
    if (all) return;
    return afterPicturesShown(row.current, () => {
      setAll(true);
    });
  }, [all, row]);
  return all;
}

/** The rail of large cards; each card follows the guest flag by itself. */
export function HomeBookRow({ books }: { books: readonly Book[] }) {
  const row = useRef<HTMLDivElement>(null);
  // Of five books the first two are drawn until the hook answers true. The ref sits on the row
  // itself, so the pictures waited for are those of the cards already drawn.
  const shown = useAllCards(row) ? books : books.slice(0, firstRailCards);
  return (
    <div className="z-rail" style={{ height: `calc(${solidBookCardHeightCss} + 20px)` }}>
      <div className="z-rail__scroll">
        <div ref={row} className="z-rail__row z-home-book-row" style={{ height: solidBookCardHeightCss }}>
          {shown.map((book) => (
            <HomeBookCard key={book.id} book={book} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The books of the top rail: the picks first, then the top books not yet shown, ten at most. */
export function topRailBooks(
  recommendations: RecommendationsResponse | undefined,
  topBooks: readonly Book[] | undefined,
  returning: boolean,
  excluded: ReadonlySet<string>,
): Book[] {
  // A returning reader gets no picks here, and picks of kind 'zemorai' are left out for everyone;
  // the rail then consists of top books alone.
  const picks =
    returning || recommendations === undefined || recommendations.kind === 'zemorai'
      ? []
      : recommendations.items.map((item) => item.book);
  // Picks A and B with top books B, C and D give A, B, C, D: B is already in the set and is
  // filtered out of the second part. The excluded ids act on the top books only, and the cut to
  // the limit comes last, so picks are the last to lose their place.
  const seen = new Set([...picks.map((b) => b.id), ...excluded]);
  return [...picks, ...(topBooks ?? []).filter((b) => !seen.has(b.id))].slice(0, topRailLimit);
}

export interface TopBooksRailProps {
  recommendations: HomeAsync<RecommendationsResponse>;
  topBooks: HomeAsync<Book[]>;
  returning: boolean;
  excluded: ReadonlySet<string>;
  retry: () => void;
}

export function TopBooksRail({ recommendations, topBooks, returning, excluded, retry }: TopBooksRailProps) {
  // For a returning reader the recommendations add nothing, so only the top books decide about the
  // skeleton. For others, a recommendations query that has settled ends it, and so does a top list
  // that has arrived.
  if ((returning || isPendingQuery(recommendations)) && isPendingQuery(topBooks)) {
    return (
      <HomeSection title={homeRailTexts.top}>
        <RailSkeleton />
      </HomeSection>
    );
  }
  const books = topRailBooks(recommendations.data, topBooks.data, returning, excluded);
  if (books.length > 0) {
    return (
      <HomeSection title={homeRailTexts.top}>
        <HomeBookRow books={books} />
      </HomeSection>
    );
  }
  // Reached only with no books to show, so an older value wins over any error. Both queries must
  // have failed; with a single failure the section disappears, heading included.
  if (topBooks.error != null && recommendations.error != null) {
    return (
      <HomeSection title={homeRailTexts.top}>
        <RailError
          error={topBooks.error}
          retry={retry}
          retrying={isRefetchingQuery(topBooks) || isRefetchingQuery(recommendations)}
        />
      </HomeSection>
    );
  }
  return null;
}

export interface NewBooksRailProps {
  newBooks: HomeAsync<Book[]>;
  retry: () => void;
}

export function NewBooksRail({ newBooks, retry }: NewBooksRailProps) {
  let content: ReactNode;
  // The order matters: an error comes before the data, so a failed reload replaces an older list
  // with the error card. During a retry the kept error makes the query not pending, so the card
  // stays and no skeleton flashes up. An undefined value counts as an empty list.
  if (isPendingQuery(newBooks)) content = <RailSkeleton />;
  else if (newBooks.error != null)
    content = <RailError error={newBooks.error} retry={retry} retrying={isRefetchingQuery(newBooks)} />;
  else if ((newBooks.data ?? []).length === 0)
    content = <ZemoraEmptyState pose="reading" mascotHeight={133} body={homeRailTexts.noneNew} card />;
  else content = <HomeBookRow books={newBooks.data ?? []} />;
  return <HomeSection title={homeRailTexts.fresh}>{content}</HomeSection>;
}

export interface ForYouRailProps {
  recommendations: HomeAsync<RecommendationsResponse>;
}

export function ForYouRail({ recommendations }: ForYouRailProps) {
  if (isPendingQuery(recommendations)) {
    return (
      <HomeSection title={homeRailTexts.forYou}>
        <RailSkeleton />
      </HomeSection>
    );
  }
  const value = recommendations.data;
  // The error is not looked at: an older personal list stays visible after a failed reload, and a
  // failure without a value leaves no trace on the page.
  if (value === undefined || value.kind !== 'personal' || value.items.length === 0) return null;
  return (
    <HomeSection title={homeRailTexts.forYou}>
      <HomeBookRow books={value.items.map((item) => item.book)} />
    </HomeSection>
  );
}

/** Retries of the rails: each invalidates its own queries. */
export function useInvalidate(...keys: readonly (readonly unknown[])[]): () => void {
  const client = useQueryClient();
  return () => {
    // Without exact, a key matches as a prefix, so every cached query whose key begins with it is
    // invalidated too. The promises are dropped; progress and failure reach the rail through the
    // query state.
    for (const queryKey of keys) void client.invalidateQueries({ queryKey });
  };
}
