/*
 * Drives `showLaunchPopup` against the app's services over in-memory ports, a fake fetch and a
 * recording router. `world` builds all of it for one test: it signs in or not, applies the
 * content, attaches a host to the dialog and notes each pop-up that opens, with a copy of the
 * preferences at that moment. A test then calls `show` and compares its answer with the pop-ups
 * opened, the records written, the pushes and the analytics events. The last group stands apart
 * and feeds `settledBetaMembership` a hand-made source that counts its watchers.
 */
import { createStore, type Atom, type Getter } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../../app/app-services';
import { appServicesProvider } from '../../providers/app-services-provider';
import { Session } from '../../core/auth/session';
import { AppAnnouncement, AppContent, builtInAppContent } from '../../core/content/app-content';
import { FullScreenPopup } from '../../core/content/full-screen-popup';
import { createHttpClient } from '../../core/network/api-client';
import type { FetchLike } from '../../core/network/timed-fetch';
import { routerProvider } from '../../core/router/router-provider';
import { UpdateInfo } from '../../core/update/update-info';
import { ListenerSet } from '../../core/utils/listener-set';
import { createMemoryPorts } from '../../platform/ports';
import { portsProvider } from '../../platform/ports-provider';
import { appContentProvider } from '../../providers/content-providers';
import type { BetaMembershipState } from '../shell/shell-state';
import { forcedUpdateProvider } from '../shell/shell-state-providers';
import { popupCountKey, popupLastKey, settledBetaMembership, showLaunchPopup } from './launch-popup';
import { popupDialogProvider, type OpenPopup } from './popup-dialog';

/**
 * A fixed time, so the moment written with a showing can be compared exactly.
 */
const NOW = Date.UTC(2026, 5, 1, 9, 30);

const popupOf = (fields: Record<string, unknown>) =>
  FullScreenPopup.tryFromJson({ id: 'p1', kind: 'ad', title: 'عنوان', body: 'متن', ...fields })!;

/**
 * The test passes 99, above the default build number of 40, so the update is newer than the
 * installed build and, being mandatory, forced.
 */
function mandatoryUpdate(versionCode: number) {
  return new UpdateInfo({
    versionCode,
    versionName: `1.${versionCode}.0`,
    apkUrl: `https://updates.example/zemora-${versionCode}.apk`,
    sha256: 'a'.repeat(64),
    sizeBytes: 5_000_000,
    notes: null,
    highlights: null,
    mandatory: true,
    beta: false,
    downloadUrl: null,
  });
}

interface WorldOptions {
  popups: readonly FullScreenPopup[];
  /** Signed in with this profile, or a guest when absent; null answers GET /me with a 500. */
  profile?: Record<string, unknown> | null | undefined;
  /**
   * Text, as the port hands it over, and '40' when absent; 'dev' is the case that does not parse
   * as a number.
   */
  build?: string;
  /** The platform's package information cannot be read. */
  buildFails?: boolean;
  forcedUpdate?: boolean;
  prefs?: Record<string, string>;
  /** How the open dialog is answered; left open when absent. */
  answer?: (open: OpenPopup) => void;
  /**
   * False leaves the dialog without a host, as when no `LaunchPopupLayer` is mounted.
   */
  layer?: boolean;
}

const disposers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing it over, so a disposer does not run again
  // after the next test.
  for (const dispose of disposers.splice(0)) dispose();
  vi.useRealTimers();
});

