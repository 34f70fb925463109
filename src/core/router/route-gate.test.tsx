/*
 * Tests the route gates at three levels: the pure decision in gateRedirect, the asynchronous guard
 * and rootRedirect that load state before deciding, and whole locations resolved through the route
 * table until a screen is reached. The signed-out flag is the one piece of state that a check
 * changes, so its tests look at which checks take it and which leave it. The expected texts also
 * pin the nested encoding of return paths.
 */
import { describe, expect, it } from 'vitest';
import { gateRedirect, guard, rootRedirect, RouteGate, routeGateText } from './route-gate';
import { resolveLocation } from './route-resolver';
import { buildRouteTable } from './route-table';
import { builtScreen, gateState, testScreens, type GateStateOptions } from './route-table.test-helpers';

/**
 * Built once and shared by the tests that resolve locations; the gate state is made anew for each
 * case because a check can clear its signed-out flag.
 */
const routes = buildRouteTable(testScreens());

describe('gateRedirect', () => {
  // An onboarding gate looks only for the presence of "intro", so "intro=" counts as offered too.
  // Without it the whole location is wrapped in "next": from=%2Flearning is decoded, written again
  // inside /auth, then escaped once more, which turns %2F into %252F. With it, a visitor who is
  // not onboarded gets plain /onboarding.
  const { none, onboarding, auth } = RouteGate;
  // signed in, location, gate, onboarded → redirect
  const cases: [boolean, string | null, RouteGate, boolean, string | null][] = [
    [false, '/home', none, false, null],
    [true, '/auth', onboarding, false, null],
    [false, '/auth', onboarding, true, '/onboarding?next=%2Fauth%3Fintro%3D1'],
    [false, '/auth', onboarding, false, '/onboarding?next=%2Fauth%3Fintro%3D1'],
    [
      false,
      '/auth?from=%2Flearning',
      onboarding,
      true,
      '/onboarding?next=%2Fauth%3Ffrom%3D%252Flearning%26intro%3D1',
    ],
    [false, '/auth?invite=AB+C', onboarding, true, '/onboarding?next=%2Fauth%3Finvite%3DAB%2BC%26intro%3D1'],
    [false, '/auth?intro=1', onboarding, true, null],
    [false, '/auth?intro=', onboarding, true, null],
    [false, '/auth?intro=1', onboarding, false, '/onboarding'],
    [false, null, onboarding, false, '/onboarding'],
    [false, null, onboarding, true, null],
    [false, '/learning', auth, true, '/auth?from=%2Flearning'],
    [false, '/learning', auth, false, '/onboarding'],
    [false, null, auth, true, '/auth'],
    [false, '/books/a%20b/read?x=1', auth, true, '/auth?from=%2Fbooks%2Fa%2520b%2Fread%3Fx%3D1'],
    [false, '/search?q=~a_b.c-d*', auth, true, '/auth?from=%2Fsearch%3Fq%3D~a_b.c-d%2A'],
    [true, '/learning', auth, false, null],
  ];
  it.each(cases)(
    'signed in %s, %s, gate %s, onboarded %s → %s',
    (signedIn, location, gate, onboarded, expected) => {
      expect(gateRedirect(signedIn, location, gate, onboarded)).toBe(expected);
    },
  );

  it('names its levels "RouteGate." + member', () => {
    expect(Object.values(RouteGate).map(routeGateText)).toEqual([
      'RouteGate.none',
      'RouteGate.onboarding',
      'RouteGate.auth',
    ]);
  });
});

describe('guard', () => {
  it('waits for the session and the intro flag before deciding', async () => {
    const state = gateState({ onboarded: true });
    expect(await guard('/learning', RouteGate.auth, state)).toBe('/auth?from=%2Flearning');
    // One load of each per check, both awaited before the state is read; deciding earlier could
    // treat a stored session as signed out.
    expect(state.calls).toEqual({ sessionLoads: 1, onboardingLoads: 1 });
  });

  it('right after sign-out an auth gate sends to plain sign-in; the next check carries the return path', async () => {
    const state = gateState({ onboarded: true, signedOut: true });
    expect(await guard('/learning', RouteGate.auth, state)).toBe('/auth');
    // The first check cleared the flag, so the same call now keeps /learning as the return path.
    expect(await guard('/learning', RouteGate.auth, state)).toBe('/auth?from=%2Flearning');
  });

  it('the first check after sign-out takes the flag whatever its gate', async () => {
    const state = gateState({ onboarded: true, signedOut: true });
    // An open page redirects nobody, yet its check still uses up the flag. Otherwise a protected
    // page visited much later would lose its return path.
    expect(await guard('/home', RouteGate.none, state)).toBeNull();
    expect(state.signedOutFlag()).toBe(false);
  });

  it('a signed-in user does not take the signed-out flag', async () => {
    const state = gateState({ signedIn: true, onboarded: true, signedOut: true });
    await guard('/learning', RouteGate.auth, state);
    // The guard asks for the flag only when nobody is signed in, so it is still set here.
    expect(state.signedOutFlag()).toBe(true);
  });

  it('a session that cannot be loaded counts as signed out, and the check still answers', async () => {
    const state = gateState({ onboarded: true });
    // The rejection is swallowed inside the guard, and the decision then rests on isAuthenticated,
    // which is false in this state.
    const failing = { ...state, session: { load: () => Promise.reject(new Error('keystore')) } };
    expect(await guard('/learning', RouteGate.auth, failing)).toBe('/auth?from=%2Flearning');
  });
});

