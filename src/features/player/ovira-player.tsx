/*
 * Shows the listening screen of one book and keeps it in step with a shared audio engine that can
 * also change chapter by itself. A render picks one chapter from the route, an in-screen choice,
 * the engine and the saved progress; layout effects then publish that choice in refs and, a frame
 * later, fill the engine's queue and load the chapter. Engine events flow back through atoms and a
 * listener, which read the refs rather than values captured by an old render. Engine writes and
 * listening reports happen only while this page is on top of the stack, so a covered player leaves
 * the engine alone.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { Suspense, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AudioController } from '../../core/audio/audio-controller';
import type { AudioTrack } from '../../core/audio/audio-state';
import { pickTrack, podcastTracks, trackTitle } from '../../core/audio/listening-tracks';
import { useRouteState, useZemoraRouter } from '../../core/router/page-stack-view';
import { Paths } from '../../core/router/paths';
import type { OviraPlayerProps } from '../../core/router/route-table';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { BookDetail } from '../../data/models/book';
import type { ChapterSummary } from '../../data/models/reading';
import { bookDetailProvider, bookKeys } from '../../data/repositories/catalog-queries';
import { bookChaptersKeys, bookChaptersProvider } from '../../data/repositories/reading-queries';
import { accountRootProvider } from '../../providers/account-providers';
import {
  audioControllerProvider,
  audioDurationProvider,
  audioPositionProvider,
  audioRateProvider,
  audioStatusProvider,
  audioTrackProvider,
} from '../../providers/audio-providers';
import {
  oviraAutoplayNotifierProvider,
  oviraProgressProvider,
  oviraReporterProvider,
} from '../../providers/listening-providers';
import { catalogRepositoryProvider, readingRepositoryProvider } from '../../providers/service-providers';
import { BookCover } from '../../ui/book/book-cover';
import { bookTitles } from '../../ui/book/book-titles';
import { SkeletonScreen } from '../../ui/skeleton-screen';
import { ZemoraBanner } from '../../ui/zemora-banner';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { useZemoraSheets } from '../../ui/zemora-sheet';
import { ZemoraEmptyState } from '../../ui/zemora-states';
import { ZemoraSwitch } from '../../ui/zemora-switch';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { useMounted } from '../../ui/use-mounted';
import { lirvanErrorScreen } from '../reading/hub/lirvan-parts';
import { zemoraiAvailableProvider } from '../shell/shell-state-providers';
import { showOviraReportSheet } from './ovira-report-sheet';
import { PlayerDeck } from './player-deck';
import './ovira-player.css';

export const playerTexts = {
  title: 'اویرا',
  back: 'بازگشت',
  loading: 'در حال بارگذاری…',
  errorTitle: 'پخش صدا با مشکل روبه‌رو شد',
  errorBody: 'فایل صوتی بارگذاری نشد و پیشرفتت حفظ شده. دوباره امتحان کن یا به‌جاش بخوان.',
  retry: 'تلاش دوباره',
  readInstead: 'به‌جاش بخوان',
  autoplay: 'پخش خودکار فصل بعد',
  on: 'روشن',
  off: 'خاموش',
  report: 'گزارش اشکال',
  ask: 'از زمورای درباره‌ی این بخش بپرس',
  finish: 'پایان بخش',
  lastEnded: 'آخرین بخش هم تموم شد',
  thanks: 'ممنون؛ تیم زمورا بررسیش می‌کنه.',
  emptyTitle: 'نسخه‌ی صوتی این کتاب هنوز آماده نیست',
  emptyBody: 'به‌زودی اضافه می‌شود. تا آن موقع می‌توانی متنش را بخوانی.',
  readBook: 'خواندن کتاب',
  backToBook: 'بازگشت به کتاب',
} as const;

/** The chapter on screen, with the next listenable one. */
interface Current {
  /**
   * Has the same "book:chapter" form as the id built by trackFor, because it is compared with the
   * engine's track id.
   */
  readonly trackId: string;
  /**
   * The chapter's own index, which can differ from its place in the list of listenable chapters.
   */
  readonly chapterIndex: number;
  /**
   * Null on the last listenable chapter; the end-of-book toast depends on that.
   */
  readonly next: ChapterSummary | null;
}

/** The caption under the chapter title: the book, and the place among the listenable chapters. */
export function chapterCaption(bookTitle: string, place: number, count: number): string {
  // The place is zero-based: place 1 of 12 reads as part ۲ of ۱۲.
  return `${bookTitle} · بخش ${toPersianDigits(place + 1)} از ${toPersianDigits(count)}`;
}

