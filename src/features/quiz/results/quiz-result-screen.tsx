/*
 * Shows the result of a book's quiz and the review of its answers. For the result,
 * `useQuizOutcome` combines a kept result with the attempt and review queries into one state, and
 * the screen draws a page for each kind of it. The review reads the attempt for itself and splits
 * on it: an open attempt is rebuilt from its answers and the questions, a completed one uses the
 * review query. Both branches end in the same body, and failed reads retry by invalidating their
 * own query key.
 */
import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { ErrorKind, errorKind } from '../../../core/network/error-message';
import { useZemoraRouter } from '../../../core/router/page-stack-view';
import { Paths } from '../../../core/router/paths';
import type { BookProps } from '../../../core/router/route-table';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { QuizReviewItem, type QuizConcept } from '../../../data/models/quiz';
import { quizKeys } from '../../../data/repositories/quiz-queries';
import { accountRootProvider } from '../../../providers/account-providers';
import { autoTextDirection } from '../../../ui/book/book-titles';
import { Mascot } from '../../../ui/mascot';
import { SkeletonScreen } from '../../../ui/skeleton-screen';
import { VrxText } from '../../../ui/vrx-text';
import { ZemoraButton, type ZemoraButtonVariant } from '../../../ui/zemora-button';
import { ZemoraCard } from '../../../ui/zemora-card';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { ZemoraProgressRing } from '../../../ui/zemora-progress';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { ZemoraEmptyState, ZemoraErrorState } from '../../../ui/zemora-states';
import {
  quizAttemptQuery,
  quizQuestionsQuery,
  quizResultProvider,
  quizReviewQuery,
} from '../quiz-attempt-state';
import { QuizRulesLink } from '../quiz-rules-link';
import {
  quizOutcomeState,
  resultCelebrates,
  resultHeadline,
  resultIsWhole,
  reviewOptionText,
  type QuizOutcome,
  type QuizOutcomeState,
} from './quiz-outcome';
import '../quiz-screens.css';

/**
 * The trailing spaces in `practiceNote`, `firstNote` and `question` matter: a link or a number is
 * placed directly after them.
 */
export const quizResultTexts = {
  loading: 'در حال بارگذاری…',
  notFound: 'نتیجه‌ی آزمون پیدا نشد',
  continue: 'ادامه',
  review: 'مرور پاسخ‌ها',
  retake: 'دوباره آزمون بده',
  ring: 'نتیجه‌ی آزمون',
  headlines: {
    all: 'مفهوم اصلی این بخش رو کامل گرفتی.',
    most: 'بیشتر مفهوم‌ها رو گرفتی.',
    start: 'شروع خوبیه؛ چند مفهوم هنوز مرور می‌خواد.',
    none: 'این بخش هنوز جا نیفتاده؛ یه بار دیگه مرورش کن.',
  },
  understood: 'چی فهمیدی',
  toReview: 'چی نیاز به مرور داره',
  goToChapter: 'برو به بخش',
  practiceTitle: 'این دور تمرینی بود',
  practiceCaption: 'این دفعه‌ها برای جا افتادن مطلبه و نتیجه‌ی دفعه‌ی اولت سر جاشه.',
  rulesLink: 'قوانین آزمون و VRX',
  practiceNote: 'هر چندبار خواستی می‌تونی تمرین کنی. ',
  firstNote: 'نتیجه‌ی این دفعه ثبت شد؛ دفعه‌های بعد تمرینیه. ',
  back: 'بازگشت',
  emptyTitle: 'چیزی برای مرور نیست',
  emptyBody: 'پاسخ‌های این آزمون پیدا نشد.',
  backToResult: 'بازگشت به نتیجه',
  question: 'سؤال ',
  rightAnswer: 'پاسخ درست',
  yourAnswer: 'پاسخ تو',
  unanswered: 'بی‌پاسخ',
  goToSection: 'برو به بخش مربوط',
} as const;

export const resultLine = (correct: number, total: number) =>
  `${toPersianDigits(correct)} پاسخ درست از ${toPersianDigits(total)} سؤال`;

