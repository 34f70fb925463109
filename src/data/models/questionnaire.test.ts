/*
 * Checks how QuestionnaireState decodes JSON, compares and prints itself. Decoding is tested for
 * what it tolerates and what it rejects; equality is tested on the answers alone, together with
 * the hash that must agree with it.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/json-decode';
import { QuestionnaireState } from './questionnaire';

/**
 * Object.entries keeps the order in which text keys are written, which lets the cases below build
 * equal answers in different orders.
 */
const state = (answers: Record<string, string>, rewardClaimed = false, rewardCoins = 0) =>
  new QuestionnaireState(new Map(Object.entries(answers)), rewardClaimed, rewardCoins);

describe('QuestionnaireState.fromJson', () => {
  it.each<[string, unknown, [Record<string, string>, boolean, number]]>([
    [
      'answers and a claimed reward',
      { answers: { intent: 'growth', urgency: 'now' }, reward_claimed: true, reward_coins: 50.8 },
      [{ intent: 'growth', urgency: 'now' }, true, 50],
    ],
    [
      'answers with a number value',
      { answers: { intent: 'growth', seniority: 3, x: null } },
      [{ intent: 'growth' }, false, 0],
    ],
    ['answers that are not an object', { answers: ['growth'] }, [{}, false, 0]],
    ['a reward flag given as a text', { reward_claimed: 'true' }, [{}, false, 0]],
    ['nothing', {}, [{}, false, 0]],
  ])('reads %s', (_, json, [answers, claimed, coins]) => {
    const s = QuestionnaireState.fromJson(json);
    // The map is turned into a plain object so each table row can state its expected answers as a
    // literal.
    expect([Object.fromEntries(s.answers), s.rewardClaimed, s.rewardCoins]).toEqual([
      answers,
      claimed,
      coins,
    ]);
  });

  it('fails on reward coins given as a text', () => {
    // Stricter than the reward flag, where the text "true" merely reads as false.
    expect(() => QuestionnaireState.fromJson({ reward_coins: '50' })).toThrow(FormatError);
  });
});

describe('QuestionnaireState equality', () => {
  it.each<[string, QuestionnaireState, QuestionnaireState, boolean]>([
    ['the same answers, other rewards', state({ a: '1', b: '2' }, true, 50), state({ a: '1', b: '2' }), true],
    ['the same answers in another order', state({ a: '1', b: '2' }), state({ b: '2', a: '1' }), true],
    ['no answers on both sides', state({}), state({}, true, 10), true],
    ['another value', state({ a: '1' }), state({ a: '2' }), false],
    ['another key', state({ a: '1' }), state({ b: '1' }), false],
    ['one answer more', state({ a: '1' }), state({ a: '1', b: '2' }), false],
    ['a key and a value swapped', state({ a: 'b' }), state({ b: 'a' }), false],
  ])('%s', (_, x, y, equal) => {
    // Compared both ways, so a missing or extra answer is noticed from either side.
    expect([x.equals(y), y.equals(x)]).toEqual([equal, equal]);
    // Hashes are compared for equal states alone, since unequal ones may share a hash.
    if (equal) expect(x.hashCode()).toBe(y.hashCode());
  });

  it('is never equal to another kind of value', () => {
    expect(state({}).equals({ answers: new Map() })).toBe(false);
  });

  it('writes its answers in its text form', () => {
    expect(String(state({ intent: 'growth', urgency: 'now' }, true, 5))).toBe(
      'QuestionnaireState(answers: {intent: growth, urgency: now})',
    );
  });
});
