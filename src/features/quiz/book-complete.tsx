/*
 * Builds the page that follows a finished book or an interrupted quiz and offers the next step
 * that fits. Four queries feed it: the book's detail, the quiz attempt, the library list for the
 * score, and a probe that runs only when the loaded detail carries no quiz flag. A pure function
 * reduces the first, second and fourth to three booleans, of which at most one is true. Those
 * booleans then choose the heading, the lead text and the buttons, and with none of them set the
 * page offers a first try at the quiz.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { Paths } from '../../core/router/paths';
import type { BookProps } from '../../core/router/route-table';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { bookDetailProvider } from '../../data/repositories/catalog-queries';
import { bookLibraryProvider } from '../../data/repositories/library-queries';
import { bookQuizProbeProvider } from '../../data/repositories/quiz-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { quizRepositoryProvider } from '../../providers/quiz-providers';
import { catalogRepositoryProvider, libraryRepositoryProvider } from '../../providers/service-providers';
import { bookTitles } from '../../ui/book/book-titles';
import { Mascot } from '../../ui/mascot';
import { ZemoraButton, type ZemoraButtonVariant } from '../../ui/zemora-button';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { quizAttemptQuery } from './quiz-attempt-state';
import { QuizRulesLink } from './quiz-rules-link';
import './quiz-screens.css';

export const bookCompleteTexts = {
  headingDone: 'آزمون این بخش رو دادی',
  heading: 'این بخش رو تموم کردی',
  notReady: 'آزمون این کتاب هنوز آماده نیست؛ وقتی آماده شد، از صفحه‌ی کتاب می‌تونی بدیش.',
  completed: 'نتیجه‌ی آزمونت ثبت شده؛ می‌تونی نتیجه و پاسخ‌هات رو ببینی یا برای جا افتادن دوباره آزمون بدی.',
  inProgress: 'آزمونت نیمه‌کاره مونده؛ از همون‌جا که بودی ادامه بده.',
  offer: 'می‌خوای ببینی چقدر ازش یادت مونده؟ چند سؤال کوتاه جواب بده.',
  score: 'نمره‌ات ',
  scoreLabel: 'خلاصه‌ی نتیجه',
  continue: 'ادامه',
  seeResult: 'دیدن نتیجه',
  review: 'مرور پاسخ‌ها',
  retake: 'دوباره آزمون بده',
  resume: 'ادامه‌ی آزمون',
  measure: 'فهمم رو بسنج',
  notNow: 'فعلاً نه',
  rulesLink: 'قوانین آزمون و VRX',
} as const;

/** What the page shows, from the book's quiz flag, the probe and the attempt. */
export interface BookCompleteFlags {
  completed: boolean;
  inProgress: boolean;
  /**
   * True only without an attempt, so a reader who has already started or finished a quiz is never
   * told that it is missing.
   */
  notReady: boolean;
}

/**
 * Kept free of hooks, so the choice depends on its input alone. With no flag, a probe of false and
 * no attempt, notReady is true; the same input with the status 'completed' gives completed
 * instead.
 */
export function bookCompleteFlags(input: {
  detailLoading: boolean;
  hasQuizFlag: boolean | null;
  probe: boolean | undefined;
  attemptStatus: string | null;
}): BookCompleteFlags {
  // The book's own flag wins, then the probe, and an unknown answer counts as having a quiz. This
  // keeps the not-ready text from flashing up while the detail or the probe is still on its way.
  const hasQuiz = input.detailLoading ? true : (input.hasQuizFlag ?? input.probe ?? true);
  return {
    completed: input.attemptStatus === 'completed',
    inProgress: input.attemptStatus === 'in_progress',
    notReady: !hasQuiz && input.attemptStatus === null,
  };
}

interface Action {
  label: string;
  variant: ZemoraButtonVariant;
  open: () => void;
}

