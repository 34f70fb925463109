/*
 * Shows one chapter of a book for reading and joins its text, notes, scroll position and selection
 * through one session object per opened chapter. The screen component fetches the chapter and
 * notes, creates the session, and picks the loading, error or reading page. The reading page
 * attaches its scroll view and notes to that session, and builds the action set that the header,
 * strip, dock and selection bar call. Text selection lives in the session's controller, which the
 * dock and the selection bar subscribe to on their own. The session is created in render,
 * connected in an effect and released when that effect is cleaned up.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackIntercept } from '../../core/router/back-intercept';
import { useRouteState, useZemoraRouter } from '../../core/router/page-stack-view';
import { Paths } from '../../core/router/paths';
import type { ChapterProps } from '../../core/router/route-table';
import { readerPrefsProvider, useReaderPrefs } from '../../core/storage/reader-prefs-controller';
import { useSyncStoredThemeMode } from '../../core/theme/stored-theme-mode';
import { systemUiRegion } from '../../core/theme/system-ui';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import type { Note } from '../../data/models/note';
import type { ChapterReporter } from '../../data/repositories/chapter-reporter';
import { usePorts } from '../../platform/ports-provider';
import { accountRootProvider } from '../../providers/account-providers';
import { chapterPercentsStoreProvider } from '../../providers/reading-providers';
import {
  catalogRepositoryProvider,
  eventTrackerProvider,
  notesRepositoryProvider,
  readingRepositoryProvider,
} from '../../providers/service-providers';
import { bookTitles } from '../../ui/book/book-titles';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { useZemoraSheets, type ZemoraSheetContext } from '../../ui/zemora-sheet';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import { ChapterContent } from './content/chapter-content';
import { ChapterOutline } from './content/chapter-outline';
import type { ChapterContentController } from './content/chapter-content-controller';
import type { OutlineItem } from './content/parsed-content';
import { scrollerOf } from './content/scroll-motion';
import { ChapterReaderSession, elementScrollView } from './chapter-reader-session';
import { zemoraiAvailableProvider } from '../shell/shell-state-providers';
import { readerActions, selectionBarInputs, type ReaderActions, type ReaderSheets } from './reader-actions';
import { ReaderCard } from './reader-card';
import { useChapterReporter, useReaderNotes } from './reader-hooks';
import { chapterNeighbours, readerLabels } from './reader-navigation';
import { readerNotesProvider } from './reader-notes-queries';
import {
  invalidateReaderChapter,
  publishReadingProgress,
  readerBookProvider,
  readerChapterProvider,
  readerChaptersProvider,
  type ReaderChapter,
} from './reader-queries';
import { ReaderSelectionBar } from './reader-selection-bar';
import { ReaderErrorScreen, ReaderLoadingScreen, readerBackLabel } from './reader-states';
import { ReadingDock } from './reading-dock';
import { ReadingStrip } from './reading-strip';
import './chapter-reader.css';

export const textSettingsLabel = 'تنظیمات متن';
export const nightModeLabel = 'حالت شب';
export const moreToolsLabel = 'ابزارهای بیشتر';
export const previousChapterLabel = 'فصل قبلی';
export const endOfSectionLabel = 'پایان این بخش';
export const progressNotSavedToast = 'ثبت پیشرفت انجام نشد';

/** The gap kept above a section jumped to. */
const anchorOffset = 122;
/** A chapter has an outline of its own from this many sections on. */
const outlineMinimum = 3;

/** The chapter reader of the route; a negative index opens chapter 1. */
export function ChapterReader({ bookId, chapterIndex }: ChapterProps) {
  // Only negative values are replaced: -1 becomes 1, while 0 stays 0 and 4 stays 4.
  const index = chapterIndex < 0 ? 1 : chapterIndex;
  // The key forces a remount when the book or chapter changes. Going from chapter 3 to 4 drops the
  // old component state and runs the effect cleanups, so chapter 4 gets its own session. Without
  // the key, the session held in state would go on reporting for chapter 3.
  return <ChapterReaderScreen key={`${bookId}:${index}`} bookId={bookId} chapterIndex={index} />;
}

/**
 * Owns the session and decides which page is shown. Notes do not hold the page back: the chapter
 * appears as soon as its own query has data, with an empty list standing in until the notes
 * arrive.
 */
