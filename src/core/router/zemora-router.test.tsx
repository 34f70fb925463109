/*
 * Runs a real ZemoraRouter over the test screens, with a memory history and lifecycle and a
 * hand-driven sign-in and intro state in place of the app's own. Gates read that state through the
 * context while the router listens to its notifications, so one call such as `signOut` both
 * changes what the gates answer and triggers a refresh. A test calls `setup`, then `start`, and
 * waits for the first location to land before it navigates further. The stack is then compared as
 * location texts from bottom to top, or by page object where identity matters. Each router made by
 * `setup` is disposed after its test.
 */
import { cameFromOutside } from './outside-link';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLifecycle } from '../../platform/lifecycle';
import { ListenerSet } from '../utils/listener-set';
import type { GateContext } from './route-gate';
import { buildRouteTable } from './route-table';
import { builtScreen, testScreens } from './route-table.test-helpers';
import { createMemoryHistory, type RouterHistory } from './history';
import { ZemoraRouter, type ZemoraRouterOptions } from './zemora-router';

/** Sign-in state and intro flag that notify like the real ones. */
function liveState({ signedIn = false, onboarded = true } = {}) {
  // Kept apart from the intro's listeners because the router takes both sources in `refreshOn` and
  // subscribes to each one.
  const authListeners = new ListenerSet();
  const introListeners = new ListenerSet();
  // A one-time mark: `signOut` sets it and the first `consumeSignedOut` clears it, so a second
  // read answers false.
  let signedOut = false;
  const state = {
    signedIn,
    onboarded,
    // A replaceable field. The context calls it through `state` at each load, so a test can swap
    // it after the router is built.
    sessionLoad: () => Promise.resolve(null as unknown),
    auth: {
      // A getter, so that gates holding this object see later sign-ins; a plain copied boolean
      // would stay at its starting value.
      get isAuthenticated() {
        return state.signedIn;
      },
      consumeSignedOut: () => {
        const value = signedOut;
        signedOut = false;
        return value;
      },
      subscribe: (listener: () => void) => authListeners.add(listener),
    },
    onboarding: {
      get seen() {
        return state.onboarded;
      },
      load: () => Promise.resolve(),
      subscribe: (listener: () => void) => introListeners.add(listener),
    },
    signIn() {
      state.signedIn = true;
      // Notifies after the field is set, since the refresh it triggers reads the gates again.
      authListeners.notify();
    },
    signOut() {
      state.signedIn = false;
      // Has to be set before the notification: the refresh that follows consumes it, and with it
      // the redirect leaves out the page just left as the return path.
      signedOut = true;
      authListeners.notify();
    },
    completeIntro() {
      state.onboarded = true;
      introListeners.notify();
    },
  };
  const context: GateContext = {
    auth: state.auth,
    session: { load: () => state.sessionLoad() },
    onboarding: state.onboarding,
    offline: { shouldOpenOffline: () => Promise.resolve(false) },
  };
  return { state, context };
}

/** Holds the session's loads from now on; the answer lets the latest held one go, `latest` names it. */
function holdSessionLoads(state: ReturnType<typeof liveState>['state']) {
  // Until a load is held, releasing throws, so a test whose gate did not reach the session load
  // fails with a clear message.
  let latest: () => void = () => {
    throw new Error('no session load is held');
  };
  state.sessionLoad = () =>
    new Promise((resolve) => {
      // Each new load takes over `latest`. An earlier one stays pending unless the test fetched
      // its function beforehand.
      latest = () => {
        resolve(null);
      };
    });
  const release = () => {
    latest();
  };
  // The answer is callable and also carries `latest()`, which hands out the resolver held at that
  // moment; later loads do not change what was handed out.
  return Object.assign(release, { latest: () => latest });
}

/**
 * Overrides are spread last and win over the defaults. A test that overrides `history` must keep
 * its own reference, because the returned `history` is still the one made here.
 */
function setup(initial = '/', overrides: Partial<ZemoraRouterOptions> = {}, live = liveState()) {
  const history = createMemoryHistory([initial]);
  const lifecycle = createMemoryLifecycle();
  const router = new ZemoraRouter({
    routes: buildRouteTable(testScreens()),
    context: live.context,
    history,
    // Puts the error text in a prop, so a test can read it from the element without rendering.
    errorPage: (error) => <p data-error={String(error)} />,
    refreshOn: [live.state.auth, live.state.onboarding],
    backButton: lifecycle,
    ...overrides,
  });
  routers.push(router);
  return { router, history, lifecycle, ...live };
}

const routers: ZemoraRouter[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its routers, so the next test does not dispose
  // them again. Disposing also clears pending transition timers.
  for (const router of routers.splice(0)) router.dispose();
});

