import { outsideLinkExtra } from './outside-link';
import type { ReactElement } from 'react';
import { ListenerSet } from '../utils/listener-set';
import type { HistoryAction, HistoryLocation, RouterHistory } from './history';
import { isInAppLocation } from './return-path';
import { RouteGate, type GateContext } from './route-gate';
import { parseLocation, type RouteLocation } from './route-location';
import { matchRoute, resolveLocation, type Resolution } from './route-resolver';
import { routeShowsNav, type RouteState, type ZemoraRoute } from './route-table';

/** One page of the stack. */
export interface PageEntry {
  readonly key: string;
  readonly location: RouteLocation;
  /** The route state of the page; null for the error page. */
  readonly state: RouteState | null;
  readonly element: ReactElement;
  readonly showsNav: boolean;
}

/** What the page stack shows. */
export interface RouterView {
  /** Bottom to top; empty until the first location is resolved. */
  readonly pages: readonly PageEntry[];
  /** Pages that were just removed and still play their leaving transition. */
  readonly leaving: readonly PageEntry[];
}

/** A change notifier whose notifications re-run the redirects of the location on screen. */
export interface RefreshSource {
  subscribe(listener: () => void): () => void;
}

export interface BackButtonSource {
  onBackButton(listener: () => void): () => void;
  exitApp(): void;
}

/** Attaches to the router right after it is created, e.g. to follow its locations. */
export interface RouterObserver {
  attach(router: ZemoraRouter): void;
}

/** Where app links go: `go` replaces the stack with the link's location. */
export interface DeepLinkTarget {
  go(location: string): unknown;
}

export interface DeepLinkBinding {
  takePendingLocation(): string | null;
  bind(router: DeepLinkTarget): void;
  unbind(router: DeepLinkTarget): void;
}

export interface ZemoraRouterOptions {
  routes: readonly ZemoraRoute[];
  context: GateContext;
  /** The browser (or memory) history the stack is kept in step with. */
  history: RouterHistory;
  /** The router's error page for a routing error and the address that was asked for. */
  errorPage(error: unknown, location: RouteLocation): ReactElement;
  /** The merged refresh trigger (the sign-in state and the intro flag). */
  refreshOn?: readonly RefreshSource[];
  deepLinks?: DeepLinkBinding;
  observers?: readonly RouterObserver[];
  /** The system back button; with it, back pops a page or leaves the app when none remains. */
  backButton?: BackButtonSource;
  /** Offered each back press first; true when it handled the press. */
  interceptBack?: () => boolean;
  /** How long a removed page plays its leaving transition, in ms (0 under reduced motion). */
  transitionMs?: () => number;
  /** The first location when no deep link waits; the history's current location otherwise. */
  initialLocation?: string;
}

type Mode = 'push' | 'go' | 'replace' | 'retarget';
type HistorySync = 'push' | 'replace' | 'none';

interface StackKey {
  zemoraPage?: unknown;
  extra?: unknown;
}

function historyText(location: HistoryLocation): string {
  return `${location.pathname}${location.search}`;
}

function keyOf(location: HistoryLocation): string | null {
  const held = location.state as StackKey | null | undefined;
  return typeof held?.zemoraPage === 'string' ? held.zemoraPage : null;
}

/** The extra object the page of a history entry was opened with (a copy, as the history keeps it). */
function extraOf(location: HistoryLocation): unknown {
  const held = location.state as StackKey | null | undefined;
  return held?.extra;
}

let nextKey = 0;

/** Starts loading a lazily loaded page's module (a `LazyScreen`) before the page is first drawn. */
function preloadPage(element: ReactElement): void {
  const type: unknown = element.type;
  if (typeof type === 'function' && 'preload' in type && typeof type.preload === 'function')
    void (type as { preload: () => unknown }).preload();
}

/**
 * The app's navigator: the route table with its gates, and a page stack over the history. A
 * pushed page stays mounted under the one above it; `go` replaces the whole stack; the history
 * (the address bar on the web) follows the top page, and its back and forward are pops or goes.
 */
