import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { registerAccountRoutes } from './account-routes.ts';
import { CHAPTER_REWARD, accountStoreOf, recordProgress } from './account-store.ts';
import type { DemoContext } from './context.ts';

// A bearer token here is the user id itself; the real resolver checks signed tokens.
function setup() {
  const ctx: DemoContext = {
    settings: { staticDir: undefined },
    userIdOf: (c) => c.req.header('authorization')?.replace(/^Bearer /, '') ?? null,
    requireUser: (c) => {
      const id = c.req.header('authorization')?.replace(/^Bearer /, '');
      return id ?? new Response(null, { status: 401 });
    },
  };
  const api = new Hono();
  registerAccountRoutes(api, ctx);
  const call = (method: string, path: string, user: string | null, body?: unknown) =>
    api.request(path, {
      method,
      headers: {
        ...(user === null ? {} : { authorization: `Bearer ${user}` }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
  return { ctx, call, store: accountStoreOf(ctx) };
}

const completed = (chapterIndex: number) => ({
  chapterIndex,
  readDone: false,
  format: 'read' as const,
  chapterCompleted: true,
});

describe('account routes', () => {
  it.each([
    ['GET', '/me'],
    ['PATCH', '/me'],
    ['DELETE', '/me'],
    ['GET', '/coins/ledger'],
    ['GET', '/payments/vrx/balance'],
  ])('%s %s needs a signed-in user', async (method, path) => {
    const { call } = setup();
    expect((await call(method, path, null, method === 'PATCH' ? {} : undefined)).status).toBe(401);
  });

  it('serves the profile with the content epoch and every key the app reads', async () => {
    const { call, store } = setup();
    store.createAccount('u1', { phone: '09120000000', firstName: 'مریم', lastName: 'رضایی' });
    const body = (await (await call('GET', '/me', 'u1')).json()) as Record<string, unknown>;
    expect(body).toMatchObject({
      id: 'u1',
      phone: '09120000000',
      first_name: 'مریم',
      last_name: 'رضایی',
      coin_balance: 0,
      theme: 'system',
      reminder_mode: 'daily',
      interests: [],
      leaderboard_visible: null,
      content_epoch: 1,
      progress_summary: { books_started: 0, books_completed: 0 },
    });
    store.bumpContentEpoch();
    expect(((await (await call('GET', '/me', 'u1')).json()) as Record<string, unknown>).content_epoch).toBe(
      2,
    );
  });

  it('applies a valid change and answers the new profile', async () => {
    const { call } = setup();
    const res = await call('PATCH', '/me', 'u1', {
      first_name: 'سارا',
      theme: 'dark',
      reminder_time: '07:30',
      reminder_mode: 'idle_3d',
      interests: ['health', 'growth', 'health'],
      learning_goal: 'focus',
      session_minutes: 10,
      leaderboard_visible: false,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({
      first_name: 'سارا',
      theme: 'dark',
      reminder_time: '07:30',
      reminder_mode: 'idle_3d',
      interests: ['health', 'growth'],
      learning_goal: 'focus',
      session_minutes: 10,
      leaderboard_visible: false,
    });
    const cleared = await call('PATCH', '/me', 'u1', { learning_goal: '', session_minutes: -1 });
    expect(await cleared.json()).toMatchObject({ learning_goal: null, session_minutes: null, theme: 'dark' });
  });

  it.each([
    ['not JSON', '{', null],
    ['not an object', [1], null],
    ['an unknown theme', { theme: 'blue' }, 'theme'],
    ['a bad reminder time', { reminder_time: '25:00' }, 'reminder_time'],
    ['an unknown interest', { interests: ['growth', 'cooking'] }, 'interests'],
    ['session minutes of 15', { session_minutes: 15 }, 'session_minutes'],
    ['a flag given as text', { onboarding_done: 'yes' }, 'onboarding_done'],
    ['a null name', { first_name: null }, 'first_name'],
  ])('refuses %s with 400 and changes nothing', async (_, body, field) => {
    const { call } = setup();
    const mixed = typeof body === 'object' && !Array.isArray(body) ? { ...body, last_name: 'X' } : body;
    const res = await call('PATCH', '/me', 'u1', mixed);
    expect(res.status).toBe(400);
    const envelope = (await res.json()) as { error: { code: string; fields?: Record<string, string> } };
    expect(envelope.error.code).toBe('bad_request');
    if (field !== null) expect(Object.keys(envelope.error.fields ?? {})).toContain(field);
    expect(((await (await call('GET', '/me', 'u1')).json()) as Record<string, unknown>).last_name).toBe('');
  });

  it('keeps accounts apart and forgets a deleted one', async () => {
    const { call, ctx } = setup();
    recordProgress(ctx, 'u1', 'b1', completed(1));
    await call('PATCH', '/me', 'u1', { first_name: 'A' });
    expect(await (await call('GET', '/coins/ledger', 'u2')).json()).toEqual([]);
    expect(((await (await call('GET', '/me', 'u2')).json()) as Record<string, unknown>).first_name).toBe('');
    expect((await call('DELETE', '/me', 'u1')).status).toBe(204);
    expect(await (await call('GET', '/coins/ledger', 'u1')).json()).toEqual([]);
    expect(((await (await call('GET', '/me', 'u1')).json()) as Record<string, unknown>).first_name).toBe('');
  });
});

describe('progress on the account', () => {
  it('rewards the first completion of a chapter once, whatever the format or repeats', async () => {
    const { call, ctx } = setup();
    const first = recordProgress(ctx, 'u1', 'b1', completed(3));
    const repeat = recordProgress(ctx, 'u1', 'b1', completed(3));
    const listened = recordProgress(ctx, 'u1', 'b1', { ...completed(3), format: 'listen' });
    const other = recordProgress(ctx, 'u1', 'b1', completed(4));
    expect([first, repeat, listened, other].map((e) => e.coinsEarned)).toEqual([
      CHAPTER_REWARD,
      0,
      0,
      CHAPTER_REWARD,
    ]);
    const ledger = (await (await call('GET', '/coins/ledger', 'u1')).json()) as Record<string, unknown>[];
    expect(ledger).toHaveLength(2);
    expect(ledger[0]).toMatchObject({ delta: CHAPTER_REWARD, reason: 'chapter_completed', book_id: 'b1' });
    expect(Number.isNaN(Date.parse(String(ledger[0]?.created_at)))).toBe(false);
    expect(await (await call('GET', '/payments/vrx/balance', 'u1')).json()).toEqual({
      configured: true,
      exists: true,
      balance_units: 2 * CHAPTER_REWARD,
      pending_units: 0,
    });
    const me = (await (await call('GET', '/me', 'u1')).json()) as Record<string, unknown>;
    expect(me.coin_balance).toBe(2 * CHAPTER_REWARD);
  });

  it.each([
    ['a position', { chapterIndex: 2, readDone: false, format: 'read' as const, chapterCompleted: false }, 0],
    [
      'read-done alone',
      { chapterIndex: 9, readDone: true, format: 'read' as const, chapterCompleted: null },
      0,
    ],
  ])('%s earns nothing', (_, report, coins) => {
    const { ctx } = setup();
    expect(recordProgress(ctx, 'u1', 'b1', report).coinsEarned).toBe(coins);
  });

  it('counts started and read-to-the-end books in the profile summary', async () => {
    const { call, ctx } = setup();
    recordProgress(ctx, 'u1', 'b1', {
      chapterIndex: 1,
      readDone: false,
      format: 'read',
      chapterCompleted: false,
    });
    const done = recordProgress(ctx, 'u1', 'b2', {
      chapterIndex: 5,
      readDone: true,
      format: 'read',
      chapterCompleted: null,
    });
    const again = recordProgress(ctx, 'u1', 'b2', {
      chapterIndex: 5,
      readDone: true,
      format: 'listen',
      chapterCompleted: null,
    });
    expect([done.newlyReadDone, again.newlyReadDone]).toEqual([true, false]);
    const me = (await (await call('GET', '/me', 'u1')).json()) as {
      progress_summary: Record<string, number>;
    };
    expect(me.progress_summary).toMatchObject({ books_started: 2, books_completed: 1 });
  });
});
