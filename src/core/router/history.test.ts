/*
 * Runs the same kind of moves against both histories and compares the full list of changes a
 * listener heard. The browser history works on the test window, which the tests share, so its
 * listener and address are put back after each one. The memory history moves synchronously and
 * needs no waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHistory, createMemoryHistory, type HistoryAction, type RouterHistory } from './history';

function heard(history: RouterHistory): [string, HistoryAction, unknown][] {
  const changes: [string, HistoryAction, unknown][] = [];
  history.listen((location, action) => {
    changes.push([location.pathname + location.search, action, location.state]);
  });
  return changes;
}

describe('the browser history', () => {
  let history: RouterHistory | null = null;
  // Disposing first takes the popstate listener off the shared window; the address is then reset
  // for the next test.
  afterEach(() => {
    history?.dispose();
    window.history.replaceState(null, '', '/');
  });

  it('adds and replaces entries in place, with their state, and hears Back as a pop', async () => {
    window.history.replaceState(null, '', '/start?x=1');
    history = createBrowserHistory(window);
    expect(history.location).toEqual({ pathname: '/start', search: '?x=1', state: null });
    const changes = heard(history);
    history.push('/books/1', { page: 'p1' });
    history.replace('/books/2?tab=a', { page: 'p2' });
    expect(window.location.pathname + window.location.search).toBe('/books/2?tab=a');
    // Going back finishes later, so the wait is set up before the move. This listener was added
    // after the history's own, which has therefore already reported the pop when the promise
    // resolves.
    const popped = new Promise((resolve) => {
      window.addEventListener('popstate', resolve, { once: true });
    });
    history.go(-1);
    await popped;
    expect(changes).toEqual([
      ['/books/1', 'push', { page: 'p1' }],
      ['/books/2?tab=a', 'replace', { page: 'p2' }],
      ['/start?x=1', 'pop', null],
    ]);
  });

  it('hears nothing once disposed', () => {
    history = createBrowserHistory(window);
    const listener = vi.fn();
    history.listen(listener);
    history.dispose();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the memory history', () => {
  it('starts at its last entry, drops the entries ahead on a push and keeps moves within its ends', () => {
    const history = createMemoryHistory(['/home', '/books/1?x=2#top']);
    expect(history.location).toEqual({ pathname: '/books/1', search: '?x=2', state: null });
    const changes = heard(history);
    // From index 1 this goes to 0, and the push then drops '/books/1' and lands on 1 again. Going
    // forward there changes nothing and is not heard. Back by 5 stops at 0, one more back is
    // silent, and the last move returns to '/authors' with its state 'a'.
    history.go(-1);
    history.push('/authors', 'a');
    history.go(1);
    history.go(-5);
    history.go(-1);
    history.go(1);
    expect(changes).toEqual([
      ['/home', 'pop', null],
      ['/authors', 'push', 'a'],
      ['/home', 'pop', null],
      ['/authors', 'pop', 'a'],
    ]);
  });
});
