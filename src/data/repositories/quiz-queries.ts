import { MutationObserver, mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';
import { ApiException } from '../../core/network/api-exception';
import type { AccountRoot } from '../cache/account-keys';
import { keepUntilAccountReset, type AccountHoldSink } from '../cache/account-held-queries';
import type { QuizAttemptState, QuizQuestion, QuizReviewItem } from '../models/quiz';
import type { QuizRepository } from './quiz-repository';

/** What the quiz probe needs of the quiz repository: a book's questions. */
export interface QuizSource {
  getQuiz(bookId: string): Promise<readonly unknown[]>;
}

export const quizProbeKeys = {
  book: (root: AccountRoot, bookId: string) => [...root, 'book-quiz-probe', bookId] as const,
};

export const quizKeys = {
  all: (root: AccountRoot) => [...root, 'quiz'] as const,
  book: (root: AccountRoot, bookId: string) => [...root, 'quiz', bookId] as const,
  questions: (root: AccountRoot, bookId: string) => [...root, 'quiz', bookId, 'questions'] as const,
  attempt: (root: AccountRoot, bookId: string) => [...root, 'quiz', bookId, 'attempt'] as const,
  review: (root: AccountRoot, bookId: string, attemptId: string) =>
    [...root, 'quiz', bookId, 'review', attemptId] as const,
};

/**
 * Whether a book has a quiz, for books whose record does not say: true when the quiz has a
 * question. A missing quiz (404, "not_found") is false; any other refusal of the server is true,
 * since the quiz is taken to exist while the server cannot say. Anything else (an answer that does
 * not decode) is the query's error, which its readers also take as a quiz.
 */
export const bookQuizProbeProvider = (root: AccountRoot, quiz: QuizSource, bookId: string) =>
  queryOptions({
    queryKey: quizProbeKeys.book(root, bookId),
    queryFn: async (): Promise<boolean> => {
      try {
        return (await quiz.getQuiz(bookId)).length > 0;
      } catch (error) {
        if (error instanceof ApiException) return !error.isNotFound;
        throw error;
      }
    },
    enabled: bookId !== '',
    gcTime: 0,
    retry: false,
  });

/** A book's questions in the server's order; dropped when unwatched. */
export const quizQuestionsProvider = (
  root: AccountRoot,
  quiz: Pick<QuizRepository, 'getQuiz'>,
  bookId: string,
) =>
  queryOptions<readonly QuizQuestion[]>({
    queryKey: quizKeys.questions(root, bookId),
    queryFn: () => quiz.getQuiz(bookId),
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

/** An attempt as fetched, with the local time of the fetch: the countdown runs from it. */
export interface QuizAttemptSnapshot {
  readonly state: QuizAttemptState;
  /** Local time of the fetch, ms since the epoch. */
  readonly fetchedAt: number;
}

export interface QuizAttemptDeps {
  quiz: Pick<QuizRepository, 'currentAttempt'>;
  /** The quiz clock: local time in ms. */
  now: () => number;
  /** The attempt a start has just made, to be taken instead of asking the server. */
  seeded: (bookId: string) => QuizAttemptSnapshot | null;
  hold: AccountHoldSink;
}

const heldOptions = {
  // Kept until invalidated or the account reset; never read again on its own.
  staleTime: Number.POSITIVE_INFINITY,
  gcTime: 0,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/** The reader's attempt of a book (null: none), kept until the account reset once it arrived. */
export function quizAttemptProvider(root: AccountRoot, deps: QuizAttemptDeps, bookId: string) {
  const queryKey = quizKeys.attempt(root, bookId);
  return queryOptions<QuizAttemptSnapshot | null>({
    queryKey,
    queryFn: ({ client }) => keepUntilAccountReset(client, queryKey, readAttempt(deps, bookId), deps.hold),
    ...heldOptions,
  });
}

async function readAttempt(deps: QuizAttemptDeps, bookId: string): Promise<QuizAttemptSnapshot | null> {
  const seeded = deps.seeded(bookId);
  if (seeded !== null) {
    // Delivered on a later turn, as an answer of the server would be.
    await Promise.resolve();
    return seeded;
  }
  const state = await deps.quiz.currentAttempt(bookId);
  return state === null ? null : { state, fetchedAt: deps.now() };
}

/** The review of a closed attempt, kept until the account reset once it arrived. */
export function quizReviewProvider(
  root: AccountRoot,
  deps: { quiz: Pick<QuizRepository, 'getReview'>; hold: AccountHoldSink },
  attemptId: string,
  bookId: string,
) {
  const queryKey = quizKeys.review(root, bookId, attemptId);
  return queryOptions<readonly QuizReviewItem[]>({
    queryKey,
    queryFn: ({ client }) =>
      keepUntilAccountReset(client, queryKey, deps.quiz.getReview(bookId, attemptId), deps.hold),
    ...heldOptions,
  });
}

/** Drops the book's attempt, so that its watchers read it again. */
export function invalidateQuizAttempt(client: QueryClient, root: AccountRoot, bookId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: quizKeys.attempt(root, bookId), exact: true });
}

/** One answer of the reader, for the server's verdict. */
export interface QuizAnswerInput {
  readonly bookId: string;
  readonly attemptId: string;
  readonly optionId: string;
  readonly questionId: string;
}

// Sent while the page thinks it is offline too: the client fails at once, as a direct call would.
const writeOptions = { networkMode: 'always', retry: false } as const;

/** Starts an attempt of a book; the caller seeds it into the attempt query. */
export const startQuizAttemptMutation = (root: AccountRoot, quiz: Pick<QuizRepository, 'startAttempt'>) =>
  mutationOptions({
    mutationKey: quizKeys.all(root),
    mutationFn: (bookId: string) => quiz.startAttempt(bookId),
    ...writeOptions,
  });

export const submitQuizAnswerMutation = (root: AccountRoot, quiz: Pick<QuizRepository, 'submitAnswer'>) =>
  mutationOptions({
    mutationKey: quizKeys.all(root),
    mutationFn: (answer: QuizAnswerInput) =>
      quiz.submitAnswer(answer.bookId, answer.attemptId, answer.optionId, answer.questionId),
    ...writeOptions,
  });

/** Closes an attempt; what the result changes is refreshed by the caller, which keeps the result. */
export const completeQuizAttemptMutation = (
  root: AccountRoot,
  quiz: Pick<QuizRepository, 'completeAttempt'>,
) =>
  mutationOptions({
    mutationKey: quizKeys.all(root),
    mutationFn: ({ bookId, attemptId }: { bookId: string; attemptId: string }) =>
      quiz.completeAttempt(bookId, attemptId),
    ...writeOptions,
  });

export type QuizWrites = Pick<QuizRepository, 'startAttempt' | 'submitAnswer' | 'completeAttempt'>;

/** The quiz's writes over the query client, with the repository's own signatures; each call runs its mutation. */
export function quizWrites(client: QueryClient, root: AccountRoot, quiz: QuizWrites): QuizWrites {
  return {
    startAttempt: (bookId) =>
      new MutationObserver(client, startQuizAttemptMutation(root, quiz)).mutate(bookId),
    submitAnswer: (bookId, attemptId, optionId, questionId) =>
      new MutationObserver(client, submitQuizAnswerMutation(root, quiz)).mutate({
        bookId,
        attemptId,
        optionId,
        questionId,
      }),
    completeAttempt: (bookId, attemptId) =>
      new MutationObserver(client, completeQuizAttemptMutation(root, quiz)).mutate({ bookId, attemptId }),
  };
}
