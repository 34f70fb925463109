/*
 * Follows quiz attempts through the routes, from start over single answers to completion and
 * review, and checks the coin rule directly. Whether an attempt counts is settled by what the
 * reader did before it began, so tests record reading progress first when coins are expected.
 * Correct answers are taken from the demo quiz data instead of being written out. The time limit
 * is tested with a faked clock, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountStoreOf } from './account-store.ts';
import { findBook } from './catalogue/catalogue.ts';
import { demoQuizzes } from './catalogue/quizzes.ts';
import { readerStoreFor } from './catalogue/reader-store.ts';
import { QUIZ_COIN_CAP, quizCoins, registerQuizRoutes } from './quiz-routes.ts';
import { routeHarness } from './routes.test-helpers.ts';

/**
 * Both stores are looked up with the harness's own context, so progress recorded through readers
 * is seen by the routes, and coins they pay are seen through accounts.
 */
const setup = () => {
  const h = routeHarness(registerQuizRoutes);
  return { ...h, accounts: accountStoreOf(h.ctx), readers: readerStoreFor(h.ctx) };
};

const questionsOf = (bookId: string) => demoQuizzes.get(bookId) ?? [];

// Runs after failed tests too, so a faked clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('quiz routes', () => {
  it('serves quizzes of 1, 5 and 20 questions without their answers, and none for a book not ready', async () => {
    const { call } = setup();
    for (const [bookId, count] of [
      ['golestan', 1],
      ['meditations', 5],
      ['art-of-war', 20],
    ] as const) {
      const reply = await call('GET', `/books/${bookId}/quiz`);
      expect(reply.body.questions).toHaveLength(count);
      // Searches the whole reply as text, so a leaked answer field would be found at any depth.
      expect(JSON.stringify(reply.body)).not.toMatch(/correct|explanation/);
    }
    expect((await call('GET', '/books/wealth-of-nations/quiz')).status).toBe(404);
    expect((await call('GET', '/books/meditations/quiz', { user: null })).status).toBe(401);
  });

  it('checks each answer on the server and closes the attempt with coins for a finished book', async () => {
    const { call, accounts, readers } = setup();
    const book = findBook('meditations');
    // Stops with a clear message if the demo catalogue changes, and narrows the type for the call
    // below.
    if (book === undefined) throw new Error('no such demo book');
    // Has to come before the attempt starts: without a finished book the attempt would be practice
    // and earn nothing, as the golestan test below shows.
    readers.recordProgress('u1', book, {
      chapterIndex: 1,
      format: 'read',
      readDone: true,
      chapterCompleted: true,
    });
    // Asking for the current attempt does not start one.
    expect((await call('GET', '/books/meditations/quiz/attempts/current')).status).toBe(404);
    const started = await call('POST', '/books/meditations/quiz/attempts', { body: {} });
    expect(started.status).toBe(201);
    expect(started.body).toMatchObject({ status: 'in_progress', is_practice: false, seconds_left: 300 });
    const id = started.body.id as string;
    const questions = questionsOf('meditations');
    for (const [i, q] of questions.entries()) {
      // Answers the first question wrong on purpose, with the first option that is not the correct
      // one, and the others right.
      const option = i === 0 ? (q.options.find((o) => o.id !== q.correct)?.id ?? '') : q.correct;
      const verdict = await call('POST', `/books/meditations/quiz/attempts/${id}/answers`, {
        body: { quiz_id: q.id, option_id: option },
      });
      // The verdict names the correct option even when the given answer was wrong.
      expect(verdict.body).toMatchObject({ is_correct: i !== 0, correct_option_id: q.correct });
    }
    const current = await call('GET', '/books/meditations/quiz/attempts/current');
    // The wrong answer is kept as well, so all five are listed.
    expect(current.body.answers).toHaveLength(5);
    const result = await call('POST', `/books/meditations/quiz/attempts/${id}/complete`, { body: {} });
    // Four right out of five is 80 percent. The right answers stand at places 2 to 5 and bring 4
    // coins.
    expect(result.body).toMatchObject({
      correct_count: 4,
      total: 5,
      score_percent: 80,
      coins_earned: 4,
      passed: true,
    });
    // Just the missed question leads to a concept to review, with the chapter it came from.
    expect(result.body.review_concepts).toEqual([
      { label: questions[0]?.concept, chapter_index: questions[0]?.chapter },
    ]);
    // Searches for a matching entry instead of comparing the full ledger, so other entries do not
    // break the test.
    expect(accounts.ledger('u1').some((e) => e.reason === 'quiz_reward' && e.delta === 4)).toBe(true);
    const review = await call('GET', `/books/meditations/quiz/attempts/${id}/review`);
    expect(review.body.items).toHaveLength(5);
    // Completing twice is refused, so one attempt cannot pay its coins again.
    expect(
      (await call('POST', `/books/meditations/quiz/attempts/${id}/complete`, { body: {} })).body.error.code,
    ).toBe('quiz_already_completed');
    // The book is still finished, but a completed attempt exists, so the next one is practice.
    const retake = await call('POST', '/books/meditations/quiz/attempts', { body: {} });
    expect(retake.body.is_practice).toBe(true);
  });

  it('counts an attempt before the book is finished as practice, without coins', async () => {
    const { call } = setup();
    const started = await call('POST', '/books/golestan/quiz/attempts', { body: {} });
    // No reading progress was recorded in this setup, which makes the attempt practice.
    expect(started.body.is_practice).toBe(true);
    const q = questionsOf('golestan')[0];
    await call('POST', `/books/golestan/quiz/attempts/${started.body.id}/answers`, {
      body: { quiz_id: q?.id, option_id: q?.correct },
    });
    const result = await call('POST', `/books/golestan/quiz/attempts/${started.body.id}/complete`, {
      body: {},
    });
    // The right answer is still counted; practice takes away the coins, not the score.
    expect(result.body).toMatchObject({ is_practice: true, coins_earned: 0, correct_count: 1 });
  });

  // The request is a function because the attempt id exists only once the test has started one.
  // The first row is well formed and fails on the option itself, hence a different code from the
  // row that lacks the option.
  it.each<[string, (id: string) => [string, unknown], number, string]>([
    [
      'an option of another question',
      (id) => [`/books/golestan/quiz/attempts/${id}/answers`, { quiz_id: 'gol-q1', option_id: 'med-q1-o1' }],
      400,
      'invalid_option',
    ],
    [
      'a body without the option',
      (id) => [`/books/golestan/quiz/attempts/${id}/answers`, { quiz_id: 'gol-q1' }],
      400,
      'invalid_request',
    ],
    [
      'an unknown attempt',
      () => ['/books/golestan/quiz/attempts/nope/answers', { quiz_id: 'gol-q1', option_id: 'x' }],
      404,
      'not_found',
    ],
  ])('refuses %s', async (_name, request, status, code) => {
    const { call } = setup();
    const started = await call('POST', '/books/golestan/quiz/attempts', { body: {} });
    const [path, body] = request(started.body.id as string);
    const reply = await call('POST', path, { body });
    expect([reply.status, reply.body.error.code]).toEqual([status, code]);
  });

  it('refuses answers once the time is up, and keeps the review closed while the attempt is open', async () => {
    // Must come before the attempt starts, so that its start and the later checks read the same
    // faked clock.
    vi.useFakeTimers();
    const { call } = setup();
    const started = await call('POST', '/books/golestan/quiz/attempts', { body: {} });
    const id = started.body.id as string;
    // The review is refused while answers can still be given.
    expect((await call('GET', `/books/golestan/quiz/attempts/${id}/review`)).body.error.code).toBe(
      'attempt_not_in_progress',
    );
    // Moves the clock by exactly the 300 seconds of the limit, so the test fixes the boundary: at
    // 300 seconds the time is already up.
    vi.advanceTimersByTime(300_000);
    const late = await call('POST', `/books/golestan/quiz/attempts/${id}/answers`, {
      body: { quiz_id: 'gol-q1', option_id: 'gol-q1-o2' },
    });
    expect([late.status, late.body.error.code]).toEqual([409, 'quiz_time_up']);
    // Running out of time does not remove the attempt: it is still the current one, with 0 seconds
    // left.
    expect((await call('GET', '/books/golestan/quiz/attempts/current')).body.seconds_left).toBe(0);
  });

  // The lists hold the places, counted from 1, of the questions answered right. Later places pay
  // more: the first five bring 5 coins together, place 6 alone brings 2, and places 16 and 20
  // bring 8. Thirty right answers pay no more than twenty, because both reach the cap.
  it.each<[number[], number]>([
    [[1, 2, 3, 4, 5], 5],
    [[6], 2],
    [[16, 20], 8],
    [Array.from({ length: 20 }, (_, i) => i + 1), QUIZ_COIN_CAP],
    [Array.from({ length: 30 }, (_, i) => i + 1), QUIZ_COIN_CAP],
  ])('gives right answers at %j %i coins', (places, coins) => {
    expect(quizCoins(places)).toBe(coins);
  });
});
