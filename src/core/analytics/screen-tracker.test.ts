/*
 * Drives a `ScreenTracker` with a fake router and checks the screen views that reach a real event
 * tracker's queue, along with the names sent to the recording. A route change runs synchronously
 * from `go` or `push` through the listeners into the tracker, so each case can look at the result
 * at once. The tracker tells locations apart by page object first and by path second, and the fake
 * lets a case change either one alone.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { EntryPointSlot } from '../linking/deep-link-handler';
import type { RouterObserver, ZemoraRouter } from '../router/zemora-router';
import { trackerWorld } from './event-tracker.test-helpers';
import { ScreenTracker, type ScreenRouteSource } from './screen-tracker';

/** A router whose page stack the test sets. */
class FakeRouter implements ScreenRouteSource {
  pages: { location: { path: string } }[] = [];
  readonly #listeners = new Set<() => void>();

  subscribe(listener: () => void) {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /**
   * The snapshot is a new object each time but holds the same page objects, which is what the
   * tracker compares.
   */
  getSnapshot() {
    return { pages: this.pages };
  }

  /**
   * Replaces the stack with a new page object, so going to the same path again still counts as a
   * new page on top.
   */
  go(path: string) {
    this.pages = [{ location: { path } }];
    this.notify();
  }

  push(path: string) {
    this.pages = [...this.pages, { location: { path } }];
    this.notify();
  }

  /**
   * Called alone, it signals a change while the page on top stays the same object.
   */
  notify() {
    for (const l of this.#listeners) l();
  }
}

function setup() {
  const world = trackerWorld();
  const named: string[] = [];
  const screens = new ScreenTracker({
    events: world.tracker,
    recording: { screen: (name) => named.push(name) },
  });
  const router = new FakeRouter();
  // A function, because it must read the queue as it stands at the time of each call.
  const views = () =>
    world.tracker.pending
      .filter((e) => e.eventType === 'screen_view')
      .map((e) => {
        const { screen_name, prev_screen, entry_point } = e.properties;
        return { screen_name, prev_screen, entry_point };
      });
  return { world, screens, router, named, views };
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 1) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ScreenTracker', () => {
  it('records screen views with the previous screen and how they were reached', () => {
    const { screens, router, named, views } = setup();
    // The stack is still empty here, so attaching records nothing and the first view has no
    // previous screen.
    screens.attach(router);
    router.go('/home');
    router.push('/books/7');
    router.go('/learning');
    expect(views()).toEqual([
      { screen_name: 'home', prev_screen: undefined, entry_point: 'tab' },
      { screen_name: 'book_detail', prev_screen: 'home', entry_point: 'in_app' },
      { screen_name: 'learning', prev_screen: 'book_detail', entry_point: 'tab' },
    ]);
    expect(named).toEqual(['home', 'book_detail', 'learning']);
    expect(screens.currentScreen).toBe('learning');
  });

  it.each([
    ['push', '/books/7/chapters/2', 'chapter_reader'],
    ['deeplink', '/books/7', 'book_detail'],
  ])('takes the waiting entry point %s for the next screen only', (entry, path, name) => {
    const { screens, router, views } = setup();
    screens.attach(router);
    router.go('/home');
    screens.nextEntryPoint = entry;
    router.go(path);
    router.go('/feed');
    // Leaves out the view of `/home`, which only serves as the previous screen.
    expect(views().slice(1)).toEqual([
      { screen_name: name, prev_screen: 'home', entry_point: entry },
      { screen_name: 'feed', prev_screen: name, entry_point: 'in_app' },
    ]);
    expect(screens.nextEntryPoint).toBeNull();
  });

  it('records no second view when the screen name stays, though the path changed', () => {
    const { screens, router, views } = setup();
    screens.attach(router);
    router.go('/books/1');
    // The paths differ, so `ScreenTracker` passes on `book_detail` a second time; the event
    // tracker is what drops the repeated name.
    router.go('/books/2');
    expect(views()).toHaveLength(1);
  });

  it('clears the current screen on a path no rule names, and records nothing', () => {
    const { screens, router, views, named } = setup();
    screens.attach(router);
    router.go('/home');
    router.go('/downloads');
    expect(screens.currentScreen).toBeNull();
    expect(views()).toHaveLength(1);
    expect(named).toEqual(['home']);
  });

  it('drops a waiting entry point on a location with the same path', () => {
    const { screens, router, views } = setup();
    screens.attach(router);
    router.go('/home');
    screens.nextEntryPoint = 'deeplink';
    // A new page with an unchanged path: the entry point is taken before the paths are compared,
    // so it is used up although no view is recorded. Otherwise `/books/7` would wrongly be put
    // down to the deep link.
    router.go('/home');
    router.push('/books/7');
    expect(views().at(-1)?.entry_point).toBe('in_app');
  });

  it('ignores changes that leave the page on top as it was, and starts with the page on show', () => {
    const { screens, router, views } = setup();
    router.pages = [{ location: { path: '/home' } }];
    screens.attach(router);
    expect(views()).toHaveLength(1);
    screens.nextEntryPoint = 'push';
    // The top page is the same object, so the tracker returns before it touches the entry point,
    // and `push` keeps waiting for a real navigation.
    router.notify();
    expect(screens.nextEntryPoint).toBe('push');
  });

  // These checks are made by the type checker; at run time the calls do nothing.
  it('fits the router as one of its observers, and the deep-link handler as its entry-point slot', () => {
    expectTypeOf<ZemoraRouter>().toExtend<ScreenRouteSource>();
    expectTypeOf<ScreenTracker>().toExtend<RouterObserver>();
    expectTypeOf<ScreenTracker>().toExtend<EntryPointSlot>();
  });

  it('swallows the failures of what it calls', () => {
    const router = new FakeRouter();
    const screens = new ScreenTracker({
      events: {
        trackScreenView: () => {
          throw new Error('x');
        },
      },
      recording: { screen: () => undefined },
    });
    // The stack is empty, so the throwing `trackScreenView` is first reached through `go`, inside
    // the listener.
    screens.attach(router);
    expect(() => {
      router.go('/home');
    }).not.toThrow();
  });
});
