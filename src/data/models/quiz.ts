/*
 * Models a quiz from its questions through an attempt, the verdict on each answer, the final
 * result and the later review. Each fromJson opens a reader on the raw value, takes its fields by
 * wire name and hands them to a constructor. Nested records go through unwrapList, which skips
 * stray elements but lets a decoder's error fail the whole record. Concepts take a more tolerant
 * path through normalizeConcept, and a missing score is worked out by roundedPercent. Some fields
 * are read purely as a check on the answer and are not stored.
 */
import { isJsonObject, reader, type JsonObject } from '../../core/utils/json-decode';

/**
 * Records from a loosely shaped value: a list itself, or the first list found under one of
 * `fallbackKeys` of an object; anything else gives no records. Elements that are not objects are
 * skipped; a decoder that throws fails the whole list.
 */
export function unwrapList<T>(
  json: unknown,
  fallbackKeys: readonly string[],
  decode: (item: JsonObject) => T,
): T[] {
  let source: readonly unknown[] | null = null;
  if (Array.isArray(json)) source = json as readonly unknown[];
  else if (isJsonObject(json)) {
    // The order of the keys decides: with "items" before "questions", an object holding both lists
    // gives its items. A key whose value is not a list does not stop the search, so {items: {},
    // questions: [...]} still finds the questions.
    for (const key of fallbackKeys) {
      // Own properties are tested so that a name inherited from Object.prototype is not taken for
      // data.
      const value = Object.hasOwn(json, key) ? json[key] : undefined;
      if (Array.isArray(value)) {
        source = value as readonly unknown[];
        break;
      }
    }
  }
  if (source === null) return [];
  const out: T[] = [];
  // Dropping an element shifts the ones after it, so a position in the result need not be the
  // position in the JSON.
  for (const item of source) if (isJsonObject(item)) out.push(decode(item));
  return out;
}

export class QuizOption {
  readonly id: string;
  readonly label: string;

  constructor(id: string, label: string) {
    this.id = id;
    this.label = label;
  }

  /**
   * An option without an id could not be chosen or matched, so the id is required; a missing label
   * becomes "".
   */
  static fromJson(json: unknown): QuizOption {
    const r = reader(json, 'QuizOption');
    return new QuizOption(r.requireText('id'), r.text('label'));
  }
}

/**
 * With no fallback keys, a bare list is the one accepted shape; an object, even one with "items",
 * gives no options.
 */
const optionsOf = (json: unknown): QuizOption[] => unwrapList(json, [], (item) => QuizOption.fromJson(item));

export class QuizQuestion {
  readonly id: string;
  readonly question: string;
  readonly orderIndex: number;
  readonly options: readonly QuizOption[];

  constructor(id: string, question: string, orderIndex: number, options: readonly QuizOption[]) {
    this.id = id;
    this.question = question;
    this.orderIndex = orderIndex;
    this.options = options;
  }

  static fromJson(json: unknown): QuizQuestion {
    const r = reader(json, 'QuizQuestion');
    // The weight is not kept, but one of the wrong type, such as "heavy", fails the question.
    r.drop('weight', 'number');
    return new QuizQuestion(
      r.requireText('id'),
      r.text('question'),
      r.int('order_index'),
      optionsOf(r.raw('options')),
    );
  }
}

export class QuizAnswerRecord {
  /** The question's id. */
  readonly quizId: string;
  readonly selectedOptionId: string;
  readonly isCorrect: boolean;

  constructor(quizId: string, selectedOptionId: string, isCorrect: boolean) {
    this.quizId = quizId;
    this.selectedOptionId = selectedOptionId;
    this.isCorrect = isCorrect;
  }

  /**
   * Both ids are required. As unwrapList passes errors on, one answer object without them makes
   * the whole attempt fail, whereas a non-object in the list is skipped.
   */
  static fromJson(json: unknown): QuizAnswerRecord {
    const r = reader(json, 'QuizAnswerRecord');
    return new QuizAnswerRecord(
      r.requireText('quiz_id'),
      r.requireText('selected_option_id'),
      r.flag('is_correct'),
    );
  }
}

export type QuizAttemptStatus = 'in_progress' | 'completed';

export class QuizAttemptState {
  readonly id: string;
  /** The server's status text; "in_progress" when it gave none. */
  readonly status: string;
  /**
   * Null means the server did not say, which is kept apart from false.
   */
  readonly isPractice: boolean | null;
  readonly coinsAwarded: number | null;
  readonly answers: readonly QuizAnswerRecord[];
  readonly expiresAt: Date | null;
  readonly secondsLeft: number | null;

