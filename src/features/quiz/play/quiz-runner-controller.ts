/*
 * Drives a quiz attempt without touching React: after construction, each change swaps in a new
 * view object through `#set`, which then notifies subscribers. An answer goes from `select` to
 * `check` and comes back as feedback, then `next` or `finish` moves on; `cta` picks between these
 * steps from the current view. Feedback and failures that arrive after `stop` are dropped, while a
 * finished result is still passed to the host. The countdown is worked out from the stored `now`,
 * which a one-second timer refreshes, and the move to the result waits while the exit sheet is
 * open.
 */
import type { QuizAnswerRecord, QuizFeedback, QuizQuestion, QuizResult } from '../../../data/models/quiz';
import { QuizAnswerRecord as AnswerRecord } from '../../../data/models/quiz';
import type { QuizAttemptSnapshot } from '../../../data/repositories/quiz-queries';
import type { QuizRepository } from '../../../data/repositories/quiz-repository';
import { ListenerSet } from '../../../core/utils/listener-set';
import {
  isQuizTimeUp,
  isStaleQuizAttempt,
  quizDeadline,
  secondsUntil,
  type QuizClock,
} from '../quiz-attempt-state';

/** Which error notice the runner shows. */
export type RunnerError = 'submit' | 'complete';

/** The longest answer time reported, ms. */
export const MAX_ANSWER_MS = 600_000;

export interface QuizRunnerView {
  /**
   * Equals `questions.length` once no question is left, so it can be one past the last valid
   * position.
   */
  readonly index: number;
  readonly answeredIds: ReadonlySet<string>;
  /**
   * Kept when a send fails, so the same option can be sent again; `next` clears it.
   */
  readonly selectedId: string | null;
  readonly feedback: QuizFeedback | null;
  readonly error: RunnerError | null;
  readonly submitting: boolean;
  readonly completing: boolean;
  /**
   * Ends the questions on the server's word, even if the local countdown still has seconds left.
   */
  readonly serverTimeUp: boolean;
  /**
   * Stops the time-up step from running twice and keeps a later `start` from setting the timer
   * again.
   */
  readonly timeUpHandled: boolean;
  readonly sheetOpen: boolean;
  readonly leaving: boolean;
  readonly now: number;
  /** The question text read out after moving on to it. */
  readonly announced: string;
}

/** What the runner needs of the page around it. */
export interface QuizRunnerHost {
  quiz: Pick<QuizRepository, 'submitAnswer' | 'completeAttempt'>;
  clock: QuizClock;
  /** The answers recorded on this device for the attempt, when the runner opens. */
  patch: readonly QuizAnswerRecord[];
  recordAnswer(record: QuizAnswerRecord): void;
  /** Stores the result and refreshes what it changes; runs even when the runner has gone. */
  completed(result: QuizResult): void;
  /** The attempt is no longer open: its query is read again. */
  staleAttempt(): void;
  track(name: string, properties: Record<string, string | number | boolean>): void;
  toast(text: string): void;
  /** Opens the exit sheet; completes once it has closed. */
  showExitSheet(choose: { leave(): void }): Promise<void>;
  closeExitSheet(): void;
  /** Whether the runner's page is the one on top. */
  isTop(): boolean;
  onResult(): void;
  leave(): void;
}

export const runnerTexts = {
  pickOne: 'یک گزینه رو انتخاب کن',
} as const;

/**
 * The quiz runner's state and rules, apart from its view: one question at a time, each answer
 * sent for the server's verdict, a countdown when the attempt has a deadline, the exit sheet and
 * the completion. The view draws `view` and calls the actions.
 */
export class QuizRunnerController {
  readonly bookId: string;
  readonly attemptId: string;
  readonly questions: readonly QuizQuestion[];
  readonly snapshot: QuizAttemptSnapshot;
  /**
   * Null for an attempt without a time limit; `secondsLeft` is then null as well, which is not 0,
   * so `timeUp` stays false.
   */
  readonly deadline: number | null;
  readonly #host: QuizRunnerHost;
  readonly #listeners = new ListenerSet();
  /**
   * Ids already reported as viewed, so a stop followed by a start neither reports the question
   * again nor restarts its answer time.
   */
  readonly #viewed = new Set<string>();
  #view: QuizRunnerView;
  #timer: ReturnType<typeof setInterval> | null = null;
  #shown = false;
  #leaveConfirmed = false;
  /**
   * Set once the move to the result is under way; further requests for it in `#goToResult` are
   * ignored.
   */
  #resultPending = false;
  #shownAt = 0;

