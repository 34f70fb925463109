/*
 * Pins down how the quiz models read server JSON: which values are defaulted, which are skipped
 * and which fail with JsonTypeError. The list rules are tested first through unwrapList, since the
 * models' option and answer lists go through it. The later groups decode attempts, questions,
 * verdicts, results and review items, including the score worked out when the server gives none.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/utils/json-decode';
import { QuizAttemptState, QuizFeedback, QuizQuestion, QuizResult, QuizReviewItem, unwrapList } from './quiz';

/**
 * Decodes each record to its id, so the expected lists show which records were kept and in what
 * order.
 */
const ids = (json: unknown, keys: readonly string[]) => unwrapList(json, keys, (item) => item.id);

describe('unwrapList', () => {
  it.each<[string, unknown, readonly string[], unknown[]]>([
    ['a bare list', [{ id: 1 }, 'x', null, { id: 2 }], [], [1, 2]],
    ['an object with "items"', { items: [{ id: 1 }] }, ['items', 'questions'], [1]],
    ['an object with "questions"', { questions: [{ id: 2 }] }, ['items', 'questions'], [2]],
    [
      'both keys: the first listed wins',
      { questions: [{ id: 2 }], items: [{ id: 1 }] },
      ['items', 'questions'],
      [1],
    ],
    [
      'a key whose value is not a list is passed over',
      { items: {}, questions: [{ id: 2 }] },
      ['items', 'questions'],
      [2],
    ],
    ['an object with neither key', { other: [{ id: 1 }] }, ['items', 'questions'], []],
    ['an object without fallback keys', { items: [{ id: 1 }] }, [], []],
    ['a text', 'x', ['items'], []],
    ['null', null, ['items'], []],
  ])('%s', (_name, json, keys, expected) => {
    expect(ids(json, keys)).toEqual(expected);
  });
});

/**
 * The smallest attempt that decodes. `extra` is spread last, so a case can override a required
 * field with null or undefined to make it invalid.
 */
const attempt = (extra: Record<string, unknown>) => ({
  id: 'a1',
  book_id: 'b1',
  started_at: '2026-01-01T10:00:00Z',
  ...extra,
});

describe('QuizAttemptState', () => {
  it('is in progress without a status and reads its answers and clock', () => {
    const state = QuizAttemptState.fromJson(
      attempt({
        answers: [{ quiz_id: 'q1', selected_option_id: 'o1', is_correct: true }, 7],
        expires_at: '2026-01-01T10:05:00Z',
        seconds_left: 299.9,
      }),
    );
    expect(state.status).toBe('in_progress');
    expect(state.isComplete).toBe(false);
    expect(state.isPractice).toBeNull();
    // The bare 7 in the answers is skipped without an error, leaving one record.
    expect(state.answers.map((a) => [a.quizId, a.selectedOptionId, a.isCorrect])).toEqual([
      ['q1', 'o1', true],
    ]);
    expect(state.expiresAt?.toISOString()).toBe('2026-01-01T10:05:00.000Z');
    // The fraction is cut off, not rounded: 299.9 would otherwise give 300.
    expect(state.secondsLeft).toBe(299);
  });

  // Two of these fields, "book_id" and "time_limit_seconds", are checked but not stored on the
  // attempt, so a bad value in them shows up as a failure and nowhere else.
  it.each<[string, Record<string, unknown>]>([
    ['without "started_at"', { started_at: null }],
    ['without "book_id"', { book_id: undefined }],
    ['with a number for a status', { status: 1 }],
    ['with a text for the practice flag', { is_practice: 'yes' }],
    ['with a text for "time_limit_seconds"', { time_limit_seconds: '300' }],
  ])('fails to decode %s', (_name, extra) => {
    expect(() => QuizAttemptState.fromJson(attempt(extra))).toThrow(JsonTypeError);
  });

  it('is complete exactly with the status "completed"', () => {
    expect(QuizAttemptState.fromJson(attempt({ status: 'completed' })).isComplete).toBe(true);
    // An unfamiliar status decodes without failing and counts as not complete.
    expect(QuizAttemptState.fromJson(attempt({ status: 'abandoned' })).isComplete).toBe(false);
  });
});