function ChapterReaderScreen({ bookId, chapterIndex }: ChapterProps) {
  useSyncStoredThemeMode();
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const reading = useAtomValue(readingRepositoryProvider);
  const notesRepository = useAtomValue(notesRepositoryProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  const percents = useAtomValue(chapterPercentsStoreProvider);
  const { lifecycle } = usePorts();
  const reporter = useChapterReporter(bookId);
  const prefs = useReaderPrefs();

  const chapter = useQuery(readerChapterProvider(root, reading, bookId, chapterIndex));
  const notes = useQuery(readerNotesProvider(root, notesRepository, bookId));

  // The initializer runs for the first render only, so the session keeps the tracker, percents
  // store, client and account root of that render. Subscribing is left to connect in an effect,
  // because React may throw away a render without ever running a cleanup for it.
  const [session] = useState(
    () =>
      new ChapterReaderSession({
        bookId,
        chapterIndex,
        tracker,
        reporter,
        percents,
        publish: (progress) => {
          publishReadingProgress(client, root, bookId, progress);
        },
        lifecycle,
      }),
  );
  // Effects of one commit run child first, then in order of declaration. If the chapter is already
  // cached at mount, the page's scroll view and notes therefore reach the session before connect,
  // and connect comes before setContent and scheduleReady. Keep this effect above the others that
  // use the session.
  useEffect(() => {
    session.connect();
    return () => {
      session.release();
    };
  }, [session]);

  const parsed = chapter.data?.parsed ?? null;
  // Also runs with null while the chapter is loading, so the session has to accept having no
  // content.
  useEffect(() => {
    session.setContent(parsed);
  }, [session, parsed]);
  const shown = parsed !== null;
  // Depends on whether content is shown, not on the parsed object, so a refetch that yields a new
  // object does not schedule readiness again. The value scheduleReady returns becomes the effect's
  // cleanup.
  useEffect(() => (shown ? session.scheduleReady() : undefined), [session, shown]);

  const noteId = useRouteState()?.location.query.get('note') ?? null;
  const loadedNotes = notes.data;
  // Waits for three things: the chapter on screen, a note id in the route's query, and loaded
  // notes. With any of them missing nothing is scheduled, so failed notes mean no reveal. A new
  // notes array runs the cleanup of the earlier reveal and schedules another.
  useEffect(
    () =>
      shown && noteId !== null && loadedNotes !== undefined
        ? session.scheduleNoteReveal(noteId, loadedNotes)
        : undefined,
    [session, shown, noteId, loadedNotes],
  );

  let page: ReactNode;
  // The error screen keeps the day colours whatever the night setting.
  const failed = chapter.data === undefined && chapter.isError;
  // Data is tested before the error, so a failed refetch keeps the chapter already on screen. The
  // error screen appears only when there is nothing to show.
  if (chapter.data === undefined) {
    page = failed ? (
      <ReaderErrorScreen
        error={chapter.error}
        onRetry={() => {
          void invalidateReaderChapter(client, root, bookId, chapterIndex);
        }}
      />
    ) : (
      <ReaderLoadingScreen bookId={bookId} />
    );
  } else {
    page = (
      <ReaderPage
        bookId={bookId}
        chapterIndex={chapterIndex}
        chapter={chapter.data}
        notes={loadedNotes ?? noNotes}
        session={session}
        reporter={reporter}
        fontSize={prefs.fontSize}
        lineHeight={prefs.lineHeight}
        night={prefs.night}
      />
    );
  }
  // Loading and reading both follow the night preference; only the failed state overrides it.
  const night = prefs.night && !failed;
  return systemUiRegion(
    night ? 'dark' : 'light',
    <ZemoraThemeScope night={night} className="z-reader">
      {page}
    </ZemoraThemeScope>,
  );
}

/**
 * One shared array, because a fresh empty array in each render would change the notes prop and
 * rerun the effects that depend on it.
 */
const noNotes: readonly Note[] = [];

/** The reader's sheets, each loaded with its first opening. */
function readerSheets(context: ZemoraSheetContext, bookId: string, chapterIndex: number): ReaderSheets {
  // Each entry awaits its module and then the sheet itself. Sections, tools and report pass the
  // sheet's result back to the action that opened them, while note and text settings resolve with
  // nothing. A module that fails to load rejects the returned promise, so the caller receives the
  // failure.
  return {
    note: async (annotation, target) => {
      const { showReaderNoteSheet } = await import('./reader-note-composer');
      await showReaderNoteSheet(context, bookId, chapterIndex, annotation, target);
    },
    sections: async (active, bookTitle, outline, reached) => {
      const { showSectionSheet } = await import('./reader-sheets');
      return showSectionSheet(context, active, bookTitle, outline, reached);
    },
    tools: async (assistant) => {
      const { showMoreToolsSheet } = await import('./reader-sheets');
      return showMoreToolsSheet(context, assistant);
    },
    textSettings: async () => {
      const { showTextSettingsSheet } = await import('./reader-sheets');
      await showTextSettingsSheet(context);
    },
    report: async (bookTitle, chapterTitle) => {
      const { showReportIssueSheet } = await import('./report-issue-sheet');
      return showReportIssueSheet(context, bookId, bookTitle, chapterIndex, chapterTitle);
    },
  };
}

interface ReaderPageProps {
  bookId: string;
  chapterIndex: number;
  chapter: ReaderChapter;
  notes: readonly Note[];
  session: ChapterReaderSession;
  /**
   * A getter, so the reporter is looked up at the moment it is needed.
   */
  reporter: () => ChapterReporter;
  fontSize: number;
  lineHeight: number;
  night: boolean;
}

/**
 * Mounted only once the chapter has data. The book and the chapter list are fetched here and may
 * still be pending or have failed, so whatever is derived from them needs a fallback.
 */
function ReaderPage(props: ReaderPageProps) {
  const { bookId, chapterIndex, chapter, notes, session, reporter, fontSize, lineHeight, night } = props;
  const router = useZemoraRouter();
  const routeState = useRouteState();
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const reading = useAtomValue(readingRepositoryProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  const prefsController = useAtomValue(readerPrefsProvider);
  const notesState = useReaderNotes(bookId);
  const toasts = useZemoraToasts();
  const { stack: sheetStack, scrim } = useZemoraSheets();
  // Memoized because the actions below depend on it; a new object per render would rebuild them
  // every time.
  const sheetContext = useMemo(() => ({ stack: sheetStack, scrim }), [sheetStack, scrim]);
  const assistant = useAtomValue(zemoraiAvailableProvider);
  const book = useQuery(readerBookProvider(root, catalog, bookId));
  const chapters = useQuery(readerChaptersProvider(root, reading, bookId));
  const [sheetOpen, setSheetOpen] = useState(false);
  // One mutable set for the lifetime of the page. It is kept outside the actions so that
  // rebuilding them does not lose its entries, and changing it does not cause a render.
  const [pendingHighlights] = useState(() => new Set<string>());
  const controller = session.controller;
  const parsed = chapter.parsed;
  // Null until the book has loaded, and also if loading it fails without data.
  const bookTitle = book.data === undefined ? null : bookTitles(book.data.title, book.data.titleFa).main;
  const chapterTitle = chapter.chapter.title;

  // The scroll view of the page, measured and followed once it is on screen.
  const anchor = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      const scroller = scrollerOf(element).element;
      // The view is attached before the listener, so scrolled, which carries no position, has a
      // view to read from. The callback is memoized on the session; otherwise each render would
      // detach and reattach the scroll view.
      session.attachScroll(elementScrollView(scroller));
      const onScroll = () => {
        session.scrolled();
      };
      scroller.addEventListener('scroll', onScroll, { passive: true });
      return () => {
        // Undone in reverse order: the listener goes first, so no scroll event reaches the session
        // after its view is set to null.
        scroller.removeEventListener('scroll', onScroll);
        session.attachScroll(null);
      };
    },
    [session],
  );

  // A layout effect, so the session has the notes before the browser paints and before the
  // parent's passive effects, including the one that reveals a note from the route.
  useLayoutEffect(() => {
    session.setNotes(notes);
  }, [session, notes]);

  // Most inputs are passed as getters because the session fills in its content and notes in
  // effects, after this has run. Those read from the session stay current with only the session as
  // a dependency. The titles and the assistant flag are values captured from a render, so they
  // must be listed as dependencies or the actions would keep old ones.
  const actions = useMemo(
    () =>
      readerActions({
        bookId,
        chapterIndex,
        controller,
        stream: () => session.content?.stream ?? '',
        outline: () => session.content?.outline ?? [],
        notes: () => session.notes,
        notesState,
        maxSection: () => session.maxSection,
        bookTitle: () => bookTitle,
        chapterTitle: () => chapterTitle,
        assistantAvailable: () => assistant,
        sheets: readerSheets(sheetContext, bookId, chapterIndex),
        chapterPath: Paths.chapter(bookId, chapterIndex),
        pendingHighlights,
        prefs: prefsController,
        tracker,
        scrollElement: () => session.scrollView?.element ?? null,
        setSheetOpen: (open) => {
          // Sheets and requests can finish after the reader has left, so updates are dropped once
          // the session is disposed. The toast below follows the same rule.
          if (!session.disposed) setSheetOpen(open);
        },
        push: (path, extra) => void router.push(path, extra),
        toast: (text: string, icon?: ZemoraIconName) => {
          if (!session.disposed) showZemoraToast(toasts, icon === undefined ? { text } : { text, icon });
        },
        mounted: () => !session.disposed,
      }),
    [
      bookId,
      chapterIndex,
      controller,
      notesState,
      session,
      pendingHighlights,
      prefsController,
      tracker,
      router,
      toasts,
      sheetContext,
      bookTitle,
      chapterTitle,
      assistant,
    ],
  );

  const rows = chapters.data ?? null;
  // Rows are null both while the list loads and when it fails without data; the failed flag tells
  // the two apart.
  const neighbours = chapterNeighbours({ rows, failed: chapters.isError }, chapterIndex);
  const labels = readerLabels({
    rows: rows ?? [],
    index: chapterIndex,
    chapterTitle: chapter.chapter.title,
    contentTitle: chapter.title,
    neighbours,
  });
  const outline = parsed.outline;
  // Two sections give false and three give true. The same flag drives the outline, the strip and
  // the dock, so they agree on whether sections exist.
  const hasOutline = outline.length >= outlineMinimum;
  const hasAudio = book.data?.hasAudio ?? false;

  // Reports the chapter as done only for the last chapter with no explicit destination. The report
  // is not awaited: navigation starts at once, and a failure shows up as a toast if the session is
  // still alive. Without a destination it goes to the completion page, even when last is false.
  const finish = (last: boolean, destination?: string) => {
    if (last && destination === undefined) {
      reporter()
        .reportDone(chapterIndex)
        .catch(() => {
          if (!session.disposed) showZemoraToast(toasts, { text: progressNotSavedToast, icon: 'close' });
        });
    }
    void router.push(destination ?? Paths.complete(bookId));
  };
  // Copied into constants so that a null check made outside a click handler still holds inside it.
  const previous = neighbours.previous;
  const next = neighbours.next;

  // Back clears a selection before it leaves the page. The comparison with the top of the page
  // stack keeps a reader lying under another page from taking the back action because of its own
  // old selection.
  return (
    <BackIntercept
      priority={0}
      active={() => controller.selection !== null && router.getSnapshot().pages.at(-1)?.state === routeState}
      onBack={() => {
        controller.clearSelection();
      }}
    >
      <div className="z-reader__stack">
        {/* The night colours come from the scope around the page, so that a switch keeps the
            scroll view and the reader's place in it. */}
        <ZemoraScreen inset="plain">
          <ZemoraScreenHeader
            back={{ label: readerBackLabel, fallback: Paths.chapters(bookId) }}
            actions={[
              <ZemoraRoundButton
                key="type"
                label={textSettingsLabel}
                icon="type"
                onPressed={() => {
                  void actions.openTextSettings();
                }}
              />,
              <ZemoraRoundButton
                key="night"
                label={nightModeLabel}
                icon="moon"
                toggled={night}
                onPressed={() => {
                  actions.toggleDark();
                }}
              />,
              <ZemoraRoundButton
                key="more"
                label={moreToolsLabel}
                icon="more"
                onPressed={() => {
                  void actions.openTools();
                }}
              />,
            ]}
          />
          <div ref={anchor} className="z-reader__column">
            {hasOutline ? (
              <ChapterOutline
                bookId={bookId}
                chapterIndex={chapterIndex}
                items={outline}
                tracker={tracker}
                onSelect={(item: OutlineItem) => {
                  void controller.jumpToSection(item.sectionId);
                }}
              />
            ) : null}
            <ReaderCard
              bookId={bookId}
              kicker={labels.kicker}
              title={labels.title}
              onOpenBook={() => void router.push(Paths.book(bookId))}
            >
              <ChapterContent
                content={parsed}
                chapterIndex={chapterIndex}
                notes={notes}
                controller={controller}
                fontSize={fontSize}
                lineHeight={lineHeight}
                anchorOffset={anchorOffset}
              />
            </ReaderCard>
            <div className="z-reader__nav">
              <ZemoraButton
                label={previousChapterLabel}
                variant="outline"
                fullWidth
                onPressed={
                  previous === null ? undefined : () => void router.replace(Paths.chapter(bookId, previous))
                }
              />
              <ZemoraButton
                label={labels.nextLabel}
                variant="primary"
                fullWidth
                onPressed={
                  neighbours.waiting
                    ? undefined
                    : () => {
                        // Moving between chapters replaces the current page, so back does not step
                        // through every chapter read. With no next chapter, the button finishes
                        // the book instead.
                        if (next !== null) void router.replace(Paths.chapter(bookId, next));
                        else finish(neighbours.last);
                      }
                }
              />
            </div>
            <div className="z-reader__end">
              <ZemoraButton
                label={endOfSectionLabel}
                variant="text"
                onPressed={() => {
                  // Passing a destination means nothing is reported as done here, even on the last
                  // chapter.
                  finish(neighbours.last, Paths.bookRead(bookId));
                }}
              />
            </div>
          </div>
        </ZemoraScreen>
        <div className="z-reader__strip">
          <ReadingStrip
            scrollState={session.scrollState}
            chapterNumber={labels.ordinal}
            lessonCount={labels.specialLabel === null ? labels.lessonCount : null}
            specialLabel={labels.specialLabel}
            hasSections={hasOutline}
            onSections={() => {
              void actions.openSections();
            }}
            outline={outline}
            activeSection={controller.activeSection}
            reachedSection={() => session.maxSection}
          />
        </div>
        <DockLayer
          session={session}
          sheetOpen={sheetOpen}
          hasSections={hasOutline}
          canListen={hasAudio}
          actions={actions}
          onListen={() => void router.push(Paths.listen(bookId, chapterIndex))}
        />
        <SelectionLayer
          controller={controller}
          chapterIndex={chapterIndex}
          notes={notes}
          stream={parsed.stream}
          actions={actions}
        />
      </div>
    </BackIntercept>
  );
}