/** Bottom-to-top locations of the stack once it has settled. */
async function stackOf(router: ZemoraRouter): Promise<string[]> {
  // Passes at once when a page is already there, so by itself it does not wait for a later
  // navigation.
  await vi.waitFor(() => {
    expect(router.getSnapshot().pages.length).toBeGreaterThan(0);
  });
  // One timer turn lets promise callbacks already queued, such as those of a refresh, finish
  // first. Under fake timers this would hang, as nothing advances the clock.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return router.getSnapshot().pages.map((page) => page.location.text);
}

const historyAt = (history: RouterHistory) => history.location.pathname + history.location.search;

describe('ZemoraRouter', () => {
  it('starts at the history location after its redirects, and the history follows', async () => {
    const { router, history } = setup('/learning');
    router.start();
    // The return path is encoded twice: `next` decodes to `/auth?from=%2Flearning&intro=1`, whose
    // `from` decodes to `/learning`.
    expect(await stackOf(router)).toEqual(['/onboarding?next=%2Fauth%3Ffrom%3D%252Flearning%26intro%3D1']);
    expect(historyAt(history)).toBe('/onboarding?next=%2Fauth%3Ffrom%3D%252Flearning%26intro%3D1');
  });

  it('a pending deep link is the first location, and binding takes the ones that come later', async () => {
    // Taking the link shifts it off the array, so it can be handed out once.
    const pending = ['/books/7'];
    const deepLinks = { takePendingLocation: () => pending.shift() ?? null, bind: vi.fn(), unbind: vi.fn() };
    const { router } = setup('/', { deepLinks });
    router.start();
    expect(await stackOf(router)).toEqual(['/books/7']);
    // Both the pending link and the later ones reach their page as coming from outside the app.
    expect(cameFromOutside(router.getSnapshot().pages[0]?.state?.extra)).toBe(true);
    // The router binds a small target rather than itself; the target's `go` adds the extra object
    // that marks an outside link.
    const target = deepLinks.bind.mock.calls[0]?.[0] as { go(location: string): Promise<void> };
    await target.go('/books/8');
    expect(await stackOf(router)).toEqual(['/books/8']);
    expect(cameFromOutside(router.getSnapshot().pages[0]?.state?.extra)).toBe(true);
    router.stop();
    // Unbinding must pass the same object that was bound, so that a binding can recognise it by
    // identity.
    expect(deepLinks.unbind).toHaveBeenCalledWith(target);
  });

  it('push keeps the pages below mounted; pop shows the one below again', async () => {
    const { router, history } = setup('/home');
    router.start();
    await stackOf(router);
    const home = router.getSnapshot().pages[0];
    await router.push('/books/1');
    await router.push('/authors/x');
    expect(await stackOf(router)).toEqual(['/home', '/books/1', '/authors/x']);
    // Compares by identity: a push carries the lower entry over as it is, and a rebuilt page would
    // fail here even with the same location.
    expect(router.getSnapshot().pages[0]).toBe(home);
    expect(router.canPop()).toBe(true);
    expect(router.pop()).toBe(true);
    expect(await stackOf(router)).toEqual(['/home', '/books/1']);
    // The stack shrinks first and the history is moved back afterwards. When the history reports
    // `/books/1`, its key is already that of the top page, so nothing more is popped.
    await vi.waitFor(() => {
      expect(historyAt(history)).toBe('/books/1');
    });
  });

  it('go replaces the whole stack', async () => {
    const { router } = setup('/home');
    router.start();
    await stackOf(router);
    await router.push('/books/1');
    await router.go('/search?q=x');
    expect(await stackOf(router)).toEqual(['/search?q=x']);
    expect(router.canPop()).toBe(false);
    // With one page left, `pop` returns before it touches the history or overtakes a navigation
    // under way.
    expect(router.pop()).toBe(false);
  });

  it('replace swaps only the top page', async () => {
    const { router } = setup('/home');
    router.start();
    await stackOf(router);
    await router.push('/books/1');
    await router.replace('/books/2');
    expect(await stackOf(router)).toEqual(['/home', '/books/2']);
  });

  it('a pushed gated location lands where its gate sends it, with the extra object', async () => {
    const { router } = setup('/home', {}, liveState({ signedIn: true }));
    router.start();
    await stackOf(router);
    await router.push('/zemorai', 'a quote');
    const top = router.getSnapshot().pages.at(-1)!;
    // The extra object travels with the resolution into the screen's props, which are read from
    // the built element.
    expect(builtScreen(top.element).props.quote).toBe('a quote');
    expect(top.showsNav).toBe(true);
  });

  it('a page built again from its history entry (a reload) gets the extra object it was opened with', async () => {
    // The key `p-before` belongs to no page of this router. The first navigation takes just the
    // extra object from the entry and labels the entry with a new key.
    const history = createMemoryHistory([
      { pathname: '/zemorai', state: { zemoraPage: 'p-before', extra: 'a quote' } },
    ]);
    const { router } = setup('/', { history }, liveState({ signedIn: true }));
    router.start();
    expect(await stackOf(router)).toEqual(['/zemorai']);
    expect(builtScreen(router.getSnapshot().pages[0]!.element).props.quote).toBe('a quote');
  });

  it('going forward again to a popped page brings its extra object back', async () => {
    const { router, history } = setup('/home', {}, liveState({ signedIn: true }));
    router.start();
    await stackOf(router);
    await router.push('/zemorai', 'a quote');
    router.pop();
    // Waits for the history to be back on `/home`, so that the step forward starts from there.
    await vi.waitFor(() => {
      expect(historyAt(history)).toBe('/home');
    });
    history.go(1);
    await vi.waitFor(() => {
      // The popped page's key is no longer on the stack, so going forward is handled as a `go`:
      // `/home` is dropped and one page remains.
      expect(router.getSnapshot().pages.map((p) => p.location.text)).toEqual(['/zemorai']);
    });
    expect(builtScreen(router.getSnapshot().pages[0]!.element).props.quote).toBe('a quote');
  });

  it('signing out re-runs the gate of the page on screen and replaces the stack', async () => {
    const { router, state } = setup('/home', {}, liveState({ signedIn: true }));
    router.start();
    await stackOf(router);
    await router.push('/learning');
    // The refresh checks the top page, `/learning`, and its redirect is committed as a `go`, which
    // removes `/home` too.
    state.signOut();
    // Right after sign-out the protected page is not the return path.
    await vi.waitFor(() => {
      expect(router.getSnapshot().pages.map((p) => p.location.text)).toEqual([
        '/onboarding?next=%2Fauth%3Fintro%3D1',
      ]);
    });
  });

  it('a refresh whose gate still passes keeps the page as it is', async () => {
    const { router, state } = setup('/home', {}, liveState({ signedIn: false }));
    router.start();
    await stackOf(router);
    const page = router.getSnapshot().pages[0];
    state.signIn();
    // Gives the refresh time to resolve; checked at once, the page would be unchanged whatever the
    // refresh did.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.getSnapshot().pages[0]).toBe(page);
  });

  it('finishing the intro re-runs the gates: the sign-in flow then shows', async () => {
    const live = liveState({ onboarded: false });
    const { router, state } = setup('/auth?intro=1', {}, live);
    router.start();
    // With the intro unseen, `/auth?intro=1` is redirected; once the flag is set, the same
    // location passes.
    expect(await stackOf(router)).toEqual(['/onboarding']);
    // The intro continues to "next" itself; the refresh only re-checks "/onboarding", which has no gate.
    state.completeIntro();
    await router.go('/auth?intro=1');
    expect(await stackOf(router)).toEqual(['/auth?intro=1']);
  });

  it('a refresh asked for while a navigation is resolved does not drop that navigation', async () => {
    const live = liveState();
    const { router, state } = setup('/home', {}, live);
    router.start();
    await stackOf(router);
    const release = holdSessionLoads(state);
    const going = router.go('/profile/coins');
    // The navigation is still in flight, so the refresh is noted as due and runs after
    // `/profile/coins` has landed. Releasing before this call would not test that order.
    state.signIn();
    release();
    await going;
    expect(await stackOf(router)).toEqual(['/profile/coins']);
  });

  it('a later navigation overtakes an earlier one still at its gate', async () => {
    const live = liveState({ signedIn: true });
    const { router, state } = setup('/home', {}, live);
    router.start();
    await stackOf(router);
    const release = holdSessionLoads(state);
    const slow = router.push('/learning');
    // Keeps the resolver of the `/learning` load so that it can be let go after the second push.
    const slowRelease = release.latest();
    // Loads now resolve at once, so the second push lands while the first is still held.
    state.sessionLoad = () => Promise.resolve(null);
    await router.push('/profile/coins');
    slowRelease();
    // The first push resolves with an outdated sequence number, so it ends without adding its
    // page.
    await slow;
    expect(await stackOf(router)).toEqual(['/home', '/profile/coins']);
  });

  it('the back button goes to the interceptor first, then pops, then leaves the app', async () => {
    const intercept = vi.fn(() => false);
    const { router, lifecycle } = setup('/home', { interceptBack: intercept });
    router.start();
    await stackOf(router);
    await router.push('/books/1');
    // True for one press, then false again: press one leaves two pages, press two pops to one, and
    // press three finds nothing below and exits.
    intercept.mockReturnValueOnce(true);
    lifecycle.backButton({ canGoBack: true });
    expect(await stackOf(router)).toEqual(['/home', '/books/1']);
    lifecycle.backButton({ canGoBack: true });
    expect(await stackOf(router)).toEqual(['/home']);
    expect(lifecycle.exits).toBe(0);
    // The router's listener ignores `canGoBack`; its own page stack decides whether to pop or
    // exit.
    lifecycle.backButton({ canGoBack: false });
    expect(lifecycle.exits).toBe(1);
    expect(intercept).toHaveBeenCalledTimes(3);
  });

  it('stop lets go of the back button and the refresh trigger', async () => {
    const { router, lifecycle, state } = setup('/home');
    router.start();
    await stackOf(router);
    router.stop();
    expect(lifecycle.listenerCount('backButton')).toBe(0);
    state.signOut();
    // A second start subscribes again but does not navigate, as the first location is gone to once
    // per router.
    router.start();
    expect(lifecycle.listenerCount('backButton')).toBe(1);
    expect(await stackOf(router)).toEqual(['/home']);
  });

  it('the history going back to a page below pops to it; an unknown entry is gone to', async () => {
    const { router, history } = setup('/home');
    router.start();
    await stackOf(router);
    await router.push('/books/1');
    await router.push('/books/2');
    // The entry two steps back carries the key of page 0, so the stack is cut to its first page
    // without running a gate.
    history.go(-2);
    expect(await stackOf(router)).toEqual(['/home']);
    // A navigation made on the history itself is taken as a push.
    history.push('/authors', null);
    // The entry pushed with a null state has no page key. The router resolves it as a push and
    // replaces that same entry to label it, so no second one is added.
    await vi.waitFor(() => {
      expect(router.getSnapshot().pages.map((p) => p.location.text)).toEqual(['/home', '/authors']);
    });
  });

  it('a removed page plays its leaving transition, then goes', async () => {
    // Must come before the pop, so that the transition's timeout is made on the fake clock.
    vi.useFakeTimers();
    try {
      const { router } = setup('/home', { transitionMs: () => 180 });
      router.start();
      await vi.waitFor(() => {
        expect(router.getSnapshot().pages).toHaveLength(1);
      });
      await router.push('/books/1');
      const top = router.getSnapshot().pages[1]!;
      router.pop();
      // The removed page moves to `leaving` as the same object, which lets the timeout filter it
      // out by identity.
      expect(router.getSnapshot().leaving).toEqual([top]);
      // At 179 of 180 ms the page is still leaving; one more millisecond fires the timeout.
      vi.advanceTimersByTime(179);
      expect(router.getSnapshot().leaving).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(router.getSnapshot().leaving).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without motion a removed page goes at once', async () => {
    const { router } = setup('/home', { transitionMs: () => 0 });
    router.start();
    await stackOf(router);
    await router.push('/books/1');
    router.pop();
    // Checked without waiting: a duration of 0 sets no timer, so the page is not put in `leaving`.
    expect(router.getSnapshot().leaving).toEqual([]);
  });

  it('a routing error shows the error page without navigation; an address off the app never reaches the history', async () => {
    const { router, history } = setup('/home');
    router.start();
    await stackOf(router);
    await router.push('//evil.example');
    // A history entry is still added for the error page, with its own key but the address shown
    // before, `/home`.
    expect(historyAt(history)).toBe('/home');
    const top = router.getSnapshot().pages.at(-1)!;
    // A null state also makes a refresh skip this page, as there is no location to check again.
    expect(top.state).toBeNull();
    expect(top.showsNav).toBe(false);
    expect((top.element.props as { 'data-error': string })['data-error']).toMatch(/not an in-app location/);
  });

  it('observers attach once, after the router is created', async () => {
    const attach = vi.fn();
    const { router } = setup('/home', { observers: [{ attach }] });
    router.start();
    router.stop();
    router.start();
    // Attaching happens during the first `start` and not in the later one, so an observer does not
    // follow the router twice.
    expect(attach).toHaveBeenCalledExactlyOnceWith(router);
  });

  it('the bottom navigation follows the matched pattern of the top page', async () => {
    const { router } = setup('/home');
    router.start();
    await stackOf(router);
    expect(router.getSnapshot().pages.at(-1)!.showsNav).toBe(true);
    await router.push('/books/1/quiz');
    expect(router.getSnapshot().pages.at(-1)!.showsNav).toBe(false);
  });

  it.each([
    ['/books/b1/read', true],
    ['/books/b1/chapters/2?x=1', true],
    ['/books/b1', true],
    ['/home', true],
    ['/learning', false],
    ['/profile/settings', false],
    ['/feed', false],
    ['/', false],
    ['/nowhere', false],
    ['//evil.example', false],
  ])('%s opens for a guest: %s', (location, expected) => {
    // Needs no `start`: the answer comes from matching the route table, and is true for a route
    // with a page and no gate, whatever the sign-in state.
    expect(setup('/home').router.opensForGuests(location)).toBe(expected);
  });
});