/** The engine's track of a chapter of the book. */
export function trackFor(
  bookId: string,
  book: BookDetail,
  chapter: ChapterSummary,
  title: string,
): AudioTrack {
  // The id must keep this form, since the screen builds the same string by hand to tell whether
  // the engine holds its chapter. Book "b1" with chapter index 2 gives "b1:2".
  return {
    id: `${bookId}:${String(chapter.index)}`,
    url: chapter.podcastUrl ?? '',
    title,
    subtitle: `${title} · اویرا`,
    bookId,
    bookTitle: bookTitles(book.title, book.titleFa).main,
    author: book.author,
    coverUrl: book.coverUrl === '' ? null : book.coverUrl,
    chapterIndex: chapter.index,
  };
}

/**
 * The frame is not cancelled on unmount, so callbacks that touch the engine or the reporter check
 * mounted() themselves.
 */
const afterFrame = (run: () => void) => {
  requestAnimationFrame(() => {
    run();
  });
};

/** Whether the page of this screen is the topmost one (a screen outside the stack always is). */
function useIsCurrent(): () => boolean {
  const router = useZemoraRouter();
  const own = useRouteState();
  // The snapshot is not used here; the subscription re-renders the screen when the page stack
  // changes, so the effects below run again once a covered player is back on top.
  useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  // Returns a function rather than a boolean, so frame callbacks and listeners see the stack as it
  // is when they run, not as it was at render.
  return () => own === null || router.getSnapshot().pages.at(-1)?.state === own;
}

/** The listening screen of one book. */
export function OviraPlayer(props: OviraPlayerProps) {
  return (
    <Suspense fallback={<SkeletonScreen kind="player" ariaLabel={playerTexts.loading} />}>
      <OviraPlayerView {...props} />
    </Suspense>
  );
}

/**
 * The hooks and effects run before the early returns for error, loading and empty, so they must
 * cope with a missing book, list or picked chapter.
 */
