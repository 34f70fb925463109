/*
 * Shows a book's chapters as tappable rows, built from four separate queries. The chapter list
 * decides between the error screen, the skeleton and the page; progress, library and saved
 * percentages only refine the rows and may arrive later or fail. They are combined on each render
 * into a reading position, from which each row gets its state and the page its completed count.
 * Opening a chapter waits for the return from the reader, then marks the three refining queries as
 * stale so the rows catch up.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { Paths } from '../../../core/router/paths';
import type { BookProps } from '../../../core/router/route-table';
import { routerProvider } from '../../../core/router/router-provider';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { lessonOrdinal } from '../../../data/models/chapter-labels';
import { bookLibraryProvider, libraryItemFor, libraryKeys } from '../../../data/repositories/library-queries';
import { accountRootProvider } from '../../../providers/account-providers';
import { chapterPercentsStoreProvider } from '../../../providers/reading-providers';
import { libraryRepositoryProvider, readingRepositoryProvider } from '../../../providers/service-providers';
import { SkeletonScreen } from '../../../ui/skeleton-screen';
import { zemoraListLeadColors, ZemoraList, ZemoraListRow } from '../../../ui/zemora-list';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { deriveReadingPosition } from '../content/reading-position';
import { chapterPercentsProvider, readerChaptersProvider, readerKeys } from '../reader-queries';
import { chapterRow, lessonsDoneText, type ChapterRowLead } from './chapter-rows';
import { lirvanTexts } from './lirvan-hub-texts';
import { LirvanBookContext, lirvanErrorScreen } from './lirvan-parts';
import { lirvanProgressProvider } from './lirvan-queries';
import { pushAndReturn } from './open-and-return';
import { useMounted } from '../../../ui/use-mounted';
import './chapter-list.css';

export const chapterListTitle = 'خلاصه‌ی فصل‌به‌فصل';
export const chapterListHeading = 'فصل‌ها';

/**
 * Draws number leads only. A check is passed to the row as its `icon` instead, so returning null
 * here also narrows the type before `brand` and `text` are read.
 */
function RowLead({ lead }: { lead: ChapterRowLead }) {
  const text = useAppText();
  if (lead === null || lead.kind === 'check') return null;
  const color = tokenVar(zemoraListLeadColors(lead.brand ? 'brand' : 'defaultTone', false).icon);
  return <span style={textCss(text.listTitle, { color })}>{lead.text}</span>;
}

/** Every chapter of a book in the server's order, each with its state; a tap opens it in the reader. */
export function ChapterList({ bookId }: BookProps) {
  const text = useAppText();
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const router = useAtomValue(routerProvider);
  const reading = useAtomValue(readingRepositoryProvider);
  const library = useAtomValue(libraryRepositoryProvider);
  const percentsStore = useAtomValue(chapterPercentsStoreProvider);
  // Asked after the navigation promise settles, by which time this screen may be gone.
  const mounted = useMounted();

  const chapters = useQuery(readerChaptersProvider(root, reading, bookId));
  const progress = useQuery(lirvanProgressProvider(root, reading, bookId));
  const books = useQuery(bookLibraryProvider(root, library));
  const percents = useQuery(chapterPercentsProvider(root, percentsStore, bookId));

  // This has to come before the check for missing data: a first load that failed has no data
  // either, and would otherwise show the skeleton instead of the retry. A failed refetch also
  // lands here, even with an older list still cached.
  if (chapters.isError) {
    return lirvanErrorScreen(
      chapters.error,
      () => {
        // `exact` keeps the retry to the chapter list itself; queries whose keys merely begin with
        // this key are not invalidated.
        void client.invalidateQueries({ queryKey: readerKeys.chapters(root, bookId), exact: true });
      },
      { retrying: chapters.isFetching },
    );
  }
  // An empty array is loaded data and passes this check, so a book without chapters gets the full
  // page and not an endless skeleton.
  if (chapters.data === undefined) return <SkeletonScreen kind="search" ariaLabel={lirvanTexts.loading} />;
  const list = chapters.data;
  const position = deriveReadingPosition(
    list,
    libraryItemFor(books.data?.items ?? [], bookId),
    progress.data ?? null,
  );

  // Back from the reader: the states, the completed count and the percentages of what was read.
  const open = (index: number) => {
    // The chapter list itself is not invalidated on return. Nothing is refreshed when the promise
    // yields a falsy value or the screen has been unmounted in the meantime.
    void pushAndReturn(router, Paths.chapter(bookId, index)).then((back) => {
      if (!back || !mounted()) return;
      void client.invalidateQueries({ queryKey: readerKeys.progress(root, bookId), exact: true });
      void client.invalidateQueries({ queryKey: libraryKeys.library(root), exact: true });
      void client.invalidateQueries({ queryKey: readerKeys.percents(root, bookId), exact: true });
    });
  };

  // Percentages and states are looked up by the server's index, while the number shown is the
  // lesson's ordinal. With indices 0, 5 and 7, the chapter at index 5 is shown as lesson 1.
  const rows = list.map((summary) => {
    const row = chapterRow(
      summary,
      lessonOrdinal(list, summary.index),
      percents.data?.get(summary.index) ?? null,
      position.states.get(summary.index) ?? 'todo',
    );
    // `lead` and `icon` exclude each other, as the model's lead has a single kind. When it is
    // null, as for an unfinished introduction, both stay undefined.
    return (
      <ZemoraListRow
        key={summary.index}
        title={row.title}
        subtitle={row.subtitle}
        tone={row.tone}
        icon={row.lead?.kind === 'check' ? 'check' : undefined}
        lead={row.lead?.kind === 'number' ? <RowLead lead={row.lead} /> : undefined}
        semanticLabel={row.label}
        onTap={() => {
          // The route takes the index, not the displayed ordinal: lesson 1 at index 5 opens
          // chapter 5.
          open(summary.index);
        }}
      />
    );
  });

  // For an empty list the header, heading, book row and completed count still appear; only the
  // list element is left out.
  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader
        back={{ label: 'بازگشت', fallback: Paths.bookRead(bookId), icon: 'back' }}
        title={chapterListTitle}
      />
      <div className="z-chapter-list">
        <h2 className="z-chapter-list__heading" style={textCss(text.h1)}>
          {chapterListHeading}
        </h2>
        <LirvanBookContext bookId={bookId} expanded={false} />
        <p className="z-chapter-list__done" style={textCss(text.cap)}>
          {lessonsDoneText(position.lessonsDone)}
        </p>
        {rows.length > 0 ? <ZemoraList rows={rows} /> : null}
      </div>
    </ZemoraScreen>
  );
}
