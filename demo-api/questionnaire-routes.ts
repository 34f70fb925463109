/*
 * Stores a reader's questionnaire answers one at a time and pays a single coin reward when the
 * required set is complete. A save passes from the route, which checks the question and answer
 * keys, to the store, which returns the coins earned, and then to the account, which is credited.
 * The store does not touch the account itself, so whoever calls it must credit what it returns.
 * Answers and the claimed flag live in memory until the account is deleted.
 */
import type { Hono } from 'hono';
import { accountStoreOf } from './account-store.ts';
import { invalid } from './catalogue/request-body.ts';
import { readJsonObject, textField, type DemoContext } from './context.ts';
import { sendError } from './envelope.ts';
import { perAppStore } from './per-app-store.ts';

/** Coins for answering every question that is always asked, once per account. */
export const QUESTIONNAIRE_REWARD = 50;
/**
 * Written with the credit, so the reward can be recognised in the account's ledger.
 */
export const QUESTIONNAIRE_REWARD_REASON = 'questionnaire';

/** The question keys and their answer keys; the app holds the texts. */
export const QUESTIONS: Readonly<Record<string, readonly string[]>> = {
  intent: ['growth', 'career', 'problem', 'explore'],
  desired_outcome: ['knowledge', 'decision', 'action', 'behavior'],
  urgency: ['now', 'weeks', 'long_term', 'curious'],
  career_context: ['student', 'specialist', 'manager', 'independent'],
  seniority: ['beginner', 'growing', 'specialist', 'decision_maker'],
  topic_subcategory: [
    'habits',
    'productivity',
    'learning_skills',
    'decision_making',
    'startup',
    'marketing_sales',
    'leadership_management',
    'strategy',
    'individual',
    'social',
    'cognitive_science',
    'family',
    'communication',
    'conflict_resolution',
    'leadership',
    'organization_management',
    'neuroscience',
    'body_mind_health',
    'scientific_lifestyle',
    'critical_thinking',
    'applied_philosophy',
    'society_culture',
    'world_history',
    'politics_civilization',
  ],
  topic_mastery: ['none', 'basic', 'intermediate', 'advanced'],
  depth_preference: ['quick', 'practical', 'deep', 'adaptive'],
  application_bias: ['practical', 'balanced', 'analytic', 'ideas'],
  trust_driver: ['evidence', 'authority', 'cases', 'reasoning'],
  complexity_tolerance: ['prefer_simple', 'some_challenge', 'welcome_difficulty', 'worth_any_difficulty'],
  reading_frequency: ['rare', 'monthly', 'frequent', 'very_frequent'],
  completion_propensity: ['often_drop', 'key_parts_only', 'mostly_finish', 'almost_always_finish'],
  dropoff_reason: ['too_long', 'too_hard', 'not_practical', 'repetitive'],
  english_capability: ['hard', 'with_help', 'fairly_comfortable', 'fully_comfortable'],
  exploration_rate: ['familiar_only', 'mostly_familiar', 'mixed', 'surprise_me'],
  selection_driver: ['relevance', 'quality', 'popularity', 'novelty'],
  acquisition_channel: ['social_media', 'trusted_people', 'podcast_media', 'search_platform'],
  access_preference: ['buy_single', 'subscribe_all', 'try_free_first', 'depends'],
  incentive_preference: ['discount_first_book', 'subscription_days', 'free_book', 'exclusive_content'],
  notification_interest: ['book_match', 'new_topics', 'offers_discounts', 'important_only'],
  community_preference: ['discussion', 'expert_session', 'workshop', 'not_interested'],
  content_format_preference: ['mindmap_image', 'audio', 'video', 'mixed'],
};

/** Asked only when earlier answers or the reader's interests call for them. */
const CONDITIONAL = new Set(['urgency', 'topic_subcategory', 'dropoff_reason']);
/**
 * Derived from QUESTIONS: 23 questions less 3 conditional ones leaves 20 needed for the reward. A
 * question added above raises that number unless it is also listed as conditional.
 */
const ALWAYS_ASKED = Object.keys(QUESTIONS).filter((q) => !CONDITIONAL.has(q));

