/*
 * Covers the assistant's question handling in three layers: counting questions against the burst
 * and daily limits, checking a request body, and building an answer. The counting tests run on a
 * hand-moved clock, so they need no waiting. The last test goes through the route itself, to show
 * that the sign-in and body checks are applied to real calls.
 */
import { describe, expect, it } from 'vitest';
import { routeHarness } from './routes.test-helpers.ts';
import {
  BURST_ZEMORAI_LIMIT,
  DAILY_ZEMORAI_LIMIT,
  ZemoraiStore,
  answerFor,
  questionOf,
  registerZemoraiRoutes,
} from './zemorai-routes.ts';

describe('ZemoraiStore counting', () => {
  // The store reads `now.t` at each call, so a test moves time forward by changing that one
  // object.
  const store = (now: { t: number }) => new ZemoraiStore({ now: () => now.t });

  it('counts a repeated request id once', () => {
    const now = { t: Date.UTC(2026, 0, 1, 10) };
    const s = store(now);
    expect(s.take('u1', 'r1')).toEqual({ ok: true });
    expect(s.take('u1', 'r1')).toEqual({ ok: true });
    expect(s.countToday('u1')).toBe(1);
    // A null id cannot be matched to an earlier question, so it counts as new: three calls give a
    // count of two.
    expect(s.take('u1', null)).toEqual({ ok: true });
    expect(s.countToday('u1')).toBe(2);
  });

  it('refuses the burst beyond its limit with rate_limited, and the day beyond its limit with daily_limit', () => {
    const now = { t: Date.UTC(2026, 0, 1, 10) };
    const s = store(now);
    // The clock stands still here, so all these questions fall at the same instant and the next
    // one exceeds the burst limit.
    for (let i = 0; i < BURST_ZEMORAI_LIMIT; i++) expect(s.take('u1', `a${i}`).ok).toBe(true);
    expect(s.take('u1', 'over')).toMatchObject({ ok: false, code: 'rate_limited' });
    // The refused question was not counted: a repeat of it is a new question.
    expect(s.countToday('u1')).toBe(BURST_ZEMORAI_LIMIT);
    // Counting on from the burst limit brings the day's total to exactly DAILY_ZEMORAI_LIMIT. The
    // 11 seconds before each question keep the burst limit from refusing it first.
    for (let i = BURST_ZEMORAI_LIMIT; i < DAILY_ZEMORAI_LIMIT; i++) {
      now.t += 11_000;
      expect(s.take('u1', `b${i}`).ok).toBe(true);
    }
    // One more step forward makes sure the refusal comes from the daily limit and not from the
    // burst limit.
    now.t += 11_000;
    expect(s.take('u1', 'last')).toMatchObject({ ok: false, code: 'daily_limit' });
    // Another reader still gets through at the same moment, so the counts are kept per reader.
    expect(s.take('u2', 'other reader')).toEqual({ ok: true });
    // One second past midnight UTC on the next day, when the first reader's daily count has
    // started again.
    now.t = Date.UTC(2026, 0, 2, 0, 0, 1);
    expect(s.take('u1', 'tomorrow')).toEqual({ ok: true });
  });
});

describe('questionOf', () => {
  // Every body has one fault, named in its label. The lengths of 1001 and 601 are one past what is
  // accepted, which pins the limits exactly.
  it.each([
    ['no message', { history: [] }],
    ['a blank message', { message: '  ', history: [] }],
    ['a message over 1000 units', { message: 'x'.repeat(1001), history: [] }],
    ['a quote over 600 units', { message: 'm', quote: 'q'.repeat(601) }],
    ['an unknown prompt key', { message: 'm', prompt_key: 'other' }],
    ['a chapter of 0', { message: 'm', chapter_index: 0 }],
    ['history that is not a list', { message: 'm', history: {} }],
    ['a history turn with another role', { message: 'm', history: [{ role: 'system', text: 't' }] }],
    ['a book id that is a number', { message: 'm', book_id: 7 }],
  ])('refuses %s', (_, body) => {
    expect(questionOf(body)).toBeNull();
  });

  it('reads a full question', () => {
    // The message comes back trimmed and the keys change to camel case. The history is accepted
    // but is not part of the result; `toEqual` would fail if it were.
    expect(
      questionOf({
        message: ' m ',
        book_id: 'b',
        quote: 'q',
        chapter_index: 2,
        prompt_key: 'main_idea',
        history: [{ role: 'user', text: 't' }],
      }),
    ).toEqual({ message: 'm', bookId: 'b', quote: 'q', chapterIndex: 2, promptKey: 'main_idea' });
  });
});

describe('answers', () => {
  it('answers about a demo book with its source, books, actions and next step', () => {
    const answer = answerFor({
      message: 'm',
      bookId: 'meditations',
      quote: null,
      chapterIndex: 2,
      promptKey: null,
    });
    // The chapter asked about must come back in the source, so the answer points at the same place
    // in the book.
    expect(answer).toMatchObject({
      source: { book_id: 'meditations', chapter_index: 2 },
      next_step: { book_id: 'meditations' },
    });
    expect((answer.books as unknown[]).length).toBeGreaterThan(0);
    expect((answer.actions as unknown[]).length).toBe(3);
  });

  // With no book id there is nothing to cite, so `source` must be absent while three books are
  // still suggested.
  it('answers in general with suggested books and no source', () => {
    const answer = answerFor({
      message: 'm',
      bookId: null,
      quote: null,
      chapterIndex: null,
      promptKey: null,
    });
    expect(answer.source).toBeUndefined();
    expect((answer.books as unknown[]).length).toBe(3);
  });

  it('answers a plain request with JSON, refuses a guest and a bad body', async () => {
    const { call } = routeHarness(registerZemoraiRoutes);
    const ok = await call('POST', '/zemorai/messages', { body: { message: 'سلام', history: [] } });
    expect(ok.status).toBe(200);
    expect(typeof ok.body.text).toBe('string');
    expect((await call('POST', '/zemorai/messages', { user: null, body: { message: 'x' } })).status).toBe(
      401,
    );
    // Text that breaks off before the JSON ends and a well-formed body with an empty message both
    // end in 400.
    expect((await call('POST', '/zemorai/messages', { body: '{"message":' })).status).toBe(400);
    expect((await call('POST', '/zemorai/messages', { body: { message: '' } })).status).toBe(400);
  });
});