function OviraPlayerView({ bookId, chapter }: OviraPlayerProps) {
  const text = useAppText();
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const reading = useAtomValue(readingRepositoryProvider);
  const controller = useAtomValue(audioControllerProvider);
  const engineTrack = useAtomValue(audioTrackProvider);
  const engineStatus = useAtomValue(audioStatusProvider);
  const assistant = useAtomValue(zemoraiAvailableProvider);
  const reporterOf = useAtomValue(oviraReporterProvider);
  const router = useZemoraRouter();
  const sheets = useZemoraSheets();
  const toasts = useZemoraToasts();
  const mounted = useMounted();
  const isCurrent = useIsCurrent();

  const detail = useQuery(bookDetailProvider(root, catalog, bookId));
  const chapters = useQuery(bookChaptersProvider(root, reading, bookId));
  const progress = useQuery(oviraProgressProvider(root, reading, bookId));

  // Null means nothing was chosen inside the screen, which leaves the route's chapter as the
  // request.
  const [selected, setSelected] = useState<number | null>(null);
  const [routeChapter, setRouteChapter] = useState(chapter);
  if (routeChapter !== chapter) {
    // A new "chapter" in the route wins over a chapter chosen inside the screen.
    setRouteChapter(chapter);
    setSelected(null);
  }

  // The lazy initializer creates one reporter per mount. A new one per render would change the
  // dependency of the listener effect below and make it resubscribe and flush each time.
  const [reporter] = useState(() => reporterOf(bookId));
  // Written after each commit by the layout effect below; null while no chapter can be shown.
  const current = useRef<Current | null>(null);
  // The book and chapter list behind the last queue fill, compared by identity to notice refetched
  // data.
  const lastFill = useRef<{ book: BookDetail; chapters: ChapterSummary[] } | null>(null);
  const wasPlaying = useRef(false);
  const lastReported = useRef<number | null>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const focusRequested = useRef(false);

  // Reports on a transition, not on each call: either playback of this chapter has just begun, or
  // the chapter differs from the last one reported. With chapter 2 playing, a second call does
  // nothing; moving on to chapter 3 without a pause still reports, because 2 is not 3.
  const syncListening = () => {
    const here = current.current;
    // Leaves wasPlaying untouched while covered, so a chapter that started under another page
    // still counts as newly playing when this page returns.
    if (here === null || !isCurrent()) return;
    const state = controller.state;
    // Playing alone is not enough, as the engine may still hold another chapter or another book.
    const playingHere = state.track?.id === here.trackId && state.status === 'playing';
    if (playingHere && (!wasPlaying.current || lastReported.current !== here.chapterIndex)) {
      lastReported.current = here.chapterIndex;
      void reporter.reportOnce(here.chapterIndex);
    }
    wasPlaying.current = playingHere;
  };
  // Both refs give long-lived callbacks the latest closures; without them, an effect that runs
  // once would keep the first render's chapter and checks.
  const syncRef = useRef(syncListening);
  const isCurrentRef = useRef(isCurrent);

  // The engine's track and status: report listening, and follow the engine to another chapter.
  // The engine moved on to another chapter of this book (by itself, or through the media session):
  // the screen follows it in the same render, so that it never prepares the chapter it left.
  const [seenTrack, setSeenTrack] = useState(engineTrack?.id ?? null);
  const engineTrackId = engineTrack?.id ?? null;
  // State is set during render on purpose, and this comparison ends the loop: the id is stored
  // first, so the repeated render finds both equal. It is stored even when the track belongs to
  // another book or the data is still loading, and then the selection stays as it is.
  if (engineTrackId !== seenTrack) {
    setSeenTrack(engineTrackId);
    if (
      engineTrack !== null &&
      engineTrack.bookId === bookId &&
      detail.data !== undefined &&
      chapters.data !== undefined
    )
      setSelected(engineTrack.chapterIndex);
  }
  // Layout effects run before this one, so the refs already describe the new chapter. The second
  // pass, a frame later, catches engine state that settled in between.
  useEffect(() => {
    syncRef.current();
    afterFrame(() => {
      if (mounted()) syncRef.current();
    });
  }, [engineTrackId, mounted]);
  // Separate from the track effect because play and pause change the status while the track stays
  // the same.
  useEffect(() => {
    syncRef.current();
  }, [engineStatus]);

  // The last chapter's end, told while the player is on top.
  useEffect(() => {
    // The listener reads refs, so it survives chapter changes without subscribing again. It
    // compares the ended track with the chapter on screen, which keeps the end of another book's
    // track silent here.
    const remove = controller.onEnded((track) => {
      const here = current.current;
      if (!mounted() || !isCurrentRef.current() || here === null) return;
      if (track.id === here.trackId && here.next === null)
        showZemoraToast(toasts, { text: playerTexts.lastEnded });
    });
    // Covers a player opened while its chapter is already playing, when no status change would
    // follow to trigger a report.
    afterFrame(() => {
      if (mounted()) syncRef.current();
    });
    // Leaving the screen also flushes the reporter, so this cleanup must stay in the same effect
    // as the subscription and depend on that reporter.
    return () => {
      remove();
      reporter.flush();
    };
  }, [controller, reporter, toasts, mounted]);

  const book = detail.data;
  const list = chapters.data;
  const tracks = list === undefined ? [] : podcastTracks(list);
  // A choice made in the screen, or by following the engine, comes before the route's chapter.
  const requested = selected ?? chapter;
  // Chapter indexes repeat across books, so the engine's index counts only if its track belongs to
  // this book.
  const engineChapter =
    engineTrack !== null && engineTrack.bookId === bookId ? engineTrack.chapterIndex : null;
  // Progress is not waited for: while it loads or if it fails, the pick is made with null in its
  // place. A null result has two meanings, data not ready or nothing to play, which the early
  // returns below separate.
  const picked =
    book === undefined || list === undefined
      ? null
      : pickTrack(progress.data?.lastChapterIndex ?? null, engineChapter, tracks, requested);
  // indexOf compares by identity, so the pick has to be an element of tracks and not a copy.
  const place = picked === null ? -1 : tracks.indexOf(picked);
  const mainTitle = book === undefined ? '' : bookTitles(book.title, book.titleFa).main;
  const trackId = picked === null ? null : `${bookId}:${String(picked.index)}`;
  // Reading past the end gives undefined, turned into null: with 3 tracks and place 2, tracks[3]
  // does not exist and next is null.
  const here: Current | null =
    picked === null || trackId === null
      ? null
      : { trackId, chapterIndex: picked.index, next: tracks[place + 1] ?? null };
  // What the listeners and the frame callbacks read: this render's chapter and checks.
  useLayoutEffect(() => {
    // No dependency list, so this runs after each commit. It has to stay above the layout effect
    // that loads the chapter, whose frame callback compares against this ref.
    current.current = here;
    syncRef.current = syncListening;
    isCurrentRef.current = isCurrent;
  });
  const title = picked === null ? '' : trackTitle(picked, place);

  // Fill the engine's queue and prepare the chapter on screen, paused, after the frame.
  useLayoutEffect(() => {
    if (book === undefined || list === undefined || picked === null || trackId === null) return;
    // A player under another page must not take over the engine, which may be serving the page on
    // top.
    if (mainTitle === '' || !isCurrent()) return;
    const queue = controller.queue;
    const same = lastFill.current?.book === book && lastFill.current.chapters === list;
    // The refs alone do not suffice: another book's player may have replaced the shared queue
    // while this one was covered. Then the data is the same but the first entry has a different
    // bookId, and the queue is filled again.
    if (!same || queue.length === 0 || queue[0]?.bookId !== bookId) {
      lastFill.current = { book, chapters: list };
      const all = tracks.map((entry, at) => trackFor(bookId, book, entry, trackTitle(entry, at)));
      afterFrame(() => {
        if (mounted()) controller.setQueue(all);
      });
    }
    // Scheduled after the queue fill, and frame callbacks run in the order they were requested, so
    // a new queue is in place before its chapter is loaded.
    if (controller.state.track?.id !== trackId) {
      const track = trackFor(bookId, book, picked, title);
      afterFrame(() => {
        // Everything is checked again because a frame has passed. If the listener taps next twice
        // quickly, the callback for the skipped chapter finds a different trackId in the ref and
        // loads nothing.
        if (!mounted() || !isCurrent() || current.current?.trackId !== trackId) return;
        // Loading a track the engine already holds would disturb playback that is under way.
        if (controller.state.track?.id !== trackId) controller.load(track);
      });
    }
  });

  // The chapter title takes the focus once, so screen readers start there.
  useEffect(() => {
    // Runs after each render until a chapter exists, then the flag stops it; later chapter changes
    // leave the focus where the listener put it.
    if (focusRequested.current || picked === null) return;
    focusRequested.current = true;
    afterFrame(() => {
      titleRef.current?.focus({ preventScroll: true });
    });
  });

  // Drops just the two queries that can bring up the error screen; exact keeps other entries under
  // the same key prefixes from being refetched.
  const retryAll = () => {
    void client.invalidateQueries({ queryKey: bookKeys.detail(root, bookId), exact: true });
    void client.invalidateQueries({ queryKey: bookChaptersKeys.list(root, bookId), exact: true });
  };
  const header = (
    <ZemoraScreenHeader
      back={{ label: playerTexts.back, fallback: Paths.book(bookId), icon: 'back' }}
      title={playerTexts.title}
    />
  );

  // Tested before the missing-data case, because a failed first load also has no data and would
  // otherwise show the skeleton forever. If both queries failed, the chapters' error is the one
  // shown.
  if (chapters.isError || detail.isError) {
    return lirvanErrorScreen(chapters.isError ? chapters.error : detail.error, retryAll);
  }
  if (book === undefined || list === undefined) {
    return <SkeletonScreen kind="player" ariaLabel={playerTexts.loading} />;
  }
  // The data has arrived by now, so null means there is no chapter to listen to.
  if (picked === null) {
    return (
      <ZemoraScreen inset="plain">
        {header}
        <div className="z-ovira-player__empty">
          <ZemoraEmptyState
            pose="listening"
            mascotHeight={130}
            title={playerTexts.emptyTitle}
            body={playerTexts.emptyBody}
            action={
              <div className="z-ovira-player__empty-actions">
                <ZemoraButton
                  label={playerTexts.readBook}
                  variant="primary"
                  size="sm"
                  onPressed={() => {
                    void router.push(Paths.bookRead(bookId));
                  }}
                />
                <ZemoraButton
                  label={playerTexts.backToBook}
                  variant="text"
                  size="sm"
                  onPressed={() => {
                    void router.push(Paths.book(bookId));
                  }}
                />
              </div>
            }
          />
        </div>
      </ZemoraScreen>
    );
  }

  const chapterIndex = picked.index;
  // An engine error about some other track does not concern this chapter and raises no banner.
  const inError = engineTrack?.id === trackId && engineStatus === 'error';
  // At place 0 this reads tracks[-1], which is undefined, so the previous control gets null.
  const previous = tracks[place - 1] ?? null;
  const next = tracks[place + 1] ?? null;

  const report = async () => {
    // The position is taken before the sheet opens, so it marks the moment of the tap even if
    // playback continues behind it. When the engine holds another track, 0 is sent rather than
    // that track's time.
    const state = controller.state;
    const position = state.track?.id === trackId ? Math.floor(state.currentTime) : 0;
    const sent = await showOviraReportSheet(sheets, {
      bookId,
      bookTitle: mainTitle,
      chapterIndex,
      chapterTitle: title,
      positionSeconds: position,
    });
    // Only an explicit true counts as sent, and the player may have been left while the sheet was
    // open.
    if (sent === true && mounted()) showZemoraToast(toasts, { text: playerTexts.thanks });
  };
  // Completion is not awaited and its failure is swallowed, so a slow or failed request does not
  // keep the listener here. The engine is closed before the completion page opens.
  const finish = () => {
    reporter.completeChapter(chapterIndex).catch(() => undefined);
    controller.close();
    void router.push(Paths.complete(bookId));
  };

  return (
    <ZemoraScreen inset="plain">
      {header}
      <div className="z-ovira-player">
        <div className="z-ovira-player__cover">
          <BookCover book={book} size="s220" />
        </div>
        <h2 ref={titleRef} tabIndex={-1} className="z-ovira-player__title" style={textCss(text.h2)}>
          {title}
        </h2>
        <p className="z-ovira-player__caption" style={textCss(text.cap)}>
          {chapterCaption(mainTitle, place, tracks.length)}
        </p>
        {inError ? (
          <ZemoraBanner
            marginTop={8}
            tone="danger"
            icon="close"
            title={playerTexts.errorTitle}
            body={playerTexts.errorBody}
            actions={[
              <ZemoraButton
                key="retry"
                label={playerTexts.retry}
                variant="primary"
                size="sm"
                onPressed={() => {
                  controller.retry();
                }}
              />,
              <ZemoraButton
                key="read"
                label={playerTexts.readInstead}
                variant="outline"
                size="sm"
                onPressed={() => {
                  void router.push(Paths.chapter(bookId, chapterIndex));
                }}
              />,
            ]}
          />
        ) : null}
        <PlayerDeckForChapter
          controller={controller}
          trackId={trackId ?? ''}
          onPrevious={
            previous === null
              ? null
              : () => {
                  // Only the selection changes here. The next render picks that chapter, and the
                  // layout effect then loads it into the engine.
                  setSelected(previous.index);
                }
          }
          onNext={
            next === null
              ? null
              : () => {
                  setSelected(next.index);
                }
          }
        />
        <AutoplayRow />
        <div className="z-ovira-player__report">
          <ZemoraButton
            label={playerTexts.report}
            variant="text"
            size="sm"
            icon="flag"
            onPressed={() => {
              void report();
            }}
          />
        </div>
        {assistant ? (
          <div className="z-ovira-player__ask">
            <ZemoraButton
              label={playerTexts.ask}
              variant="outline"
              size="md"
              fullWidth
              icon="zemorai"
              onPressed={() => {
                void router.push(
                  Paths.zemorai(Paths.listen(bookId, chapterIndex), { book: bookId, chapter: chapterIndex }),
                );
              }}
            />
          </div>
        ) : null}
        <div className="z-ovira-player__finish">
          <ZemoraButton label={playerTexts.finish} variant="primary" size="md" fullWidth onPressed={finish} />
        </div>
      </div>
    </ZemoraScreen>
  );
}

