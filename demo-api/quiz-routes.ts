/*
 * Serves a timed quiz for each book and keeps every reader's attempts in memory. A reader starts
 * an attempt, sends answers that are graded one by one against the book's quiz, then completes it
 * and may read the review. The routes share one store per app, and its lists hold the live attempt
 * objects, so a change made by one route is seen by the next. Completing an attempt, or starting a
 * new one over an open one, runs the same closing step, which fixes the result, records the score
 * with the reader's data and credits coins to the account.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { accountStoreOf } from './account-store.ts';
import { findBook } from './catalogue/catalogue.ts';
import { demoQuizzes, type DemoQuizQuestion } from './catalogue/quizzes.ts';
import { readerStoreFor } from './catalogue/reader-store.ts';
import { invalid } from './catalogue/request-body.ts';
import { readJsonObject, textField, type DemoContext } from './context.ts';
import { sendError } from './envelope.ts';
import { perAppStore } from './per-app-store.ts';

/** How long an attempt may run, seconds. */
export const DEFAULT_QUIZ_SECONDS = 300;
/** Coins per right answer by question number (1-based), and the most one book's quiz gives. */
export const QUIZ_TIERS: readonly { first: number; last: number; coins: number }[] = [
  { first: 1, last: 5, coins: 1 },
  { first: 6, last: 10, coins: 2 },
  { first: 11, last: 15, coins: 3 },
  { first: 16, last: 20, coins: 4 },
];
/**
 * Equals the sum of the tiers: 5×1 + 5×2 + 5×3 + 5×4 = 50, so the cap starts to matter once a tier
 * is raised or added.
 */
export const QUIZ_COIN_CAP = 50;
export const QUIZ_REWARD_REASON = 'quiz_reward';

const messages = {
  notReady: 'آزمون این کتاب هنوز آماده نیست.',
  noAttempt: 'آزمونی پیدا نشد.',
  notInProgress: 'این آزمون دیگر باز نیست.',
  completed: 'آزمون این کتاب قبلاً کامل شده است.',
  timeUp: 'وقت آزمون تموم شد',
  option: 'این گزینه برای این سؤال معتبر نیست.',
} as const;

/**
 * One graded answer; the verdict is stored when it is given, so later steps count it without
 * looking up the question again.
 */
interface Answer {
  questionId: string;
  optionId: string;
  correct: boolean;
}

/**
 * Times are epoch milliseconds. While the status is in_progress, completedAt is null and coins and
 * passed hold placeholders that closing overwrites.
 */
interface Attempt {
  id: string;
  bookId: string;
  practice: boolean;
  status: 'in_progress' | 'completed';
  startedAt: number;
  expiresAt: number;
  completedAt: number | null;
  /**
   * Holds at most one entry per question, in the order answered, which need not be the quiz order.
   */
  answers: Answer[];
  coins: number;
  passed: boolean;
}

/** Coins for the right answers of a first attempt, by the question's place in the quiz. */
export function quizCoins(rightPlaces: readonly number[]): number {
  let coins = 0;
  // A place outside the tiers, such as 21, adds nothing. Right answers at places 1, 6 and 20 give
  // 1 + 2 + 4 = 7.
  for (const place of rightPlaces)
    coins += QUIZ_TIERS.find((t) => place >= t.first && place <= t.last)?.coins ?? 0;
  return Math.min(coins, QUIZ_COIN_CAP);
}

/** Each reader's attempts per book, the newest last. */
export class QuizStore {
  readonly #byUser = new Map<string, Map<string, Attempt[]>>();

  /**
   * Returns the stored array itself, creating an empty one on first use, so a push by the caller
   * is kept without a separate save.
   */
  attempts(userId: string, bookId: string): Attempt[] {
    let books = this.#byUser.get(userId);
    if (books === undefined) {
      books = new Map();
      this.#byUser.set(userId, books);
    }
    let list = books.get(bookId);
    if (list === undefined) {
      list = [];
      books.set(bookId, list);
    }
    return list;
  }

  /**
   * Drops the attempts for all books of this reader; a later lookup starts from an empty list.
   */
  forget(userId: string): void {
    this.#byUser.delete(userId);
  }
}

export const quizStoreOf = perAppStore(() => new QuizStore());

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Result fields stay null while the attempt is open, because the stored values are not final until
 * it closes. The caller passes the clock reading, so seconds_left can be exact: 1,200 ms left
 * shows as 2, and a past expiry shows as 0, never negative.
 */
function attemptJson(attempt: Attempt, now: number): Record<string, unknown> {
  const open = attempt.status === 'in_progress';
  return {
    id: attempt.id,
    book_id: attempt.bookId,
    status: attempt.status,
    is_practice: attempt.practice,
    passed: open ? null : attempt.passed,
    coins_awarded: open ? null : attempt.coins,
    answers: attempt.answers.map((a) => ({
      quiz_id: a.questionId,
      selected_option_id: a.optionId,
      is_correct: a.correct,
    })),
    started_at: iso(attempt.startedAt),
    completed_at: attempt.completedAt === null ? null : iso(attempt.completedAt),
    time_limit_seconds: Math.round((attempt.expiresAt - attempt.startedAt) / 1000),
    expires_at: iso(attempt.expiresAt),
    seconds_left: open ? Math.max(0, Math.ceil((attempt.expiresAt - now) / 1000)) : 0,
  };
}

