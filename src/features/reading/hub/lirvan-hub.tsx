/*
 * Builds the landing screen of one book in the text format, together with the card that resumes
 * reading. The book detail query decides between failure screen, skeleton and content, while
 * chapters, progress, library and notes fill in parts and have fallbacks when absent. Chapters,
 * library item and progress are combined into one reading position, which feeds the card's texts
 * and picks the chapter a tap opens. The card and the list rows navigate through one helper that
 * refreshes queries on return; the stat tiles open a sheet instead.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { Paths } from '../../../core/router/paths';
import type { BookProps } from '../../../core/router/route-table';
import { routerProvider } from '../../../core/router/router-provider';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { ChapterSummary } from '../../../data/models/reading';
import { bookLibraryProvider, libraryItemFor, libraryKeys } from '../../../data/repositories/library-queries';
import { accountRootProvider } from '../../../providers/account-providers';
import {
  catalogRepositoryProvider,
  libraryRepositoryProvider,
  notesRepositoryProvider,
  readingRepositoryProvider,
} from '../../../providers/service-providers';
import { SkeletonScreen } from '../../../ui/skeleton-screen';
import { ZemoraGlassCard } from '../../../ui/zemora-glass-card';
import { ZemoraList, ZemoraListRow } from '../../../ui/zemora-list';
import { ZemoraProgress } from '../../../ui/zemora-progress';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { useZemoraSheets } from '../../../ui/zemora-sheet';
import { ZemoraStat, ZemoraStats } from '../../../ui/zemora-stats';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { showConceptListSheet } from '../concepts/concept-list-sheet';
import { deriveReadingPosition, type ReadingPosition } from '../content/reading-position';
import { readerNotesProvider } from '../reader-notes-queries';
import { readerBookProvider, readerChaptersProvider, readerKeys } from '../reader-queries';
import {
  chaptersSubtitle,
  continueCardTexts,
  learnedPercentText,
  lirvanTexts,
  notesCount,
  notesSubtitle,
} from './lirvan-hub-texts';
import { LirvanBookContext, LirvanContinueSkeleton, lirvanErrorScreen } from './lirvan-parts';
import { lirvanProgressProvider } from './lirvan-queries';
import { pushAndReturn } from './open-and-return';
import { useMounted } from '../../../ui/use-mounted';
import './lirvan-hub.css';

export const hubTitle = 'لیروان';
export const hubHeading = 'محتوای لیروان';
export const hubGroupLabel = 'فهرست محتوا';
/**
 * The concepts row has a fixed subtitle here; those of the chapters and notes rows are computed
 * from loaded data.
 */
export const hubRowTitles = {
  chapters: 'خلاصه‌ی فصل‌به‌فصل',
  concepts: 'مایندمپ مفاهیم',
  conceptsSubtitle: 'نمای بصری مفاهیم اصلی',
  notes: 'یادداشت‌های من',
} as const;
export const hubStatLabels = { concepts: 'مفهوم', learned: 'مفاهیم یادگرفته‌شده' } as const;
export const continueProgressLabel = 'پیشرفت مطالعه‌ی کتاب';

/**
 * The hub renders the card only with at least one chapter, and `position` must be derived from
 * that same list.
 */
export interface LirvanContinueCardProps {
  chapters: readonly ChapterSummary[];
  position: ReadingPosition;
  onTap: () => void;
}

/** The card that takes the reader back into the book at the chapter the position continues with. */
export function LirvanContinueCard({ chapters, position, onTap }: LirvanContinueCardProps) {
  const text = useAppText();
  const { headline, caption, label } = continueCardTexts(chapters, position);
  return (
    <ZemoraTapTarget label={label} link fullWidth radius={32} onTap={onTap}>
      <ZemoraGlassCard large className="z-lirvan-continue">
        <div className="z-lirvan-continue__body">
          <span style={textCss(text.h3)}>{headline}</span> <span style={textCss(text.cap)}>{caption}</span>
          <ZemoraProgress value={position.percent} label={continueProgressLabel} />
        </div>
      </ZemoraGlassCard>
    </ZemoraTapTarget>
  );
}