/** The result page's state for a book: the kept result, or else the review of the closed attempt. */
export function useQuizOutcome(bookId: string): QuizOutcomeState {
  const store = useStore();
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  // Results are kept per book. Without one, the null lets the attempt and the review decide.
  const result = useAtomValue(quizResultProvider).get(bookId) ?? null;
  const whole = resultIsWhole(result);
  // A whole result needs no server read, so this query and the review below are both switched off
  // for it.
  const attempt = useQuery({ ...quizAttemptQuery(store, bookId), enabled: !whole });
  // The id of the attempt once it is completed, otherwise null. The review query waits for it, so
  // the two reads run one after the other.
  const closed = attempt.data?.state.isComplete === true ? attempt.data.state.id : null;
  // Hooks cannot be called conditionally, so the query is declared on each render, and `enabled`
  // keeps it from fetching until there is a completed attempt to ask about.
  const review = useQuery({
    ...quizReviewQuery(store, closed ?? '', bookId),
    enabled: !whole && closed !== null,
  });
  // `isFetching` is also true while a read is repeated, not just the first time. A failed read
  // that is being retried therefore counts as loading instead of showing its old error, and an
  // open attempt is not reported until its refresh has finished.
  return quizOutcomeState({
    result,
    attempt: { data: attempt.data, error: attempt.error, loading: attempt.isFetching },
    review: { data: review.data, error: review.error, loading: review.isFetching },
    retryAttempt: () => void client.invalidateQueries({ queryKey: quizKeys.attempt(root, bookId) }),
    // This retry is handed out only for a completed attempt, so `closed` holds its id by then and
    // only that attempt's review is read again.
    retryReview: () =>
      void client.invalidateQueries({ queryKey: quizKeys.review(root, bookId, closed ?? '') }),
  });
}

function Loading() {
  return <SkeletonScreen kind="search" label={quizResultTexts.loading} />;
}

function ConceptCard({
  title,
  concepts,
  bookId,
  toReview,
}: {
  title: string;
  concepts: readonly QuizConcept[];
  bookId: string;
  /**
   * Picks the icon and the mark, and also decides whether rows may link to a chapter: understood
   * concepts get no link even if they carry a chapter. The link tests for null, not for falsiness,
   * so chapter 0 still gets its button.
   */
  toReview: boolean;
}) {
  const text = useAppText();
  const router = useZemoraRouter();
  return (
    <ZemoraCard>
      <h2 style={textCss(text.h3)}>{title}</h2>
      <ul className="z-quiz-rows" aria-label={title}>
        {concepts.map((concept, i) => (
          <li key={`${String(i)}-${concept.label}`} className="z-quiz-row">
            <span
              className={`z-quiz-row__mark z-quiz-row__mark--${toReview ? 'review' : 'ok'}`}
              aria-hidden="true"
            >
              <ZemoraIcon name={toReview ? 'refresh' : 'check'} size={14} strokeWidth={2.4} />
            </span>
            <span className="z-quiz-row__label" style={textCss(text.body)}>
              {concept.label}
            </span>
            {toReview && concept.chapterIndex !== null ? (
              <ZemoraButton
                label={quizResultTexts.goToChapter}
                variant="text"
                size="sm"
                onPressed={() => void router.push(Paths.chapter(bookId, concept.chapterIndex ?? 0))}
              />
            ) : null}
          </li>
        ))}
      </ul>
    </ZemoraCard>
  );
}

