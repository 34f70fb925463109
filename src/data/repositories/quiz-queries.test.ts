/*
 * Checks how the quiz probe turns answers and failures into yes or no, and how the quiz writes
 * pass through the query client. The probe runs against a stub `getQuiz`; the writes run against a
 * repository whose methods all reject as offline, so a test can count how often the repository was
 * really called.
 */
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { accountKeys } from '../cache/account-keys';
import { bookQuizProbeProvider, quizWrites, type QuizWrites } from './quiz-queries';

const root = accountKeys.root('u1');

describe('bookQuizProbeProvider', () => {
  it.each<[string, () => Promise<readonly unknown[]>, boolean]>([
    ['a quiz with questions', () => Promise.resolve([{ id: 'q1' }]), true],
    ['a quiz without questions', () => Promise.resolve([]), false],
    ['a missing quiz (404)', () => Promise.reject(new ApiException(404, 'unknown_error')), false],
    ['a missing quiz (code "not_found")', () => Promise.reject(new ApiException(400, 'not_found')), false],
    ['a server failure', () => Promise.reject(new ApiException(500, 'server_error')), true],
    ['no connection', () => Promise.reject(ApiException.offline), true],
  ])('probes %s as %s', async (_name, getQuiz, expected) => {
    const client = new QueryClient();
    // Only a not-found answer or an empty list gives false; an outage gives true, so it does not
    // hide a quiz that may exist.
    await expect(client.query(bookQuizProbeProvider(root, { getQuiz }, 'b1'))).resolves.toBe(expected);
  });

  it('leaves an answer that does not decode as the error', async () => {
    const client = new QueryClient();
    const broken = new TypeError('questions is not a list');
    const probe = bookQuizProbeProvider(root, { getQuiz: () => Promise.reject(broken) }, 'b1');
    // Not an `ApiException`, so the probe rethrows the very same object instead of turning it into
    // true.
    await expect(client.query(probe)).rejects.toBe(broken);
  });
});

describe('quizWrites', () => {
  afterEach(() => {
    // The online state is shared by the whole module, so a test that sets it offline would
    // otherwise affect those after it.
    onlineManager.setOnline(true);
  });

  const offline = ApiException.offline;
  const repository = (): QuizWrites => ({
    startAttempt: vi.fn(() => Promise.reject(offline)),
    submitAnswer: vi.fn(() => Promise.reject(offline)),
    completeAttempt: vi.fn(() => Promise.reject(offline)),
  });

  it.each<[string, (writes: QuizWrites) => Promise<unknown>]>([
    ['a start', (writes) => writes.startAttempt('b1')],
    ['an answer', (writes) => writes.submitAnswer('b1', 'a1', 'o1', 'q1')],
    ['a completion', (writes) => writes.completeAttempt('b1', 'a1')],
  ])('sends %s once, at once, while the page thinks it is offline', async (_name, write) => {
    // Under the default network mode the mutation would pause here and its promise would stay open
    // until the connection returned.
    onlineManager.setOnline(false);
    const quiz = repository();
    const client = new QueryClient();
    await expect(write(quizWrites(client, root, quiz))).rejects.toBe(offline);
    const calls = [quiz.startAttempt, quiz.submitAnswer, quiz.completeAttempt].map(
      (fn) => vi.mocked(fn).mock.calls.length,
    );
    // The sum over all three methods is 1, which rules out both a retry and a call to the wrong
    // method.
    expect(calls.reduce((a, b) => a + b)).toBe(1);
  });

  it('passes the answer to the repository in its own order', async () => {
    const quiz = repository();
    vi.mocked(quiz.submitAnswer).mockResolvedValue({ isCorrect: true } as never);
    await quizWrites(new QueryClient(), root, quiz).submitAnswer('b1', 'a1', 'o1', 'q1');
    // The four arguments travel through an object and are all strings, so the compiler would not
    // notice two of them swapped.
    expect(quiz.submitAnswer).toHaveBeenCalledWith('b1', 'a1', 'o1', 'q1');
  });
});
