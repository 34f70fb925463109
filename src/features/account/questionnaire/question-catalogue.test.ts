/*
 * Checks which questions are asked for given answers and interests, and how the subcategory
 * question merges its options. The cases compare ids and keys, including their order, because the
 * screen steps through the list as it is returned.
 */
import { describe, expect, it } from 'vitest';
import type { InterestKey } from '../../../data/models/profile';
import { topicSubcategoryQuestion, visibleQuestions } from './question-catalogue';
import { unconditionalQuestionIds } from './question-ids.test-helpers';

/**
 * Lets the cases write answers as a plain object; interests default to none, which leaves the
 * subcategory question out.
 */
const ids = (answers: Record<string, string>, interests: InterestKey[] = []) =>
  visibleQuestions(new Map(Object.entries(answers)), interests).map((q) => q.id);

describe('visibleQuestions', () => {
  it('asks twenty questions without interests or answers that open the conditional ones', () => {
    // Compares order as well as content, so moving a question fails here.
    expect(ids({})).toEqual(unconditionalQuestionIds);
  });

  it.each([
    [
      '"problem" for intent opens urgency after desired_outcome',
      { intent: 'problem' },
      'urgency',
      'desired_outcome',
    ],
    [
      '"often_drop" opens dropoff_reason',
      { completion_propensity: 'often_drop' },
      'dropoff_reason',
      'completion_propensity',
    ],
    [
      '"key_parts_only" opens dropoff_reason',
      { completion_propensity: 'key_parts_only' },
      'dropoff_reason',
      'completion_propensity',
    ],
  ])('%s', (_, answers, opened, after) => {
    const list = ids(answers);
    expect(list).toHaveLength(21);
    // The opened question has to come directly after the one whose answer opened it, not just
    // somewhere in the list.
    expect(list[list.indexOf(after) + 1]).toBe(opened);
  });

  it.each([
    ['growth for intent', { intent: 'growth' }],
    ['mostly_finish', { completion_propensity: 'mostly_finish' }],
    ['almost_always_finish', { completion_propensity: 'almost_always_finish' }],
  ])('keeps the conditional questions closed for %s', (_, answers) => {
    expect(ids(answers)).toHaveLength(20);
  });

  // Twenty plus `urgency`, `topic_subcategory` and `dropoff_reason`. With `urgency` open, the
  // first four places are taken up to `career_context`, so `seniority` sits at index 4.
  it('asks all 23 with interests and both conditions met, the subcategory after seniority', () => {
    const list = ids({ intent: 'problem', completion_propensity: 'often_drop' }, ['growth']);
    expect(list).toHaveLength(23);
    expect(list.slice(4, 7)).toEqual(['seniority', 'topic_subcategory', 'topic_mastery']);
  });

  // The list depends only on its arguments, so a new answer needs no reset of an earlier one.
  it('follows a changed answer at once', () => {
    expect(ids({ intent: 'problem' })).toContain('urgency');
    expect(ids({ intent: 'explore' })).not.toContain('urgency');
  });
});

describe('topicSubcategoryQuestion', () => {
  const keys = (interests: InterestKey[]) =>
    topicSubcategoryQuestion(interests)?.options.map((o) => o.key) ?? null;

  // The order of interests decides the result. Psychology alone fills all four places, so
  // relationships adds nothing after it, while leadership brings three and leaves one for
  // "startup". Philosophy followed by growth ends with "habits", the first option of growth that
  // is not cut off.
  it.each([
    [[], null],
    [
      ['psychology', 'relationships'],
      ['individual', 'social', 'cognitive_science', 'family'],
    ],
    [
      ['relationships', 'psychology'],
      ['family', 'social', 'communication', 'conflict_resolution'],
    ],
    [
      ['leadership', 'business'],
      ['leadership', 'organization_management', 'strategy', 'startup'],
    ],
    [['health'], ['neuroscience', 'body_mind_health', 'scientific_lifestyle']],
    [
      ['philosophy', 'growth'],
      ['critical_thinking', 'decision_making', 'applied_philosophy', 'habits'],
    ],
    [
      ['business', 'leadership'],
      ['startup', 'marketing_sales', 'leadership_management', 'strategy'],
    ],
  ] as [InterestKey[], string[] | null][])('%j gives %j', (interests, expected) => {
    // Null stands for no question at all, as opposed to a question with an empty list.
    expect(keys(interests)).toEqual(expected);
  });

  it('is the subcategory question by id and text', () => {
    // Only the id and text are compared; the options are covered by the table above.
    expect(topicSubcategoryQuestion(['biography'])).toMatchObject({
      id: 'topic_subcategory',
      text: 'در حوزه‌ای که انتخاب کردی، بیشتر کدام موضوع جذابت می‌کند؟',
    });
  });
});