/**
 * Subscribes to the controller in a component of its own, so that a changing selection renders the
 * dock again and not the whole chapter page.
 */
function DockLayer(props: {
  session: ChapterReaderSession;
  sheetOpen: boolean;
  hasSections: boolean;
  canListen: boolean;
  actions: ReaderActions;
  onListen: () => void;
}) {
  const { controller } = props.session;
  // The snapshot's value is not used; the hook is here to trigger a render, after which the
  // selection is read from the controller directly. The snapshot must therefore change whenever
  // the selection does, or the dock would stay visible over it. Both functions are passed unbound,
  // so they must work without a receiver.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <div className="z-reader__dock">
      <ReadingDock
        scrollState={props.session.scrollState}
        suppressed={controller.selection !== null || props.sheetOpen}
        hasSections={props.hasSections}
        canListen={props.canListen}
        onSections={() => {
          void props.actions.openSections();
        }}
        onListen={props.onListen}
        onTop={() => {
          props.actions.scrollToTop();
        }}
      />
    </div>
  );
}

/**
 * Shows the selection bar while there is something to act on, subscribing the same way as the
 * dock.
 */
function SelectionLayer(props: {
  controller: ChapterContentController;
  chapterIndex: number;
  notes: readonly Note[];
  stream: string;
  actions: ReaderActions;
}) {
  const { controller, actions } = props;
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Recomputed on each render from the controller's current state; null means there is no bar to
  // show. The handlers below close over this result, so a tap acts on the selection the bar was
  // drawn for.
  const inputs = selectionBarInputs(controller, props.chapterIndex, props.notes, props.stream);
  if (inputs === null) return null;
  return (
    <div className="z-reader__selection">
      <ReaderSelectionBar
        painted={inputs.painted}
        noteBody={inputs.noteBody}
        onHighlight={() => {
          actions.toggleHighlight(inputs.selection);
        }}
        onNote={() => {
          void actions.openNote(inputs.target, inputs.annotation);
        }}
        onShare={() => {
          actions.openShare(inputs.target);
        }}
        onAsk={() => {
          actions.ask(inputs.target);
        }}
        onDeleteNote={() => {
          actions.removeCurrent(inputs.annotation);
        }}
        onPressStart={() => {
          // Signalled when the press begins, before the button's own action, so the controller
          // already knows that the touch belongs to the bar.
          controller.markBarPressing();
        }}
      />
    </div>
  );
}
