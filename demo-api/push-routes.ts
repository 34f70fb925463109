/*
 * Serves announcements, pending campaigns and device registration, and remembers per reader what
 * was dismissed, shown or opened. Two in-memory maps hold the state: one from reader to their own
 * record, one from push token to its current owner. Registering, dropping old devices and deleting
 * an account must change both maps together, or a token could point to the wrong reader. A
 * reader's record is created on first use and removed with the account.
 */
import type { Context, Hono } from 'hono';
import { accountStoreOf } from './account-store.ts';
import { badRequest, readJsonObject, textField, type DemoContext } from './context.ts';
import { notFound } from './envelope.ts';

export interface DemoAnnouncement {
  id: string;
  title: string;
  body: string;
  cta?: { label: string; to: string };
  audience?: string;
  update?: Record<string, unknown>;
}

export interface DemoCampaign {
  id: string;
  title: string;
  body: string;
  link: string | null;
}

export const demoAnnouncements: readonly DemoAnnouncement[] = [
  {
    id: 'new-books-december',
    title: 'کتاب‌های تازه‌ی آذر رسید',
    body: 'شش کتاب تازه با متن، صدا و آزمون به کتابخانه اضافه شد.',
    cta: { label: 'دیدن کتاب‌ها', to: '/home' },
  },
  {
    id: 'leaderboard-season',
    title: 'فصل تازه‌ی جدول امتیازها',
    body: 'از امروز امتیازهای این فصل از صفر شروع می‌شه.',
    cta: { label: 'جدول امتیازها', to: '/leaderboard' },
  },
];

export const demoCampaigns: readonly DemoCampaign[] = [
  {
    id: 'weekend-reading',
    title: 'آخر هفته یه کتاب تموم کن',
    body: 'هنر جنگ رو در کمتر از یک ساعت بخون و آزمونش رو بده.',
    link: '/books/art-of-war',
  },
  { id: 'quiz-reminder', title: 'آزمونت منتظرته', body: 'یه آزمون نیمه‌کاره داری.', link: null },
];

/**
 * One reader's record. The sets hold announcement or campaign ids, so repeating a report changes
 * nothing.
 */
interface UserPushState {
  dismissed: Set<string>;
  shown: Set<string>;
  opened: Set<string>;
  /**
   * From token to platform. The insertion order is the order of registration, and dropping the
   * oldest device depends on it.
   */
  devices: Map<string, string>;
}

const MAX_DEVICES = 20;
const MAX_TOKEN = 200;

/** Who holds each registered push token. */
export interface PushDevices {
  ownerOf(token: string): string | null;
}

/**
 * Team announcements and push campaigns with each reader's own state. Announcements are public;
 * dismissing them, campaigns and devices need a signed-in reader.
 */
export function registerPushRoutes(
  api: Hono,
  ctx: DemoContext,
  announcements: readonly DemoAnnouncement[] | (() => readonly DemoAnnouncement[]) = demoAnnouncements,
  campaigns: readonly DemoCampaign[] = demoCampaigns,
): PushDevices {
  // Wraps a plain list so that both forms are read by a call. A function passed in is asked again
  // on each request, so its list may change while the server runs.
  const listed = typeof announcements === 'function' ? announcements : () => announcements;
  const users = new Map<string, UserPushState>();
  // A token reaches one phone: it belongs to the reader who registered it last, never to two.
  const owners = new Map<string, string>();
  accountStoreOf(ctx).onAccountDeleted((user) => {
    // Must run before the record is removed, since the record is what lists the reader's tokens.
    // Deleting without checking the owner is right because a token that moved to another reader
    // has already left this list.
    for (const token of users.get(user)?.devices.keys() ?? []) owners.delete(token);
    users.delete(user);
  });
  const stateOf = (user: string): UserPushState => {
    let state = users.get(user);
    if (!state) {
      state = { dismissed: new Set(), shown: new Set(), opened: new Set(), devices: new Map() };
      users.set(user, state);
    }
    return state;
  };
  // Runs the handler with the reader's record, or passes on the reply of requireUser unchanged.
  // The handler is synchronous, so a route that must await its body does this check itself.
  const withUser = (c: Context, then: (state: UserPushState) => Response): Response => {
    const user = ctx.requireUser(c);
    if (user instanceof Response) return user;
    return then(stateOf(user));
  };

  api.get('/announcements', (c) => {
    const user = ctx.userIdOf(c);
    // A guest gets an empty set and no record, so anonymous reads do not fill the map.
    const dismissed = user === null ? new Set<string>() : stateOf(user).dismissed;
    return c.json(listed().filter((a) => !dismissed.has(a.id)));
  });

  api.post('/announcements/:id/dismiss', (c) =>
    withUser(c, (state) => {
      const id = c.req.param('id');
      // Checking the id first keeps made-up ids from piling up in the reader's set.
      if (!listed().some((a) => a.id === id)) return notFound(c);
      state.dismissed.add(id);
      return c.body(null, 204);
    }),
  );

  api.get('/push/pending', (c) =>
    withUser(c, (state) => c.json(campaigns.filter((p) => !state.shown.has(p.id)))),
  );

  // Each word is both the last path segment and the name of the set it fills; 'as const' lets it
  // index the record.
  for (const report of ['shown', 'opened'] as const) {
    api.post(`/push/:id/${report}`, (c) =>
      withUser(c, (state) => {
        const id = c.req.param('id');
        if (!campaigns.some((p) => p.id === id)) return notFound(c);
        state[report].add(id);
        return c.body(null, 204);
      }),
    );
  }

  api.post('/me/devices', async (c) => {
    const user = ctx.requireUser(c);
    if (user instanceof Response) return user;
    const json = await readJsonObject(c);
    if (json instanceof Response) return json;
    const platform = textField(json, 'platform');
    const token = textField(json, 'token');
    if (platform !== 'android' || typeof token !== 'string' || token === '' || token.length > MAX_TOKEN) {
      return badRequest(c);
    }
    const previous = owners.get(token);
    // Takes the token from its former owner's list, so that neither that account's deletion nor
    // its device limit can later remove the new owner's entry.
    if (previous !== undefined && previous !== user) users.get(previous)?.devices.delete(token);
    owners.set(token, user);
    const devices = stateOf(user).devices;
    // Setting an existing key would keep its old place in the map. Deleting it first moves it to
    // the end, so registering a phone again makes it the newest.
    devices.delete(token);
    devices.set(token, platform);
    // The oldest registrations go first, so one reader cannot grow the store without bound.
    while (devices.size > MAX_DEVICES) {
      // The first key is the oldest registration. With 20 devices held, a new token makes 21 and
      // this drops one, from both maps.
      const oldest = devices.keys().next().value as string;
      devices.delete(oldest);
      owners.delete(oldest);
    }
    return c.body(null, 204);
  });

  return { ownerOf: (token) => owners.get(token) ?? null };
}
