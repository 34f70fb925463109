/*
 * Runs the shell's providers in a real jotai store over the app's own services, with in-memory
 * ports and a scripted `fetch` in place of the server. A test scripts its answers with `world`,
 * signs in if it needs an account, watches the atoms and calls `settle` before comparing values
 * and request counts. The counts matter as much as the values: they tell a fresh read from a
 * cached one and show that nothing is asked when nothing should be. Each world has its own store,
 * ports and counters, while the fake clock is shared by all worlds of a test.
 */
import { createStore, type Atom } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../../app/app-services';
import { appServicesProvider } from '../../providers/app-services-provider';
import { Session } from '../../core/auth/session';
import { createHttpClient } from '../../core/network/api-client';
import type { FetchLike } from '../../core/network/timed-fetch';
import { BETA_RETRY_MS } from '../../data/repositories/profile-queries';
import { createMemoryPorts } from '../../platform/ports';
import { portsProvider } from '../../platform/ports-provider';
import { queryClientProvider } from '../../providers/query-providers';
import { apiClientProvider } from '../../providers/service-providers';
import { QueryObserver } from '@tanstack/react-query';
import { firstScreenSettledProvider } from '../../providers/first-screen';
import {
  betaMembershipNotifierProvider,
  onlineStatusProvider,
  betaTagProvider,
  isBetaProvider,
  serverAnnouncementsProvider,
  zemoraiAvailableProvider,
  zemoraiServerEnabledProvider,
} from './shell-state-providers';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * A function rather than a ready `Response`, because a body can be read only once and the last
 * answer of a path may serve several requests.
 */
type Answer = () => Response | Promise<Response>;
const ok =
  (body: unknown): Answer =>
  () =>
    Response.json(body);
const refusal =
  (status: number, code: string): Answer =>
  () =>
    Response.json({ error: { code, message: 'نه' } }, { status });
/**
 * The id equals the `userId` that `signIn` stores, so the profile belongs to the signed-in
 * account.
 */
const profile = (fields: Record<string, unknown>) => ok({ id: 'u1', ...fields });
const failing = refusal(500, 'server_error');

/**
 * The shell's state over the app's own services and a scripted server: each path answers with
 * the next of its answers (the last one again once they run out) and counts its requests.
 */
function world(answers: Record<string, Answer[]> = {}) {
  const asked = new Map<string, number>();
  const fetch: FetchLike = async (request) => {
    // Only the path below the API root is kept, so that `/me` in a test's script matches; a query
    // string plays no part in the match.
    const path = new URL(request.url).pathname.replace('/api/v1', '');
    asked.set(path, (asked.get(path) ?? 0) + 1);
    const queue = answers[path] ?? [];
    // With `[failing, profile]` the first request takes the failure and shifts it off; the profile
    // is then alone and answers the second and every later request.
    const answer = queue.length > 1 ? queue.shift() : queue[0];
    // A path without a script answers 404 instead of throwing, and is still counted.
    return answer ? answer() : refusal(404, 'not_found')();
  };
  const ports = createMemoryPorts();
  const services = createAppServices(ports, {
    deadTaps: false,
    http: createHttpClient({ baseUrl: 'https://api.test/api/v1', fetch }),
  });
  const store = createStore();
  // Set before any atom is read, and with the same ports the services were built on, so that an
  // event emitted through `w.ports` reaches the providers under test.
  store.set(portsProvider, ports);
  store.set(appServicesProvider, services);
  const stops: (() => void)[] = [];
  return {
    ports,
    store,
    asked: (path: string) => asked.get(path) ?? 0,
    // The expiry is one hour ahead on the fake clock. The user is `u1` whatever the token, so
    // signing in again with another token is a new session of the same account, not a change of
    // account.
    signIn: (token = 'token') =>
      services.sessionStore.save(
        new Session({
          accessToken: token,
          refreshToken: 'r',
          expiresAt: new Date(Date.now() + 3600_000),
          userId: 'u1',
        }),
      ),
    signOut: () => services.sessionStore.clear(),
    /** Watches `atom` as a mounted view would; `stop` ends every watch. */
    watch<T>(atom: Atom<T>): () => T {
      // The empty listener is what keeps the atom mounted: queries run and listen only while
      // something subscribes, and a bare `store.get` would not hold them.
      stops.push(store.sub(atom, () => undefined));
      return () => store.get(atom);
    },
    // `splice(0)` empties the list while handing it over, so a second call has nothing left to
    // end.
    stop: () => {
      for (const stop of stops.splice(0)) stop();
    },
    /** Any request meeting the beta-only refusal, as a screen's would. */
    refuseBetaOnly: () =>
      store
        .get(apiClientProvider)
        .get('/feed')
        .catch(() => undefined),
  };
}

