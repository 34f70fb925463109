/* eslint-disable @typescript-eslint/no-unsafe-argument -- replies are read as loose JSON */
import { describe, expect, it } from 'vitest';
import { accountStoreOf } from './account-store.ts';
import { QUESTIONNAIRE_REWARD, QUESTIONS, registerQuestionnaireRoutes } from './questionnaire-routes.ts';
import { routeHarness } from './routes.test-helpers.ts';

/**
 * Adds the account store of the harness's own context, so a test can read the coins that the
 * routes credited.
 */
const setup = () => {
  const h = routeHarness(registerQuestionnaireRoutes);
  return { ...h, accounts: accountStoreOf(h.ctx) };
};

/**
 * Must name the same questions as CONDITIONAL in questionnaire-routes.ts, which is not exported.
 * With a different set, the reward would not fall on the last save of the loop below.
 */
const conditional = new Set(['urgency', 'topic_subcategory', 'dropoff_reason']);

describe('questionnaire routes', () => {
  it('starts empty and stores each answer at once', async () => {
    const { call } = setup();
    expect((await call('GET', '/me/questionnaire')).body).toEqual({
      answers: {},
      reward_claimed: false,
      reward_coins: 0,
    });
    const saved = await call('PUT', '/me/questionnaire/intent', { body: { answer_key: 'problem' } });
    expect(saved.body).toEqual({ answers: { intent: 'problem' }, reward_claimed: false, reward_coins: 0 });
    // Answering the same question again replaces the earlier answer instead of adding a second
    // one.
    await call('PUT', '/me/questionnaire/intent', { body: { answer_key: 'growth' } });
    expect((await call('GET', '/me/questionnaire')).body.answers).toEqual({ intent: 'growth' });
    // Another reader still has no answers. Calls that name no user act as 'u1', the account whose
    // ledger is read further down.
    expect((await call('GET', '/me/questionnaire', { user: 'u2' })).body.answers).toEqual({});
  });

  it('credits the reward once, with the save that answers the last always-asked question', async () => {
    const { call, accounts } = setup();
    const always = Object.entries(QUESTIONS).filter(([id]) => !conditional.has(id));
    const coins: number[] = [];
    // The saves are awaited one after another, so the coins are recorded in the order of the
    // answers. The first option is a valid answer to its question.
    for (const [id, options] of always) {
      const res = await call('PUT', `/me/questionnaire/${id}`, { body: { answer_key: options[0] } });
      coins.push(res.body.reward_coins);
    }
    expect(coins.at(-1)).toBe(QUESTIONNAIRE_REWARD);
    expect(coins.slice(0, -1).every((c) => c === 0)).toBe(true);
    // A conditional question can still be answered after the reward. The claim stays true, but
    // this save reports 0 coins.
    const again = await call('PUT', '/me/questionnaire/urgency', { body: { answer_key: 'now' } });
    expect([again.body.reward_claimed, again.body.reward_coins]).toEqual([true, 0]);
    // Matching an array also compares its length, so a second credit would fail here.
    expect(accounts.ledger('u1')).toMatchObject([{ delta: QUESTIONNAIRE_REWARD, reason: 'questionnaire' }]);
  });

  // The 404 rows fail on the question key and the 400 rows on the answer. 'now' is a real answer
  // key, but it belongs to 'urgency', so it shows that answers are checked against their own
  // question.
  it.each([
    ['an unknown question', '/me/questionnaire/favourite_colour', { answer_key: 'blue' }, 404],
    ['a question key holding a slash', '/me/questionnaire/intent%2Fx', { answer_key: 'growth' }, 404],
    ['an answer of another question', '/me/questionnaire/intent', { answer_key: 'now' }, 400],
    ['no answer', '/me/questionnaire/intent', {}, 400],
    ['an answer that is a number', '/me/questionnaire/intent', { answer_key: 1 }, 400],
  ])('refuses %s', async (_, path, body, status) => {
    const { call } = setup();
    const res = await call('PUT', path, { body });
    expect(res.status).toBe(status);
    expect(typeof res.body.error.code).toBe('string');
  });

  it('needs a signed-in user', async () => {
    const { call } = setup();
    expect((await call('GET', '/me/questionnaire', { user: null })).status).toBe(401);
    // Question and answer are both valid here, so the 401 can come from the missing user alone.
    expect(
      (await call('PUT', '/me/questionnaire/intent', { user: null, body: { answer_key: 'growth' } })).status,
    ).toBe(401);
  });
});
