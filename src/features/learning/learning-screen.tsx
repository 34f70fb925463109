/*
 * Renders the learning hub and the separate page of notes. LearningScreen reads the library and
 * the notes count as two queries and chooses among a skeleton, an error with retry, the first run
 * and the loaded hub. In the loaded hub the counts and the tab chosen by the reader decide which
 * tab is shown, and that tab decides between the notes panel and the book grid. The chosen tab and
 * the filters live in atoms, while the lists and counts come from the queries and are handed down
 * as props.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { SessionRecordingMask } from '../../core/analytics/session-recording-mask';
import type { QueryTextProps } from '../../core/router/route-table';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { cssShadows } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { LibraryResponse } from '../../data/models/library';
import { bookLibraryProvider, libraryKeys } from '../../data/repositories/library-queries';
import { learningNotesCountProvider, myNotesKeys } from '../../data/repositories/notes-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { libraryRepositoryProvider, notesRepositoryProvider } from '../../providers/service-providers';
import { BookTile } from '../../ui/book/book-tile';
import { Mascot } from '../../ui/mascot';
import { usePageOpener } from '../../ui/page-opener';
import { formatPercent } from '../../ui/persian-number-format';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { ZemoraErrorState } from '../../ui/zemora-states';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { FilterValues, learningFiltersProvider } from './learning-filters';
import {
  learningRecommendationsProvider,
  learningTabLabels,
  learningTabProvider,
  learningTabs,
  type LearningTab,
} from './learning-queries';
import { MyNotesPanel } from './notes/my-notes-panel';
import { myNotesTexts } from './notes/my-notes-texts';
import { BookGrid } from './widgets/book-grid';
import { LearningNextStepCard } from './widgets/learning-next-step-card';
import { RiseIn } from './widgets/rise-in';
import './learning-screen.css';

/**
 * The entries that begin with a space are appended directly to a number or to the text before
 * them, so the space belongs to the wording.
 */
export const learningTexts = {
  title: 'یادگیری من',
  tabsGroup: 'بخش‌های یادگیری من',
  books: ' کتاب',
  understanding: ' · میانگین فهم ',
  loading: 'در حال بارگذاری…',
  firstRunTitle: 'مسیر یادگیریت از این‌جا شروع می‌شه',
  firstRunBody:
    'کتاب‌هایی که می‌خونی یا ذخیره می‌کنی، پیشرفتت، نتیجه‌ی آزمون‌ها و یادداشت‌هات همه این‌جا جمع می‌شن.',
  startOne: 'یکی از این‌ها رو شروع کن',
  allBooks: 'دیدن همه‌ی کتاب‌ها',
} as const;

export type LearningTabCounts = Readonly<Record<LearningTab, number>>;

/** Books counted by the server's status; notes by the notes count's notes and highlights. */
export function learningTabCounts(library: LibraryResponse, notesTotal: number): LearningTabCounts {
  // Status alone decides: a book with the saved flag set but the status `reading` counts under
  // reading and not under saved, so no book is counted twice.
  const count = (status: string) => library.items.filter((item) => item.status === status).length;
  return { reading: count('reading'), saved: count('saved'), done: count('done'), notes: notesTotal };
}

/** The chosen tab, or until the first tap the first one with anything in it (reading when none has). */
export function shownLearningTab(selected: LearningTab | null, counts: LearningTabCounts): LearningTab {
  // The order of `learningTabs` is the order of preference: with counts of 0, 1, 1 and 3 the
  // result is saved, not notes. A chosen tab is returned even when its count is 0.
  return selected ?? learningTabs.find((tab) => counts[tab] >= 1) ?? 'reading';
}

/** "۳ کتاب", then the average understanding when the stats carry one. */
export function learningSummary(library: LibraryResponse): string {
  // Compared with null rather than tested for truth, so an average of 0 percent is still written
  // out.
  const average = library.stats.avgUnderstandingPercent;
  const books = `${toPersianDigits(library.items.length)}${learningTexts.books}`;
  return average === null ? books : `${books}${learningTexts.understanding}${formatPercent(average)}`;
}

/**
 * Holds no state of its own: the caller says which tab is shown and learns of taps through
 * `onSelect`, which also fires for the tab already shown.
 */
