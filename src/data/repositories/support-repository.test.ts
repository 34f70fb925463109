// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { failureOf } from '../../test/api-failure';
import { prependSupportMessage } from '../models/support';
import { QuestionnaireRepository } from './questionnaire-repository';
import { setUpRepositoryHarness } from '../../test/repository-harness';
import { SupportRepository, supportSendErrorText } from './support-repository';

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
    expect(after.map((m) => m.id)).toEqual(prependSupportMessage(before, sent)?.map((m) => m.id));
  });

  it('sends the text without its direction overrides and lone surrogates', async () => {
    const sent: unknown[] = [];
    const api = {
      get: () => Promise.resolve([]),
      post: (_path: string, options: { body: unknown }) => {
        sent.push(options.body);
        return Promise.resolve({ id: 'sm1', created_at: '2026-03-01T10:00:00Z' });
      },
    };
    await new SupportRepository(api).send('technical', '\u202eصدا\udc00 قطع است');
    expect(sent).toEqual([{ topic: 'technical', text: 'صدا قطع است' }]);
  });

  it('passes the daily limit on as an ApiException the screen can tell', async () => {
    await h.signIn();
    const support = new SupportRepository(h.api);
    for (let i = 0; i < 5; i++) await support.send('suggestion', `پیشنهاد ${i}`);
    const failure = await failureOf(support.send('suggestion', 'یکی دیگر'));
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
    expect((await questionnaire.getQuestionnaire()).equals(saved)).toBe(true);
  });

  it('encodes a slash in the question key', async () => {
    await h.signIn();
    const failure = await failureOf(new QuestionnaireRepository(h.api).saveAnswer('a/b', 'x'));
    expect(failure.statusCode).toBe(404);
    expect(h.take().map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /me/questionnaire/a%2Fb']);
  });
});

describe('supportSendErrorText', () => {
  const failed = 'پیامت ارسال نشد. چند لحظه دیگه دوباره امتحان کن.';
  const offline = 'اتصال برقرار نیست. اینترنتت رو چک کن و دوباره امتحان کن.';
  const tooMany = (wait: string) => `چند پیام پشت سر هم فرستادی. ${wait} دیگه دوباره امتحان کن.`;
  const api = (status: number, code: string, retryAfterSeconds: number | null = null) =>
    new ApiException(status, code, 'پیام سرور', { retryAfterSeconds });
  it.each([
    ['not an ApiException', new Error('boom'), failed],
    [
      'the daily limit, though it is a 429',
      api(429, 'daily_limit', 30),
      'سقف پیام‌های امروزت پر شده؛ فردا دوباره پیام بده.',
    ],
    ['a wait of 45 s', api(429, 'rate_limited', 45), tooMany('۴۵ ثانیه')],
    ['a wait of 89 s', api(429, 'too_many', 89), tooMany('۸۹ ثانیه')],
    ['a wait of 90 s', api(429, 'rate_limited', 90), tooMany('۲ دقیقه')],
    ['a wait of 200 s', api(400, 'rate_limited', 200), tooMany('۴ دقیقه')],
    [
      'a rate limit without a wait',
      api(429, 'rate_limited'),
      'چند پیام پشت سر هم فرستادی. کمی صبر کن و دوباره امتحان کن.',
    ],
    [
      'a rate limit with a wait of 0',
      api(429, 'rate_limited', 0),
      'چند پیام پشت سر هم فرستادی. کمی صبر کن و دوباره امتحان کن.',
    ],
    ['status 0', api(0, 'timeout'), offline],
    ['the code network_error', api(503, 'network_error'), offline],
    ['a server error', api(500, 'internal'), failed],
    ['a refused body', api(400, 'validation_failed'), failed],
  ])('%s', (_case, error, text) => {
    expect(supportSendErrorText(error)).toBe(text);
  });
});
