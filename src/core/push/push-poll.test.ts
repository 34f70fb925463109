/*
 * Runs the background poll, the stored received list and PushService against in-memory ports and a
 * fake server. Each test seeds server replies and stored preferences, runs a poll, then checks the
 * notifications posted, the paths sent by POST or the text left in the preferences. The clock is
 * fixed, so session expiry and the poll interval depend on numbers the test chooses. Whether a
 * notified record exists before the poll decides the outcome for announcements: without one, the
 * run only marks what is listed and shows nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackgroundTasks } from '../../platform/background-tasks';
import { createMemoryNotifications } from '../../platform/notifications';
import { createMemoryPreferences } from '../../platform/preferences';
import { ApiException } from '../network/api-exception';
import { hashString } from '../utils/hash-string';
import { announcementNotificationId, campaignNotificationId } from './push-notifications';
import type { PushClient } from './push-deps';
import { backgroundPoll, PushService } from './push-poll';
import { appendReceived, NOTIFIED_KEY, RECEIVED_PENDING_KEY, takeReceived } from './push-store';

const NOW = Date.parse('2026-12-26T10:00:00Z');
const session = (expiresInMs: number) => ({ expiresAt: new Date(NOW + expiresInMs) });
/**
 * Without `to` the `cta` key is left out entirely, so the payload link becomes null.
 */
const announcement = (id: string, to?: string) => ({
  id,
  title: `t-${id}`,
  body: `b-${id}`,
  ...(to ? { cta: { label: 'l', to } } : {}),
});

/** A fake server: GET answers by path, POST records and answers by path. */
function server(replies: Record<string, unknown> = {}) {
  const posts: string[] = [];
  const failPost = new Map<string, ApiException>();
  const client: PushClient = {
    get: ((path: string) => {
      // The reply is looked up at each call, so a test can change `replies` between two polls. An
      // Error value rejects, and a path with no reply answers an empty list.
      const reply = replies[path];
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? []);
    }) as never,
    post: ((path: string) => {
      // The path is recorded before the outcome is chosen, so a failing post is listed too.
      posts.push(path);
      const failure = failPost.get(path);
      return failure ? Promise.reject(failure) : Promise.resolve(null);
    }) as never,
  };
  return { client, posts, replies, failPost };
}

/**
 * By default the session expires 60 seconds after the fixed clock, which lets the poll run; a
 * negative value would stop it.
 */
function setUp(replies: Record<string, unknown> = {}, expiresInMs = 60_000) {
  const prefs = createMemoryPreferences();
  const notifications = createMemoryNotifications();
  const api = server(replies);
  const deps = {
    loadSession: () => Promise.resolve(session(expiresInMs)),
    backgroundClient: () => api.client,
    prefs,
    notifications,
    now: () => NOW,
  };
  return { prefs, notifications, api, deps };
}

describe('notification ids', () => {
  it('are the 31-bit hash of the item and never collide across the two kinds', () => {
    expect(campaignNotificationId('x')).toBe(hashString('campaign:x') & 0x7fffffff);
    expect(campaignNotificationId('x')).toBe(campaignNotificationId('x'));
    // The announcement hashes "announcement:campaign:x" and the campaign "campaign:x", so an
    // announcement id that imitates the campaign prefix still gets another number.
    expect(announcementNotificationId('campaign:x')).not.toBe(campaignNotificationId('x'));
  });
});