/** The result of a closed attempt: score ring, headline, concepts and the ways on. */
export function QuizResultBody({ bookId, outcome }: { bookId: string; outcome: QuizOutcome }) {
  const text = useAppText();
  // The retake button passes `{ retake: true }` along. Without it the quiz page would see the
  // completed attempt and redirect straight back to this result.
  const router = useZemoraRouter();
  // The ring takes the stored percentage, while the mascot and the headline are worked out from
  // these two counts. For 2 of 3 from a review, the ring gets 67, its centre shows both counts in
  // Persian digits, the headline is 'most' and the mascot celebrates. For 1 of 4 the headline is
  // 'start' and the mascot is thinking.
  const { correct, total } = outcome;
  return (
    <div className="z-quiz-page">
      <div className="z-quiz-center">
        <Mascot pose={resultCelebrates(correct, total) ? 'celebrate' : 'thinking'} height={170} />
        <ZemoraProgressRing
          value={outcome.scorePercent}
          label={quizResultTexts.ring}
          center={`${toPersianDigits(correct)} / ${toPersianDigits(total)}`}
        />
        <h1 style={textCss(text.h2)}>{quizResultTexts.headlines[resultHeadline(correct, total)]}</h1>
        <p style={{ ...textCss(text.body), color: tokenVar('textSecondary') }}>
          {resultLine(correct, total)}
        </p>
      </div>
      {outcome.understood.length > 0 ? (
        <ConceptCard
          title={quizResultTexts.understood}
          concepts={outcome.understood}
          bookId={bookId}
          toReview={false}
        />
      ) : null}
      {outcome.toReview.length > 0 ? (
        <ConceptCard title={quizResultTexts.toReview} concepts={outcome.toReview} bookId={bookId} toReview />
      ) : null}
      {outcome.practice ? (
        <ZemoraCard>
          <h2 style={textCss(text.h3)}>{quizResultTexts.practiceTitle}</h2>
          <VrxText text={quizResultTexts.practiceCaption} style={text.cap} />
          <QuizRulesLink label={quizResultTexts.rulesLink} />
        </ZemoraCard>
      ) : null}
      <div className="z-quiz-buttons">
        <ContinueButton variant="primary" />
        <ReviewButton bookId={bookId} variant="outline" />
        <ZemoraButton
          label={quizResultTexts.retake}
          variant="outline"
          size="md"
          fullWidth
          onPressed={() => void router.push(Paths.quiz(bookId), { retake: true })}
        />
      </div>
      <p className="z-quiz-note" style={textCss(text.cap)}>
        {outcome.practice ? quizResultTexts.practiceNote : quizResultTexts.firstNote}
        <QuizRulesLink label={quizResultTexts.rulesLink} />
      </p>
    </div>
  );
}

/** On to the learning tab. */
function ContinueButton({ variant }: { variant: ZemoraButtonVariant }) {
  const router = useZemoraRouter();
  return (
    <ZemoraButton
      label={quizResultTexts.continue}
      variant={variant}
      size="md"
      fullWidth
      onPressed={() => void router.push('/learning')}
    />
  );
}

/**
 * Also offered when the result is unavailable, because the review page does its own reads and does
 * not depend on the outcome.
 */
function ReviewButton({ bookId, variant }: { bookId: string; variant: ZemoraButtonVariant }) {
  const router = useZemoraRouter();
  return (
    <ZemoraButton
      label={quizResultTexts.review}
      variant={variant}
      size="md"
      fullWidth
      onPressed={() => void router.push(Paths.quizReview(bookId))}
    />
  );
}

/** The result of the book's last closed attempt. */
export function QuizResultScreen({ bookId }: BookProps) {
  const text = useAppText();
  const state = useQuizOutcome(bookId);
  if (state.kind === 'loading') return <Loading />;
  // Covers both a book without an attempt and one whose attempt is still open; `exists` makes no
  // difference here. There is no retry, since no read has failed.
  if (state.kind === 'noAttempt')
    return (
      <ZemoraScreen>
        <div className="z-quiz-center">
          <Mascot pose="thinking" height={150} />
          <h1 style={textCss(text.h2)}>{quizResultTexts.notFound}</h1>
        </div>
        <div className="z-quiz-buttons">
          <ContinueButton variant="primary" />
        </div>
      </ZemoraScreen>
    );
  if (state.kind === 'unavailable') {
    // A null error means the review was read but came back empty. `errorKind` is skipped for it,
    // and the generic page gets the not-found title instead of one about a failure. The retry
    // still reads the review again.
    const kind = state.error === null ? ErrorKind.generic : errorKind(state.error);
    return (
      <ZemoraScreen>
        <ZemoraErrorState
          kind={kind}
          withHeader
          {...(state.error === null ? { title: quizResultTexts.notFound } : {})}
          onRetry={state.retry}
        />
        <div className="z-quiz-buttons">
          <ReviewButton bookId={bookId} variant="outline" />
          <ContinueButton variant="text" />
        </div>
      </ZemoraScreen>
    );
  }
  // The three returns above leave only 'ready', which is what lets the type checker see `outcome`.
  return (
    <ZemoraScreen>
      <QuizResultBody bookId={bookId} outcome={state.outcome} />
    </ZemoraScreen>
  );
}

