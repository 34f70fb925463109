/* eslint-disable @typescript-eslint/no-unsafe-argument -- replies are read as loose JSON */
import { describe, expect, it } from 'vitest';
import { routeHarness } from './routes.test-helpers.ts';
import { DAILY_SUPPORT_LIMIT, registerSupportRoutes, supportStoreOf } from './support-routes.ts';

/**
 * The store is looked up with the same context the routes were registered with, so a test can act
 * on the very threads the routes serve.
 */
const setup = () => {
  const h = routeHarness(registerSupportRoutes);
  return { ...h, store: supportStoreOf(h.ctx) };
};

describe('support routes', () => {
  // Nothing is sent beforehand: the first read of a reader's list creates the welcome thread.
  it('starts every reader with one answered thread', async () => {
    const { call } = setup();
    const { status, body } = await call('GET', '/support/messages');
    expect(status).toBe(200);
    expect(body).toHaveLength(1);
    expect(body[0]).toMatchObject({ status: 'answered', topic: 'technical', reply: expect.any(String) });
  });

  it('adds a sent message first, pending until support replies', async () => {
    const { call, store } = setup();
    const sent = await call('POST', '/support/messages', {
      body: { topic: 'quiz_coins', text: '  سکه‌ها نیامد ' },
    });
    expect(sent.status).toBe(201);
    expect(sent.body).toMatchObject({
      topic: 'quiz_coins',
      text: 'سکه‌ها نیامد',
      status: 'pending',
      reply: null,
      replied_at: null,
    });
    // Replies have no route, so the test writes one straight into the store, under the user id the
    // earlier call was made with.
    store.answer('u1', sent.body.id, 'بررسی شد و سکه‌ها اضافه شد.');
    const list = (await call('GET', '/support/messages')).body;
    expect(list[0]).toMatchObject({
      id: sent.body.id,
      status: 'answered',
      reply: 'بررسی شد و سکه‌ها اضافه شد.',
    });
    expect(Date.parse(list[0].replied_at)).not.toBeNaN();
    // The second reader gets only their own welcome thread, so the length of 1 shows that u1's
    // message did not leak across.
    expect((await call('GET', '/support/messages', { user: 'u2' })).body).toHaveLength(1);
  });

  it('keeps a message without the direction overrides and lone surrogates it was sent with', async () => {
    const { call } = setup();
    const sent = await call('POST', '/support/messages', {
      body: { topic: 'technical', text: '\u202eصدا\udc00 قطع است\u2069' },
    });
    expect(sent.body.text).toBe('صدا قطع است');
  });

  it(`refuses the message after ${DAILY_SUPPORT_LIMIT} in a day with "daily_limit"`, async () => {
    const { call } = setup();
    // The welcome thread does not use up the allowance: its id starts with "sm-welcome", and only
    // "sm-u" ids count. All five sends therefore pass and the sixth gets 429.
    for (let i = 0; i < DAILY_SUPPORT_LIMIT; i++)
      expect(
        (await call('POST', '/support/messages', { body: { topic: 'content', text: `پیام ${i}` } })).status,
      ).toBe(201);
    const refused = await call('POST', '/support/messages', { body: { topic: 'content', text: 'یکی دیگر' } });
    expect([refused.status, refused.body.error.code]).toEqual([429, 'daily_limit']);
  });

  // The third column lists the fields the error must name. 2001 characters is one past the limit,
  // and the invisible-only text is not blank as sent but is empty once cleaned.
  it.each<[string, unknown, string[]]>([
    ['an unknown topic', { topic: 'billing', text: 'سلام' }, ['topic']],
    ['no topic', { text: 'سلام' }, ['topic']],
    ['a blank text', { topic: 'content', text: '  ' }, ['text']],
    ['a text of 2001 characters', { topic: 'content', text: 'ب'.repeat(2001) }, ['text']],
    ['a text that is a number', { topic: 'content', text: 3 }, ['text']],
    ['a text of invisible characters only', { topic: 'content', text: '\u200c\u2800\u202e' }, ['text']],
  ])('refuses %s with 400', async (_, body, fields) => {
    const { call } = setup();
    const res = await call('POST', '/support/messages', { body });
    expect(res.status).toBe(400);
    // Comparing the full key list also proves that the valid field is not blamed.
    expect(Object.keys(res.body.error.fields)).toEqual(fields);
  });

  it.each([
    ['GET', undefined],
    ['POST', { topic: 'content', text: 'سلام' }],
  ])('%s needs a signed-in user', async (method, body) => {
    // A null user makes the call as a guest, and the POST body is valid, so the 401 can only come
    // from the sign-in check.
    const { call } = setup();
    expect((await call(method, '/support/messages', { user: null, ...(body ? { body } : {}) })).status).toBe(
      401,
    );
  });
});
