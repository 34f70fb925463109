// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../test/api-failure';
import { prependSupportMessage } from '../models/support';
import { QuestionnaireRepository } from './questionnaire-repository';
import { setUpRepositoryHarness } from '../../test/repository-harness';
import { SupportRepository } from './support-repository';

/**
 * Shared by both suites below: it signs in, supplies the API client and records the requests sent.
 */
const h = setUpRepositoryHarness();

describe('SupportRepository against the demo API', () => {
  it('sends a message with its topic and shows it first in the list', async () => {
    await h.signIn();
    const support = new SupportRepository(h.api);
    const before = await support.listMessages();
    expect(before.map((m) => m.status)).toEqual(['answered']);
    const sent = await support.send('quizCoins', 'سکه‌های آزمون نیامد');
    expect(sent).toMatchObject({
      topic: 'quizCoins',
      text: 'سکه‌های آزمون نیامد',
      status: 'pending',
      reply: null,
      repliedAt: null,
    });
    const after = await support.listMessages();
    // The expected order comes from the same function that merges a sent ticket into the held
    // list. If the server's order differed from it, the list on screen would shift once it is read
    // again.
    expect(after.map((m) => m.id)).toEqual(prependSupportMessage(before, sent)?.map((m) => m.id));
  });

  it('sends the text without its direction overrides and lone surrogates', async () => {
    const sent: unknown[] = [];
    // A stub in place of the demo server, so the exact body handed to the client can be compared.
    // Its answer needs enough fields to decode, because `send` parses what comes back.
    const api = {
      get: () => Promise.resolve([]),
      post: (_path: string, options: { body: unknown }) => {
        sent.push(options.body);
        return Promise.resolve({ id: 'sm1', created_at: '2026-03-01T10:00:00Z' });
      },
    };
    // The text starts with a right-to-left override and has an unpaired low surrogate after the
    // first word. Both go, while the space after the surrogate stays, so the words remain apart.
    await new SupportRepository(api).send('technical', '\u202eصدا\udc00 قطع است');
    expect(sent).toEqual([{ topic: 'technical', text: 'صدا قطع است' }]);
  });

  it('passes the daily limit on as an ApiException the screen can tell', async () => {
    await h.signIn();
    const support = new SupportRepository(h.api);
    // Sent one after another; each must be accepted, as a rejection here would end the test. The
    // sixth message is the one that meets the limit.
    for (let i = 0; i < 5; i++) await support.send('suggestion', `پیشنهاد ${i}`);
    const failure = await failureOf(support.send('suggestion', 'یکی دیگر'));
    // Both limits can come with status 429, so the flags must tell them apart: here the reader has
    // to wait for another day, not for some seconds.
    expect([failure.statusCode, failure.isDailyLimit, failure.isRateLimited]).toEqual([429, true, false]);
  });
});

describe('QuestionnaireRepository against the demo API', () => {
  it('reads and saves answers', async () => {
    await h.signIn();
    const questionnaire = new QuestionnaireRepository(h.api);
    expect((await questionnaire.getQuestionnaire()).answers.size).toBe(0);
    const saved = await questionnaire.saveAnswer('intent', 'growth');
    expect([Object.fromEntries(saved.answers), saved.rewardClaimed, saved.rewardCoins]).toEqual([
      { intent: 'growth' },
      false,
      0,
    ]);
    // Reads the answers again, so the saved state is compared with what the server kept and not
    // just with the reply to the save.
    expect((await questionnaire.getQuestionnaire()).equals(saved)).toBe(true);
  });

  it('encodes a slash in the question key', async () => {
    await h.signIn();
    const failure = await failureOf(new QuestionnaireRepository(h.api).saveAnswer('a/b', 'x'));
    // The 404 shows that the server got the request and knows no such question; the path below
    // shows that the slash travelled as `%2F` inside one segment.
    expect(failure.statusCode).toBe(404);
    expect(h.take().map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /me/questionnaire/a%2Fb']);
  });
});
