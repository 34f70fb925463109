/*
 * Runs small hand-made route lists through resolveLocation to pin down how a chain of redirects
 * ends: on a page, or on an error that keeps the address first asked for. The routes have no gate
 * of their own, so the gate state is passed along but decides nothing here.
 */
import { describe, expect, it } from 'vitest';
import { compilePattern } from './route-location';
import { REDIRECT_LIMIT, resolveLocation, RoutingError } from './route-resolver';
import type { ZemoraRoute } from './route-table';
import { gateState } from './route-table.test-helpers';

function hop(pattern: string, to: (n: number) => string | null): ZemoraRoute {
  return {
    path: compilePattern(pattern),
    gate: null,
    // A null from `to` ends the chain on this route's page.
    redirect: (state) => to(Number(state.params.n)),
    page: (state) => <p>{state.location.text}</p>,
  };
}

// "/hop/:n" redirects to "/hop/n+1" until n reaches the given end.
const hops = (end: number) => [hop('/hop/:n', (n) => (n < end ? `/hop/${n + 1}` : null))];

describe('redirect chain', () => {
  it('follows up to five redirects', async () => {
    // The page at /hop/5 is the sixth location seen but only the fifth redirect, which the limit
    // still allows.
    const resolution = await resolveLocation(hops(REDIRECT_LIMIT), '/hop/0', undefined, gateState());
    expect(resolution.kind === 'page' && resolution.state.location.text).toBe('/hop/5');
  });

  it('a sixth redirect ends on the error page for the address asked for', async () => {
    // At /hop/5 six locations have been seen and one more redirect is wanted; 6 > 5 ends the
    // chain.
    const resolution = await resolveLocation(hops(REDIRECT_LIMIT + 1), '/hop/0?x=1', undefined, gateState());
    expect(resolution.kind).toBe('error');
    // Narrows the union, so that `error` and `location` can be read below.
    if (resolution.kind !== 'error') return;
    expect(resolution.error).toBeInstanceOf(RoutingError);
    expect(String(resolution.error)).toMatch(/too many redirects/);
    expect(resolution.location.text).toBe('/hop/0?x=1');
  });

  it('a loop is an error at once', async () => {
    // The second redirect leads back to /a/0, which is already in the chain, so the loop is
    // reported long before the limit.
    const routes = [hop('/a/:n', () => '/b/0'), hop('/b/:n', () => '/a/0')];
    const resolution = await resolveLocation(routes, '/a/0', undefined, gateState());
    expect(resolution.kind === 'error' && String(resolution.error)).toMatch(
      /redirect loop: \/a\/0 => \/b\/0 => \/a\/0/,
    );
  });

  it('a redirect that throws is a routing error', async () => {
    const boom = new Error('boom');
    const routes: ZemoraRoute[] = [
      { path: compilePattern('/x'), gate: null, redirect: () => Promise.reject(boom), page: null },
    ];
    const resolution = await resolveLocation(routes, '/x', undefined, gateState());
    // The rejection comes back as the same Error object, not wrapped in a RoutingError.
    expect(resolution.kind === 'error' && resolution.error).toBe(boom);
  });

  it('the extra object travels along the redirects', async () => {
    const extra = { quote: 'q' };
    const resolution = await resolveLocation(hops(2), '/hop/0', extra, gateState());
    expect(resolution.kind === 'page' && resolution.state.extra).toBe(extra);
  });

  // URL parsers for web addresses read a backslash as a slash and drop tabs, so these forms are
  // refused along with the plain ones.
  it.each(['//evil.example/x', '/\\evil.example', 'books/1', '/a\tb', 'https://evil.example/'])(
    '%s is refused as outside the app',
    async (location) => {
      const resolution = await resolveLocation(hops(0), location, undefined, gateState());
      expect(resolution.kind === 'error' && String(resolution.error)).toMatch(/not an in-app location/);
    },
  );

  it('a redirect to another origin is refused too', async () => {
    // "/go" itself is accepted; its target is checked on the next turn of the loop.
    const routes = [{ ...hop('/go', () => '//evil.example'), path: compilePattern('/go') }];
    const resolution = await resolveLocation(routes, '/go', undefined, gateState());
    expect(resolution.kind === 'error' && String(resolution.error)).toMatch(/not an in-app location/);
  });
});
