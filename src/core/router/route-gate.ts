import { parseLocation } from './route-location';
import { locationWithQuery } from './return-path';

/** Who may enter a route: anyone, a visitor once the intro was offered, or a signed-in user. */
export const RouteGate = {
  none: 'none',
  onboarding: 'onboarding',
  auth: 'auth',
} as const;
export type RouteGate = (typeof RouteGate)[keyof typeof RouteGate];

/** The text form of a gate level, "RouteGate." + the member name. */
export function routeGateText(gate: RouteGate): string {
  return `RouteGate.${gate}`;
}

/** What a gate check reads of the sign-in state. */
export interface GateAuth {
  readonly isAuthenticated: boolean;
  /** The one-shot flag that sign-out sets; taking it clears it. */
  consumeSignedOut(): boolean;
}

/** The stored session, read once before the first decision. */
export interface GateSession {
  load(): Promise<unknown>;
}

/** The device's intro-seen flag. */
export interface GateOnboarding {
  readonly seen: boolean;
  load(): Promise<void>;
}

/** Whether "/" should open the downloads: no connection and at least one book downloaded. */
export interface GateOffline {
  shouldOpenOffline(): Promise<boolean>;
}

/** What the gate checks and the root redirect read at check time. */
export interface GateContext {
  readonly auth: GateAuth;
  readonly session: GateSession;
  readonly onboarding: GateOnboarding;
  readonly offline: GateOffline;
}

/**
 * Where a visitor must go before seeing a route with `gate`, or null to show it. Pure. A
 * signed-in user passes every gate; the sign-in flow itself then leaves for its return path.
 */
export function gateRedirect(
  signedIn: boolean,
  location: string | null,
  gate: RouteGate,
  onboarded: boolean,
): string | null {
  if (gate === RouteGate.none) return null;
  if (gate === RouteGate.onboarding && !signedIn && location !== null) {
    const { path, query } = parseLocation(location);
    if (!query.has('intro')) {
      query.set('intro', '1');
      return locationWithQuery('/onboarding', [['next', locationWithQuery(path, query)]]);
    }
  }
  if (!onboarded && !signedIn) return '/onboarding';
  if (gate === RouteGate.auth && !signedIn) {
    return location === null ? '/auth' : locationWithQuery('/auth', [['from', location]]);
  }
  return null;
}

async function loadSession(context: GateContext): Promise<void> {
  try {
    await context.session.load();
  } catch {
    // No session could be read: the visitor counts as not signed in.
  }
}

/**
 * The gate check every ordinary route runs as its redirect: waits for the stored session and the
 * intro flag, then decides with `gateRedirect`. The first check after a sign-out takes the
 * signed-out flag, whatever its gate; an `auth` gate then sends to plain "/auth", without the
 * protected page as return path.
 */
export async function guard(location: string, gate: RouteGate, context: GateContext): Promise<string | null> {
  await loadSession(context);
  await context.onboarding.load();
  const signedIn = context.auth.isAuthenticated;
  const justSignedOut = signedIn ? false : context.auth.consumeSignedOut();
  const onboarded = context.onboarding.seen;
  const target = justSignedOut && gate === RouteGate.auth ? null : location;
  return gateRedirect(signedIn, target, gate, onboarded);
}

/** The redirect of "/": the downloads when a signed-in user must read offline, else home or the intro. */
export async function rootRedirect(context: GateContext): Promise<string> {
  await loadSession(context);
  await context.onboarding.load();
  if (context.auth.isAuthenticated) {
    const offline = await Promise.resolve()
      .then(() => context.offline.shouldOpenOffline())
      .catch(() => false);
    if (offline) return '/downloads';
  }
  return context.onboarding.seen ? '/home' : '/onboarding';
}
