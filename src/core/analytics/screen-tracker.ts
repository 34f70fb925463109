import { isTabPath, routePathOf, screenNameForPath, type RoutedPages } from './screen-names';

/** What the tracker follows: the router's page stack and its changes. */
export interface ScreenRouteSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): RoutedPages;
}

export interface ScreenTrackerDeps {
  events: { trackScreenView(name: string, entryPoint: string): void };
  recording: { screen(name: string): void };
}

/**
 * Follows the router: names the screen on show, for tap tracking, dead-tap detection and error
 * reports, names it in the session recording, and records a screen view with how the user got
 * there. The deep-link handler and notification taps set `nextEntryPoint` before they navigate.
 */
export class ScreenTracker {
  readonly #deps: ScreenTrackerDeps;
  #lastPath: string | null = null;
  #currentScreen: string | null = null;
  #nextEntryPoint: string | null = null;

  constructor(deps: ScreenTrackerDeps) {
    this.#deps = deps;
  }

  /** The screen name of the last path handled; null when no rule names it. */
  get currentScreen(): string | null {
    return this.#currentScreen;
  }

  /** How the next screen was reached ("deeplink", "push"); taken by the next location. */
  get nextEntryPoint(): string | null {
    return this.#nextEntryPoint;
  }

  set nextEntryPoint(value: string | null) {
    this.#nextEntryPoint = value;
  }

  /**
   * Listens to the router's changes of the page on top, starting with the one on show; the answer
   * stops listening. Failures stay here.
   */
  attach(router: ScreenRouteSource): () => void {
    let top: unknown = null;
    const follow = () => {
      try {
        const view = router.getSnapshot();
        // A change of the pages beneath (or of those leaving) is no new location.
        const page = view.pages.at(-1) ?? null;
        if (page === null || page === top) return;
        top = page;
        const path = routePathOf(view);
        if (path !== null) this.onLocation(path);
      } catch {
        // Screen tracking never disturbs navigation.
      }
    };
    const stop = router.subscribe(follow);
    follow();
    return stop;
  }

  /** Handles one location on show. */
  onLocation(path: string): void {
    const entryPoint = this.#nextEntryPoint;
    this.#nextEntryPoint = null;
    if (path === this.#lastPath) return;
    this.#lastPath = path;
    const name = screenNameForPath(path);
    this.#currentScreen = name;
    if (name === null) return;
    this.#deps.recording.screen(name);
    this.#deps.events.trackScreenView(name, entryPoint ?? (isTabPath(path) ? 'tab' : 'in_app'));
  }
}
