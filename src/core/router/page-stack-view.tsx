import {
  Component,
  createContext,
  Fragment,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { pageShown } from '../renderer/first-frame';
import { zemoraPageTransition } from '../theme/motion';
import { ModuleLoadError } from '../utils/lazy-module';
import { isModuleLoadFailure } from './route-errors';
import type { RouteLocation } from './route-location';
import type { RouteState } from './route-table';
import type { PageEntry, ZemoraRouter } from './zemora-router';
import './page-stack.css';

/** The root navigator's key: its element is where root-level overlays (dialogs) attach. */
export class RootNavigatorKey {
  readonly label: string;
  #element: HTMLElement | null = null;

  constructor(label: string) {
    this.label = label;
  }

  get current(): HTMLElement | null {
    return this.#element;
  }

  attach(element: HTMLElement | null): void {
    this.#element = element;
  }
}

export interface AppShellProps {
  showNav: boolean;
  children: ReactNode;
}

const RouterContext = createContext<ZemoraRouter | null>(null);
const RouteStateContext = createContext<RouteState | null>(null);

/** The app's router; throws outside the routed view. */
export function useZemoraRouter(): ZemoraRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useZemoraRouter outside the router view');
  return router;
}

/** The route state of the page this component is in (its own, also while it is covered). */
export function useRouteState(): RouteState | null {
  return useContext(RouteStateContext);
}

/** What a page threw, as an error the app's crash fallback and error hooks can take. */
function pageFailure(error: unknown): Error {
  return error instanceof Error ? error : new Error('a page failed to render', { cause: error });
}

interface BoundaryProps {
  location: RouteLocation;
  errorPage: (error: unknown, location: RouteLocation) => ReactElement;
  children: ReactNode;
}

/**
 * Shows the router's error page when a page's module cannot be loaded, and the page again once the
 * module is tried again (its retry, the connection's return, or its own pause); every other failure
 * goes on to the app's crash fallback.
 */
class PageLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  #followed: unknown = null;
  #stopFollowing: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidUpdate(): void {
    this.#follow();
  }

  override componentWillUnmount(): void {
    this.#stopFollowing?.();
    this.#stopFollowing = null;
  }

  #follow(): void {
    const { error } = this.state;
    if (error === this.#followed) return;
    this.#stopFollowing?.();
    this.#stopFollowing = null;
    this.#followed = error;
    if (error instanceof ModuleLoadError) {
      this.#stopFollowing = error.whenRetried(() => {
        this.setState({ error: null });
      });
    }
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (isModuleLoadFailure(error)) return this.props.errorPage(error, this.props.location);
    throw pageFailure(error);
  }
}

interface SlotProps {
  entry: PageEntry;
  covered: boolean;
  leaving: boolean;
  errorPage: (error: unknown, location: RouteLocation) => ReactElement;
  boundary: ComponentType<{ children: ReactNode }> | undefined;
}

function PageSlot({ entry, covered, leaving, errorPage, boundary: Boundary = Fragment }: SlotProps) {
  const ref = useRef<HTMLDivElement>(null);
  const saved = useRef<{ focus: Element | null; scrollTop: number } | null>(null);
  const path = entry.location.path;

  // The page's own drawing of the intro ends with the first other page.
  useLayoutEffect(() => {
    pageShown(path);
  }, [path]);

  // A page that gets covered remembers its focus and scroll; shown again, it gets both back.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (covered) {
      const active = document.activeElement;
      saved.current = {
        focus: active && element.contains(active) ? active : null,
        scrollTop: element.scrollTop,
      };
      return;
    }
    const held = saved.current;
    saved.current = null;
    if (!held) return;
    if (element.scrollTop !== held.scrollTop) element.scrollTop = held.scrollTop;
    if (held.focus instanceof HTMLElement && held.focus.isConnected)
      held.focus.focus({ preventScroll: true });
  }, [covered]);

  const className = `z-page ${leaving ? zemoraPageTransition.exit : zemoraPageTransition.enter}`;
  return (
    <div
      ref={ref}
      className={className}
      data-page={entry.location.path}
      data-covered={covered ? '' : undefined}
      data-leaving={leaving ? '' : undefined}
      inert={covered || leaving}
      aria-hidden={covered || leaving ? true : undefined}
    >
      <RouteStateContext.Provider value={entry.state}>
        {/* A page that fails to build shows the crash fallback in its own place only. */}
        <Boundary>
          <PageLoadBoundary location={entry.location} errorPage={errorPage}>
            <Suspense fallback={null}>{entry.element}</Suspense>
          </PageLoadBoundary>
        </Boundary>
      </RouteStateContext.Provider>
    </div>
  );
}

/** The page stack inside the app shell. */
function PageStackOutlet({ router, shell: Shell, rootKey, errorPage, pageBoundary }: ZemoraRouterViewProps) {
  const { pages, leaving } = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  const top = pages.at(-1);
  if (!top) return null;
  // One list, so a page that starts leaving keeps its mounted view while it animates out.
  const slots = [...pages, ...leaving];
  return (
    <Shell showNav={top.showsNav}>
      <div
        className="z-page-stack"
        ref={(element) => {
          rootKey.attach(element);
        }}
      >
        {slots.map((entry, index) => (
          <PageSlot
            key={entry.key}
            entry={entry}
            covered={index < pages.length - 1}
            leaving={index >= pages.length}
            errorPage={errorPage}
            boundary={pageBoundary}
          />
        ))}
      </div>
    </Shell>
  );
}

export interface ZemoraRouterViewProps {
  router: ZemoraRouter;
  shell: ComponentType<AppShellProps>;
  rootKey: RootNavigatorKey;
  errorPage: (error: unknown, location: RouteLocation) => ReactElement;
  /** Wraps every page, so that a page that fails to build takes only its own place down. */
  pageBoundary?: ComponentType<{ children: ReactNode }>;
}

/** Shows the router, and starts it while mounted. */
export function ZemoraRouterView({ router, shell, rootKey, errorPage, pageBoundary }: ZemoraRouterViewProps) {
  useEffect(() => {
    router.start();
    return () => {
      router.stop();
      // Gone for good unless the view comes straight back (a development double mount): the
      // router of a provider scope goes with the view that showed it.
      setTimeout(() => {
        if (!router.started) router.dispose();
      }, 0);
    };
  }, [router]);
  return (
    <RouterContext.Provider value={router}>
      <PageStackOutlet
        router={router}
        shell={shell}
        rootKey={rootKey}
        errorPage={errorPage}
        {...(pageBoundary ? { pageBoundary } : {})}
      />
    </RouterContext.Provider>
  );
}