const messages = {
  question: 'این پرسش وجود ندارد.',
  answer: 'این پاسخ برای این پرسش معتبر نیست.',
} as const;

interface Questionnaire {
  /**
   * From question key to answer key, so there is one answer per question.
   */
  answers: Map<string, string>;
  /**
   * Goes from false to true once and is never reset; it ends only when the whole record is
   * forgotten.
   */
  rewardClaimed: boolean;
}

/** Each reader's answers; the reward is credited to the account's coins once. */
export class QuestionnaireStore {
  readonly #byUser = new Map<string, Questionnaire>();

  /** The state; `rewardCoins` is what this very save credited (0 otherwise). */
  json(userId: string, rewardCoins = 0): Record<string, unknown> {
    // Reading also creates an empty record for a new reader, so the reply has the same shape
    // before the first answer.
    const q = this.#of(userId);
    return {
      answers: Object.fromEntries(q.answers),
      reward_claimed: q.rewardClaimed,
      reward_coins: rewardCoins,
    };
  }

  /** Stores an answer; answers the coins it earned (the reward, once every always-asked question is answered). */
  answer(userId: string, question: string, answer: string): number {
    const q = this.#of(userId);
    // Nothing is checked here: the caller must already have matched both keys against QUESTIONS.
    q.answers.set(question, answer);
    // Tested after storing, so the current answer counts. With 19 of the 20 required answers the
    // result is 0, the 20th gives 50, and later changes give 0 again because the claim is set.
    if (q.rewardClaimed || !ALWAYS_ASKED.every((id) => q.answers.has(id))) return 0;
    // Set before the coins are handed back, so the amount is returned a single time; a caller that
    // ignores it loses the reward for that reader.
    q.rewardClaimed = true;
    return QUESTIONNAIRE_REWARD;
  }

  /**
   * Drops the claimed flag together with the answers. perAppStore calls this when the account is
   * deleted.
   */
  forget(userId: string): void {
    this.#byUser.delete(userId);
  }

  /**
   * Returns the live record, not a copy, so changes made by the callers are kept.
   */
  #of(userId: string): Questionnaire {
    let q = this.#byUser.get(userId);
    if (q === undefined) {
      q = { answers: new Map(), rewardClaimed: false };
      this.#byUser.set(userId, q);
    }
    return q;
  }
}

/** The questionnaires of one demo app; a deleted account's answers go with it. */
export const questionnaireStoreOf = perAppStore(() => new QuestionnaireStore());

/** The reader's profile questionnaire. */
export function registerQuestionnaireRoutes(api: Hono, ctx: DemoContext): void {
  // Fetched once at registration; this first call for a context also sets up the listener that
  // forgets deleted accounts.
  const store = questionnaireStoreOf(ctx);
  const accounts = accountStoreOf(ctx);

  api.get('/me/questionnaire', (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    return c.json(store.json(user));
  });

  api.put('/me/questionnaire/:question', async (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const question = c.req.param('question');
    // An inherited name such as 'constructor' would otherwise find something on the object; with
    // Object.hasOwn it is an unknown question and gives 404.
    const options = Object.hasOwn(QUESTIONS, question) ? QUESTIONS[question] : undefined;
    if (options === undefined) return sendError(c, 404, 'not_found', messages.question);
    const body = await readJsonObject(c);
    if (body instanceof Response) return body;
    const answer = textField(body, 'answer_key');
    // Covers a missing answer, a value that is not text and a key that belongs to another
    // question, all with the same 400.
    if (typeof answer !== 'string' || !options.includes(answer))
      return invalid(c, { answer_key: messages.answer });
    // No await stands between storing the answer and crediting the coins, so two saves arriving
    // together cannot both earn the reward.
    const coins = store.answer(user, question, answer);
    if (coins > 0) accounts.credit(user, coins, QUESTIONNAIRE_REWARD_REASON);
    // Read after the save, so the reply already holds the new answer and the claimed flag. The
    // coins are passed in because the store does not keep them; a later GET reports 0.
    return c.json(store.json(user, coins));
  });
}