async function world(options: WorldOptions) {
  // Only `Date` is faked; the real timers keep running, so the polling in `vi.waitFor` goes on as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  const fetch: FetchLike = (request) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/v1/me' && options.profile !== null && options.profile !== undefined)
      return Promise.resolve(Response.json({ id: 'u1', ...options.profile }));
    // Reached by the profile path only when no profile was given, which answers 500; the other
    // paths answer 404, so no request goes out to a network.
    const status = path === '/api/v1/me' ? 500 : 404;
    return Promise.resolve(Response.json({ error: { code: 'x', message: 'نه' } }, { status }));
  };
  const ports = createMemoryPorts();
  ports.appInfo.info = { buildNumber: options.build ?? '40', version: '1.40.0' };
  // Armed before the services exist, so the next read of the package information fails, whoever
  // makes it.
  if (options.buildFails) ports.appInfo.failures.failNext('read');
  for (const [key, value] of Object.entries(options.prefs ?? {})) ports.preferences.entries.set(key, value);
  const services = createAppServices(ports, {
    deadTaps: false,
    http: createHttpClient({ baseUrl: 'https://api.test/api/v1', fetch }),
  });
  // Null passes this check too: there is a session, but the profile behind it cannot be read. Only
  // undefined is a guest.
  if (options.profile !== undefined)
    await services.sessionStore.save(
      new Session({
        accessToken: 'token',
        refreshToken: 'refresh',
        expiresAt: new Date(NOW + 3600_000),
        userId: 'u1',
      }),
    );
  const store = createStore();
  store.set(portsProvider, ports);
  store.set(appServicesProvider, services);
  const base = builtInAppContent();
  // The built-in content fills the remaining fields; announcements and pop-ups come from the
  // options. A forced update travels inside an announcement.
  store.get(appContentProvider).apply(
    new AppContent({
      promos: base.promos,
      slides: base.slides,
      sections: base.sections,
      minVersionCode: base.minVersionCode,
      storeLinks: base.storeLinks,
      announcements: options.forcedUpdate
        ? [new AppAnnouncement('u', 'نسخه', 'متن', null, mandatoryUpdate(99))]
        : [],
      popups: options.popups,
    }),
  );
  // The root watches the forced update for as long as it is shown.
  disposers.push(store.sub(forcedUpdateProvider, () => undefined));
  const dialog = store.get(popupDialogProvider);
  if (options.layer !== false) disposers.push(dialog.attachHost());
  const opened: OpenPopup[] = [];
  const seenPrefs: Map<string, string>[] = [];
  disposers.push(
    dialog.subscribe(() => {
      const open = dialog.getSnapshot();
      // The dialog also notifies when it closes, with null. Objects are compared and not ids, so
      // showing the same pop-up twice adds two entries, while a repeated notice for one opening
      // adds none.
      if (open === null || opened.includes(open)) return;
      opened.push(open);
      // A copy, because the live map goes on changing and could not prove afterwards that the
      // records were written before the opening.
      seenPrefs.push(new Map(ports.preferences.entries));
      options.answer?.(open);
    }),
  );
  const track = vi.spyOn(services.analytics.tracker, 'track');
  const push = vi.fn((_path: string) => Promise.resolve());
  const router = { push };
  // Hands out the fake router for its one atom and passes the other reads to the store.
  const get = (<V>(atom: Atom<V>): V =>
    (atom as unknown) === routerProvider ? (router as V) : store.get(atom)) as Getter;
  // Held in an object so that a test can turn it false after `world` has returned and `show` still
  // sees the change.
  const mounted = { value: true };
  const show = () => showLaunchPopup({ mounted: () => mounted.value }, get);
  // Keeps the pop-up events alone, as pairs of name and properties in the order they were tracked.
  const events = () =>
    track.mock.calls
      .filter(([name]) => name.startsWith('popup_'))
      .map(([name, extra]) => [name, (extra as { properties: unknown }).properties]);
  return { ports, store, dialog, opened, seenPrefs, push, show, events, mounted };
}

const close = (result: true | null) => (open: OpenPopup) => {
  // Put off to a microtask so the pop-up is not closed from inside the notification that announced
  // it.
  queueMicrotask(() => {
    open.close(result);
  });
};

const done = { onboarding_done: true };