// The disk cache's hashing and the replies' bodies finish on the real event loop, the retry
// timers on the fake clock: let both run until the requests of the moment are answered.
const realTimeout = globalThis.setTimeout;
/**
 * With no argument the clock does not move, so retries stay pending while replies arrive. One
 * round would not do, since a real turn can schedule a fake timer and that timer can start more
 * real work; the loop alternates between the two 20 times.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => realTimeout(resolve, 0));
    await vi.advanceTimersByTimeAsync(0);
  }
}

beforeEach(() => {
  // Only these are faked. Microtasks and the other scheduling functions stay real, which the
  // promises and response bodies depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

// The client and the repositories load with their first call; loaded here once, so that the fake
// timers of a test never wait on a module being prepared for the first time.
beforeAll(async () => {
  await Promise.all([
    import('../../core/network/api-client'),
    import('../../data/repositories/profile-repository'),
  ]);
});

describe('beta membership', () => {
  // A guest is known to be no member, hence the tag "false" rather than the null of a membership
  // still unread.
  it('a guest is no member, tagged "false", and nothing is read', async () => {
    const w = world();
    const beta = w.watch(isBetaProvider);
    const tag = w.watch(betaTagProvider);
    await settle();
    expect([beta(), tag(), w.asked('/me')]).toEqual([false, 'false', 0]);
  });

  // The columns are the name, the answers of `/me`, the flag and the tag after the read. The
  // refusal counts as an answer, so it tags "false"; a 500 leaves the membership unknown, so the
  // tag stays null although the flag is false.
  it.each([
    ['a member', [profile({ beta: true })], true, 'true'],
    ['no member', [profile({ beta: false })], false, 'false'],
    ['the beta-only refusal itself', [refusal(403, 'beta_only')], false, 'false'],
    ['a failure', [failing], false, null],
  ])('%s: flag and tag once read, no tag before', async (_name, me, flag, tagged) => {
    const w = world({ '/me': me });
    await w.signIn();
    const beta = w.watch(isBetaProvider);
    const tag = w.watch(betaTagProvider);
    // Read before `settle`, so no reply can have arrived yet.
    expect([beta(), tag()]).toEqual([false, null]);
    await settle();
    expect([beta(), tag()]).toEqual([flag, tagged]);
  });

  it('a failure is read again 20 s later, but the beta-only refusal is not', async () => {
    const w = world({ '/me': [failing, profile({ beta: true })] });
    await w.signIn();
    const tag = w.watch(betaTagProvider);
    await settle();
    expect(w.asked('/me')).toBe(1);
    // Stops 100 ms short of the retry; the 200 ms that follow end 100 ms past it, which pins the
    // delay from both sides.
    await settle(BETA_RETRY_MS - 100);
    expect(w.asked('/me')).toBe(1);
    await settle(200);
    expect([w.asked('/me'), tag()]).toEqual([2, 'true']);
    // Two more intervals without a request: a successful read ends the retries.
    await settle(BETA_RETRY_MS * 2);
    expect(w.asked('/me')).toBe(2);

    const refused = world({ '/me': [refusal(403, 'beta_only')] });
    await refused.signIn();
    refused.watch(isBetaProvider);
    await settle(BETA_RETRY_MS * 2);
    expect(refused.asked('/me')).toBe(1);
  });

  it('after a failure the connection returning reads again at once, and only then', async () => {
    const w = world({ '/me': [failing, profile({ beta: false })] });
    await w.signIn();
    const beta = w.watch(betaTagProvider);
    // No fake time passes here, so the 20 s retry cannot be what causes the second read.
    await settle();
    w.ports.network.emit({ connected: false, connectionType: 'none' });
    w.ports.network.emit({ connected: true, connectionType: 'wifi' });
    await settle();
    expect([w.asked('/me'), beta()]).toEqual([2, 'false']);
    // The same drop and return now finds a read that succeeded, so it asks nothing. Waiting out
    // the interval also shows that the retry left by the first failure is gone.
    w.ports.network.emit({ connected: false, connectionType: 'none' });
    w.ports.network.emit({ connected: true, connectionType: 'wifi' });
    await settle(BETA_RETRY_MS);
    expect(w.asked('/me')).toBe(2);
  });

  it('a beta-only refusal elsewhere, once read, drops the cached profile and reads it again', async () => {
    const w = world({
      '/me': [profile({ beta: false }), profile({ beta: true })],
      '/feed': [refusal(403, 'beta_only')],
    });
    await w.signIn();
    const tag = w.watch(betaTagProvider);
    // The first read has to be finished before the refusal: the handler ignores a refusal that
    // comes while the membership is being fetched.
    await settle();
    expect([w.asked('/me'), tag()]).toEqual([1, 'false']);
    await w.refuseBetaOnly();
    await settle();
    // A second request proves that the cached profile was dropped; otherwise the read could have
    // been served from the cache with the old "false".
    expect([w.asked('/me'), tag()]).toEqual([2, 'true']);
  });

  it('unwatched, it stops: no retry, and a beta-only refusal reads nothing', async () => {
    const w = world({ '/me': [failing], '/feed': [refusal(403, 'beta_only')] });
    await w.signIn();
    w.watch(isBetaProvider);
    await settle();
    // Ending the watch unmounts the query, and both its retry and its beta-only listener go with
    // it.
    w.stop();
    await settle(BETA_RETRY_MS * 2);
    await w.refuseBetaOnly();
    await settle();
    expect(w.asked('/me')).toBe(1);
  });

  it('a sign-out makes the reader no member; a sign-in reads again', async () => {
    const w = world({ '/me': [profile({ beta: true })] });
    await w.signIn();
    const beta = w.watch(isBetaProvider);
    await settle();
    expect(beta()).toBe(true);
    await w.signOut();
    await settle();
    expect(beta()).toBe(false);
    await w.signIn();
    await settle();
    // The same account signs in again, yet the count is 2: the membership read before the sign-out
    // is not reused.
    expect([beta(), w.asked('/me')]).toEqual([true, 2]);
  });

  it('its notifier settles for a reader outside a render', async () => {
    const w = world({ '/me': [profile({ beta: true })] });
    await w.signIn();
    const notifier = w.store.get(betaMembershipNotifierProvider);
    const seen: unknown[] = [];
    // Subscribing to the notifier directly starts the read, with no atom mounted in the store.
    const stop = notifier.subscribe(() => seen.push(notifier.getSnapshot().value));
    await settle();
    expect(notifier.getSnapshot()).toMatchObject({ loading: false, value: true, error: null });
    // Snapshots from before the answer may be recorded too, so only the presence of the value is
    // checked.
    expect(seen).toContain(true);
    stop();
  });
});

describe('server announcements', () => {
  const listed = ok([{ id: UUID, title: 'عنوان', body: 'متن' }]);

  it('asks nothing before the first screen has settled, then reads them', async () => {
    const w = world({ '/announcements': [listed] });
    await w.signIn();
    const list = w.watch(serverAnnouncementsProvider);
    await settle();
    // Being signed in is not enough: until the first screen has settled the provider does not
    // touch the query's atom, so the query is never mounted.
    expect([list(), w.asked('/announcements')]).toEqual([[], 0]);
    w.store.set(firstScreenSettledProvider, true);
    await settle();
    expect([list().map((a) => a.id), w.asked('/announcements')]).toEqual([[UUID], 1]);
  });

  it('asks nothing for a guest; reads on sign-in, every resume and every new session; a failure gives none', async () => {
    // One answer for each expected read, in order: the sign-in, the resume, the new session.
    const w = world({ '/announcements': [listed, failing, listed] });
    w.store.set(firstScreenSettledProvider, true);
    const list = w.watch(serverAnnouncementsProvider);
    await settle();
    expect([list(), w.asked('/announcements')]).toEqual([[], 0]);
    await w.signIn();
    await settle();
    expect(list().map((a) => a.id)).toEqual([UUID]);
    w.ports.lifecycle.resume();
    await settle();
    // The failed read gives an empty list; the one read before it is not kept on show.
    expect([list(), w.asked('/announcements')]).toEqual([[], 2]);
    // The owner is still `u1`, so the query keeps its key and has to be invalidated to read again.
    await w.signIn('token-2');
    await settle();
    expect([list().length, w.asked('/announcements')]).toEqual([1, 3]);
    await w.signOut();
    await settle();
    // The sign-out moves the query to the guest's key, which asks nothing, so the count stays at
    // 3.
    expect([list(), w.asked('/announcements')]).toEqual([[], 3]);
  });
});

describe('assistant server switch', () => {
  // Null means "not known" and must stay distinct from false, because availability falls back to
  // the beta membership only on null.
  it.each([
    ['a guest', null, null, 0],
    ['switched on', profile({ zemorai: { enabled: true } }), true, 1],
    ['no such value', profile({}), null, 1],
    ['a failure', failing, null, 1],
  ])('%s', async (_name, me, expected, requests) => {
    const w = world(me === null ? {} : { '/me': [me] });
    if (me !== null) await w.signIn();
    const enabled = w.watch(zemoraiServerEnabledProvider);
    await settle();
    expect([enabled(), w.asked('/me')]).toEqual([expected, requests]);
  });
});

describe('assistant availability', () => {
  // The second and third rows set the switch against the membership, and the switch wins both
  // ways. The last two leave it out, so the membership decides.
  it.each([
    ['a guest', null, false],
    [
      'the switch on for a reader outside the beta',
      profile({ beta: false, zemorai: { enabled: true } }),
      true,
    ],
    ['the switch off for a beta member', profile({ beta: true, zemorai: { enabled: false } }), false],
    ['no switch: a beta member', profile({ beta: true }), true],
    ['no switch: a reader outside the beta', profile({ beta: false }), false],
  ])('%s', async (_name, me, expected) => {
    const w = world(me === null ? {} : { '/me': [me] });
    if (me !== null) await w.signIn();
    const available = w.watch(zemoraiAvailableProvider);
    await settle();
    expect(available()).toBe(expected);
  });
});

describe('connectivity and the queries', () => {
  it('a return after being offline refetches what its queries ask for; the first answer does not', async () => {
    const w = world();
    const client = w.store.get(queryClientProvider);
    let reads = 0;
    const observer = new QueryObserver(client, {
      queryKey: ['probe'],
      // The running count is also the query's data, so each fetch is visible in `reads`.
      queryFn: () => Promise.resolve((reads += 1)),
    });
    const stop = observer.subscribe(() => undefined);
    await settle();
    // Connectivity is first watched after the probe has been read once, so a refetch wrongly
    // caused by the step from unknown to online would show as a second read.
    w.watch(onlineStatusProvider);
    await settle();
    expect(w.store.get(onlineStatusProvider)).toBe(true);
    expect(reads).toBe(1);
    // Only a change from offline to online counts as a return, so both events are needed.
    w.ports.network.emit({ connected: false, connectionType: 'none' });
    w.ports.network.emit({ connected: true, connectionType: 'cellular' });
    await settle();
    expect(reads).toBe(2);
    stop();
  });
});