/** The page after a finished book or a quiz left midway: the next step around the book's quiz. */
export function BookComplete({ bookId }: BookProps) {
  const text = useAppText();
  const store = useStore();
  const router = useZemoraRouter();
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const library = useAtomValue(libraryRepositoryProvider);
  const quiz = useAtomValue(quizRepositoryProvider);
  const detail = useQuery(bookDetailProvider(root, catalog, bookId));
  const attempt = useQuery(quizAttemptQuery(store, bookId));
  const books = useQuery(bookLibraryProvider(root, library));
  // Null stands both for a detail that has not arrived and for one that doesn't say, which is why
  // the probe below also checks that the data is there.
  const flag = detail.data?.hasQuiz ?? null;
  const probe = useQuery({
    ...bookQuizProbeProvider(root, quiz, bookId),
    enabled: detail.data !== undefined && flag === null,
  });
  // A detail that failed to load is no longer fetching, so it doesn't count as loading. The flag
  // is then null and the probe is off, and without a cached probe result the page falls back to
  // offering the quiz.
  const flags = bookCompleteFlags({
    detailLoading: detail.data === undefined && detail.isFetching,
    hasQuizFlag: flag,
    probe: probe.data,
    attemptStatus: attempt.data?.state.status ?? null,
  });
  const title = detail.data === undefined ? '' : bookTitles(detail.data.title, detail.data.titleFa).main;
  // Null when the library list is absent, lacks this book or holds no score for it; the score line
  // is then left out. A score of 0 is not null and is still shown.
  const score = books.data?.items.find((item) => item.book.id === bookId)?.quizScorePercent ?? null;
  const lead = flags.notReady
    ? bookCompleteTexts.notReady
    : flags.completed
      ? bookCompleteTexts.completed
      : flags.inProgress
        ? bookCompleteTexts.inProgress
        : bookCompleteTexts.offer;
  // Returns a handler instead of navigating, so building the list during render opens nothing. The
  // handler does not wait for the push to finish.
  const push = (path: string, extra?: unknown) => () => void router.push(path, extra);
  // The labels double as React keys below, so two buttons in one list must not share a label. Only
  // the retake passes an extra value to the quiz route; resuming and starting open the same path
  // without it.
  const actions: Action[] = flags.notReady
    ? [{ label: bookCompleteTexts.continue, variant: 'primary', open: push('/learning') }]
    : flags.completed
      ? [
          { label: bookCompleteTexts.seeResult, variant: 'primary', open: push(Paths.quizResult(bookId)) },
          { label: bookCompleteTexts.review, variant: 'outline', open: push(Paths.quizReview(bookId)) },
          {
            label: bookCompleteTexts.retake,
            variant: 'outline',
            open: push(Paths.quiz(bookId), { retake: true }),
          },
          { label: bookCompleteTexts.continue, variant: 'text', open: push('/learning') },
        ]
      : [
          {
            label: flags.inProgress ? bookCompleteTexts.resume : bookCompleteTexts.measure,
            variant: 'primary',
            open: push(Paths.quiz(bookId)),
          },
          { label: bookCompleteTexts.notNow, variant: 'text', open: push('/learning') },
        ];
  return (
    <ZemoraScreen inset="plain">
      <div className="z-quiz-page">
        <div className="z-quiz-center">
          <Mascot pose="celebrate" height={230} />
          {title !== '' ? (
            <div style={{ ...textCss(text.cap), color: tokenVar('textSecondary') }}>{`«${title}»`}</div>
          ) : null}
          <h1 style={textCss(text.h1)}>
            {flags.completed ? bookCompleteTexts.headingDone : bookCompleteTexts.heading}
          </h1>
          <p style={{ ...textCss(text.body), color: tokenVar('textSecondary') }}>{lead}</p>
          {flags.completed && score !== null ? (
            <p role="status" aria-label={bookCompleteTexts.scoreLabel} style={textCss(text.h3)}>
              {bookCompleteTexts.score + toPersianDigits(score)}
            </p>
          ) : null}
        </div>
        <div className="z-quiz-buttons">
          {actions.map((action) => (
            <ZemoraButton
              key={action.label}
              label={action.label}
              variant={action.variant}
              size="md"
              fullWidth
              onPressed={action.open}
            />
          ))}
          {flags.notReady ? null : (
            <div style={{ alignSelf: 'flex-start' }}>
              <QuizRulesLink label={bookCompleteTexts.rulesLink} />
            </div>
          )}
        </div>
      </div>
    </ZemoraScreen>
  );
}