describe('root redirect', () => {
  // The offline check is made only for signed-in users, so an offline guest still lands on /home.
  // Unlike gateRedirect, the root redirect looks at the intro flag even for a signed-in user,
  // hence /onboarding in the last row.
  it.each<[string, GateStateOptions, string]>([
    [
      'signed in, offline, with a downloaded book',
      { signedIn: true, onboarded: true, offline: true },
      '/downloads',
    ],
    ['signed in, online', { signedIn: true, onboarded: true }, '/home'],
    ['a guest who has seen the intro', { onboarded: true, offline: true }, '/home'],
    ['a first-time guest', {}, '/onboarding'],
    ['signed in on a device that never showed the intro', { signedIn: true }, '/onboarding'],
  ])('%s → %s', async (_, options, expected) => {
    expect(await rootRedirect(gateState(options))).toBe(expected);
  });

  it('does not take the signed-out flag', async () => {
    const state = gateState({ onboarded: true, signedOut: true });
    await rootRedirect(state);
    // Leaving the flag set matters because the location that "/" leads to can have a gate check of
    // its own.
    expect(state.signedOutFlag()).toBe(true);
  });

  it('an offline check that fails opens home', async () => {
    // A rejected check counts as "not offline", so the redirect falls through to the intro flag
    // and gives /home.
    const state = {
      ...gateState({ signedIn: true, onboarded: true }),
      offline: { shouldOpenOffline: () => Promise.reject(new Error('fs')) },
    };
    expect(await rootRedirect(state)).toBe('/home');
  });
});

/**
 * Follows every redirect from a location and returns the final location text with the name of the
 * screen built for it. An error result is thrown, so that the cause shows up in the failed test.
 */
async function chain(location: string, options: GateStateOptions) {
  const resolution = await resolveLocation(routes, location, undefined, gateState(options));
  if (resolution.kind === 'error') throw new Error(String(resolution.error));
  return [resolution.state.location.text, builtScreen(resolution.element).name];
}

describe('gates of the route table', () => {
  const guest = { onboarded: true };
  const firstTime = {};
  const member = { signedIn: true, onboarded: true };
  // The first row takes two hops: the auth gate sends /learning to /auth?from=%2Flearning, and the
  // gate of /auth then wraps that in the intro's "next" with intro=1 added. A first-time guest
  // goes to plain /onboarding at the first hop, so no return path is kept.
  it.each<[string, GateStateOptions, string, string]>([
    ['/learning', guest, '/onboarding?next=%2Fauth%3Ffrom%3D%252Flearning%26intro%3D1', 'OnboardingFlow'],
    ['/learning', firstTime, '/onboarding', 'OnboardingFlow'],
    ['/learning', member, '/learning', 'LearningScreen'],
    ['/auth?from=%2Flearning&intro=1', guest, '/auth?from=%2Flearning&intro=1', 'AuthFlow'],
    ['/auth?intro=1', guest, '/auth?intro=1', 'AuthFlow'],
    ['/auth?intro=1', firstTime, '/onboarding', 'OnboardingFlow'],
    ['/auth/otp', guest, '/onboarding?next=%2Fauth%2Fotp%3Fintro%3D1', 'OnboardingFlow'],
    ['/auth?invite=XY', guest, '/onboarding?next=%2Fauth%3Finvite%3DXY%26intro%3D1', 'OnboardingFlow'],
    ['/auth', member, '/auth', 'AuthFlow'],
    ['/home', firstTime, '/home', 'HomeScreen'],
    ['/books/1', firstTime, '/books/1', 'BookDetailPage'],
    ['/books/1/read', firstTime, '/books/1/read', 'LirvanHub'],
    ['/onboarding', member, '/onboarding', 'OnboardingFlow'],
    ['/profile', firstTime, '/profile', 'ProfileScreen'],
    [
      '/profile/coins',
      guest,
      '/onboarding?next=%2Fauth%3Ffrom%3D%252Fprofile%252Fcoins%26intro%3D1',
      'OnboardingFlow',
    ],
    ['/start?from=%2Fbooks%2F1', member, '/start?from=%2Fbooks%2F1', 'StartQuestions'],
    ['/', member, '/home', 'HomeScreen'],
    ['/', firstTime, '/onboarding', 'OnboardingFlow'],
    ['/', { ...member, offline: true }, '/downloads', 'DownloadsScreen'],
    ['/nowhere', firstTime, '/nowhere', 'NotFound'],
  ])('%s for %o ends at %s (%s)', async (location, options, final, screen) => {
    expect(await chain(location, options)).toEqual([final, screen]);
  });

  it('after sign-out the protected page is not the return path', async () => {
    const resolution = await resolveLocation(
      routes,
      '/learning',
      undefined,
      gateState({ onboarded: true, signedOut: true }),
    );
    // The kind test narrows the type, and any other kind yields false, which fails the comparison.
    // The first hop took the flag and gave plain /auth, so "next" holds only intro=1 and no
    // "from".
    expect(resolution.kind === 'page' && resolution.state.location.text).toBe(
      '/onboarding?next=%2Fauth%3Fintro%3D1',
    );
  });
});