describe('showLaunchPopup: who sees what', () => {
  // The priorities fall from 3 to 1 so that audience and rank both matter: a guest fits `guests`
  // and `all` and gets the 3, a beta member fits `beta` and `all` and gets the 2, and a reader
  // outside the beta is left with the 1.
  const forGuests = popupOf({ id: 'guests', audiences: ['guest'], priority: 3 });
  const forBeta = popupOf({ id: 'beta', audiences: ['beta'], priority: 2 });
  const forAll = popupOf({ id: 'all', priority: 1 });
  it.each([
    ['a guest', undefined, 'guests'],
    ['a signed-in beta member', { ...done, beta: true }, 'beta'],
    ['a signed-in reader outside the beta', { ...done, beta: false }, 'all'],
  ])('%s gets the pop-up of their tags', async (_name, profile, expected) => {
    const w = await world({ popups: [forGuests, forBeta, forAll], profile, answer: close(null) });
    expect(await w.show()).toBe(true);
    expect(w.opened.map((open) => open.popup.id)).toEqual([expected]);
  });

  it.each([
    ['onboarding not done', { onboarding_done: false, beta: true }, false],
    ['a forced update pending', done, true],
  ])('shows nothing with %s', async (_name, profile, forcedUpdate) => {
    const w = await world({ popups: [forAll], profile, forcedUpdate, answer: close(null) });
    // Waits until the update state matches the row; a call made earlier could run before the
    // forced update is known.
    await vi.waitFor(() => {
      expect(w.store.get(forcedUpdateProvider) !== null).toBe(forcedUpdate);
    });
    expect(await w.show()).toBe(false);
    expect(w.opened).toEqual([]);
    // A pop-up held back must not use up a showing, so neither a count nor an event may be left
    // behind.
    expect(w.ports.preferences.entries.has(popupCountKey('all'))).toBe(false);
    expect(w.events()).toEqual([]);
  });

  it('reads the build from the platform for the build range', async () => {
    // The build is 40 by default, one past this range, so `old` drops out and `all` remains.
    const old = popupOf({ id: 'old', max_build: 39 });
    const w = await world({ popups: [old, forAll], answer: close(null) });
    expect(await w.show()).toBe(true);
    expect(w.opened.map((open) => open.popup.id)).toEqual(['all']);
  });
});

describe('showLaunchPopup: the showing', () => {
  it('writes count + 1 and the time before the pop-up opens', async () => {
    // `every_launch` lets the pop-up show although the records below say it was shown twice, the
    // last time one second ago.
    const popup = popupOf({ frequency: 'every_launch' });
    const w = await world({
      popups: [popup],
      prefs: { [popupCountKey('p1')]: '2', [popupLastKey('p1')]: String(NOW - 1000) },
      answer: close(null),
    });
    expect(await w.show()).toBe(true);
    // Taken from the copy made at the opening: the count had gone from 2 to 3, and the time from
    // NOW - 1000 to NOW, before the pop-up could be answered.
    expect(w.seenPrefs[0]?.get(popupCountKey('p1'))).toBe('3');
    expect(w.seenPrefs[0]?.get(popupLastKey('p1'))).toBe(String(NOW));
  });

  it('reads the stored records: a pop-up shown once is not shown again', async () => {
    // No frequency is given here, and without one a stored count of 1 is enough to hold the pop-up
    // back.
    const w = await world({ popups: [popupOf({})], prefs: { [popupCountKey('p1')]: '1' } });
    expect(await w.show()).toBe(false);
    expect(w.opened).toEqual([]);
  });

  it('a second call while one is open answers false and shows nothing', async () => {
    // With no `answer` the first pop-up stays open, and its promise pending, until the test closes
    // it by hand.
    const w = await world({ popups: [popupOf({ frequency: 'every_launch' })] });
    const first = w.show();
    await vi.waitFor(() => {
      expect(w.opened).toHaveLength(1);
    });
    expect(await w.show()).toBe(false);
    expect(w.opened).toHaveLength(1);
    // Still 1: the refused call did not count a showing.
    expect(w.ports.preferences.entries.get(popupCountKey('p1'))).toBe('1');
    w.opened[0]!.close(null);
    expect(await first).toBe(true);
    // Once it is closed, the next offer may show again.
    const again = w.show();
    await vi.waitFor(() => {
      expect(w.opened).toHaveLength(2);
    });
    w.opened[1]!.close(null);
    expect(await again).toBe(true);
  });
});

