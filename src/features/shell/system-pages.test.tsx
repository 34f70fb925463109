/*
 * Covers what the reader sees when routing or a page fails. A table first pins how an error is
 * sorted into the network or generic kind; the other tests run a routed app, make it fail and
 * follow the page stack. Addresses that cannot be routed and modules that cannot load end on the
 * error page, while an ordinary exception must pass through to a boundary outside the router.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component, lazy, type ReactNode } from 'react';
import { errorStateTexts } from '../../ui/zemora-states';
import { RoutingError } from '../../core/router/route-resolver';
import { renderRouted, settle, stackOf } from '../../test/routed-view';
import { routeErrorKind } from './route-error';

afterEach(() => {
  cleanup();
});

describe('RouteError', () => {
  // The classifier takes whatever was thrown, so the rows include null and a bare string besides
  // Error objects. The upper-case "LOADING CHUNK" row requires matching without regard to case.
  it.each<[string, unknown, string]>([
    ['a failed chunk, in any case', new Error('LOADING CHUNK 7 failed'), 'network'],
    [
      'a failed module import',
      new TypeError('Failed to fetch dynamically imported module: /a.js'),
      'network',
    ],
    ['a module script that would not load', new Error('error importing a module script'), 'network'],
    ['a preload failure', new Error('Unable to preload CSS for /x.css'), 'network'],
    ['a redirect loop', new RoutingError('redirect loop: /a => /a'), 'generic'],
    ['no error at all', null, 'generic'],
    ['a thrown text', 'Failed to fetch', 'network'],
  ])('%s is shown as %s', (_, error, kind) => {
    expect(routeErrorKind(error)).toBe(kind);
  });

  it('a routing error shows the generic page without navigation and prints the error', async () => {
    // Silences the expected log and records it, so the printed error can be asserted below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { router, container } = await renderRouted('/home');
    await act(() => router.push('//evil.example?x=1'));
    expect(screen.getByRole('heading', { name: errorStateTexts.generic.title })).toBeTruthy();
    // The attribute holds text, so the comparison is with the string "false", not the boolean.
    expect(container.querySelector('[data-show-nav]')?.getAttribute('data-show-nav')).toBe('false');
    expect(debug).toHaveBeenCalledWith('[zemora] route error ', expect.any(RoutingError));
  });

  it('"تلاش دوباره" goes to the same address again, query included', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { router } = await renderRouted('/home');
    await act(() => router.push('//evil.example?x=1'));
    // The key is taken before the retry because the address stays the same; only a different key
    // proves that the page was built again.
    const before = router.getSnapshot().pages.at(-1)!;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await settle(router);
    const after = router.getSnapshot().pages;
    // After the retry the address stands alone in the stack: "/home", where the test began, is no
    // longer under it.
    expect(after.map((page) => page.location.text)).toEqual(['//evil.example?x=1']);
    expect(after[0]!.key).not.toBe(before.key);
  });

  it('"رفتن به خانه" replaces the error page with home', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { router } = await renderRouted('/profile');
    await act(() => router.push('//evil.example'));
    await userEvent.click(screen.getByRole('button', { name: 'رفتن به خانه' }));
    await settle(router);
    // "/profile" stays underneath and the failed address is gone, so going back from home cannot
    // land on the error again.
    expect(stackOf(router)).toEqual(['/profile', '/home']);
  });

  it('a screen whose module cannot be loaded shows the network variant', async () => {
    // React itself reports errors caught by a boundary through console.error; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The rejection surfaces when React renders the lazy screen, so it reaches the error page as a
    // render error. Its message is one the table above sorts as network.
    const HomeScreen = lazy(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module: /home.js')),
    );
    await renderRouted('/home', { screens: { HomeScreen } });
    await screen.findByRole('heading', { name: errorStateTexts.network.title });
    // One failure must be printed once, even though React may attempt a render more than once.
    expect(debug).toHaveBeenCalledOnce();
  });

  it('any other failure of a page is left to the crash fallback above the router', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error('a bug');
    };
    // Collects what reaches the outer boundary, so the test can tell an error passed on from one
    // swallowed on the way.
    const caught: unknown[] = [];
    class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      /**
       * Flipping the state makes the next render show the fallback instead of the child that
       * threw; componentDidCatch only records the error.
       */
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(error: unknown) {
        caught.push(error);
      }
      override render() {
        return this.state.failed ? <p>crash fallback</p> : this.props.children;
      }
    }
    // The boundary is wrapped around the routed view, so it sees only what the error handling
    // inside lets through.
    await renderRouted('/home', { screens: { HomeScreen: Broken }, wrap: (node) => <Outer>{node}</Outer> });
    expect(screen.getByText('crash fallback')).toBeTruthy();
    // Errors are compared by content, not identity, so a new Error with the same message matches.
    // The single entry also rules out a second report.
    expect(caught).toEqual([new Error('a bug')]);
  });
});
