/*
 * Draws a running quiz and connects its controller to the router, sheets, toasts, store and query
 * client. The controller is built once per mount with a host object of callbacks; an effect starts
 * it, and the effect's cleanup stops it. View changes come back through `useSyncExternalStore` and
 * re-render the component, while presses go the other way as calls such as `select`, `cta` and
 * `exit`. Two nested back intercepts divide the back button between closing the exit sheet and
 * opening it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackIntercept } from '../../../core/router/back-intercept';
import { useRouteState, useZemoraRouter } from '../../../core/router/page-stack-view';
import { Paths } from '../../../core/router/paths';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { QuizQuestion } from '../../../data/models/quiz';
import {
  invalidateQuizAttempt,
  quizWrites,
  type QuizAttemptSnapshot,
} from '../../../data/repositories/quiz-queries';
import { accountRootProvider } from '../../../providers/account-providers';
import { quizRepositoryProvider } from '../../../providers/quiz-providers';
import { eventTrackerProvider } from '../../../providers/service-providers';
import { ZemoraButton } from '../../../ui/zemora-button';
import { showZemoraConfirmSheet } from '../../../ui/zemora-confirm-actions';
import { ZemoraProgress } from '../../../ui/zemora-progress';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { useZemoraSheets } from '../../../ui/zemora-sheet';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { afterQuizCompleted } from '../quiz-completion';
import { answerPatchOf, appendAnswerPatch, quizClockProvider } from '../quiz-attempt-state';
import { QuizRunnerController } from './quiz-runner-controller';
import {
  QuizCompleteNotice,
  QuizFeedbackBlock,
  QuizFinishBody,
  QuizFrame,
  QuizOptions,
  QuizSubmitNotice,
  QuizTimerPill,
} from './quiz-views';

export const quizRunnerTexts = {
  exit: 'خروج',
  progress: 'پیشرفت آزمون',
  practiceKicker: 'آزمون تمرینی',
  kicker: 'آزمون کوتاه',
  seeResult: 'دیدن نتیجه',
  check: 'بررسی',
  next: 'سؤال بعدی',
  exitTitle: 'آزمون رو نیمه‌کاره رها می‌کنی؟',
  exitBody:
    'جواب‌هایی که تا الان دادی نگه داشته می‌شن، ولی وقت آزمون همچنان می‌گذره؛ اگه قبل از تموم شدنش برنگردی، سؤال‌های بی‌جواب غلط حساب می‌شن.',
  exitStay: 'ادامه‌ی آزمون',
} as const;

/**
 * The number is capped at the total, so an index one past the end, such as n = 6 of 5, still reads
 * as 5 of 5.
 */
export const questionCounter = (n: number, total: number) =>
  `سؤال ${toPersianDigits(Math.min(n, total))} از ${toPersianDigits(total)}`;

export interface QuizRunnerProps {
  bookId: string;
  /**
   * Null or an empty string leaves the kicker without its title part.
   */
  title: string | null;
  /** Sorted by their order index. */
  questions: readonly QuizQuestion[];
  /**
   * Read when the controller is built; a later snapshot passed to the same mounted component does
   * not reach it.
   */
  snapshot: QuizAttemptSnapshot;
  onResult: () => void;
}