describe('showLaunchPopup: what the reader did', () => {
  const route = popupOf({ id: 'r', kind: 'announcement', cta: { label: 'برو', route: '/books/b1' } });
  const url = popupOf({ id: 'u', cta: { label: 'ببین', url: 'https://zemora.example/x' } });
  const plain = popupOf({ id: 'n' });

  it('the call to action of a route pushes it', async () => {
    const w = await world({ popups: [route], answer: close(true) });
    expect(await w.show()).toBe(true);
    expect(w.push).toHaveBeenCalledExactlyOnceWith('/books/b1');
    expect(w.ports.externalUrl.opened).toEqual([]);
    expect(w.events()).toEqual([
      ['popup_shown', { popup_id: 'r', kind: 'announcement' }],
      ['popup_cta', { popup_id: 'r', cta: 'route' }],
    ]);
  });

  it('the call to action of a url opens it outside the app', async () => {
    const w = await world({ popups: [url], answer: close(true) });
    expect(await w.show()).toBe(true);
    expect(w.ports.externalUrl.opened).toEqual(['https://zemora.example/x']);
    expect(w.push).not.toHaveBeenCalled();
    expect(w.events()).toEqual([
      ['popup_shown', { popup_id: 'u', kind: 'ad' }],
      ['popup_cta', { popup_id: 'u', cta: 'url' }],
    ]);
  });

  it.each([
    ['an address that cannot be opened', 'throws'],
    ['an address whose opening fails', 'rejects'],
  ])('%s still counts as shown', async (_name, how) => {
    const w = await world({ popups: [url], answer: close(true) });
    // The rows differ in where the error arises: thrown before there is a promise, or carried by a
    // rejected one. Both must be caught for `show` to answer true.
    w.ports.externalUrl.open = () => {
      if (how === 'throws') throw new Error('no browser');
      return Promise.reject(new Error('no browser'));
    };
    expect(await w.show()).toBe(true);
  });

  it('a page that cannot be pushed still counts as shown', async () => {
    const w = await world({ popups: [route], answer: close(true) });
    // The push fails after the pop-up was shown and answered, so the outcome stays true.
    w.push.mockReturnValueOnce(Promise.reject(new Error('gate failed')));
    expect(await w.show()).toBe(true);
  });

  it.each([
    ['closed without its call to action', route],
    ['without a call to action', plain],
  ])('a pop-up %s is dismissed', async (_name, popup) => {
    const w = await world({ popups: [popup], answer: close(null) });
    expect(await w.show()).toBe(true);
    expect(w.push).not.toHaveBeenCalled();
    // Both rows expect the same events, so a call to action that was there but not used makes no
    // difference to them.
    expect(w.events()).toEqual([
      ['popup_shown', { popup_id: popup.id, kind: popup.kind }],
      ['popup_dismiss', { popup_id: popup.id }],
    ]);
  });
});

