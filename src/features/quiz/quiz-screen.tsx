/*
 * Chooses the page for one book's quiz from two queries, the questions and the attempt, plus local
 * state for starting, failing and leaving. Pressing start on the intro runs `begin`; once the
 * attempt query holds an open attempt, the runner takes over. The runner's `onResult` and the
 * redirect for an already completed attempt meet in `goToResult`, which leaves for the result at
 * most once. The render checks are ordered: the loop stop and the read errors come first, then
 * loading, and only after that is the data used.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/network/api-exception';
import { ErrorKind, errorKind } from '../../core/network/error-message';
import { useRouteState, useZemoraRouter } from '../../core/router/page-stack-view';
import { Paths } from '../../core/router/paths';
import type { BookProps } from '../../core/router/route-table';
import { bookDetailProvider } from '../../data/repositories/catalog-queries';
import { quizKeys } from '../../data/repositories/quiz-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { catalogRepositoryProvider } from '../../providers/service-providers';
import { bookTitles } from '../../ui/book/book-titles';
import { SkeletonScreen } from '../../ui/skeleton-screen';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraErrorState } from '../../ui/zemora-states';
import { QuizRunner } from './play/quiz-runner';
import { QuizIntro } from './quiz-intro';
import {
  quizAttemptQuery,
  quizHopsProvider,
  quizQuestionsQuery,
  startQuizAttemptOnce,
  takeQuizHop,
} from './quiz-attempt-state';
import { useMounted } from '../../ui/use-mounted';

export const quizScreenTexts = {
  notReadyTitle: 'آزمون این کتاب هنوز آماده نیست',
  notReadyBody: 'سؤال‌هاش هنوز آماده نشده. تا اون موقع می‌تونی به خوندن یا گوش دادن ادامه بدی.',
  backToBook: 'برگشت به کتاب',
  loopTitle: 'این صفحه الان باز نشد',
  loopBody: 'نتیجه‌ی آزمون هنوز آماده نیست. بعداً از «یادگیری من» دوباره امتحان کن.',
  backToLearning: 'برگشت به یادگیری من',
} as const;

/** Whether the quiz was opened as a retake: the extra `true`, or an object whose "retake" is true. */
export function retakeOf(extra: unknown): boolean {
  if (extra === true) return true;
  // Only a real boolean counts: `{ retake: 'true' }` and `{ retake: 1 }` both give false. The null
  // test is needed because `typeof null` is also 'object'.
  return typeof extra === 'object' && extra !== null && (extra as { retake?: unknown }).retake === true;
}

function ErrorPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <ZemoraScreen>
      <ZemoraErrorState kind={errorKind(error)} withHeader onRetry={onRetry} />
    </ZemoraScreen>
  );
}

/** A page that cannot go on: what stopped it, and one way out. */
function StopPage(props: { title: string; body: string; action: string; path: string }) {
  const router = useZemoraRouter();
  return (
    <ZemoraScreen>
      <ZemoraErrorState
        kind={ErrorKind.unavailable}
        withHeader
        title={props.title}
        description={props.body}
        actions={[
          <ZemoraButton
            key="out"
            label={props.action}
            variant="primary"
            size="md"
            fullWidth
            onPressed={() => void router.push(props.path)}
          />,
        ]}
      />
    </ZemoraScreen>
  );
}

/**
 * Serves two cases, a not-found answer for the questions and a question list that came back empty.
 * Neither offers a retry, only the way back to the book.
 */
function NotReady({ bookId }: { bookId: string }) {
  return (
    <StopPage
      title={quizScreenTexts.notReadyTitle}
      body={quizScreenTexts.notReadyBody}
      action={quizScreenTexts.backToBook}
      path={Paths.book(bookId)}
    />
  );
}

/** Shown instead of a second redirect to the result within two seconds. */
export function QuizLoopStop() {
  return (
    <StopPage
      title={quizScreenTexts.loopTitle}
      body={quizScreenTexts.loopBody}
      action={quizScreenTexts.backToLearning}
      path="/learning"
    />
  );
}