describe('backgroundPoll', () => {
  it('shows pending campaigns, reports them shown and lists them as received', async () => {
    // The second entry has an empty id and is dropped in decoding. The third is kept, but its
    // numeric link becomes null.
    const { deps, notifications, api, prefs } = setUp({
      '/push/pending': [
        { id: 'c1', title: 'T', body: 'B', link: '/books/1' },
        { id: '', title: 'dropped', body: '' },
        { id: 'c 2', title: 'T2', body: '', link: 5 },
      ],
    });
    await prefs.set(NOTIFIED_KEY, '[]');
    await backgroundPoll(deps);
    expect(notifications.posted.map((n) => [n.id, n.channelId, n.payload])).toEqual([
      [campaignNotificationId('c1'), 'team_announcements', '{"campaign":"c1","link":"/books/1"}'],
      [campaignNotificationId('c 2'), 'team_announcements', '{"campaign":"c 2","link":null}'],
    ]);
    // The space is encoded only in the request path; the payload and the received list keep the
    // raw id "c 2".
    expect(api.posts).toEqual(['/push/c1/shown', '/push/c%202/shown']);
    expect(await takeReceived(prefs)).toEqual([
      { kind: 'campaign', id: 'c1' },
      { kind: 'campaign', id: 'c 2' },
    ]);
  });

  it('seeds the notified set on its first run, with notifications off, showing nothing', async () => {
    const { deps, notifications, prefs } = setUp({
      '/announcements': [announcement('a'), announcement('b')],
    });
    // Seeding comes before the permission result is looked at, so the record is written even
    // though nothing may be shown.
    notifications.enabled = false;
    await backgroundPoll(deps);
    expect(notifications.posted).toEqual([]);
    // The ids are stored in reverse of the listed order, so "a", listed first, ends up last.
    expect(prefs.entries.get(NOTIFIED_KEY)).toBe('["b","a"]');
  });

  it('keeps the first 200 of 250 announcements on the first run', async () => {
    const list = Array.from({ length: 250 }, (_, i) => announcement(`a${i}`));
    const { deps, prefs } = setUp({ '/announcements': list });
    await backgroundPoll(deps);
    const stored = JSON.parse(prefs.entries.get(NOTIFIED_KEY)!) as string[];
    expect(stored).toHaveLength(200);
    // Reversed, the ids run from a249 down to a0, and the limit keeps the last 200 of them. That
    // leaves a199 to a0, the first 200 as the server listed them.
    expect(new Set(stored)).toEqual(new Set(list.slice(0, 200).map((a) => a.id)));
  });

  it('notifies new announcements oldest first, with internal links only', async () => {
    const { deps, notifications, prefs } = setUp({
      '/announcements': [
        announcement('new2', 'https://x.example'),
        announcement('new1', '/feed'),
        announcement('old'),
      ],
    });
    // With "old" on record, the new ones are new2 and new1 in listed order. They are posted in
    // reverse, new1 first, and then added to the record in that order.
    await prefs.set(NOTIFIED_KEY, '["old"]');
    await backgroundPoll(deps);
    expect(notifications.posted.map((n) => n.payload)).toEqual([
      '{"announcement":"new1","link":"/feed"}',
      '{"announcement":"new2","link":null}',
    ]);
    expect(JSON.parse(prefs.entries.get(NOTIFIED_KEY)!)).toEqual(['old', 'new1', 'new2']);
  });

  it('offers announcements again while the channel is silenced', async () => {
    const { deps, notifications, prefs } = setUp({ '/announcements': [announcement('n')] });
    await prefs.set(NOTIFIED_KEY, '[]');
    // Notifications stay enabled as a whole; only the channel is silenced. The announcement poll
    // then returns before it stores anything, so "n" still counts as new on a later run.
    notifications.userImportance.set('team_announcements', 'none');
    await backgroundPoll(deps);
    expect(notifications.posted).toEqual([]);
    expect(prefs.entries.get(NOTIFIED_KEY)).toBe('[]');
  });

  it('stores what was shown before a posting failed', async () => {
    const { deps, notifications, prefs } = setUp({
      '/announcements': [announcement('b'), announcement('a')],
    });
    await prefs.set(NOTIFIED_KEY, '[]');
    // The campaign list is empty; the first announcement posts, the second fails.
    const show = notifications.show.bind(notifications);
    // The list is posted in reverse, so call 1 is "a" and call 2 is "b". The record is written in
    // a `finally`, which keeps "a" while the error still reaches the caller.
    let calls = 0;
    notifications.show = (n) => (++calls === 2 ? Promise.reject(new Error('post failed')) : show(n));
    await expect(backgroundPoll(deps)).rejects.toThrow('post failed');
    expect(JSON.parse(prefs.entries.get(NOTIFIED_KEY)!)).toEqual(['a']);
  });

  it.each([
    ['no session', null],
    ['a session that expired a second ago', session(-1_000)],
  ])('sends nothing with %s', async (_, stored) => {
    // A campaign is waiting here, so the empty results show that the poll stopped at the session
    // check and not for want of work.
    const { deps, api, notifications } = setUp({ '/push/pending': [{ id: 'c', title: 't', body: '' }] });
    await backgroundPoll({ ...deps, loadSession: () => Promise.resolve(stored) });
    expect(api.posts).toEqual([]);
    expect(notifications.posted).toEqual([]);
  });

  it('treats a notified record that is an object as a first run', async () => {
    const { deps, notifications, prefs } = setUp({ '/announcements': [announcement('a')] });
    // The record is valid JSON but no list, so it reads as null, just like a missing one.
    await prefs.set(NOTIFIED_KEY, '{"a":1}');
    await backgroundPoll(deps);
    expect(notifications.posted).toEqual([]);
    expect(prefs.entries.get(NOTIFIED_KEY)).toBe('["a"]');
  });

  it('an empty first list notifies everything that appears later', async () => {
    const { deps, notifications, api, prefs } = setUp({ '/announcements': [] });
    await backgroundPoll(deps);
    // An empty record differs from no record: it reads as an empty set, so the next run compares
    // against it instead of seeding again.
    expect(prefs.entries.get(NOTIFIED_KEY)).toBe('[]');
    api.replies['/announcements'] = [announcement('later')];
    await backgroundPoll(deps);
    expect(notifications.posted).toHaveLength(1);
  });
});

