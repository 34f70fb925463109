import {
  Component,
  lazy,
  Suspense,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
  useState,
} from 'react';
import { LazyModule, ModuleLoadError, type LazyModuleOptions } from './lazy-module';

/** A component whose module loads when it is first drawn, or earlier when it is likely to be. */
/**
 * How to load an export of a module, and how to load it again from another address after a
 * failure: `lazyComponent(...fromModule(() => import('./x'), (m) => m.X))`.
 */
export function fromModule<M, T>(
  importer: () => Promise<M>,
  pick: (module: M) => T,
): [() => Promise<T>, LazyModuleOptions<T>] {
  return [
    () => importer().then(pick),
    { reimport: (address) => (import(/* @vite-ignore */ address) as Promise<M>).then(pick) },
  ];
}

export type LazyComponent<P extends object> = ((props: P) => ReactNode) & {
  /** Starts loading the module without drawing anything; done once it has loaded or failed. */
  preload(): Promise<void>;
};

/**
 * A component whose module loads when it is first drawn; until then it suspends. A failed load
 * throws a `ModuleLoadError` to the nearest error boundary, and drawing the component again gives
 * the same failure rather than another request, until the module is tried again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options?: LazyModuleOptions<ComponentType<P>>,
): LazyComponent<P> {
  const module = new LazyModule(load, options);
  // One lazy component per try: it answers every render with the same outcome, and a new try
  // gets a new one.
  const perTry = new WeakMap<Promise<ComponentType<P>>, LazyExoticComponent<ComponentType<P>>>();
  function Lazy(props: P) {
    // A module loaded already is drawn at once, without the frame of nothing a lazy part costs;
    // each drawn instance keeps the way it started, so it is never built twice.
    const [direct] = useState(() => module.loaded?.value ?? null);
    if (direct) {
      const Direct = direct;
      return <Direct {...props} />;
    }
    const attempt = module.load();
    let Loaded = perTry.get(attempt);
    if (!Loaded) {
      Loaded = lazy(() => attempt.then((component) => ({ default: component })));
      perTry.set(attempt, Loaded);
    }
    const Current = Loaded as unknown as ComponentType<P>;
    return <Current {...props} />;
  }
  return Object.assign(Lazy, {
    preload: () =>
      module.load().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/**
 * Draws nothing in place of a part that could not be loaded (no connection), and the part once
 * its module is tried again; any other failure goes on up.
 */
class QuietLoadBoundary extends Component<{ children: ReactNode; fallback: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  #stopFollowing: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidUpdate(_props: unknown, previous: { error: unknown }): void {
    const { error } = this.state;
    if (error === previous.error) return;
    this.#stopFollowing?.();
    this.#stopFollowing =
      error instanceof ModuleLoadError
        ? error.whenRetried(() => {
            this.setState({ error: null });
          })
        : null;
  }

  override componentWillUnmount(): void {
    this.#stopFollowing?.();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof ModuleLoadError) return this.props.fallback;
    throw error as Error;
  }
}

/**
 * Where a lazily loaded part is drawn: `fallback` (nothing by default) while it loads or while its
 * module cannot be loaded.
 */
export function Deferred({ children, fallback = null }: { children: ReactNode; fallback?: ReactNode }) {
  return (
    <QuietLoadBoundary fallback={fallback}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </QuietLoadBoundary>
  );
}