  /**
   * Only the id is required; left-out fields take the values of a fresh attempt: in progress, no
   * answers, no clock.
   */
  constructor(fields: {
    id: string;
    status?: string;
    isPractice?: boolean | null;
    coinsAwarded?: number | null;
    answers?: readonly QuizAnswerRecord[];
    expiresAt?: Date | null;
    secondsLeft?: number | null;
  }) {
    this.id = fields.id;
    this.status = fields.status ?? 'in_progress';
    this.isPractice = fields.isPractice ?? null;
    this.coinsAwarded = fields.coinsAwarded ?? null;
    this.answers = fields.answers ?? [];
    this.expiresAt = fields.expiresAt ?? null;
    this.secondsLeft = fields.secondsLeft ?? null;
  }

  get isComplete(): boolean {
    // An exact match, so a status this code does not know, such as "abandoned", counts as not
    // complete.
    return this.status === 'completed';
  }

  static fromJson(json: unknown): QuizAttemptState {
    const r = reader(json, 'QuizAttemptState');
    // The checks down to the time limit keep no result; they refuse an attempt whose book, start
    // or other fields are malformed. "started_at" must be present, while "completed_at" is tested
    // when there is one.
    r.requireText('book_id');
    r.optFlag('passed');
    r.requireDate('started_at');
    if (r.has('completed_at')) r.requireDate('completed_at');
    r.drop('time_limit_seconds', 'number');
    // A missing expiry gives null, but one that is present must be a valid date, so a broken
    // deadline is not mistaken for no deadline.
    const expires = r.has('expires_at') ? r.requireDate('expires_at') : null;
    return new QuizAttemptState({
      id: r.requireText('id'),
      status: r.text('status', 'in_progress'),
      isPractice: r.optFlag('is_practice'),
      coinsAwarded: r.optInt('coins_awarded'),
      answers: unwrapList(r.raw('answers'), [], (item) => QuizAnswerRecord.fromJson(item)),
      expiresAt: expires,
      secondsLeft: r.optInt('seconds_left'),
    });
  }
}

export class QuizAnswerRequest {
  readonly quizId: string;
  readonly optionId: string;

  constructor(quizId: string, optionId: string) {
    this.quizId = quizId;
    this.optionId = optionId;
  }

  /**
   * Maps the fields to the wire names; "quiz_id" carries the question's id, as in
   * QuizAnswerRecord.
   */
  toJson(): { quiz_id: string; option_id: string } {
    return { quiz_id: this.quizId, option_id: this.optionId };
  }
}

export class QuizFeedback {
  readonly selectedOptionId: string;
  readonly isCorrect: boolean;
  readonly correctOptionId: string;
  readonly explanation: string | null;

  constructor(
    selectedOptionId: string,
    isCorrect: boolean,
    correctOptionId: string,
    explanation: string | null,
  ) {
    this.selectedOptionId = selectedOptionId;
    this.isCorrect = isCorrect;
    this.correctOptionId = correctOptionId;
    this.explanation = explanation;
  }

  static fromJson(json: unknown): QuizFeedback {
    const r = reader(json, 'QuizFeedback');
    // Required but not kept: a verdict that names no question is refused.
    r.requireText('quiz_id');
    return new QuizFeedback(
      r.requireText('selected_option_id'),
      r.flag('is_correct'),
      r.requireText('correct_option_id'),
      r.optText('explanation'),
    );
  }
}

/**
 * Chapter index is null when the concept is not tied to a usable chapter number.
 */
export class QuizConcept {
  readonly label: string;
  readonly chapterIndex: number | null;

  constructor(label: string, chapterIndex: number | null = null) {
    this.label = label;
    this.chapterIndex = chapterIndex;
  }
}

/** A concept as the server may send it: a bare text, or an object with a text label. */
export function normalizeConcept(value: unknown): QuizConcept | null {
  // A bare text is taken as it is, even when empty, and has no chapter.
  if (typeof value === 'string') return new QuizConcept(value);
  if (!isJsonObject(value)) return null;
  const label = Object.hasOwn(value, 'label') ? value.label : undefined;
  // Without a text label there is nothing to show, so the entry is given up, and conceptsOf leaves
  // it out. A bad chapter number below costs just the chapter.
  if (typeof label !== 'string') return null;
  const chapter = Object.hasOwn(value, 'chapter_index') ? value.chapter_index : undefined;
  // Cuts the chapter towards zero, 3.7 to 3. `|| 0` turns the negative zero that Math.trunc gives
  // for -0.5 into a plain 0; NaN and the infinities become null.
  return new QuizConcept(
    label,
    typeof chapter === 'number' && Number.isFinite(chapter) ? Math.trunc(chapter) || 0 : null,
  );
}

/**
 * Null for anything but a list, so callers can tell "not sent" from an empty list. A list of
 * nothing but unusable entries gives [], not null.
 */
function conceptsOf(value: unknown): QuizConcept[] | null {
  if (!Array.isArray(value)) return null;
  const out: QuizConcept[] = [];
  for (const item of value as readonly unknown[]) {
    const concept = normalizeConcept(item);
    if (concept !== null) out.push(concept);
  }
  return out;
}

