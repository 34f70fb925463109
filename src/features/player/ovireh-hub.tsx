/*
 * Builds one book's listening screen out of separate queries for the book, its chapters, the
 * listening progress and the library, plus a quiz probe that runs only when needed. The book query
 * alone decides between error, skeleton and body; the others have fallbacks, so they never block
 * the screen. Chapters are narrowed to tracks, and tracks, library item and progress together give
 * one position that feeds both the continue card and the state of each row. Taps go through
 * `open`, which refreshes progress and library on return.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { podcastTracks, trackTitle } from '../../core/audio/listening-tracks';
import { Paths } from '../../core/router/paths';
import type { BookProps } from '../../core/router/route-table';
import { routerProvider } from '../../core/router/router-provider';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { ChapterSummary } from '../../data/models/reading';
import { bookDetailProvider, bookKeys } from '../../data/repositories/catalog-queries';
import { bookLibraryProvider, libraryItemFor, libraryKeys } from '../../data/repositories/library-queries';
import { bookQuizProbeProvider } from '../../data/repositories/quiz-queries';
import { bookChaptersProvider } from '../../data/repositories/reading-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { oviraKeys, oviraProgressProvider } from '../../providers/listening-providers';
import { quizRepositoryProvider } from '../../providers/quiz-providers';
import {
  catalogRepositoryProvider,
  libraryRepositoryProvider,
  readingRepositoryProvider,
} from '../../providers/service-providers';
import { formatPercent } from '../../ui/persian-number-format';
import { SkeletonScreen } from '../../ui/skeleton-screen';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraList, ZemoraListRow } from '../../ui/zemora-list';
import { ZemoraProgress } from '../../ui/zemora-progress';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import {
  deriveReadingPosition,
  type ChapterState,
  type ReadingPosition,
} from '../reading/content/reading-position';
import { LirvanBookContext, LirvanContinueSkeleton, lirvanErrorScreen } from '../reading/hub/lirvan-parts';
import { pushAndReturn } from '../reading/hub/open-and-return';
import { useMounted } from '../../ui/use-mounted';
import './ovireh-hub.css';

export const oviraHubTexts = {
  title: 'اویرا',
  back: 'بازگشت',
  loading: 'در حال بارگذاری…',
  loadingCard: 'در حال بارگذاری',
  heading: 'محتوای اویرا',
  group: 'فهرست محتوا',
  progressLabel: 'پیشرفت شنیدن کتاب',
  notReadyTitle: 'نسخه‌ی صوتی این کتاب هنوز آماده نیست',
  notReadySubtitle: 'به‌زودی اضافه می‌شود',
  quizTitle: 'آزمون فهم',
  quizFresh: 'چند سؤال کوتاه',
} as const;

/**
 * Typed over `ChapterState`, so a state added there without a text here fails to compile.
 */
const stateTexts: Readonly<Record<ChapterState, string>> = {
  done: 'شنیده‌شده',
  current: 'در حال گوش دادن',
  todo: 'شروع نشده',
};

/** The continue card's title, subtitle and label. */
export function oviraContinueTexts(
  tracks: readonly ChapterSummary[],
  position: ReadingPosition,
): { title: string; subtitle: string; label: string } {
  // `finished` is tested first, so a position that is both finished and started invites a review,
  // not a continuation.
  const title = position.finished ? 'مرور دوباره' : position.started ? 'ادامه‌ی گوش دادن' : 'شروع گوش دادن';
  // The number shown is the place in the track list, not the chapter's own index. With tracks of
  // index 1, 3 and 4 and a current index of 3, `place` is 1 and the card reads "بخش ۲", the same
  // number its row carries.
  const place = tracks.findIndex((track) => track.index === position.currentIndex);
  const current = place < 0 ? null : tracks[place];
  // A current index that is not among the tracks gives -1, which falls back to part 1 with no
  // chapter title.
  let subtitle = `بخش ${toPersianDigits(place < 0 ? 1 : place + 1)}`;
  // Progress takes the place of the chapter title once listening has started; before that, a blank
  // title adds nothing, so no separator is left dangling.
  if (position.started) subtitle += ` · ${formatPercent(position.percent)} پیشرفت`;
  else if (current !== undefined && current !== null && current.title.trim() !== '')
    subtitle += ` · ${current.title}`;
  // An unstarted first track titled "آغاز" gives the label "شروع گوش دادن، بخش ۱ · آغاز".
  return { title, subtitle, label: `${title}، ${subtitle}` };
}