/**
 * The direction is taken from the answer's own text, so an answer in another script than the page
 * can still run the right way.
 */
function AnswerBlock({ tone, title, body }: { tone: 'success' | 'error'; title: string; body: string }) {
  const text = useAppText();
  return (
    <div className={`z-quiz-answer z-quiz-answer--${tone}`}>
      <span className="z-quiz-answer__title">{title}</span>
      <span dir={autoTextDirection(body)} style={textCss(text.body)}>
        {body}
      </span>
    </div>
  );
}

export function QuizReviewQuestion({
  item,
  position,
  bookId,
}: {
  item: QuizReviewItem;
  /**
   * Counted from zero; the heading adds one, so position 0 is shown as question 1.
   */
  position: number;
  bookId: string;
}) {
  const text = useAppText();
  const router = useZemoraRouter();
  // Null means the question was left unanswered and has its own wording. An id that matches no
  // labelled option gives "—" instead.
  const chosen =
    item.selectedOptionId === null
      ? quizResultTexts.unanswered
      : reviewOptionText(item, item.selectedOptionId);
  // An explanation of nothing but spaces counts as none, so no empty paragraph is drawn.
  const explanation = (item.explanation ?? '').trim();
  // A right answer gets one block, titled as the right answer. A wrong one gets the user's choice
  // in the error tone, then the right option if its id is given, and a link to the chapter if one
  // is set. An item without a correct option id thus shows only what was chosen.
  return (
    <ZemoraCard>
      <div className="z-quiz-question">
        <div style={{ ...textCss(text.cap), color: tokenVar('textSecondary') }}>
          {quizResultTexts.question + toPersianDigits(position + 1)}
        </div>
        <h2 style={textCss(text.h3)}>{item.question}</h2>
        <AnswerBlock
          tone={item.isCorrect ? 'success' : 'error'}
          title={item.isCorrect ? quizResultTexts.rightAnswer : quizResultTexts.yourAnswer}
          body={chosen}
        />
        {!item.isCorrect && item.correctOptionId !== '' ? (
          <AnswerBlock
            tone="success"
            title={quizResultTexts.rightAnswer}
            body={reviewOptionText(item, item.correctOptionId)}
          />
        ) : null}
        {explanation !== '' ? <p style={textCss(text.body)}>{explanation}</p> : null}
        {!item.isCorrect && item.chapterIndex !== null ? (
          <ZemoraButton
            label={quizResultTexts.goToSection}
            variant="text"
            size="sm"
            onPressed={() => void router.push(Paths.chapter(bookId, item.chapterIndex ?? 0))}
          />
        ) : null}
      </div>
    </ZemoraCard>
  );
}

function ReviewBody({
  bookId,
  items,
  closed,
}: {
  bookId: string;
  items: readonly QuizReviewItem[];
  /**
   * Tells two kinds of empty list apart. With a closed attempt, nothing to review is final and
   * gets the empty state. With an open one, the normal page is drawn without any cards, just the
   * titles and the way back to the result.
   */
  closed: boolean;
}) {
  const text = useAppText();
  const router = useZemoraRouter();
  // Built once because both the empty page and the full page carry it.
  const header = (
    <ZemoraScreenHeader
      back={{ label: quizResultTexts.back, fallback: Paths.quizResult(bookId) }}
      title={quizResultTexts.review}
    />
  );
  if (items.length === 0 && closed)
    return (
      <ZemoraScreen>
        {header}
        <ZemoraEmptyState
          pose="thinking"
          mascotHeight={110}
          title={quizResultTexts.emptyTitle}
          body={quizResultTexts.emptyBody}
        />
      </ZemoraScreen>
    );
  // The index is part of each card's key, so two questions with the same text do not clash. It
  // also numbers the cards, so the order of `items` is the order shown.
  return (
    <ZemoraScreen>
      {header}
      <div className="z-quiz-page">
        <h1 style={textCss(text.h1)}>{quizResultTexts.review}</h1>
        {items.map((item, i) => (
          <QuizReviewQuestion
            key={`${String(i)}-${item.question}`}
            item={item}
            position={i}
            bookId={bookId}
          />
        ))}
        <ZemoraButton
          label={quizResultTexts.backToResult}
          variant="primary"
          size="md"
          fullWidth
          onPressed={() => void router.push(Paths.quizResult(bookId))}
        />
      </div>
    </ZemoraScreen>
  );
}