describe('the received list', () => {
  it('keeps the newest 100 entries', async () => {
    const prefs = createMemoryPreferences();
    // The loop appends 101 entries, ids 0 to 100. The last append cuts the list to 100, dropping
    // "0", so "1" comes first.
    for (let i = 0; i <= 100; i++) await appendReceived(prefs, { kind: 'campaign', id: String(i) });
    const list = await takeReceived(prefs);
    expect(list).toHaveLength(100);
    expect(list[0]?.id).toBe('1');
  });

  // The last case holds one valid entry beside a string: a single bad entry empties the whole
  // list.
  it.each(['not json', '{"kind":"campaign"}', '[1]', '[{"kind":"campaign","id":"a"},"x"]'])(
    'reads %j as empty',
    async (stored) => {
      const prefs = createMemoryPreferences({ [RECEIVED_PENDING_KEY]: stored });
      expect(await takeReceived(prefs)).toEqual([]);
    },
  );

  it('loses no entry appended while it is drained, and reports none twice', async () => {
    const prefs = createMemoryPreferences();
    const events: unknown[] = [];
    const service = new PushService({
      ...setUp().deps,
      prefs,
      client: server().client,
      events: { track: (name, options) => events.push([name, options?.properties]) },
      backgroundTasks: createMemoryBackgroundTasks(),
    });
    await appendReceived(prefs, { kind: 'campaign', id: 'a' });
    // The drain joins the store's queue before its first wait, so it runs ahead of the append
    // below. It takes "a" and removes the list, then "b" is written to a new one for the second
    // drain.
    const drain = service.drainReceivedPushes();
    const append = appendReceived(prefs, { kind: 'announcement', id: 'b' });
    await Promise.all([drain, append]);
    await service.drainReceivedPushes();
    expect(events).toEqual([
      ['push_received', { kind: 'campaign', push_id: 'a' }],
      ['push_received', { kind: 'announcement', push_id: 'b' }],
    ]);
  });
});

describe('PushService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function service(replies: Record<string, unknown> = {}) {
    const base = setUp(replies);
    // `advance` moves this clock only, and the service reads it at each call through the closure;
    // the fake timers play no part in it.
    let clock = NOW;
    const tasks = createMemoryBackgroundTasks();
    const push = new PushService({
      ...base.deps,
      now: () => clock,
      client: base.api.client,
      events: { track: () => undefined },
      backgroundTasks: tasks,
    });
    return { ...base, push, tasks, advance: (ms: number) => (clock += ms) };
  }

  it('polls campaigns in the foreground at most once a minute', async () => {
    const { push, api, advance } = service({ '/push/pending': [{ id: 'c', title: 't', body: '' }] });
    await push.pollPushInForeground();
    advance(30_000);
    await push.pollPushInForeground();
    // The calls come at 0, 30 and 61 seconds. The second is skipped and does not move the time of
    // the last poll, so the third is 61 seconds after the first and polls again.
    advance(31_000);
    await push.pollPushInForeground();
    expect(api.posts).toEqual(['/push/c/shown', '/push/c/shown']);
  });

  it('registers the periodic task whose trigger runs the background poll', async () => {
    const { push, tasks, notifications, prefs, api } = service({ '/announcements': [announcement('z')] });
    // The record must exist before the trigger, or the run would only mark "z" as known and post
    // nothing.
    await prefs.set(NOTIFIED_KEY, '[]');
    await push.initPush();
    expect(tasks.registered.get('zemora-announcements')).toEqual({
      uniqueName: 'zemora-announcements',
      taskName: 'zemora.announcements.poll',
      periodSeconds: 900,
      requiresNetwork: true,
    });
    // A failed campaign list ends only the campaign part of the run, so the announcement is still
    // posted.
    api.replies['/push/pending'] = new ApiException(500, 'server_error');
    await tasks.trigger();
    expect(notifications.posted.map((n) => n.title)).toEqual(['t-z']);
  });

  it('never throws when the scheduler fails', async () => {
    const { push, tasks } = service();
    // The failure happens inside `initPush` itself, before the periodic task is registered, and
    // must not reach the app's start-up.
    tasks.failures.failNext('initialize');
    await expect(push.initPush()).resolves.toBeUndefined();
  });
});
