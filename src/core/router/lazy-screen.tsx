import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { LazyModule, type LazyModuleOptions } from '../utils/lazy-module';

/** A screen whose module loads when it is first shown, or earlier when it is likely to come next. */
export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  /** Starts loading the screen's module without showing it. */
  preload(): void;
};

/**
 * A screen whose module loads when the screen is first shown. While it loads nothing is drawn; a
 * failed load reaches the page's error boundary as a `ModuleLoadError` and is not started again by
 * drawing the screen again, only by its retry (the route error page's, the connection's return or
 * the pause after which it tries again by itself).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options?: LazyModuleOptions,
): LazyScreen<P> {
  const module = new LazyModule(load, options);
  // One lazy component per try: it answers every render with the same outcome, and a new try
  // gets a new one.
  const perTry = new WeakMap<Promise<ComponentType<P>>, LazyExoticComponent<ComponentType<P>>>();
  function Lazy(props: P) {
    const attempt = module.load();
    let Screen = perTry.get(attempt);
    if (!Screen) {
      Screen = lazy(() => attempt.then((component) => ({ default: component })));
      perTry.set(attempt, Screen);
    }
    const Current = Screen as unknown as ComponentType<P>;
    return <Current {...props} />;
  }
  return Object.assign(Lazy, {
    preload: () => {
      module.preload();
    },
  });
}
