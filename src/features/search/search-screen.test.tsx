/*
 * Drives the search screen in a routed view and reads the outcome from the page stack, the history
 * and the field. The debounce runs on real timers, so the tests wait in real time: briefly to see
 * that nothing has happened yet, longer to let the text settle.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRouted, settle, stackOf } from '../../test/routed-view';
import { SEARCH_DEBOUNCE_MS, SearchScreen, searchFieldLabel, twoLettersCaption } from './search-screen';

afterEach(cleanup);

function openSearch(initial = '/search') {
  // A new client for each screen keeps one test's cached searches out of the next.
  const client = new QueryClient();
  return renderRouted(initial, {
    screens: { SearchScreen },
    wrap: (router) => <QueryClientProvider client={client}>{router}</QueryClientProvider>,
  });
}

const field = () => screen.getByLabelText<HTMLInputElement>(searchFieldLabel);

async function type(text: string) {
  await act(async () => {
    fireEvent.input(field(), { target: { value: text } });
    // Lets promise callbacks started by the input run before act ends.
    await Promise.resolve();
  });
}

/**
 * 350 ms by default, 50 past the debounce, so that the timer has fired when act returns.
 */
async function waitOut(ms = SEARCH_DEBOUNCE_MS + 50) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

describe('the search screen', () => {
  it('settles typing after 300 ms into the location, in place, without a new history entry', async () => {
    const { router, history } = await openSearch();
    // Taken before typing, to show later that the page was retargeted and not swapped for another.
    const key = router.getSnapshot().pages[0]?.key;
    const actions: string[] = [];
    history.listen((_location, action) => {
      actions.push(action);
    });
    await type('هن');
    await waitOut(100);
    expect(stackOf(router)).toEqual(['/search']);
    await waitOut();
    await settle(router);
    expect(stackOf(router)).toEqual([`/search?q=${encodeURIComponent('هن')}`]);
    expect(router.getSnapshot().pages[0]?.key).toBe(key);
    expect(actions).toEqual(['replace']);
    expect(field().value).toBe('هن');
  });

  it('asks for two letters when one is typed with spaces around it', async () => {
    const { router } = await openSearch();
    // Trimmed, this is one letter: too short to search, yet the location takes it, without the
    // spaces.
    await type('  ب ');
    await waitOut();
    await settle(router);
    expect(screen.getByText(twoLettersCaption)).toBeTruthy();
    expect(stackOf(router)).toEqual([`/search?q=${encodeURIComponent('ب')}`]);
  });

  it('takes a new query from the location and drops the keystrokes still waiting', async () => {
    const { router } = await openSearch('/search?q=abc');
    await type('abcd');
    await act(async () => {
      // Comes before the 300 ms for abcd are over, so that timer is still pending.
      await router.retarget(`/search?q=${encodeURIComponent('گلستان')}`);
    });
    expect(field().value).toBe('گلستان');
    await waitOut();
    expect(stackOf(router)).toEqual([`/search?q=${encodeURIComponent('گلستان')}`]);
  });

  it('leaves the location alone when a page covers the search as the typing settles', async () => {
    const { router } = await openSearch();
    await type('هنر');
    await act(async () => {
      await router.push('/home');
    });
    // The timer still fires under the covering page, but the search is no longer on top and must
    // not touch the location.
    await waitOut();
    expect(stackOf(router)).toEqual(['/search', '/home']);
  });
});