/** The page of a query without a value: its failure, whose retry reads `queryKey` again, or the loading page. */
function Pending({ error, queryKey }: { error: unknown; queryKey: QueryKey }) {
  const client = useQueryClient();
  // Callers come here only when their query has no data, so a null error means the read is still
  // under way.
  if (error === null) return <Loading />;
  return (
    <ZemoraScreen>
      <ZemoraErrorState
        kind={errorKind(error)}
        withHeader
        onRetry={() => void client.invalidateQueries({ queryKey })}
      />
    </ZemoraScreen>
  );
}

function InProgressReview({
  bookId,
  answers,
}: {
  bookId: string;
  /**
   * An answer holds ids and a verdict but no wording; the question text and the options are looked
   * up in the questions query.
   */
  answers: readonly { quizId: string; selectedOptionId: string; isCorrect: boolean }[];
}) {
  const store = useStore();
  const root = useAtomValue(accountRootProvider);
  const questions = useQuery(quizQuestionsQuery(store, bookId));
  if (questions.data === undefined)
    return <Pending error={questions.error} queryKey={quizKeys.questions(root, bookId)} />;
  // Indexed by id so that the loop can follow the order of the answers, not that of the questions.
  const byId = new Map(questions.data.map((q) => [q.id, q]));
  const items: QuizReviewItem[] = [];
  for (const answer of answers) {
    const question = byId.get(answer.quizId);
    // An answer whose question is no longer in the list is left out, and the numbering closes up.
    // Answers to q1, q9 and q2 with only q1 and q2 known give two cards, numbered 1 and 2.
    if (question === undefined) continue;
    // Only what an open attempt knows is filled in. The correct option, the explanation and the
    // chapter are not passed and stay at the model's defaults.
    items.push(
      new QuizReviewItem({
        question: question.question,
        options: question.options,
        selectedOptionId: answer.selectedOptionId,
        isCorrect: answer.isCorrect,
      }),
    );
  }
  return <ReviewBody bookId={bookId} items={items} closed={false} />;
}

/**
 * A component of its own, so that the review query is set up only once there is a completed
 * attempt with an id. Calling that hook conditionally in the parent would break the rules of
 * hooks.
 */
function ClosedReview({ bookId, attemptId }: { bookId: string; attemptId: string }) {
  const store = useStore();
  const root = useAtomValue(accountRootProvider);
  const review = useQuery(quizReviewQuery(store, attemptId, bookId));
  if (review.data === undefined)
    return <Pending error={review.error} queryKey={quizKeys.review(root, bookId, attemptId)} />;
  return <ReviewBody bookId={bookId} items={review.data} closed />;
}

/** The answers of the book's attempt, question by question. */
export function QuizReview({ bookId }: BookProps) {
  const store = useStore();
  const root = useAtomValue(accountRootProvider);
  const attempt = useQuery(quizAttemptQuery(store, bookId));
  // Undefined means the attempt has not been read; null is a loaded answer and is handled below.
  if (attempt.data === undefined)
    return <Pending error={attempt.error} queryKey={quizKeys.attempt(root, bookId)} />;
  const snapshot = attempt.data;
  // A cached attempt that is missing or open may be out of date, for instance just after the last
  // answer, so the page waits for the running refresh. A completed one is shown at once, even
  // while it is being read again.
  if (attempt.isFetching && (snapshot === null || !snapshot.state.isComplete)) return <Loading />;
  // No attempt at all is passed on as closed with no items, which leads to the empty state.
  if (snapshot === null) return <ReviewBody bookId={bookId} items={[]} closed />;
  if (!snapshot.state.isComplete)
    return <InProgressReview bookId={bookId} answers={snapshot.state.answers} />;
  // Only a completed attempt gets this far, so its id can be used to ask for the review.
  return <ClosedReview bookId={bookId} attemptId={snapshot.state.id} />;
}