export class ZemoraRouter {
  readonly #options: ZemoraRouterOptions;
  readonly #listeners = new ListenerSet();
  #view: RouterView = { pages: [], leaving: [] };
  // Navigations: the latest one wins. Refreshes count apart, so that a refresh never drops a
  // navigation under way; one asked for meanwhile runs once that navigation has landed.
  #seq = 0;
  #refreshSeq = 0;
  #inFlight = 0;
  #refreshDue = false;
  #started = false;
  #everStarted = false;
  #disposed = false;
  #stops: (() => void)[] = [];
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: ZemoraRouterOptions) {
    this.#options = options;
  }

  // App links and notification taps arrive from outside the app, and say so to the page.
  readonly #linkTarget = {
    go: (location: string) => this.go(location, outsideLinkExtra()),
  };

  get history(): RouterHistory {
    return this.#options.history;
  }

  getSnapshot = (): RouterView => this.#view;

  /** Called after every change of the stack. */
  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /** The top page's location, or null before the first location is resolved. */
  get location(): RouteLocation | null {
    return this.#view.pages.at(-1)?.location ?? null;
  }

  /** Whether the router follows its triggers (between `start` and `stop`). */
  get started(): boolean {
    return this.#started;
  }

  /** Subscribes to its triggers, binds the deep links and goes to the first location (once). */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { history, refreshOn = [], backButton, deepLinks, observers = [] } = this.#options;
    this.#stops.push(
      history.listen((location, action) => {
        this.#onHistory(location, action);
      }),
    );
    for (const source of refreshOn) {
      this.#stops.push(
        source.subscribe(() => {
          this.refresh();
        }),
      );
    }
    if (backButton) {
      this.#stops.push(
        backButton.onBackButton(() => {
          this.back();
        }),
      );
    }
    const first = !this.#everStarted;
    this.#everStarted = true;
    if (first) {
      const link = deepLinks?.takePendingLocation() ?? null;
      const given = link ?? this.#options.initialLocation ?? null;
      // A reload keeps the history entry, and with it the extra object its page was opened with.
      if (given === null)
        void this.#navigate('go', historyText(history.location), extraOf(history.location), 'replace');
      else void this.#navigate('go', given, link === null ? undefined : outsideLinkExtra(), 'replace');
      for (const observer of observers) observer.attach(this);
    }
    // Binding goes at once to a link that arrived while the router was being built.
    deepLinks?.bind(this.#linkTarget);
  }

  /** Undoes `start` (the view that shows the router went away); `start` may run again. */
  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    this.#options.deepLinks?.unbind(this.#linkTarget);
    for (const stop of this.#stops.splice(0)) stop();
  }

  /** Stops for good: timers, listeners and the history go. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.stop();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#listeners.clear();
    this.#options.history.dispose();
  }

  canPop(): boolean {
    return this.#view.pages.length > 1;
  }

  /** Whether `location` is a page a visitor sees without signing in (no gate sends them on). */
  opensForGuests(location: string): boolean {
    if (!isInAppLocation(location)) return false;
    const matched = matchRoute(this.#options.routes, parseLocation(location), undefined);
    return matched !== null && matched.route.gate === RouteGate.none && matched.route.page !== null;
  }

  /** Puts `location` on top of the stack (after its gate); the pages below stay as they are. */
  push(location: string, extra?: unknown): Promise<void> {
    return this.#navigate('push', location, extra, 'push');
  }

  /** Replaces the whole stack with `location` (after its gate). */
  go(location: string, extra?: unknown): Promise<void> {
    return this.#navigate('go', location, extra, 'replace');
  }

  /** Replaces the top page with `location` (after its gate). */
  replace(location: string, extra?: unknown): Promise<void> {
    return this.#navigate('replace', location, extra, 'replace');
  }

  /**
   * Gives the top page a new location without building the page anew: the screen stays mounted
   * with its state and only sees its route's parameters change. Adds no history entry.
   */
  retarget(location: string, extra?: unknown): Promise<void> {
    return this.#navigate('retarget', location, extra, 'replace');
  }

  /** Whether `state` is the route state of the page on top. */
  isTop(state: RouteState | null): boolean {
    return state !== null && this.#view.pages.at(-1)?.state === state;
  }

  /** Drops the top page; the one below is shown again as it was left. False when none is below. */
  pop(): boolean {
    if (!this.canPop()) return false;
    // A navigation still being resolved is overtaken by the pop.
    this.#seq += 1;
    this.#setPages(this.#view.pages.slice(0, -1));
    this.#options.history.go(-1);
    return true;
  }

  /** The system back button: offered to the interceptor, then a pop, else leaving the app. */
  back(): void {
    if (this.#options.interceptBack?.()) return;
    if (!this.pop()) this.#options.backButton?.exitApp();
  }

  /** Re-runs the redirects of the top page; a redirect replaces the stack. */
  refresh(): void {
    if (this.#inFlight > 0) {
      this.#refreshDue = true;
      return;
    }
    const top = this.#view.pages.at(-1);
    if (!top?.state) return;
    const { location, extra } = top.state;
    const seq = this.#seq;
    const refreshSeq = ++this.#refreshSeq;
    void resolveLocation(this.#options.routes, location.text, extra, this.#options.context).then(
      (resolution) => {
        // A navigation, a pop or a later refresh came first.
        if (seq !== this.#seq || refreshSeq !== this.#refreshSeq || !this.#started) return;
        const current = this.#view.pages.at(-1);
        if (resolution.kind === 'page' && current === top && resolution.state.location.text === location.text)
          return;
        this.#commit('go', resolution, extra, 'replace');
      },
    );
  }

  async #navigate(mode: Mode, text: string, extra: unknown, sync: HistorySync): Promise<void> {
    const seq = ++this.#seq;
    this.#inFlight += 1;
    let resolution: Resolution;
    try {
      resolution = await resolveLocation(this.#options.routes, text, extra, this.#options.context);
    } finally {
      this.#inFlight -= 1;
    }
    // A later navigation (or a pop) overtook this one.
    if (seq === this.#seq) this.#commit(mode, resolution, extra, sync);
    if (this.#inFlight === 0 && this.#refreshDue) {
      this.#refreshDue = false;
      this.refresh();
    }
  }

  #commit(mode: Mode, resolution: Resolution, extra: unknown, sync: HistorySync): void {
    const pages = this.#view.pages;
    const top = pages.at(-1);
    const built = this.#entryFor(resolution);
    preloadPage(built.element);
    // A retarget keeps the page's key, so that the page is not mounted anew.
    const entry = mode === 'retarget' && top ? { ...built, key: top.key } : built;
    const next =
      mode === 'push'
        ? [...pages, entry]
        : mode === 'replace' || mode === 'retarget'
          ? [...pages.slice(0, -1), entry]
          : [entry];
    this.#setPages(next);
    if (sync !== 'none') {
      // The history never gets an address off the app; its entry then keeps the address it had.
      const { history } = this.#options;
      const address = isInAppLocation(entry.location.text)
        ? entry.location.text
        : historyText(history.location);
      const write = (held: StackKey) => {
        if (sync === 'replace') history.replace(address, held);
        else history.push(address, held);
      };
      try {
        write({ zemoraPage: entry.key, extra });
      } catch (error) {
        // An extra object the history cannot copy (it holds a function) is not kept with the entry.
        if (!(error instanceof DOMException && error.name === 'DataCloneError')) throw error;
        write({ zemoraPage: entry.key });
      }
    }
  }

  #entryFor(resolution: Resolution): PageEntry {
    nextKey += 1;
    const key = `p${nextKey}`;
    if (resolution.kind === 'error') {
      return {
        key,
        location: resolution.location,
        state: null,
        element: this.#options.errorPage(resolution.error, resolution.location),
        showsNav: false,
      };
    }
    const { state, element } = resolution;
    return { key, location: state.location, state, element, showsNav: routeShowsNav(state) };
  }

  #setPages(pages: readonly PageEntry[]): void {
    const kept = new Set(pages.map((page) => page.key));
    const oldTop = this.#view.pages.at(-1);
    const leaving = this.#view.leaving.filter((page) => !kept.has(page.key));
    const ms = this.#options.transitionMs?.() ?? 0;
    if (oldTop && !kept.has(oldTop.key) && ms > 0) {
      leaving.push(oldTop);
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        this.#view = { ...this.#view, leaving: this.#view.leaving.filter((page) => page !== oldTop) };
        this.#listeners.notify();
      }, ms);
      this.#timers.add(timer);
    }
    this.#view = { pages, leaving };
    this.#listeners.notify();
  }

  /** Back and forward of the history, and navigations made on it directly. */
  #onHistory(location: HistoryLocation, action: HistoryAction): void {
    const key = keyOf(location);
    const pages = this.#view.pages;
    const index = key === null ? -1 : pages.findIndex((page) => page.key === key);
    if (index === pages.length - 1 && index >= 0) return;
    if (index >= 0) {
      // Back to a page still on the stack: the pages above it go.
      this.#seq += 1;
      this.#setPages(pages.slice(0, index + 1));
      return;
    }
    // A location the stack does not hold (forward, or history from before a `go`): go there,
    // keeping the history entry, and the extra object it was opened with, and only labelling it.
    const text = historyText(location);
    const extra = extraOf(location);
    if (action === 'push') void this.#navigate('push', text, extra, 'replace');
    else void this.#navigate('go', text, extra, 'replace');
  }
}
