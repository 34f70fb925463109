/*
 * Follows a tapped notification from its payload string to navigation, counting and the opened
 * report, and covers device registration and the one-time permission prompt. The two tables call
 * pure functions, while the tap tests run a real NotificationTaps over in-memory ports and arrays
 * that record what each dependency was handed. Routing has finished once open() resolves, but the
 * opened report is sent without being awaited, so the test that looks at it has to poll.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryNotifications } from '../../platform/notifications';
import { createMemoryPreferences } from '../../platform/preferences';
import { ApiException } from '../network/api-exception';
import {
  askNotificationPermissionOnce,
  destinationFor,
  parseTapPayload,
  type PushDestination,
} from './notification-opening';
import { InstallRegistration, NotificationTaps } from './notification-taps';
import type { PushClient } from './push-deps';
import { pushClient as client } from './push.test-helpers';
import { OPEN_PENDING_KEY, PERMISSION_ASKED_KEY } from './push-store';

describe('parseTapPayload', () => {
  // Columns are payload, expected campaign id, expected link. Text that does not start with "{" is
  // a bare link, kept only if it is an in-app location; the rest is read as JSON, where an empty
  // campaign and a non-string link both become null.
  it.each<[string | null, string | null, string | null]>([
    [null, null, null],
    ['', null, null],
    ['/home', null, '/home'],
    ['//evil.example', null, null],
    ['home', null, null],
    ['{"campaign":"c","link":"/feed"}', 'c', '/feed'],
    ['{"campaign":"","link":5}', null, null],
    ['{"announcement":"a","link":null}', null, null],
    ['{broken', null, null],
    ['{"x":1}', null, null],
  ])('%j', (payload, campaignId, link) => {
    expect(parseTapPayload(payload)).toEqual({ campaignId, link });
  });
});

describe('destinationFor', () => {
  // An in-app path is judged by its first segment but returned whole: '/books/1?chapter=2' matches
  // on "books" and keeps its query. '/admin' is well formed yet not among the known segments, and
  // '/' has no segment, so both fall back to home.
  it.each<[string | null, PushDestination]>([
    [null, { kind: 'home' }],
    ['', { kind: 'home' }],
    ['https://zemora.example/x', { kind: 'external', url: 'https://zemora.example/x' }],
    ['http://zemora.example/x', { kind: 'home' }],
    ['/books/1?chapter=2', { kind: 'inApp', path: '/books/1?chapter=2' }],
    ['/feed', { kind: 'inApp', path: '/feed' }],
    ['/admin', { kind: 'home' }],
    ['/', { kind: 'home' }],
    ['//evil.example/books', { kind: 'home' }],
    ['/\\evil.example/books', { kind: 'home' }],
    ['books', { kind: 'home' }],
    ['javascript:alert(1)', { kind: 'home' }],
  ])('%j', (link, expected) => {
    expect(destinationFor(link)).toEqual(expected);
  });
});

function taps() {
  const prefs = createMemoryPreferences();
  const notifications = createMemoryNotifications();
  const events: [string, unknown][] = [];
  const routed: string[] = [];
  const opened: string[] = [];
  const entryPoints: string[] = [];
  const api = client();
  const handler = new NotificationTaps({
    notifications,
    prefs,
    events: { track: (name, options) => events.push([name, options?.properties]) },
    client: () => api.api,
    markEntryPoint: (e) => entryPoints.push(e),
    // Receives an absolute address, the site origin followed by the path, which is why the
    // expectations on routed carry the full origin.
    handleUri: (uri) => {
      routed.push(uri);
    },
    siteOrigin: () => 'https://zemora.example',
    openExternal: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
  });
  return { handler, prefs, notifications, events, routed, opened, entryPoints, api };
}

describe('NotificationTaps', () => {
  it('a reminder opens the home tab', async () => {
    const t = taps();
    // The bare link '/home' without a campaign is what makes the kind "reminder"; another link
    // would be counted as an announcement.
    await t.handler.open('/home');
    expect(t.events).toEqual([['push_opened', { kind: 'reminder' }]]);
    expect(t.routed).toEqual(['https://zemora.example/home']);
    expect(t.entryPoints).toEqual(['push']);
  });

  it('a campaign without a link queues its report, opens home and flushes', async () => {
    const t = taps();
    // The campaign id alone gets past the early return for payloads with neither campaign nor
    // link, and a null link then resolves to home.
    await t.handler.open('{"campaign":"c1","link":null}');
    expect(t.events).toEqual([['push_opened', { kind: 'campaign', campaign_id: 'c1' }]]);
    expect(t.routed).toEqual(['https://zemora.example/home']);
    await vi.waitFor(() => {
      expect(t.api.posts).toEqual(['/push/c1/opened']);
    });
    // The id is removed only after its post has settled, so seeing the post does not yet mean the
    // stored list is empty.
    await vi.waitFor(() => {
      expect(t.prefs.entries.get(OPEN_PENDING_KEY)).toBe('[]');
    });
  });

  it('an announcement without a link is counted and goes nowhere', async () => {
    const t = taps();
    await t.handler.open('{"announcement":"a1","link":null}');
    expect(t.events).toEqual([['push_opened', { kind: 'announcement', announcement_id: 'a1' }]]);
    // openTap returns right after counting when campaign and link are both null, so no route is
    // asked for.
    expect(t.routed).toEqual([]);
  });

  it('a secure link opens outside, a query is kept for the deep-link handler', async () => {
    const t = taps();
    await t.handler.open('{"campaign":"c","link":"https://x.example/a"}');
    await t.handler.open('{"announcement":"a","link":"/books/b1?chapter=3"}');
    // The external branch returns before handleUri, so each payload shows up in just one of the
    // two arrays.
    expect(t.opened).toEqual(['https://x.example/a']);
    expect(t.routed).toEqual(['https://zemora.example/books/b1?chapter=3']);
  });

  it('an unreadable payload is still counted and never throws', async () => {
    const t = taps();
    await t.handler.open('{nope');
    // Broken JSON yields no campaign and no link, which leaves the default kind and no id
    // property.
    expect(t.events).toEqual([['push_opened', { kind: 'announcement' }]]);
  });

  it('opens the tap that launched the app and listens for later ones', async () => {
    const t = taps();
    // Has to be set before init(), which asks for the launch tap once, after subscribing to later
    // ones.
    t.notifications.launch = { payload: '/home' };
    await t.handler.init();
    expect(t.routed).toHaveLength(1);
    t.notifications.tap('{"announcement":"a","link":"/feed"}');
    // init() awaits the launch tap, but the listener drops the promise of open(), so this second
    // route needs polling.
    await vi.waitFor(() => {
      expect(t.routed).toHaveLength(2);
    });
  });
});

describe('InstallRegistration', () => {
  it('registers once per run, and again after a failure or a reset', async () => {
    const bodies: unknown[] = [];
    let fail = true;
    const api: PushClient = {
      get: (() => Promise.resolve([])) as never,
      post: ((path: string, options: { body: unknown }) => {
        // Recorded before the outcome is chosen, so a failed attempt counts as well.
        bodies.push([path, options.body]);
        return fail ? Promise.reject(new ApiException(0, 'network_error')) : Promise.resolve(null);
      }) as never,
    };
    const registration = new InstallRegistration(() => Promise.resolve('abc'));
    await registration.registerInstallToken(api);
    fail = false;
    await registration.registerInstallToken(api);
    await registration.registerInstallToken(api);
    // Three calls leave two bodies: the first fails and leaves the flag unset, the second succeeds
    // and sets it, the third returns before posting.
    expect(bodies).toEqual([
      ['/me/devices', { platform: 'android', token: 'dev-abc' }],
      ['/me/devices', { platform: 'android', token: 'dev-abc' }],
    ]);
    registration.reset();
    await registration.registerInstallToken(api);
    expect(bodies).toHaveLength(3);
  });
});

describe('askNotificationPermissionOnce', () => {
  function deps(permission: 'granted' | 'denied', stored: Record<string, string> = {}) {
    const prefs = createMemoryPreferences(stored);
    const notifications = createMemoryNotifications();
    notifications.permission = permission;
    // One log takes both events and context changes, so the assertion also fixes their order: the
    // context is set before the result event.
    const log: unknown[] = [];
    return {
      prefs,
      notifications,
      log,
      events: {
        track: (name: string, o?: { properties?: unknown }) => log.push([name, o?.properties]),
        setContext: (v: string) => log.push(['context', v]),
      },
    };
  }

  it('asks once, records the prompt and the result and sets the context', async () => {
    const d = deps('denied');
    await askNotificationPermissionOnce(d);
    await askNotificationPermissionOnce(d);
    // The second call finds the stored key and returns before it tracks or requests anything.
    expect(d.notifications.permissionRequests).toBe(1);
    expect(d.prefs.entries.get(PERMISSION_ASKED_KEY)).toBe('true');
    expect(d.log).toEqual([
      ['push_permission_prompted', undefined],
      ['context', 'denied'],
      ['push_permission_result', { result: 'denied' }],
    ]);
  });

  it('"asked" stored as false still counts as asked', async () => {
    // Only a missing key leads to a prompt; the stored text itself is not looked at.
    const d = deps('granted', { [PERMISSION_ASKED_KEY]: 'false' });
    await askNotificationPermissionOnce(d);
    expect(d.notifications.permissionRequests).toBe(0);
  });
});