/**
 * Copies named fields instead of the whole question, which keeps the right option and the
 * explanation out of the reply. The index is 1-based, like the places used for the coin tiers.
 */
const publicQuestion = (q: DemoQuizQuestion, i: number) => ({
  id: q.id,
  question: q.question,
  order_index: i + 1,
  weight: 1,
  options: q.options,
});

/**
 * The quiz area: the questions without their answers, the reader's attempts, answers checked one
 * at a time, completion with the reward coins and the review. A first attempt of a finished book
 * earns coins; a retake, or an attempt before the book is finished, is practice.
 */
export function registerQuizRoutes(api: Hono, ctx: DemoContext): void {
  const store = quizStoreOf(ctx);
  const accounts = accountStoreOf(ctx);
  const readers = readerStoreFor(ctx);
  // A configured 0 is kept, since only null or undefined falls back to the default.
  const seconds = ctx.settings.quizSeconds ?? DEFAULT_QUIZ_SECONDS;
  const now = () => Date.now();

  const quizOf = (c: Context) => demoQuizzes.get(c.req.param('bookId') ?? '');
  // Searches only the signed-in reader's attempts for the book in the path, so another reader's
  // attempt id, or the right id under another book, is not found.
  const attemptOf = (user: string, c: Context) =>
    store.attempts(user, c.req.param('bookId') ?? '').find((a) => a.id === c.req.param('attemptId'));

  api.get('/books/:bookId/quiz', (c) => {
    const user = ctx.requireUser(c);
    // A value that is not a string is the ready error reply for a caller who is not signed in; it
    // must be returned as it is.
    if (typeof user !== 'string') return user;
    const quiz = quizOf(c);
    if (quiz === undefined) return sendError(c, 404, 'not_found', messages.notReady);
    return c.json({ book_id: c.req.param('bookId'), questions: quiz.map(publicQuestion) });
  });

  api.get('/books/:bookId/quiz/attempts/current', (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    // The newest attempt is last and may already be completed. One whose time ran out still shows
    // as in_progress, with 0 seconds left.
    const current = store.attempts(user, c.req.param('bookId')).at(-1);
    if (current === undefined) return sendError(c, 404, 'not_found', messages.noAttempt);
    return c.json(attemptJson(current, now()));
  });

  api.post('/books/:bookId/quiz/attempts', (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const bookId = c.req.param('bookId');
    if (quizOf(c) === undefined) return sendError(c, 404, 'not_found', messages.notReady);
    const attempts = store.attempts(user, bookId);
    const earned = attempts.some((a) => a.status === 'completed' && !a.practice);
    const started = now();
    // Whether this is practice is settled here and stored; finishing the book while the attempt
    // runs does not change it.
    const attempt: Attempt = {
      id: randomUUID(),
      bookId,
      practice: earned || !readers.hasFinished(user, bookId),
      status: 'in_progress',
      startedAt: started,
      expiresAt: started + seconds * 1000,
      completedAt: null,
      answers: [],
      coins: 0,
      passed: false,
    };
    // A new attempt closes the one left open, as unanswered.
    for (const open of attempts) if (open.status === 'in_progress') close(open, user);
    // Added only after the loop above, which would otherwise close the new attempt at once.
    attempts.push(attempt);
    // Reusing the start time makes seconds_left equal the full limit, 300 with the default.
    return c.json(attemptJson(attempt, started), 201);
  });

  api.post('/books/:bookId/quiz/attempts/:attemptId/answers', async (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const quiz = quizOf(c);
    const attempt = attemptOf(user, c);
    if (quiz === undefined || attempt === undefined)
      return sendError(c, 404, 'not_found', messages.noAttempt);
    const body = await readJsonObject(c);
    if (body instanceof Response) return body;
    const questionId = textField(body, 'quiz_id');
    const optionId = textField(body, 'option_id');
    if (typeof questionId !== 'string' || typeof optionId !== 'string')
      return invalid(c, {
        ...(typeof questionId !== 'string' ? { quiz_id: 'required' } : {}),
        ...(typeof optionId !== 'string' ? { option_id: 'required' } : {}),
      });
    // Checked after the body has been read, because the attempt may be closed while that read is
    // awaited. From here to the push nothing is awaited, so the state cannot change in between.
    if (attempt.status !== 'in_progress')
      return sendError(c, 409, 'attempt_not_in_progress', messages.notInProgress);
    // An answer arriving exactly at the expiry is already late. The attempt itself stays open and
    // can still be completed with the answers it has.
    if (now() >= attempt.expiresAt) return sendError(c, 409, 'quiz_time_up', messages.timeUp);
    // The question must belong to this book's quiz and the option to that question; both failures
    // give the same reply.
    const question = quiz.find((q) => q.id === questionId);
    if (question === undefined || !question.options.some((o) => o.id === optionId))
      return sendError(c, 400, 'invalid_option', messages.option);
    // An answer sent twice (a resend after a lost reply) gets the first verdict again.
    let answer = attempt.answers.find((a) => a.questionId === questionId);
    if (answer === undefined) {
      answer = { questionId, optionId, correct: optionId === question.correct };
      attempt.answers.push(answer);
    }
    // The selected option comes from the stored answer, not the request: resending with another
    // option returns the first choice. That matters because this reply reveals the right option.
    return c.json({
      quiz_id: questionId,
      selected_option_id: answer.optionId,
      is_correct: answer.correct,
      correct_option_id: question.correct,
      explanation: question.explanation,
    });
  });

  // Grades the attempt in place and hands the result to the reader and account stores. It does not
  // check the status, so callers must pass an open attempt; a second run would credit the coins
  // again.
  function close(attempt: Attempt, user: string): void {
    const quiz = demoQuizzes.get(attempt.bookId) ?? [];
    // Walks the quiz rather than the answers to get 1-based places in quiz order; unanswered
    // questions yield no place.
    const rightPlaces = quiz.flatMap((q, i) =>
      attempt.answers.some((a) => a.questionId === q.id && a.correct) ? [i + 1] : [],
    );
    attempt.status = 'completed';
    attempt.completedAt = now();
    // Half right is enough: 5 of 10 passes, 4 of 9 fails since 8 < 9. Doubling keeps the test in
    // whole numbers, and an empty quiz never passes.
    attempt.passed = quiz.length > 0 && rightPlaces.length * 2 >= quiz.length;
    attempt.coins = attempt.practice ? 0 : quizCoins(rightPlaces);
    const score = quiz.length === 0 ? 0 : Math.round((rightPlaces.length * 100) / quiz.length);
    // Practice attempts record their score too; only the coins depend on the practice flag.
    readers.recordQuizScore(user, attempt.bookId, score);
    if (attempt.coins > 0) {
      const book = findBook(attempt.bookId);
      accounts.credit(user, attempt.coins, QUIZ_REWARD_REASON, {
        bookId: attempt.bookId,
        ...(book === undefined ? {} : { bookTitle: book.titleFa ?? book.title }),
        scorePercent: score,
      });
    }
  }

  api.post('/books/:bookId/quiz/attempts/:attemptId/complete', (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const attempt = attemptOf(user, c);
    if (attempt === undefined) return sendError(c, 404, 'not_found', messages.noAttempt);
    // Keeps a repeated request from closing the attempt, and crediting it, a second time. No await
    // separates this check from the closing.
    if (attempt.status !== 'in_progress')
      return sendError(c, 409, 'quiz_already_completed', messages.completed);
    close(attempt, user);
    const quiz = demoQuizzes.get(attempt.bookId) ?? [];
    const correct = attempt.answers.filter((a) => a.correct).length;
    // An unanswered question counts as not right, so its concept is listed for review.
    const right = (q: DemoQuizQuestion) => attempt.answers.some((a) => a.questionId === q.id && a.correct);
    return c.json({
      id: attempt.id,
      book_id: attempt.bookId,
      status: 'completed',
      is_practice: attempt.practice,
      passed: attempt.passed,
      correct_count: correct,
      total: quiz.length,
      score_percent: quiz.length === 0 ? 0 : Math.round((correct * 100) / quiz.length),
      coins_earned: attempt.coins,
      coins_total_for_book: store.attempts(user, attempt.bookId).reduce((sum, a) => sum + a.coins, 0),
      completed_at: iso(attempt.completedAt ?? now()),
      understood_concepts: quiz.filter(right).map((q) => ({ label: q.concept, chapter_index: q.chapter })),
      review_concepts: quiz
        .filter((q) => !right(q))
        .map((q) => ({ label: q.concept, chapter_index: q.chapter })),
    });
  });

  api.get('/books/:bookId/quiz/attempts/:attemptId/review', (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const attempt = attemptOf(user, c);
    if (attempt === undefined) return sendError(c, 404, 'not_found', messages.noAttempt);
    // The right answers of questions not yet answered stay on the server while the attempt is open.
    if (attempt.status !== 'completed')
      return sendError(c, 409, 'attempt_not_in_progress', messages.notInProgress);
    const quiz = demoQuizzes.get(attempt.bookId) ?? [];
    return c.json({
      items: quiz.map((q) => {
        // A question left unanswered is still listed, with a null selection and is_correct false.
        const answer = attempt.answers.find((a) => a.questionId === q.id);
        return {
          quiz_id: q.id,
          question: q.question,
          options: q.options,
          selected_option_id: answer?.optionId ?? null,
          correct_option_id: q.correct,
          is_correct: answer?.correct ?? false,
          explanation: q.explanation,
          concept_label: q.concept,
          chapter_index: q.chapter,
        };
      }),
    });
  });
}