describe('showLaunchPopup: failures answer false', () => {
  // Shown at every launch, so a false answer below cannot come from the frequency rule.
  const popup = popupOf({ frequency: 'every_launch' });
  it.each([
    ['no pop-ups', { popups: [] }, () => undefined],
    ['a build that is not a number', { popups: [popup], build: 'dev' }, () => undefined],
    ['no profile', { popups: [popup], profile: null }, () => undefined],
    ['no layer to draw in', { popups: [popup], layer: false }, () => undefined],
    [
      'records that cannot be read',
      { popups: [popup] },
      (w: Awaited<ReturnType<typeof world>>) => {
        w.ports.preferences.failures.failNext('read');
      },
    ],
    [
      'a record that cannot be written',
      { popups: [popup] },
      (w: Awaited<ReturnType<typeof world>>) => {
        w.ports.preferences.failures.failNext('write');
      },
    ],
    ['the platform build unreadable', { popups: [popup], buildFails: true }, () => undefined],
    [
      'the view gone',
      { popups: [popup] },
      (w: Awaited<ReturnType<typeof world>>) => {
        w.mounted.value = false;
      },
    ],
  ])('%s', async (_name, options: WorldOptions, arrange) => {
    // An answer is set although nothing should open: if a pop-up did open it would be closed at
    // once, and the expectations would fail instead of the call hanging.
    const w = await world({ ...options, answer: close(null) });
    // Runs once `world` is done, so an armed failure is met by `show` and not spent on the set-up.
    arrange(w);
    expect(await w.show()).toBe(false);
    expect(w.opened).toEqual([]);
    expect(w.events()).toEqual([]);
  });

  it('a layer that goes away while open: false, counted once, and the next start may show', async () => {
    // `world` attaches no host here, because the test needs the detach function of its own.
    const w = await world({ popups: [popup], layer: false });
    const detach = w.dialog.attachHost();
    const attempt = w.show();
    await vi.waitFor(() => {
      expect(w.opened).toHaveLength(1);
    });
    // Taking the host away settles the open pop-up without an answer from the reader.
    detach();
    expect(await attempt).toBe(false);
    // The record was written before the opening, so the interrupted showing still counts.
    expect(w.ports.preferences.entries.get(popupCountKey('p1'))).toBe('1');
    disposers.push(w.dialog.attachHost());
    const next = w.show();
    await vi.waitFor(() => {
      expect(w.opened).toHaveLength(2);
    });
    w.opened[1]!.close(null);
    expect(await next).toBe(true);
  });
});

describe('settledBetaMembership', () => {
  // Builds a membership source whose state the test can set, with a count of the watchers
  // subscribed at the moment.
  function membership(initial: BetaMembershipState) {
    const listeners = new ListenerSet();
    let state = initial;
    let watchers = 0;
    return {
      watchers: () => watchers,
      set(next: BetaMembershipState) {
        // The state changes before the notice goes out, since a notified listener reads it back
        // through `getSnapshot`.
        state = next;
        listeners.notify();
      },
      getSnapshot: () => state,
      subscribe(listener: () => void) {
        watchers += 1;
        const remove = listeners.add(listener);
        return () => {
          watchers -= 1;
          remove();
        };
      },
    };
  }
  // Carries `value: true` while loading, so an answer taken too early would be a yes and fail the
  // rows that expect false.
  const loading = { loading: true, value: true, error: null };

  it.each([
    ['a member', { loading: false, value: true, error: null }, true],
    ['not a member', { loading: false, value: false, error: null }, false],
    [
      'a failed read, even after an earlier yes',
      { loading: false, value: true, error: new Error('x') },
      false,
    ],
  ])('waits for the read to settle: %s', async (_name, settled: BetaMembershipState, expected) => {
    const source = membership(loading);
    const answer = settledBetaMembership(source);
    // The call is already watching when it returns, before anything is awaited, so the change made
    // next cannot slip past it.
    expect(source.watchers()).toBe(1);
    source.set(settled);
    expect(await answer).toBe(expected);
    // Settling must also remove the watcher, or one would stay on the source after each call.
    expect(source.watchers()).toBe(0);
  });

  it('answers at once when the membership is known, and stops watching', async () => {
    // Already settled, and this source is never told to notify, so the answer has to come from the
    // snapshot itself.
    const source = membership({ loading: false, value: true, error: null });
    expect(await settledBetaMembership(source)).toBe(true);
    expect(source.watchers()).toBe(0);
  });
});