  constructor(
    bookId: string,
    questions: readonly QuizQuestion[],
    snapshot: QuizAttemptSnapshot,
    host: QuizRunnerHost,
  ) {
    this.bookId = bookId;
    this.attemptId = snapshot.state.id;
    this.questions = questions;
    this.snapshot = snapshot;
    this.#host = host;
    // Both sources are merged, and an id found in both counts once. With questions a, b, c, an
    // answer to a in the snapshot and one to b in the patch, `first` is 2.
    const answered = new Set([...snapshot.state.answers, ...host.patch].map((answer) => answer.quizId));
    // -1 means that no question is open, also when the list is empty; the index then becomes
    // `questions.length` and the runner opens in its finishing state.
    const first = questions.findIndex((question) => !answered.has(question.id));
    this.#view = {
      index: first === -1 ? questions.length : first,
      answeredIds: answered,
      selectedId: null,
      feedback: null,
      error: null,
      submitting: false,
      completing: false,
      serverTimeUp: false,
      timeUpHandled: false,
      sheetOpen: false,
      leaving: false,
      now: host.clock.now(),
      announced: '',
    };
    const state = snapshot.state;
    this.deadline = quizDeadline(state.expiresAt, snapshot.fetchedAt, state.secondsLeft);
  }

  /**
   * An arrow field keeps `this` when passed as a bare function, as `QuizRunner` does with this one
   * and `getSnapshot`.
   */
  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /**
   * Returns the same object until the next `#set`; `useSyncExternalStore` needs that stable
   * reference, or it would re-render endlessly.
   */
  getSnapshot = (): QuizRunnerView => this.#view;

  get view(): QuizRunnerView {
    return this.#view;
  }

  get total(): number {
    return this.questions.length;
  }

  get current(): QuizQuestion | null {
    return this.questions[this.#view.index] ?? null;
  }

  get isLast(): boolean {
    return this.#view.index + 1 === this.total;
  }

  /**
   * Reads the stored `now` rather than the live clock, so reads between two updates agree.
   */
  get secondsLeft(): number | null {
    return this.deadline === null ? null : secondsUntil(this.deadline, this.#view.now);
  }

  get timeUp(): boolean {
    return this.secondsLeft === 0;
  }

  get finishing(): boolean {
    return this.#view.index >= this.total || this.timeUp || this.#view.serverTimeUp;
  }

  /**
   * An open exit sheet counts as on top, so the time can still run out beneath it.
   */
  get onTop(): boolean {
    return this.#view.sheetOpen || this.#host.isTop();
  }

  /** The share of the progress bar, in percent. */
  get progress(): number {
    // An open question counts as 0.4 of a step and a judged one as a whole step: at index 2 of 5
    // the bar stands at 48, then at 60 after the verdict.
    if (this.total === 0) return 0;
    return ((this.#view.index + (this.#view.feedback === null ? 0.4 : 1)) / this.total) * 100;
  }

  /** The page shows the runner: the countdown starts and the first question is recorded. */
  start(): void {
    if (this.#shown) return;
    this.#shown = true;
    if (this.deadline !== null && !this.#view.timeUpHandled) {
      this.#timer = setInterval(() => {
        this.tick();
      }, 1000);
      // Handles a deadline that has passed before opening, without waiting a second for the first
      // tick.
      this.checkTimeUp();
    }
    this.#questionShown();
  }

  /** The page no longer shows the runner: answers arriving later are dropped. */
  stop(): void {
    this.#shown = false;
    this.#cancelTimer();
  }

  get shown(): boolean {
    return this.#shown;
  }

  select(optionId: string): void {
    const v = this.#view;
    // Locks the choice during a request and after the verdict, so the option marked stays the one
    // that was sent.
    if (v.submitting || v.completing || v.feedback !== null) return;
    this.#set({ selectedId: optionId });
  }

  /** The main button. */
  cta(): void {
    // Finishing is tested first: a question cut off by the countdown has no feedback and would
    // otherwise go to `check`, which does nothing at 0 seconds.
    if (this.finishing) void this.finish();
    else if (this.#view.feedback !== null && this.isLast) void this.finish();
    else if (this.#view.feedback === null) void this.check();
    else this.next();
  }

  async check(): Promise<void> {
    const question = this.current;
    const v = this.#view;
    if (question === null || v.feedback !== null || v.submitting || v.completing || this.secondsLeft === 0)
      return;
    const optionId = v.selectedId;
    if (optionId === null) {
      this.#host.toast(runnerTexts.pickOne);
      return;
    }
    // Clamped to 0 to 600,000 ms: 725,000 is reported as 600,000, and a clock set back gives 0. A
    // retry still measures from when the question was first shown.
    const spent = Math.min(MAX_ANSWER_MS, Math.max(0, this.#host.clock.now() - this.#shownAt));
    // Set before the await, so a second press stops at the guard above instead of sending twice.
    this.#set({ submitting: true, error: null });
    let feedback: QuizFeedback;
    try {
      feedback = await this.#host.quiz.submitAnswer(this.bookId, this.attemptId, optionId, question.id);
    } catch (error) {
      if (!this.#shown) return;
      this.#set({ submitting: false });
      // Only a failure that is neither lateness nor a stale attempt shows the resend notice; the
      // other two end the questions or lead to the result.
      if (isQuizTimeUp(error)) this.#set({ serverTimeUp: true });
      else if (!this.#staleToResult(error)) this.#set({ error: 'submit' });
      return;
    }
    if (!this.#shown) return;
    // Copied, because views already handed out hold the old set.
    const answered = new Set(this.#view.answeredIds).add(question.id);
    this.#set({ submitting: false, feedback, answeredIds: answered });
    this.#host.recordAnswer(new AnswerRecord(question.id, optionId, feedback.isCorrect));
    this.#host.track('quiz_answer_submitted', {
      quiz_id: question.id,
      is_correct: feedback.isCorrect,
      time_to_answer_ms: spent,
    });
  }

  next(): void {
    const index = this.#view.index + 1;
    // One change for all four fields, so no render shows the old verdict beside the new question.
    this.#set({ feedback: null, selectedId: null, index, announced: this.questions[index]?.question ?? '' });
    this.#questionShown();
  }

  async finish(): Promise<void> {
    const v = this.#view;
    if (v.submitting || v.completing) return;
    // After success `completing` stays true, so the button remains busy and another `finish`
    // returns early.
    this.#set({ completing: true, error: null });
    let result: QuizResult;
    try {
      result = await this.#host.quiz.completeAttempt(this.bookId, this.attemptId);
    } catch (error) {
      if (!this.#shown) return;
      this.#set({ completing: false });
      if (!this.#staleToResult(error)) this.#set({ error: 'complete' });
      return;
    }
    this.#host.completed(result);
    if (this.#shown) this.#goToResult();
  }

  /** The header's back link and the system back button: ask before leaving. */
  exit(): void {
    this.#leaveConfirmed = false;
    this.#set({ sheetOpen: true });
    void this.#host
      .showExitSheet({
        leave: () => {
          this.#leaveConfirmed = true;
        },
      })
      .then(() => {
        if (this.#shown) this.#set({ sheetOpen: false });
        // Checked before the leave choice: a result that came due under the sheet wins even if the
        // user chose to leave.
        if (this.#resultPending) this.#host.onResult();
        else if (this.#leaveConfirmed) {
          this.#leaveConfirmed = false;
          this.#leave();
        }
      });
  }

  tick(): void {
    if (!this.#shown) return;
    this.#set({ now: this.#host.clock.now() });
    this.checkTimeUp();
  }

  checkTimeUp(): void {
    // While another page covers the runner the flag stays unset and the timer keeps going, so a
    // later tick handles the end once the runner is on top again.
    if (this.#view.timeUpHandled || this.secondsLeft !== 0 || !this.onTop) return;
    this.#cancelTimer();
    this.#set({ timeUpHandled: true, error: null });
  }

  #leave(): void {
    // Set before navigating, so the back intercept in `QuizRunner` is already inactive when the
    // page changes.
    this.#set({ leaving: true });
    this.#host.leave();
  }

  /**
   * True means the error has been dealt with and the caller must not show a notice for it.
   */
  #staleToResult(error: unknown): boolean {
    if (!isStaleQuizAttempt(error)) return false;
    this.#host.staleAttempt();
    this.#goToResult();
    return true;
  }

  #goToResult(): void {
    if (!this.#shown || this.#resultPending) return;
    if (this.#view.sheetOpen) {
      this.#resultPending = true;
      // Closing the sheet settles the promise in `exit`, whose continuation then calls `onResult`;
      // calling it here would change the page under an open sheet.
      this.#host.closeExitSheet();
      return;
    }
    this.#resultPending = true;
    this.#host.onResult();
  }

  #questionShown(): void {
    const question = this.current;
    if (question === null || this.finishing || this.#viewed.has(question.id)) return;
    this.#viewed.add(question.id);
    this.#shownAt = this.#host.clock.now();
    this.#host.track('quiz_question_viewed', { quiz_id: question.id });
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  #set(change: Partial<QuizRunnerView>): void {
    this.#view = { ...this.#view, ...change };
    this.#listeners.notify();
  }
}
