import type { Hono } from 'hono';
import { accountStoreOf } from './account-store.ts';
import { GENERIC_MESSAGE_FA, readJsonObject, type DemoContext } from './context.ts';
import { sendError } from './envelope.ts';

/** The signed-in reader's profile, coins and wallet balance. */
export function registerAccountRoutes(api: Hono, ctx: DemoContext): void {
  const store = accountStoreOf(ctx);

  api.get('/me', (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    return c.json(store.profileJson(user));
  });

  api.patch('/me', async (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const body = await readJsonObject(c);
    if (body instanceof Response) return body;
    const change = store.updateProfile(user, body);
    if (!change.ok) return sendError(c, 400, 'bad_request', GENERIC_MESSAGE_FA, change.fields);
    return c.json(store.profileJson(user));
  });

  api.delete('/me', (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    store.deleteAccount(user);
    return c.body(null, 204);
  });

  api.get('/coins/ledger', (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    return c.json(store.ledger(user));
  });

  api.get('/payments/vrx/balance', (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    return c.json(store.balanceJson(user));
  });
}