/** The text format's landing screen of one book: the book, the way back into reading, the destinations. */
export function LirvanHub({ bookId }: BookProps) {
  const text = useAppText();
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const router = useAtomValue(routerProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const reading = useAtomValue(readingRepositoryProvider);
  const library = useAtomValue(libraryRepositoryProvider);
  const notesRepository = useAtomValue(notesRepositoryProvider);
  const sheets = useZemoraSheets();
  const mounted = useMounted();

  // Every hook runs before the early returns below, because React needs the same hooks in the same
  // order on each render. LirvanBookContext asks for the detail with the same provider and
  // arguments, so both read one cache entry.
  const detail = useQuery(readerBookProvider(root, catalog, bookId));
  const chapters = useQuery(readerChaptersProvider(root, reading, bookId));
  const progress = useQuery(lirvanProgressProvider(root, reading, bookId));
  const books = useQuery(bookLibraryProvider(root, library));
  const notes = useQuery(readerNotesProvider(root, notesRepository, bookId));

  // Tested before the data: a failed refetch keeps the older data, and the failure screen wins
  // even then.
  if (detail.isError) {
    return lirvanErrorScreen(
      detail.error,
      () => {
        // `exact` limits the invalidation to this one key; longer keys that begin with it stay as
        // they are.
        void client.invalidateQueries({ queryKey: readerKeys.detail(root, bookId), exact: true });
      },
      { retrying: detail.isFetching },
    );
  }
  // With errors handled above, undefined means that no answer has come yet. Past this line the
  // book is known.
  if (detail.data === undefined) return <SkeletonScreen kind="book" ariaLabel={lirvanTexts.loading} />;
  const book = detail.data;

  // The list is empty while loading, after a failure and for a book without chapters, so the flag
  // below is needed to tell waiting from the other two.
  const list = chapters.data ?? [];
  const chaptersLoading = !chapters.isError && chapters.data === undefined;
  const item = libraryItemFor(books.data?.items ?? [], bookId);
  // Missing progress, whether pending or failed, is passed as null. The card therefore needs only
  // the chapters to appear, and the position is derived again on the render that brings the
  // progress or the library.
  const position = deriveReadingPosition(list, item, progress.data ?? null);
  // null means the notes are not available, which notesSubtitle can tell apart from a loaded
  // count.
  const count = notes.data === undefined ? null : notesCount(notes.data);

  // What the pushed screen may have changed is read again once it is left for this one.
  const open = (path: string) => {
    // The promise may stay pending for as long as other screens lie above this one. It also
    // settles true when the push never landed, in which case the refresh is merely superfluous.
    void pushAndReturn(router, path).then((back) => {
      // `back` is false when this page left the stack, and `mounted()` is asked at this moment
      // rather than at tap time, since the component may have gone in between.
      if (!back || !mounted()) return;
      // Progress and library both feed the reading position, so both have to be refreshed for the
      // card to move on after a chapter was read. The book detail and the chapter list are left as
      // they are.
      void client.invalidateQueries({ queryKey: readerKeys.progress(root, bookId), exact: true });
      void client.invalidateQueries({ queryKey: libraryKeys.library(root), exact: true });
      void client.invalidateQueries({ queryKey: readerKeys.notes(root, bookId), exact: true });
    });
  };

  let continueArea = null;
  // Three outcomes: chapters at hand give the card, even if a later refetch failed; a first load
  // gives the skeleton; a failure without data or an empty book leaves the area out.
  if (list.length > 0) {
    continueArea = (
      <LirvanContinueCard
        chapters={list}
        position={position}
        onTap={() => {
          // Takes the index from the same position as the card's texts, so the chapter opened is
          // the one the card was built for.
          open(Paths.chapter(bookId, position.currentIndex));
        }}
      />
    );
  } else if (chaptersLoading) continueArea = <LirvanContinueSkeleton />;

  // Without a progress record the learned tile is computed from 0. Neither tile is shown when the
  // book has no concepts.
  const ratio = progress.data?.ratio ?? 0;
  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader
        back={{ label: 'بازگشت', fallback: Paths.book(bookId), icon: 'back' }}
        title={hubTitle}
      />
      <div className="z-lirvan-hub">
        <h2 className="z-lirvan-hub__heading" style={textCss(text.h1)}>
          {hubHeading}
        </h2>
        <LirvanBookContext bookId={bookId} expanded />
        {continueArea}
        {book.totalConcepts > 0 ? (
          <ZemoraStats
            layout="auto"
            stats={[
              <ZemoraStat
                key="concepts"
                value={toPersianDigits(book.totalConcepts)}
                label={hubStatLabels.concepts}
                icon="map"
                onTap={() => {
                  // Bypasses `open`: the sheet is shown over the hub, and closing it invalidates
                  // nothing here.
                  void showConceptListSheet(sheets, bookId);
                }}
              />,
              <ZemoraStat
                key="learned"
                value={learnedPercentText(ratio)}
                label={hubStatLabels.learned}
                icon="check"
                onTap={() => {
                  // Opens the same sheet as the other tile, with the learned-only option set.
                  void showConceptListSheet(sheets, bookId, { learnedOnly: true });
                }}
              />,
            ]}
          />
        ) : null}
        <p className="z-lirvan-hub__group" style={textCss(text.groupLabel)}>
          {hubGroupLabel}
        </p>
        <ZemoraList
          rows={[
            <ZemoraListRow
              key="chapters"
              title={hubRowTitles.chapters}
              subtitle={chaptersSubtitle({ failed: chapters.isError, list: chapters.data ?? null })}
              icon="library"
              tone="defaultTone"
              onTap={() => {
                open(Paths.chapters(bookId));
              }}
            />,
            <ZemoraListRow
              key="concepts"
              title={hubRowTitles.concepts}
              subtitle={hubRowTitles.conceptsSubtitle}
              icon="map"
              tone="defaultTone"
              onTap={() => {
                // Pushes the concepts screen, unlike the concepts tile above, which shows a sheet.
                open(Paths.concepts(bookId));
              }}
            />,
            <ZemoraListRow
              key="notes"
              title={hubRowTitles.notes}
              subtitle={notesSubtitle(count)}
              icon="edit"
              tone="defaultTone"
              onTap={() => {
                // Notes edited or deleted there reach this row's subtitle through the notes
                // refresh in `open`.
                open(Paths.notes(bookId));
              }}
            />,
          ]}
        />
      </div>
    </ZemoraScreen>
  );
}