export function LearningTabs({
  shown,
  counts,
  onSelect,
}: {
  shown: LearningTab;
  counts: LearningTabCounts;
  onSelect: (tab: LearningTab) => void;
}) {
  const text = useAppText();
  const tokens = useTokens();
  return (
    <div className="z-learn-tabs" role="group" aria-label={learningTexts.tabsGroup}>
      {learningTabs.map((tab) => {
        const selected = tab === shown;
        // Used twice, in the visible count and in the accessible name, so a screen reader hears
        // the same number that is on the segment.
        const count = toPersianDigits(counts[tab]);
        return (
          <ZemoraTapTarget
            key={tab}
            label={`${learningTabLabels[tab]}، ${count}`}
            toggled={selected}
            radius={tokens.radiusMd}
            fullWidth
            className="z-learn-tabs__target"
            onTap={() => {
              onSelect(tab);
            }}
          >
            <span
              className="z-learn-tabs__segment"
              data-selected={selected ? 'true' : 'false'}
              style={selected ? { boxShadow: cssShadows(tokens.shadowCard) } : undefined}
            >
              <span className="z-learn-tabs__label" style={textCss(text.groupLabel)}>
                {learningTabLabels[tab]}
              </span>
              <span className="z-learn-tabs__count" style={textCss(text.statLabel)}>
                {count}
              </span>
            </span>
          </ZemoraTapTarget>
        );
      })}
    </div>
  );
}

/**
 * Stands in until the library has either data or an error. The status role with polite live
 * updates lets assistive technology announce the loading without interrupting.
 */
export function LearningSkeleton() {
  const text = useAppText();
  const tokens = useTokens();
  return (
    <div className="z-learn-skeleton" role="status" aria-live="polite" aria-label={learningTexts.loading}>
      <SkeletonBlock height={140} radius={tokens.radiusLg} />
      <SkeletonBlock height={44} />
      <div className="z-learn-three">
        <SkeletonBlock height={170} />
        <SkeletonBlock height={170} />
        <SkeletonBlock height={170} />
      </div>
      <p className="z-learn-skeleton__text" style={textCss(text.hint)}>
        {learningTexts.loading}
      </p>
    </div>
  );
}

/** Book tiles three to a row; a short last row keeps its empty cells. */
export function BookTileGrid({ children }: { children: ReactNode }) {
  return <div className="z-learn-tiles">{children}</div>;
}

/** A reader with neither books nor notes: where the hub's things will gather, and books to begin with. */
export function FirstRun() {
  const text = useAppText();
  // There may be no opener, hence the optional call on the button below, which then does nothing.
  const opener = usePageOpener();
  const root = useAtomValue(accountRootProvider);
  const library = useAtomValue(libraryRepositoryProvider);
  // The query is disabled while the second element of the account root is null. It then stays
  // pending, so the skeletons remain until there is an account to ask for.
  const recommendations = useQuery(learningRecommendationsProvider(root, library));
  const loadingRecs = recommendations.isPending && !recommendations.isError;
  // A failed request or an empty answer both give an empty list, which removes the heading and the
  // tiles together. The button to all books doesn't depend on this and is there in every state.
  const recs = recommendations.data?.items.slice(0, 3) ?? [];
  return (
    <div className="z-learn-first">
      <div className="z-learn-first__intro">
        <Mascot pose="reading" height={120} />
        <div className="z-learn-first__text">
          <h2 className="z-learn-first__title" style={textCss(text.h2)}>
            {learningTexts.firstRunTitle}
          </h2>
          <p className="z-learn-first__body" style={textCss(text.body)}>
            {learningTexts.firstRunBody}
          </p>
        </div>
      </div>
      {loadingRecs || recs.length > 0 ? (
        <>
          <h2 className="z-learn-first__title" style={textCss(text.h3)}>
            {learningTexts.startOne}
          </h2>
          {loadingRecs ? (
            <div
              className="z-learn-three"
              role="status"
              aria-live="polite"
              aria-label={learningTexts.loading}
            >
              <SkeletonBlock height={170} />
              <SkeletonBlock height={170} />
              <SkeletonBlock height={170} />
            </div>
          ) : (
            <BookTileGrid>
              {recs.map((rec) => (
                <BookTile key={rec.book.id} book={rec.book} />
              ))}
            </BookTileGrid>
          )}
        </>
      ) : null}
      <ZemoraButton
        label={learningTexts.allBooks}
        variant="primary"
        size="md"
        fullWidth
        onPressed={() => void opener?.push('/home')}
      />
    </div>
  );
}

/**
 * Also renders for an empty library, either because there are notes or because their count isn't
 * known yet, so nothing in here may assume that there is at least one book.
 */