/** A book's quiz: its intro, the runner during an attempt, or the way to its result. */
export function QuizScreen({ bookId }: BookProps) {
  const store = useStore();
  const client = useQueryClient();
  const router = useZemoraRouter();
  const routeState = useRouteState();
  const shown = useMounted();
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const hops = useAtomValue(quizHopsProvider);
  // Read once, on the first render, so a later change of the route state cannot turn a retake into
  // a redirect halfway through.
  const [retake] = useState(() => retakeOf(routeState?.extra));
  const [startError, setStartError] = useState<unknown>(null);
  // True from the press on start until the start settles. It keeps the intro on screen and holds
  // back the redirect, even if the attempt data changes meanwhile.
  const [starting, setStarting] = useState(false);
  // One-way for the page's life: the result is navigated to once, the redirect scheduled once.
  const resultTaken = useRef(false);
  const redirectScheduled = useRef(false);
  const [loopStop, setLoopStop] = useState(false);

  const questions = useQuery(quizQuestionsQuery(store, bookId));
  const attempt = useQuery(quizAttemptQuery(store, bookId));
  const detail = useQuery(bookDetailProvider(root, catalog, bookId));
  // The title is optional: while the book's detail is loading or has failed it is null, and the
  // quiz goes on without it.
  const title = detail.data === undefined ? null : bookTitles(detail.data.title, detail.data.titleFa).main;

  const goToResult = () => {
    // Both the runner and the redirect effect can get here, and the first call wins. The flag is
    // set before the mounted check, so a call made after the page is gone also uses up the single
    // chance.
    if (resultTaken.current) return;
    resultTaken.current = true;
    if (!shown()) return;
    // `takeQuizHop` decides whether another move to this result is allowed now; a refusal shows
    // the stop page instead of bouncing between the two pages. The move is a replace, so the quiz
    // is not left under the result, where going back would meet the redirect again.
    if (takeQuizHop(hops, Paths.quizResult(bookId))) void router.replace(Paths.quizResult(bookId));
    else setLoopStop(true);
  };

  const begin = async (practice: boolean) => {
    // Clearing the old error first brings the intro back during a second try, because the intro
    // needs `startError` to be null.
    setStartError(null);
    setStarting(true);
    try {
      await startQuizAttemptOnce(store, client, bookId, practice);
      if (shown()) setStarting(false);
    } catch (error) {
      // The start may settle after the user has left; then neither the flag nor the error is
      // touched.
      if (!shown()) return;
      setStarting(false);
      setStartError(error);
    }
  };

  const completed = attempt.data?.state.isComplete === true;
  // A completed attempt normally leads straight to its result. A retake stays here and gets the
  // intro in practice mode. The questions must have loaded without an error, since otherwise the
  // skeleton or an error page is due.
  const redirect =
    completed && !retake && !starting && questions.data !== undefined && questions.error === null;
  useEffect(() => {
    // The effect has no dependency list and runs after each render, so the two refs are what keep
    // it to one scheduled move. The frame is not cancelled on unmount, which is why `shown()` is
    // asked again inside it.
    if (!redirect || resultTaken.current || redirectScheduled.current) return;
    redirectScheduled.current = true;
    requestAnimationFrame(() => {
      if (shown()) goToResult();
    });
  });

  if (loopStop) return <QuizLoopStop />;
  if (questions.error !== null) {
    // Not found is treated as a book without a ready quiz, not as a failure to retry.
    if (questions.error instanceof ApiException && questions.error.isNotFound)
      return <NotReady bookId={bookId} />;
    return (
      <ErrorPage
        error={questions.error}
        onRetry={() => void client.invalidateQueries({ queryKey: quizKeys.questions(root, bookId) })}
      />
    );
  }
  if (attempt.error !== null)
    return (
      <ErrorPage
        error={attempt.error}
        onRetry={() => void client.invalidateQueries({ queryKey: quizKeys.attempt(root, bookId) })}
      />
    );
  // Undefined means not loaded yet, while a null attempt is a real answer: none has been started.
  if (questions.data === undefined || attempt.data === undefined) return <SkeletonScreen kind="quiz" />;
  // Sorted on a copy, because `sort` works in place and the array belongs to the query cache.
  const sorted = [...questions.data].sort((a, b) => a.orderIndex - b.orderIndex);
  // Holds the skeleton for the frame before the move, so the intro does not flash up. It precedes
  // the empty check, so a completed attempt still reaches its result when the question list is
  // empty.
  if (redirect) return <SkeletonScreen kind="quiz" />;
  if (sorted.length === 0) return <NotReady bookId={bookId} />;
  const snapshot = attempt.data;
  // Shown before the first attempt, while one is starting, and for a completed attempt opened as a
  // retake. In that last case `completed` is true, so the new attempt is asked for as practice.
  if (startError === null && (starting || snapshot === null || completed))
    return (
      <QuizIntro
        bookId={bookId}
        title={title}
        count={sorted.length}
        practice={completed}
        starting={starting}
        onStart={() => void begin(completed)}
      />
    );
  // Here the attempt is open. Its id is the key, so a new attempt mounts a fresh runner instead of
  // inheriting the state of the last one.
  if (startError === null && snapshot !== null)
    return (
      <QuizRunner
        key={snapshot.state.id}
        bookId={bookId}
        title={title}
        questions={sorted}
        snapshot={snapshot}
        onResult={goToResult}
      />
    );
  // What is left is a failed start. Retrying runs `begin` again, in practice mode if the attempt
  // at hand is completed.
  return <ErrorPage error={startError} onRetry={() => void begin(completed)} />;
}
