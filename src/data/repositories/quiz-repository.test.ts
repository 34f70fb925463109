/*
 * Checks the paths and bodies the quiz repository sends, how it reads complete, partial and odd
 * replies, and which failures it absorbs. `stubApi` records each call and answers it from a
 * function given by the test, so one test can play the whole server and another can leave a call
 * unanswered. The time-bound tests use a fake clock, set before the call so that the repository's
 * own timer runs on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { QUIZ_CALL_BOUND_MS, QuizRepository, type QuizApi } from './quiz-repository';

/**
 * The ids hold a space and a slash, which would break the paths if they went in unencoded.
 */
const attempt = { id: 'a 1', book_id: 'b/1', started_at: '2026-01-01T10:00:00Z' };

function stubApi(reply: (method: string, path: string, body?: unknown) => Promise<unknown>) {
  const calls: [string, string, unknown][] = [];
  const api: QuizApi = {
    get: (path) => {
      calls.push(['GET', path, undefined]);
      return reply('GET', path);
    },
    post: (path, options) => {
      calls.push(['POST', path, options?.body]);
      return reply('POST', path, options?.body);
    },
  };
  return { api, calls };
}

afterEach(() => {
  // Run after each test, so a failed one does not leave its fake clock to the next.
  vi.useRealTimers();
});

describe('QuizRepository', () => {
  it('encodes the book and attempt ids into every path and sends the bodies the server reads', async () => {
    const { api, calls } = stubApi((method, path) => {
      // The stray 'x' is not an object and must be skipped, leaving one question.
      if (path.endsWith('/quiz')) return Promise.resolve({ questions: [{ id: 'q1' }, 'x'] });
      if (path.endsWith('/answers'))
        return Promise.resolve({ quiz_id: 'q1', selected_option_id: 'o1', correct_option_id: 'o2' });
      if (path.endsWith('/complete')) return Promise.resolve({ correct_count: 1, total: 2 });
      if (path.endsWith('/review')) return Promise.resolve([{ question: 'x' }]);
      // What is left here is the start (a POST) and the read of the current attempt; both answer
      // with the attempt.
      return Promise.resolve(method === 'POST' || path.endsWith('current') ? attempt : {});
    });
    const quiz = new QuizRepository(api);
    expect((await quiz.getQuiz('b/1')).map((q) => q.id)).toEqual(['q1']);
    expect((await quiz.currentAttempt('b/1'))?.id).toBe('a 1');
    expect((await quiz.startAttempt('b/1')).id).toBe('a 1');
    expect((await quiz.submitAnswer('b/1', 'a 1', 'o1', 'q1')).correctOptionId).toBe('o2');
    // One correct answer of two gives 50.
    expect((await quiz.completeAttempt('b/1', 'a 1')).scorePercent).toBe(50);
    expect(await quiz.getReview('b/1', 'a 1')).toHaveLength(1);
    // The start and the completion send an empty object rather than no body.
    expect(calls).toEqual([
      ['GET', '/books/b%2F1/quiz', undefined],
      ['GET', '/books/b%2F1/quiz/attempts/current', undefined],
      ['POST', '/books/b%2F1/quiz/attempts', {}],
      ['POST', '/books/b%2F1/quiz/attempts/a%201/answers', { quiz_id: 'q1', option_id: 'o1' }],
      ['POST', '/books/b%2F1/quiz/attempts/a%201/complete', {}],
      ['GET', '/books/b%2F1/quiz/attempts/a%201/review', undefined],
    ]);
  });

  it.each<[string, unknown, number]>([
    ['without "questions"', {}, 0],
    ['with "questions" as an object', { questions: { q1: {} } }, 0],
  ])('reads a quiz %s as no questions', async (_name, reply, count) => {
    const { api } = stubApi(() => Promise.resolve(reply));
    // A malformed list reads as empty instead of raising an error.
    expect(await new QuizRepository(api).getQuiz('b1')).toHaveLength(count);
  });

  it.each<[string, unknown, number]>([
    ['an object with "items"', { items: [{}, {}] }, 2],
    ['an object with "questions"', { questions: [{}] }, 1],
    ['an object with neither', { list: [{}] }, 0],
  ])('reads a review that is %s', async (_name, reply, count) => {
    const { api } = stubApi(() => Promise.resolve(reply));
    expect(await new QuizRepository(api).getReview('b1', 'a1')).toHaveLength(count);
  });

  it.each<[string, ApiException, 'none' | 'raised']>([
    ['a not-found status', new ApiException(404, 'unknown_error'), 'none'],
    ['the code "not_found"', new ApiException(400, 'not_found'), 'none'],
    ['a server error', new ApiException(500, 'server_error'), 'raised'],
    ['a lost connection', ApiException.offline, 'raised'],
  ])('takes %s for the current attempt as %s', async (_name, error, outcome) => {
    const { api } = stubApi(() => Promise.reject(error));
    const read = new QuizRepository(api).currentAttempt('b1');
    // Not found, by status or by code, means there is no attempt and gives null. Other failures
    // must reach the caller as they are, or an outage would look like a book never attempted.
    if (outcome === 'none') await expect(read).resolves.toBeNull();
    else await expect(read).rejects.toBe(error);
  });

  it.each<[string, (quiz: QuizRepository) => Promise<unknown>]>([
    ['an answer', (quiz) => quiz.submitAnswer('b1', 'a1', 'o1', 'q1')],
    ['a completion', (quiz) => quiz.completeAttempt('b1', 'a1')],
  ])(
    'gives up on %s after 25 s as a lost connection, even if the server answers later',
    async (_name, call) => {
      vi.useFakeTimers();
      let answer: (value: unknown) => void = () => undefined;
      // Keeps the resolver, so the request stays open until the test answers it.
      const { api } = stubApi(() => new Promise((resolve) => (answer = resolve)));
      // Handlers are attached before the clock moves; otherwise the rejection at the bound would
      // count as unhandled.
      const outcome = call(new QuizRepository(api)).then(
        () => 'answered',
        (error: unknown) => error,
      );
      // The two steps together reach the bound exactly, with nothing to spare.
      await vi.advanceTimersByTimeAsync(QUIZ_CALL_BOUND_MS - 1);
      await vi.advanceTimersByTimeAsync(1);
      // A well-formed answer, so only its lateness can keep it from being taken.
      answer({ quiz_id: 'q1', selected_option_id: 'o1', correct_option_id: 'o1' });
      const error = await outcome;
      expect(error).toBeInstanceOf(ApiException);
      // Status 0 with `network_error` lets callers treat a timeout like any lost connection.
      expect(error).toMatchObject({ statusCode: 0, code: 'network_error', isNetworkError: true });
    },
  );

  it('passes an answer that comes in time through, and its failures unchanged', async () => {
    vi.useFakeTimers();
    const refusal = new ApiException(409, 'quiz_time_up');
    const { api } = stubApi(() => Promise.reject(refusal));
    await expect(new QuizRepository(api).submitAnswer('b1', 'a1', 'o1', 'q1')).rejects.toBe(refusal);
    // The timer of the bound must be cleared once the call settles, here by a refusal, or it would
    // run on for nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});