function LoadedLearning({ library, notesTotal }: { library: LibraryResponse; notesTotal: number }) {
  const text = useAppText();
  const [selected, setSelected] = useAtom(learningTabProvider);
  const setFilters = useSetAtom(learningFiltersProvider);
  const counts = learningTabCounts(library, notesTotal);
  // Derived on each render rather than stored. Until the reader taps, the shown tab can therefore
  // move as counts arrive: an empty library starts on reading and goes to notes once the count
  // says 1.
  const shown = shownLearningTab(selected, counts);
  // The filters are reset on every tap, even on the tab already shown, so a filter set on one tab
  // can't leave the next one looking empty, and tapping the current tab is a way to clear them.
  const select = (tab: LearningTab) => {
    setSelected(tab);
    setFilters(FilterValues.empty());
  };
  // The grid receives all the items plus the shown tab as the status. Its key is that same tab, so
  // moving between two book tabs mounts a new grid instead of carrying over the old one's local
  // state. Notes have a panel of their own and never reach the grid.
  return (
    <div className="z-learn-loaded">
      <div className="z-learn-loaded__next">
        <LearningNextStepCard library={library} />
      </div>
      <p className="z-learn-summary" style={textCss(text.hint)}>
        {learningSummary(library)}
      </p>
      <LearningTabs shown={shown} counts={counts} onSelect={select} />
      <div className="z-learn-tab-body">
        {shown === 'notes' ? (
          <RiseIn>
            <MyNotesPanel />
          </RiseIn>
        ) : (
          <BookGrid key={shown} items={library.items} status={shown} />
        )}
      </div>
    </div>
  );
}

/** The learning tab: the reader's books by their status, their notes, and the step to take next. */
export function LearningScreen() {
  const text = useAppText();
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const libraryRepository = useAtomValue(libraryRepositoryProvider);
  const notesRepository = useAtomValue(notesRepositoryProvider);
  // The library query alone decides between skeleton, error and content. The notes count only
  // refines the result, so its failure doesn't block the page.
  const library = useQuery(bookLibraryProvider(root, libraryRepository));
  const notesCount = useQuery(learningNotesCountProvider(root, notesRepository));
  const counts = notesCount.data?.counts;
  // Notes and highlights share one tab and are added up: 2 notes and 3 highlights show as 5. An
  // unknown count is shown as 0, so code that needs to tell unknown from none has to look at
  // `notesCount.data` itself.
  const notesTotal = counts === undefined ? 0 : counts.notes + counts.highlights;
  // Marks both queries stale, which refetches them as they are in use on this screen. `exact`
  // keeps this to the two keys named and spares longer keys that start the same way. The promises
  // aren't awaited; progress shows through the query's own fetching flag.
  const retry = () => {
    void client.invalidateQueries({ queryKey: libraryKeys.library(root), exact: true });
    void client.invalidateQueries({ queryKey: myNotesKeys.count(root), exact: true });
  };

  let content: ReactNode;
  // Data is tested before the error, so when a later refetch fails, the library already loaded
  // stays on screen and the error state appears only if there was never anything to show.
  if (library.data === undefined) {
    content = library.isError ? (
      <ZemoraErrorState.forError error={library.error} onRetry={retry} retrying={library.isFetching} />
    ) : (
      <LearningSkeleton />
    );
  } else if (library.data.items.length === 0 && notesCount.data !== undefined && notesTotal === 0) {
    // Reached only when both are known to be empty. The check for a defined notes count matters
    // because the total is 0 while the count is loading or has failed; without it, a reader who
    // has notes but no books would be shown the first run.
    content = <FirstRun />;
  } else {
    content = <LoadedLearning library={library.data} notesTotal={notesTotal} />;
  }

  return (
    <ZemoraScreen inset="auto">
      <h1 className="z-learn-title" style={textCss(text.h1)}>
        {learningTexts.title}
      </h1>
      {content}
    </ZemoraScreen>
  );
}

/** All the reader's notes and highlights on a page of their own, perhaps opened with a search. */
export function MyNotesScreen({ q }: QueryTextProps) {
  // A missing `q` is passed to the panel as null, meaning no search; an empty string is passed on
  // as it is. The back control has the learning hub as its fallback path.
  const text = useAppText();
  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader
        back={{ label: myNotesTexts.back, fallback: '/learning', icon: 'back' }}
        title={myNotesTexts.title}
      />
      <h1 className="z-my-notes-title" style={textCss(text.h1)}>
        {myNotesTexts.title}
      </h1>
      {/* The reader's own words: recordings never show them. */}
      <SessionRecordingMask>
        <MyNotesPanel query={q ?? null} />
      </SessionRecordingMask>
    </ZemoraScreen>
  );
}
