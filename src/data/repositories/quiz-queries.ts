import { queryOptions } from '@tanstack/react-query';
import { ApiException } from '../../core/network/api-exception';
import type { AccountRoot } from '../cache/account-keys';

/** What the quiz probe needs of the quiz repository: a book's questions. */
export interface QuizSource {
  getQuiz(bookId: string): Promise<readonly unknown[]>;
}

export const quizProbeKeys = {
  book: (root: AccountRoot, bookId: string) => [...root, 'book-quiz-probe', bookId] as const,
};

/**
 * Whether a book has a quiz, for books whose record does not say: true when the quiz has a
 * question. A missing quiz (404, "not_found") is false; any other refusal of the server is true,
 * since the quiz is taken to exist while the server cannot say. Anything else (an answer that does
 * not decode) is the query's error.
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
