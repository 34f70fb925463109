import type { ReactElement } from 'react';
import { isInAppLocation } from './return-path';
import { parseLocation, type RouteLocation } from './route-location';
import type { GateContext } from './route-gate';
import type { RouteState, ZemoraRoute } from './route-table';

/** How many redirects one navigation may follow before it ends on the error page. */
export const REDIRECT_LIMIT = 5;

/** A navigation that cannot reach a page: a loop, too many redirects, a location outside the app. */
export class RoutingError extends Error {
  override readonly name = 'RoutingError';
}

export type Resolution =
  | {
      readonly kind: 'page';
      readonly state: RouteState;
      readonly route: ZemoraRoute;
      readonly element: ReactElement;
    }
  | { readonly kind: 'error'; readonly error: unknown; readonly location: RouteLocation };

/** The first route whose pattern matches `location`, with its state; null when none does. */
export function matchRoute(
  routes: readonly ZemoraRoute[],
  location: RouteLocation,
  extra: unknown,
): { route: ZemoraRoute; state: RouteState } | null {
  for (const route of routes) {
    const params = route.path.match(location.path);
    if (params) return { route, state: { location, params, pattern: route.path.pattern, extra } };
  }
  return null;
}

/**
 * Follows `text` through the routes: the first matching route's redirect runs, and each new
 * location is matched again, up to `limit` redirects; a location seen before in the same chain is a
 * loop. The extra object travels along the redirects.
 */
export async function resolveLocation(
  routes: readonly ZemoraRoute[],
  text: string,
  extra: unknown,
  context: GateContext,
  limit: number = REDIRECT_LIMIT,
): Promise<Resolution> {
  // Errors name the address that was asked for, so trying again runs the whole chain again.
  const requested = parseLocation(text);
  const fail = (error: unknown): Resolution => ({ kind: 'error', error, location: requested });
  const seen: string[] = [];
  let current = text;
  for (;;) {
    const location = parseLocation(current);
    if (!isInAppLocation(current)) {
      return fail(new RoutingError(`not an in-app location: ${current}`));
    }
    const matched = matchRoute(routes, location, extra);
    if (!matched) return fail(new RoutingError(`no route for ${location.text}`));
    const { route, state } = matched;
    seen.push(location.text);
    let target: string | null = null;
    if (route.redirect) {
      try {
        target = await route.redirect(state, context);
      } catch (error) {
        return fail(error);
      }
    }
    if (target === null) {
      if (!route.page) return fail(new RoutingError(`no page for ${location.text}`));
      return { kind: 'page', state, route, element: route.page(state) };
    }
    const next = parseLocation(target).text;
    if (seen.includes(next)) {
      return fail(new RoutingError(`redirect loop: ${[...seen, next].join(' => ')}`));
    }
    if (seen.length > limit) {
      return fail(new RoutingError(`too many redirects: ${[...seen, next].join(' => ')}`));
    }
    current = target;
  }
}