/** The deck over the engine's state: the only part of the screen a position tick renders. */
function PlayerDeckForChapter({
  controller,
  trackId,
  onPrevious,
  onNext,
}: {
  controller: AudioController;
  trackId: string;
  onPrevious: (() => void) | null;
  onNext: (() => void) | null;
}) {
  const track = useAtomValue(audioTrackProvider);
  const status = useAtomValue(audioStatusProvider);
  const position = useAtomValue(audioPositionProvider);
  const duration = useAtomValue(audioDurationProvider);
  const rate = useAtomValue(audioRateProvider);
  // For a moment after a chapter change the engine still holds the old track.
  const mine = track?.id === trackId;
  // Until the engine catches up, the deck shows loading at position 0 of 0 instead of the old
  // chapter's time. The rate passes through unchanged, as it is not tied to a track.
  const shown = mine ? status : 'loading';
  return (
    <PlayerDeck
      controller={controller}
      position={mine ? position : 0}
      duration={mine ? duration : 0}
      rate={rate}
      playing={shown === 'playing'}
      loading={shown === 'loading'}
      onPrevious={onPrevious}
      onNext={onNext}
    />
  );
}

function AutoplayRow() {
  const text = useAppText();
  const notifier = useAtomValue(oviraAutoplayNotifierProvider);
  // The notifier owns the value and the row keeps no copy, so a change made elsewhere shows here
  // too.
  const value = useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
  return (
    <div className="z-ovira-player__autoplay">
      <span className="z-ovira-player__autoplay-texts" aria-hidden="true">
        <span style={textCss(text.body)}>{playerTexts.autoplay}</span>
        <span style={textCss(text.cap)}>{value ? playerTexts.on : playerTexts.off}</span>
      </span>
      <ZemoraSwitch
        value={value}
        label={playerTexts.autoplay}
        onChanged={(next) => {
          // The switch moves when the notifier publishes the new value, not through local state.
          notifier.set(next);
        }}
      />
    </div>
  );
}