/** A book's quiz, one question at a time while the attempt is open on the server. */
export function QuizRunner({ bookId, title, questions, snapshot, onResult }: QuizRunnerProps) {
  const text = useAppText();
  const store = useStore();
  const client = useQueryClient();
  const router = useZemoraRouter();
  const routeState = useRouteState();
  const sheets = useZemoraSheets();
  const toasts = useZemoraToasts();
  const quiz = useAtomValue(quizRepositoryProvider);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The initializer runs on mount only, so the controller keeps the book, questions, snapshot and
  // callbacks of the first render. Showing a different attempt takes a remount, for example
  // through another `key`. Building it starts no timer; that waits for `start`.
  const [runner] = useState(
    () =>
      new QuizRunnerController(bookId, questions, snapshot, {
        quiz: quizWrites(client, store.get(accountRootProvider), quiz),
        clock: store.get(quizClockProvider),
        patch: answerPatchOf(store, snapshot.state.id),
        // Filed under the attempt's id, the same key `patch` is read with above.
        recordAnswer: (record) => {
          appendAnswerPatch(store, snapshot.state.id, record);
        },
        completed: (result) => {
          afterQuizCompleted(store, client, bookId, result);
        },
        // The account root is looked up when this is called, not when the controller is built.
        staleAttempt: () => {
          void invalidateQuizAttempt(client, store.get(accountRootProvider), bookId);
        },
        track: (name, properties) => {
          store.get(eventTrackerProvider).track(name, { bookId, properties });
        },
        toast: (message) => {
          showZemoraToast(toasts, { text: message, icon: 'help' });
        },
        // The sheet's roles are turned round: its confirm button means staying in the quiz and its
        // cancel button means leaving.
        showExitSheet: (choose) =>
          showZemoraConfirmSheet(sheets, {
            title: quizRunnerTexts.exitTitle,
            description: quizRunnerTexts.exitBody,
            confirmLabel: quizRunnerTexts.exitStay,
            // Closes without calling `choose.leave`, so the controller finds no confirmed leave
            // and the quiz goes on.
            onConfirm: (close) => {
              close();
            },
            cancelLabel: quizRunnerTexts.exit,
            // Only notes the choice; the controller navigates after the sheet's promise has
            // settled.
            onCancel: () => {
              choose.leave();
            },
          }),
        // Dismisses whichever sheet is on top, so it relies on the controller calling it only
        // while `sheetOpen` is true.
        closeExitSheet: () => {
          sheets.stack?.dismissTop();
        },
        // Without a route state the runner counts as on top; otherwise `checkTimeUp` would wait
        // for an open exit sheet before handling the end of the time.
        isTop: () => routeState === null || router.isTop(routeState),
        onResult,
        leave: () => {
          void router.replace(Paths.complete(bookId));
        },
      }),
  );
  // The runner's getters used below are plain reads, so they stay current only because this
  // subscription re-renders on each view change.
  const view = useSyncExternalStore(runner.subscribe, runner.getSnapshot);
  // A new question starts at the top of the page.
  useEffect(() => {
    scrollRef.current?.scrollTo({ top: 0 });
  }, [view.index]);
  // Starting in an effect keeps the timer and the first viewed event out of rendering. A start,
  // stop, start sequence, as React's Strict Mode makes in development, is fine: the timer is
  // cleared and set again, and the question is reported once.
  useEffect(() => {
    runner.start();
    return () => {
      runner.stop();
    };
  }, [runner]);

  const finishing = runner.finishing;
  const current = runner.current;
  const total = runner.total;
  const seconds = runner.secondsLeft;
  // A missing flag counts as an ordinary quiz, because only `true` passes.
  const practice = snapshot.state.isPractice === true;
  const kicker =
    (practice ? quizRunnerTexts.practiceKicker : quizRunnerTexts.kicker) +
    (title !== null && title !== '' ? ` · «${title}»` : '');
  // Either request blocks the options and puts the main button in its loading state. The label
  // chosen next must follow the same branches as `runner.cta()`, or the button would announce one
  // action and do another: with feedback on question 3 of 5 it says next, on question 5 it offers
  // the result.
  const busy = view.submitting || view.completing;
  const label =
    finishing || (view.feedback !== null && runner.isLast)
      ? quizRunnerTexts.seeResult
      : view.feedback === null
        ? quizRunnerTexts.check
        : quizRunnerTexts.next;

  // The countdown and the counter both go once the runner is finishing, as there is no current
  // question left for them to describe.
  const header = (
    <ZemoraScreenHeader
      back={{
        label: quizRunnerTexts.exit,
        icon: 'close',
        fallback: '/home',
        onTap: () => {
          runner.exit();
        },
      }}
      titleView={seconds !== null && !finishing ? <QuizTimerPill seconds={seconds} /> : undefined}
      actions={
        finishing
          ? []
          : [
              <span key="counter" aria-live="polite" style={{ ...textCss(text.cap), whiteSpace: 'nowrap' }}>
                {questionCounter(view.index + 1, total)}
              </span>,
            ]
      }
    />
  );

  // While the sheet is open both intercepts are active, because `onTop` is true then too; the
  // outer one carries the priority so that back closes the sheet rather than calling `exit` again.
  // Both conditions read `runner.view` at the time of asking, not the view captured by this
  // render.
  return (
    <BackIntercept
      priority={10}
      active={() => runner.view.sheetOpen}
      onBack={() => {
        // Dismissed this way, no leave has been confirmed, so the quiz continues.
        sheets.stack?.dismissTop();
      }}
    >
      <BackIntercept
        active={() => !runner.view.leaving && runner.onTop}
        onBack={() => {
          runner.exit();
        }}
      >
        <QuizFrame
          header={header}
          scrollRef={scrollRef}
          button={
            view.error === 'complete' ? null : (
              <ZemoraButton
                label={label}
                variant="primary"
                size="md"
                fullWidth
                loading={busy}
                onPressed={() => {
                  // The button is absent while the completion error is shown, since that notice
                  // brings its own resend button.
                  runner.cta();
                }}
              />
            )
          }
        >
          {!finishing ? (
            <>
              <ZemoraProgress value={runner.progress} label={quizRunnerTexts.progress} />
              <div style={{ ...textCss(text.cap), color: tokenVar('textSecondary') }}>{kicker}</div>
            </>
          ) : null}
          {finishing || current === null ? (
            <QuizFinishBody timeUp={runner.timeUp || view.serverTimeUp} />
          ) : (
            <>
              <h1 style={textCss(text.h2)}>{current.question}</h1>
              <QuizOptions
                key={current.id}
                question={current.question}
                options={current.options}
                selectedId={view.selectedId}
                onSelect={(id) => {
                  runner.select(id);
                }}
                feedback={view.feedback}
                busy={busy}
              />
              {view.feedback !== null ? <QuizFeedbackBlock feedback={view.feedback} /> : null}
            </>
          )}
          {view.error === 'submit' ? (
            <QuizSubmitNotice
              onResend={() => {
                // Sends the option that is still selected. `check` clears the error as it starts,
                // so the notice disappears during the retry.
                void runner.check();
              }}
            />
          ) : null}
          {view.error === 'complete' ? (
            <QuizCompleteNotice
              busy={view.completing}
              onResend={() => {
                // `finish` clears the error in the same change that sets `completing`, so the
                // notice gives way to the main button in its loading state until the reply comes.
                void runner.finish();
              }}
              onSkip={() => {
                // Moves on without completing the attempt.
                void router.push('/learning');
              }}
            />
          ) : null}
          <div className="z-quiz-announce" aria-live="polite" dir="rtl">
            {view.announced}
          </div>
        </QuizFrame>
      </BackIntercept>
    </BackIntercept>
  );
}
