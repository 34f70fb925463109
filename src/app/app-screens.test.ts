/*
 * Checks the preload table against the real screen table: the names it lists must be loadable, and
 * a route pattern must trigger just its own screens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScreens, likelyNextScreens, preloadLikelyNext } from './app-screens';

// The spies sit on the shared appScreens components, so they are removed before the next case.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the likely next screens', () => {
  it('name only screens of the route table that load lazily', () => {
    for (const names of Object.values(likelyNextScreens)) {
      for (const name of names)
        expect(typeof (appScreens[name] as { preload?: unknown }).preload).toBe('function');
    }
  });

  it.each([
    ['/onboarding', ['AuthFlow']],
    ['/home', ['BookDetailPage']],
    ['/discover', []],
  ] as const)('from %s, loads %j', (pattern, expected) => {
    // The stubs record names instead of importing modules; '/discover' has no table entry, so
    // nothing is recorded.
    const loaded: string[] = [];
    for (const name of ['AuthFlow', 'BookDetailPage', 'FeedScreen'] as const) {
      vi.spyOn(appScreens[name] as unknown as { preload: () => Promise<void> }, 'preload').mockImplementation(
        () => {
          loaded.push(name);
          return Promise.resolve();
        },
      );
    }
    preloadLikelyNext(pattern);
    expect(loaded).toEqual(expected);
  });
});
