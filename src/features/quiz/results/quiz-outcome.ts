import {
  QuizConcept,
  roundedPercent,
  type QuizAttemptState,
  type QuizResult,
  type QuizReviewItem,
} from '../../../data/models/quiz';

/** One closed attempt's summary, from the completion's result or the server's review. */
export interface QuizOutcome {
  readonly correct: number;
  readonly total: number;
  readonly scorePercent: number;
  readonly practice: boolean;
  readonly understood: readonly QuizConcept[];
  readonly toReview: readonly QuizConcept[];
}

export type QuizOutcomeState =
  | { readonly kind: 'ready'; readonly outcome: QuizOutcome }
  | { readonly kind: 'unavailable'; readonly error: unknown; readonly retry: () => void }
  /** `exists`: an attempt is there but not completed. */
  | { readonly kind: 'noAttempt'; readonly exists: boolean }
  | { readonly kind: 'loading' };

/** Trimmed labels, empty ones dropped, the first of equal labels kept with its chapter; order kept. */
export function dedupeConcepts(concepts: readonly QuizConcept[]): QuizConcept[] {
  const seen = new Set<string>();
  const out: QuizConcept[] = [];
  for (const concept of concepts) {
    const label = concept.label.trim();
    if (label === '' || seen.has(label)) continue;
    seen.add(label);
    out.push(new QuizConcept(label, concept.chapterIndex));
  }
  return out;
}

export function outcomeFromResult(result: QuizResult): QuizOutcome {
  return {
    correct: result.correctCount,
    total: result.total,
    scorePercent: result.scorePercent,
    practice: result.isPractice === true,
    understood: dedupeConcepts(result.understoodConcepts ?? []),
    toReview: dedupeConcepts(result.reviewConcepts ?? []),
  };
}

function conceptOf(item: QuizReviewItem): QuizConcept {
  const label = (item.conceptLabel ?? '').trim();
  return new QuizConcept(label !== '' ? label : item.question, item.chapterIndex);
}

export function outcomeFromReview(
  items: readonly QuizReviewItem[],
  attempt: QuizAttemptState,
): QuizOutcome | null {
  if (items.length === 0) return null;
  const right = items.filter((item) => item.isCorrect);
  return {
    correct: right.length,
    total: items.length,
    scorePercent: roundedPercent(right.length, items.length),
    practice: attempt.isPractice === true,
    understood: dedupeConcepts(right.map(conceptOf)),
    toReview: dedupeConcepts(items.filter((item) => !item.isCorrect).map(conceptOf)),
  };
}

/** A read as the outcome rules see it. */
export interface OutcomeRead<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly loading: boolean;
}

/** A kept result that can be shown without the review: a question or more, and both concept lists. */
export const resultIsWhole = (result: QuizResult | null): result is QuizResult =>
  result !== null &&
  result.total >= 1 &&
  result.understoodConcepts !== null &&
  result.reviewConcepts !== null;

/** The result page's state from what is at hand, first match wins. */
export function quizOutcomeState(input: {
  result: QuizResult | null;
  attempt: OutcomeRead<{ state: QuizAttemptState } | null>;
  review: OutcomeRead<readonly QuizReviewItem[]>;
  retryAttempt: () => void;
  retryReview: () => void;
}): QuizOutcomeState {
  const { result, attempt, review } = input;
  if (resultIsWhole(result)) return { kind: 'ready', outcome: outcomeFromResult(result) };
  if (attempt.data === undefined) {
    if (attempt.error !== null && attempt.error !== undefined && !attempt.loading)
      return { kind: 'unavailable', error: attempt.error, retry: input.retryAttempt };
    return { kind: 'loading' };
  }
  const snapshot = attempt.data;
  if (snapshot === null) return { kind: 'noAttempt', exists: false };
  if (snapshot.state.isComplete) {
    if (review.data === undefined) {
      if (review.error !== null && review.error !== undefined && !review.loading)
        return { kind: 'unavailable', error: review.error, retry: input.retryReview };
      return { kind: 'loading' };
    }
    const outcome = outcomeFromReview(review.data, snapshot.state);
    return outcome === null
      ? { kind: 'unavailable', error: null, retry: input.retryReview }
      : { kind: 'ready', outcome };
  }
  return attempt.loading ? { kind: 'loading' } : { kind: 'noAttempt', exists: true };
}

/** The label of an option of a review item; "—" when there is none to show. */
export function reviewOptionText(item: QuizReviewItem, optionId: string): string {
  if (optionId === '') return '—';
  const option = item.options.find((o) => o.id === optionId && o.label !== '');
  return option?.label ?? '—';
}

export type ResultHeadlineKey = 'all' | 'most' | 'start' | 'none';

/** The headline by the share of right answers (0 without questions). */
export function resultHeadline(correct: number, total: number): ResultHeadlineKey {
  const ratio = total < 1 ? 0 : correct / total;
  if (ratio >= 1) return 'all';
  if (ratio >= 0.5) return 'most';
  if (ratio >= 0.25) return 'start';
  return 'none';
}

/** Whether the mascot celebrates: half the answers or more were right. */
export const resultCelebrates = (correct: number, total: number): boolean =>
  total > 0 && correct / total >= 0.5;
