/*
 * Checks the pure rules behind the result page, with no rendering and no network. Small builders
 * make attempts, review items and query reads, and tables feed them to `quizOutcomeState` and the
 * headline and option helpers. The cases cover which source wins, which read a retry repeats, how
 * a review becomes a score with concepts, and the edges of the thresholds.
 */
import { describe, expect, it } from 'vitest';
import {
  QuizAttemptState,
  QuizConcept,
  QuizOption,
  QuizResult,
  QuizReviewItem,
} from '../../../data/models/quiz';
import {
  dedupeConcepts,
  outcomeFromReview,
  quizOutcomeState,
  resultCelebrates,
  resultHeadline,
  reviewOptionText,
  type OutcomeRead,
} from './quiz-outcome';

/**
 * Marked as practice so that the outcome's `practice` flag can be seen to come from the attempt.
 */
const closed = new QuizAttemptState({ id: 'a1', status: 'completed', isPractice: true });
const open = new QuizAttemptState({ id: 'a1' });
const item = (
  isCorrect: boolean,
  conceptLabel: string | null = null,
  question = 'q',
  chapterIndex: number | null = null,
) => new QuizReviewItem({ isCorrect, conceptLabel, question, chapterIndex });
// Any read fits every slot: the cases pick what each slot holds.
const read = (data: unknown, error: unknown = null, loading = false) =>
  ({ data, error, loading }) as OutcomeRead<never>;
/**
 * Both concept lists are empty but present, which is enough: only a null list makes a result
 * incomplete.
 */
const whole = new QuizResult({
  correctCount: 7,
  total: 10,
  scorePercent: 70,
  understoodConcepts: [],
  reviewConcepts: [],
});
/**
 * Leaves `reviewConcepts` out, so this result is not whole and the state has to come from the
 * attempt and its review.
 */
const noReviewList = new QuizResult({ correctCount: 7, total: 10, understoodConcepts: [] });
const failure = new Error('offline');

describe('quizOutcomeState', () => {
  // The rows follow the order of the checks in `quizOutcomeState`. The first has an attempt still
  // loading, to show that a whole result does not wait for it. An open attempt gives 'noAttempt'
  // when idle but 'loading' while it is read again.
  it.each<
    [
      string,
      QuizResult | null,
      OutcomeRead<{ state: QuizAttemptState } | null>,
      OutcomeRead<readonly QuizReviewItem[]>,
      string,
    ]
  >([
    ['a whole result, at once', whole, read(undefined, null, true), read(undefined), 'ready'],
    [
      'a result without the review list, from the review',
      noReviewList,
      read({ state: closed }),
      read([item(true)]),
      'ready',
    ],
    ['the attempt loading', null, read(undefined, null, true), read(undefined), 'loading'],
    ['the attempt failing', null, read(undefined, failure), read(undefined), 'unavailable'],
    ['no attempt', null, read(null), read(undefined), 'noAttempt:false'],
    ['an open attempt', null, read({ state: open }), read(undefined), 'noAttempt:true'],
    ['an open attempt being read again', null, read({ state: open }, null, true), read(undefined), 'loading'],
    ['the review loading', null, read({ state: closed }), read(undefined, null, true), 'loading'],
    ['the review failing', null, read({ state: closed }), read(undefined, failure), 'unavailable'],
    ['an empty review', null, read({ state: closed }), read([]), 'unavailable'],
  ])('gives %s', (_name, result, attempt, review, kind) => {
    const state = quizOutcomeState({
      result,
      attempt,
      review,
      retryAttempt: () => 'attempt',
      retryReview: () => 'review',
    });
    // Folds `exists` into the text, so one expected column can tell a missing attempt from an open
    // one.
    expect(state.kind === 'noAttempt' ? `noAttempt:${String(state.exists)}` : state.kind).toBe(kind);
  });

  it('retries exactly the read that failed', () => {
    // Each retry records its own name, so the list shows which read was wired to which failure.
    const retried: string[] = [];
    const args = {
      result: null,
      retryAttempt: () => retried.push('attempt'),
      retryReview: () => retried.push('review'),
    };
    const a = quizOutcomeState({ ...args, attempt: read(undefined, failure), review: read(undefined) });
    const r = quizOutcomeState({
      ...args,
      attempt: read({ state: closed }),
      review: read(undefined, failure),
    });
    const empty = quizOutcomeState({ ...args, attempt: read({ state: closed }), review: read([]) });
    // The kind test narrows the type; a state of another kind would add nothing and fail the
    // comparison below.
    for (const state of [a, r, empty]) if (state.kind === 'unavailable') state.retry();
    expect(retried).toEqual(['attempt', 'review', 'review']);
    // An empty review is unavailable without an error of its own, so the error is null and the
    // retry reads the review again.
    expect(empty.kind === 'unavailable' && empty.error).toBeNull();
  });
});

describe('the outcome of a review', () => {
  it('scores 2 of 3 as 67 and takes the concepts by verdict', () => {
    // 2 of 3 is 66.7 percent, rounded to 67. The wrong item has no concept label, so its question
    // text stands in, with chapter 2 kept.
    const outcome = outcomeFromReview(
      [item(true, ' A '), item(false, null, 'چرا؟', 2), item(true, 'B')],
      closed,
    );
    expect(outcome).toMatchObject({ correct: 2, total: 3, scorePercent: 67, practice: true });
    expect(outcome?.understood.map((c) => c.label)).toEqual(['A', 'B']);
    expect(outcome?.toReview.map((c) => [c.label, c.chapterIndex])).toEqual([['چرا؟', 2]]);
    expect(outcomeFromReview([], closed)).toBeNull();
  });

  it('keeps the first of equal labels with its own chapter and drops empty ones', () => {
    // ' A ' and 'A' are equal once trimmed, so chapter 1 wins over chapter 2; the blank label is
    // dropped.
    const concepts = dedupeConcepts([
      new QuizConcept(' A ', 1),
      new QuizConcept('A', 2),
      new QuizConcept('  '),
      new QuizConcept('B'),
    ]);
    expect(concepts.map((c) => [c.label, c.chapterIndex])).toEqual([
      ['A', 1],
      ['B', null],
    ]);
  });

  // 2 of 4 and 1 of 4 sit exactly on the 0.5 and 0.25 limits, which are inclusive. 0 of 0 must
  // give 'none' rather than a division by zero.
  it.each<[number, number, string, boolean]>([
    [3, 3, 'all', true],
    [2, 3, 'most', true],
    [2, 4, 'most', true],
    [1, 4, 'start', false],
    [0, 5, 'none', false],
    [0, 0, 'none', false],
  ])('heads %d of %d with %s (celebrating: %s)', (correct, total, headline, celebrates) => {
    expect([resultHeadline(correct, total), resultCelebrates(correct, total)]).toEqual([
      headline,
      celebrates,
    ]);
  });

  // 'o2' exists but its label is empty, so it reads the same as an unknown id.
  it.each<[string, string]>([
    ['o1', 'یک'],
    ['o2', '—'],
    ['missing', '—'],
    ['', '—'],
  ])('writes option %j as %s', (id, text) => {
    const review = new QuizReviewItem({ options: [new QuizOption('o1', 'یک'), new QuizOption('o2', '')] });
    expect(reviewOptionText(review, id)).toBe(text);
  });
});
