/*
 * Covers how a screen's module is loaded: once for all its uses, and again after a failure only
 * when something asks for it. The first test renders the screen directly, while the others go
 * through the routed view so that a rejected load ends in the route error page. A `connected` flag
 * decides the outcome of each load, and the call count shows whether a retry really happened.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRouted } from '../../test/routed-view';
import { ListenerSet } from '../utils/listener-set';
import { lazyScreen } from './lazy-screen';
import type { QueryTextProps } from './route-table';

function Greeting({ name }: { name: string }) {
  return <p>{`hello ${name}`}</p>;
}

function SearchPage(_props: QueryTextProps) {
  return <h1>جست‌وجو</h1>;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('lazyScreen', () => {
  it('loads its module once, also when preloaded, and passes the props on', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    // The load starts before anything is drawn; both screens below must share it rather than start
    // their own.
    Screen.preload();
    render(
      <Suspense fallback={null}>
        <Screen name="a" />
        <Screen name="b" />
      </Suspense>,
    );
    expect(await screen.findByText('hello a')).toBeTruthy();
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledOnce();
  });

  it('offline, shows the route error page without loading again, then the screen once the connection returns', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const online = new ListenerSet();
    let connected = false;
    const load = vi.fn(() =>
      connected
        ? Promise.resolve(SearchPage)
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    // A minute's pause keeps the screen's own timed retry out of the test, so the second load can
    // only come from the connection signal.
    const SearchScreen = lazyScreen<QueryTextProps>(load, {
      retryMs: 60_000,
      onOnline: (listener) => online.add(listener),
    });
    await renderRouted('/search', { screens: { SearchScreen } });
    expect(await screen.findByRole('button', { name: 'تلاش دوباره' })).toBeTruthy();
    // Leaves real time for a stray reload to show up while the error page stands; the count must
    // still be one afterwards.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(load).toHaveBeenCalledOnce();
    // Set before the signal, because the load reads the flag at the moment it is called.
    connected = true;
    await act(async () => {
      online.notify();
      await Promise.resolve();
    });
    expect(await screen.findByRole('heading', { name: 'جست‌وجو' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("the error page's retry loads the screen again in place", async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let connected = false;
    const load = vi.fn(() =>
      connected
        ? Promise.resolve(SearchPage)
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const SearchScreen = lazyScreen<QueryTextProps>(load, {
      retryMs: 60_000,
      // The connection never reports a return here, which with the long pause leaves the button as
      // the way to a second load.
      onOnline: () => () => undefined,
    });
    const { router } = await renderRouted('/search', { screens: { SearchScreen } });
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    connected = true;
    await userEvent.click(retry);
    expect(await screen.findByRole('heading', { name: 'جست‌وجو' })).toBeTruthy();
    // The retry brings the screen back within the same page entry: the stack still holds the
    // single '/search', with nothing pushed on it.
    expect(router.getSnapshot().pages.map((page) => page.location.text)).toEqual(['/search']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