/** The quiz row's subtitle: an invitation, or the score with a nudge to take it again. */
export function quizSubtitle(score: number | null): string {
  // Only null means there is no score; a score of 0 is still shown as a score.
  return score === null
    ? oviraHubTexts.quizFresh
    : `نمره‌ات ${formatPercent(score)} · برای جا افتادن دوباره بده`;
}

/** The listening format's landing screen of one book. */
export function OvirehHub({ bookId }: BookProps) {
  const text = useAppText();
  const client = useQueryClient();
  // The root goes into the queries as well as the keys invalidated below. Both need the same root
  // and book, or an exact invalidation would miss its query.
  const root = useAtomValue(accountRootProvider);
  const router = useAtomValue(routerProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const reading = useAtomValue(readingRepositoryProvider);
  const library = useAtomValue(libraryRepositoryProvider);
  const quiz = useAtomValue(quizRepositoryProvider);
  const mounted = useMounted();

  const detail = useQuery(bookDetailProvider(root, catalog, bookId));
  const chapters = useQuery(bookChaptersProvider(root, reading, bookId));
  const progress = useQuery(oviraProgressProvider(root, reading, bookId));
  const books = useQuery(bookLibraryProvider(root, library));
  // The quiz itself is asked only when the book record does not say whether there is one.
  const quizFlag = detail.data?.hasQuiz ?? null;
  // `quizFlag` is also null while the book is still loading, so the check on `detail.data` is what
  // stops a needless request before the record arrives. A flag of true or false keeps the probe
  // off for good.
  const probe = useQuery({
    ...bookQuizProbeProvider(root, quiz, bookId),
    enabled: detail.data !== undefined && quizFlag === null,
  });

  // Every hook stands above this first early return, because React needs the same hooks in the
  // same order on each render. Since the error is tested before the data, a failed refetch shows
  // the error screen even when an earlier record is still held.
  if (detail.isError) {
    return lirvanErrorScreen(
      detail.error,
      () => {
        // Invalidating makes the mounted query fetch again, and `isFetching` then tells the error
        // screen that a retry is running.
        void client.invalidateQueries({ queryKey: bookKeys.detail(root, bookId), exact: true });
      },
      { retrying: detail.isFetching },
    );
  }
  if (detail.data === undefined) return <SkeletonScreen kind="book" ariaLabel={oviraHubTexts.loading} />;
  const book = detail.data;

  // Pending and failed chapters both become an empty list here. `chaptersLoading` tells them
  // apart: pending shows a skeleton, while a failure looks the same as a book with no audio.
  const tracks = podcastTracks(chapters.data ?? []);
  const chaptersLoading = !chapters.isError && chapters.data === undefined;
  const item = libraryItemFor(books.data?.items ?? [], bookId);
  // Progress that is missing, still loading or failed counts as null, so the tracks can be listed
  // before it arrives.
  const position = deriveReadingPosition(tracks, item, progress.data ?? null);
  // A probe that has not answered (or failed) leaves the quiz shown.
  const quizShown = book.hasQuiz ?? probe.data ?? true;
  const score = item?.quizScorePercent ?? null;

  // What the opened screen changed shows once the reader is back here.
  const open = (path: string) => {
    void pushAndReturn(router, path).then((back) => {
      // The refresh is skipped when the navigation did not lead back here or the hub was unmounted
      // in the meantime.
      if (!back || !mounted()) return;
      // Progress and library are both inputs of the position, and the library item also holds the
      // quiz score, so both must be refetched for the card, the rows and the quiz subtitle to
      // agree.
      void client.invalidateQueries({ queryKey: oviraKeys.progress(root, bookId), exact: true });
      void client.invalidateQueries({ queryKey: libraryKeys.library(root), exact: true });
    });
  };

  // Ends as the card when there are tracks, a skeleton while chapters load, and nothing when there
  // is no audio.
  let continueArea = null;
  if (tracks.length > 0) {
    const texts = oviraContinueTexts(tracks, position);
    continueArea = (
      <ZemoraTapTarget
        label={texts.label}
        link
        fullWidth
        radius={32}
        onTap={() => {
          // The path takes the chapter's own index, not the part number shown on the card.
          open(Paths.listen(bookId, position.currentIndex));
        }}
      >
        <ZemoraGlassCard large className="z-ovireh-hub__continue">
          <span className="z-ovireh-hub__continue-body">
            <span style={textCss(text.h3)}>{texts.title}</span>{' '}
            <span style={textCss(text.cap)}>{texts.subtitle}</span>
            <span className="z-ovireh-hub__continue-bar">
              <ZemoraProgress value={position.percent} label={oviraHubTexts.progressLabel} />
            </span>
          </span>
        </ZemoraGlassCard>
      </ZemoraTapTarget>
    );
  } else if (chaptersLoading) continueArea = <LirvanContinueSkeleton />;

  const rows = [];
  // Waiting for loading to end keeps the "not ready" row from flashing before the chapters arrive.
  if (tracks.length === 0 && !chaptersLoading) {
    rows.push(
      <ZemoraListRow
        key="not-ready"
        title={oviraHubTexts.notReadyTitle}
        subtitle={oviraHubTexts.notReadySubtitle}
        icon="headphones"
        tone="defaultTone"
        onTap={() => {
          // The row still leads somewhere: it opens the book's reading path.
          open(Paths.bookRead(bookId));
        }}
      />,
    );
  }
  tracks.forEach((track, place) => {
    // A track without an entry in the map counts as not started.
    const state = position.states.get(track.index) ?? 'todo';
    const title = trackTitle(track, place);
    const number = toPersianDigits(place + 1);
    // The spoken label repeats the part number because a finished row shows a check mark in place
    // of its number.
    rows.push(
      <ZemoraListRow
        key={`track-${String(track.index)}`}
        title={title}
        subtitle={stateTexts[state]}
        semanticLabel={`بخش ${number}: ${title}، ${stateTexts[state]}`}
        tone={state === 'done' ? 'success' : state === 'current' ? 'brand' : 'defaultTone'}
        {...(state === 'done'
          ? { icon: 'check' as const }
          : {
              lead: (
                <span className="z-ovireh-hub__number" style={textCss(text.h3)}>
                  {number}
                </span>
              ),
            })}
        onTap={() => {
          open(Paths.listen(bookId, track.index));
        }}
      />,
    );
  });

  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader
        back={{ label: oviraHubTexts.back, fallback: Paths.book(bookId), icon: 'back' }}
        title={oviraHubTexts.title}
      />
      <div className="z-ovireh-hub">
        <h2 className="z-ovireh-hub__heading" style={textCss(text.h1)}>
          {oviraHubTexts.heading}
        </h2>
        <LirvanBookContext bookId={bookId} expanded />
        {continueArea}
        <p className="z-ovireh-hub__group" style={textCss(text.groupLabel)}>
          {oviraHubTexts.group}
        </p>
        <ZemoraList rows={rows} />
        {quizShown ? (
          <div className="z-ovireh-hub__quiz">
            <ZemoraList
              rows={[
                <ZemoraListRow
                  key="quiz"
                  title={oviraHubTexts.quizTitle}
                  subtitle={quizSubtitle(score)}
                  icon="check"
                  tone="defaultTone"
                  onTap={() => {
                    // Going through `open` refetches the library on return, so a new score reaches
                    // this row's subtitle.
                    open(Paths.quiz(bookId));
                  }}
                />,
              ]}
            />
          </div>
        ) : null}
      </div>
    </ZemoraScreen>
  );
}
