import { ApiException } from '../../core/network/api-exception';
import { offlineMessageFa } from '../../core/network/api-error-texts';
import {
  QuizAnswerRequest,
  QuizAttemptState,
  QuizFeedback,
  QuizQuestion,
  QuizResult,
  QuizReviewItem,
  unwrapList,
} from '../models/quiz';

/** How long an answer or a completion may take before it counts as a lost connection, ms. */
export const QUIZ_CALL_BOUND_MS = 25_000;

/** What the repository needs of the API client. */
export interface QuizApi {
  get(path: string, options?: { expect?: 'object' | 'any' }): Promise<unknown>;
  post(path: string, options?: { body?: unknown }): Promise<unknown>;
}

const book = (bookId: string) => `/books/${encodeURIComponent(bookId)}`;
const attempt = (bookId: string, attemptId: string) =>
  `${book(bookId)}/quiz/attempts/${encodeURIComponent(attemptId)}`;

/** The server's quiz area: questions, the reader's attempt, answers, completion and review. */
export class QuizRepository {
  readonly #api: QuizApi;
  constructor(api: QuizApi) {
    this.#api = api;
  }

  /** The questions in the server's order; sorting is the caller's. */
  async getQuiz(bookId: string): Promise<QuizQuestion[]> {
    const json = (await this.#api.get(`${book(bookId)}/quiz`)) as Record<string, unknown>;
    const questions = Object.hasOwn(json, 'questions') ? json.questions : undefined;
    return unwrapList(questions, [], (item) => QuizQuestion.fromJson(item));
  }

  /** The reader's current attempt; null when the server has none. */
  async currentAttempt(bookId: string): Promise<QuizAttemptState | null> {
    let json: unknown;
    try {
      json = await this.#api.get(`${book(bookId)}/quiz/attempts/current`);
    } catch (error) {
      if (error instanceof ApiException && error.isNotFound) return null;
      throw error;
    }
    return QuizAttemptState.fromJson(json);
  }

  async startAttempt(bookId: string): Promise<QuizAttemptState> {
    return QuizAttemptState.fromJson(await this.#api.post(`${book(bookId)}/quiz/attempts`, { body: {} }));
  }

  async submitAnswer(
    bookId: string,
    attemptId: string,
    optionId: string,
    questionId: string,
  ): Promise<QuizFeedback> {
    const body = new QuizAnswerRequest(questionId, optionId).toJson();
    const json = await this.#bounded(this.#api.post(`${attempt(bookId, attemptId)}/answers`, { body }));
    return QuizFeedback.fromJson(json);
  }

  async completeAttempt(bookId: string, attemptId: string): Promise<QuizResult> {
    const json = await this.#bounded(this.#api.post(`${attempt(bookId, attemptId)}/complete`, { body: {} }));
    return QuizResult.fromJson(json);
  }

  /** The closed attempt question by question; the reply may be a bare list. */
  async getReview(bookId: string, attemptId: string): Promise<QuizReviewItem[]> {
    const json = await this.#api.get(`${attempt(bookId, attemptId)}/review`, { expect: 'any' });
    return unwrapList(json, ['items', 'questions'], (item) => QuizReviewItem.fromJson(item));
  }

  // The request is not cancelled: a late reply is dropped, the reader sees a lost connection.
  async #bounded<T>(request: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new ApiException(0, 'network_error', offlineMessageFa));
      }, QUIZ_CALL_BOUND_MS);
    });
    try {
      return await Promise.race([request, bound]);
    } finally {
      clearTimeout(timer);
    }
  }
}