describe('QuizQuestion and QuizFeedback', () => {
  it('reads a question leniently and its options through the list rules', () => {
    const q = QuizQuestion.fromJson({
      id: 'q1',
      weight: 2,
      options: [{ id: 'o1' }, 3, { id: 'o2', label: 'دو' }],
    });
    // The missing question text and order index fall back to "" and 0, and the 3 among the options
    // is dropped.
    expect([q.question, q.orderIndex, q.options.map((o) => [o.id, o.label])]).toEqual([
      '',
      0,
      [
        ['o1', ''],
        ['o2', 'دو'],
      ],
    ]);
    // The weight is not part of the question, yet its type still matters: 2 passes above, "heavy"
    // fails.
    expect(() => QuizQuestion.fromJson({ id: 'q1', weight: 'heavy' })).toThrow(JsonTypeError);
    expect(() => QuizQuestion.fromJson({ question: 'x' })).toThrow(JsonTypeError);
  });

  it('needs the question, the choice and the right option of a verdict', () => {
    const ok = { quiz_id: 'q1', selected_option_id: 'o1', correct_option_id: 'o2' };
    expect(QuizFeedback.fromJson(ok)).toMatchObject({
      isCorrect: false,
      explanation: null,
      correctOptionId: 'o2',
    });
    // The quiz id is absent from the decoded verdict, but an answer without it is refused.
    expect(() => QuizFeedback.fromJson({ ...ok, quiz_id: undefined })).toThrow(JsonTypeError);
    expect(() => QuizFeedback.fromJson({ ...ok, correct_option_id: undefined })).toThrow(JsonTypeError);
  });
});

describe('QuizResult', () => {
  // 2 of 3 is 66.67 and gives 67; 1 of 8 is exactly 12.5 and goes up to 13. In the last row the
  // server's 50 wins over the 67 the counts would give.
  it.each<[string, Record<string, unknown>, number]>([
    ['2 of 3 without a score', { correct_count: 2, total: 3 }, 67],
    ['1 of 8 (12.5) rounds half away from zero', { correct_count: 1, total: 8 }, 13],
    ['a total of 0', { correct_count: 0, total: 0 }, 0],
    ['a score given by the server', { correct_count: 2, total: 3, score_percent: 50 }, 50],
  ])('scores %s', (_name, json, expected) => {
    expect(QuizResult.fromJson(json).scorePercent).toBe(expected);
  });

  it('keeps concept lists only when they are lists, normalising their entries', () => {
    const result = QuizResult.fromJson({
      understood_concepts: [
        'x',
        { label: 'y', chapter_index: 3.7 },
        { label: 5 },
        null,
        { label: 'z', chapter_index: '2' },
      ],
      review_concepts: 'none',
      completed_at: 'not a date',
    });
    // A bare text becomes a label without a chapter, and 3.7 is cut to 3. The number label and the
    // null are dropped, while the chapter given as the text "2" costs "z" its chapter and not its
    // place in the list.
    expect(result.understoodConcepts?.map((c) => [c.label, c.chapterIndex])).toEqual([
      ['x', null],
      ['y', 3],
      ['z', null],
    ]);
    // Null keeps "no list was sent" apart from an empty list. The unparsable "completed_at" above
    // did not fail the result either.
    expect(result.reviewConcepts).toBeNull();
    expect(QuizResult.fromJson({}).understoodConcepts).toBeNull();
  });
});

describe('QuizReviewItem', () => {
  it('defaults an unanswered question', () => {
    const item = QuizReviewItem.fromJson({ question: 'چرا؟', options: [{ id: 'o1', label: 'الف' }] });
    expect(item).toMatchObject({
      selectedOptionId: null,
      correctOptionId: '',
      isCorrect: false,
      chapterIndex: null,
    });
    // Lenient about missing fields, but a chapter index of the wrong type still fails.
    expect(() => QuizReviewItem.fromJson({ chapter_index: 'two' })).toThrow(JsonTypeError);
  });
});