/** `part` × 100 ÷ `whole`, to the nearest integer, halves away from zero. */
export function roundedPercent(part: number, whole: number): number {
  // Avoids dividing by zero: a quiz without questions scores 0.
  if (whole < 1) return 0;
  const exact = (part * 100) / whole;
  // Math.round alone takes halves upwards, -12.5 to -12. Rounding the size and putting the sign
  // back gives -13, and 12.5 gives 13.
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

export class QuizResult {
  readonly isPractice: boolean | null;
  readonly passed: boolean;
  readonly correctCount: number;
  readonly total: number;
  readonly scorePercent: number;
  readonly coinsEarned: number;
  /** Null when the server sent no list. */
  readonly understoodConcepts: readonly QuizConcept[] | null;
  readonly reviewConcepts: readonly QuizConcept[] | null;

  constructor(fields: {
    isPractice?: boolean | null;
    passed?: boolean;
    correctCount?: number;
    total?: number;
    scorePercent?: number;
    coinsEarned?: number;
    understoodConcepts?: readonly QuizConcept[] | null;
    reviewConcepts?: readonly QuizConcept[] | null;
  }) {
    this.isPractice = fields.isPractice ?? null;
    this.passed = fields.passed ?? false;
    this.correctCount = fields.correctCount ?? 0;
    this.total = fields.total ?? 0;
    // Reads the two counts from `this`, after their defaults are in place, so those assignments
    // must stay above. A given score of 0 is kept, as `??` replaces null and undefined alone.
    this.scorePercent = fields.scorePercent ?? roundedPercent(this.correctCount, this.total);
    this.coinsEarned = fields.coinsEarned ?? 0;
    this.understoodConcepts = fields.understoodConcepts ?? null;
    this.reviewConcepts = fields.reviewConcepts ?? null;
  }

  static fromJson(json: unknown): QuizResult {
    const r = reader(json, 'QuizResult');
    // The values read here are not part of the result; the reads stand for their checks.
    r.optText('id');
    r.optText('book_id');
    r.optText('status');
    r.drop('coins_total_for_book', 'number');
    // "completed_at" is only tried as a date; a value that does not parse is ignored.
    const correct = r.int('correct_count');
    const total = r.int('total');
    // Null when the server sent no score, in which case the counts decide: 2 of 3 gives 67. A
    // score that was sent wins even when it disagrees with the counts.
    const score = r.optInt('score_percent');
    return new QuizResult({
      isPractice: r.optFlag('is_practice'),
      passed: r.flag('passed'),
      correctCount: correct,
      total,
      scorePercent: score ?? roundedPercent(correct, total),
      coinsEarned: r.int('coins_earned'),
      understoodConcepts: conceptsOf(r.raw('understood_concepts')),
      reviewConcepts: conceptsOf(r.raw('review_concepts')),
    });
  }
}

export class QuizReviewItem {
  readonly question: string;
  readonly options: readonly QuizOption[];
  /**
   * Null when the question was left unanswered.
   */
  readonly selectedOptionId: string | null;
  /**
   * Empty when the server did not name the right option; QuizFeedback, by contrast, requires it.
   */
  readonly correctOptionId: string;
  readonly isCorrect: boolean;
  readonly explanation: string | null;
  readonly conceptLabel: string | null;
  readonly chapterIndex: number | null;

  constructor(fields: {
    question?: string;
    options?: readonly QuizOption[];
    selectedOptionId?: string | null;
    correctOptionId?: string;
    isCorrect?: boolean;
    explanation?: string | null;
    conceptLabel?: string | null;
    chapterIndex?: number | null;
  }) {
    this.question = fields.question ?? '';
    this.options = fields.options ?? [];
    this.selectedOptionId = fields.selectedOptionId ?? null;
    this.correctOptionId = fields.correctOptionId ?? '';
    this.isCorrect = fields.isCorrect ?? false;
    this.explanation = fields.explanation ?? null;
    this.conceptLabel = fields.conceptLabel ?? null;
    this.chapterIndex = fields.chapterIndex ?? null;
  }

  /**
   * Nothing is required here, so {} decodes to an empty, incorrect item. Options without an id
   * still fail it, as does a chapter index given as a text.
   */
  static fromJson(json: unknown): QuizReviewItem {
    const r = reader(json, 'QuizReviewItem');
    return new QuizReviewItem({
      question: r.text('question'),
      options: optionsOf(r.raw('options')),
      selectedOptionId: r.optText('selected_option_id'),
      correctOptionId: r.text('correct_option_id'),
      isCorrect: r.flag('is_correct'),
      explanation: r.optText('explanation'),
      conceptLabel: r.optText('concept_label'),
      chapterIndex: r.optInt('chapter_index'),
    });
  }
}
