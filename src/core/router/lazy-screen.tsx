import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A screen whose module loads when the screen is first shown. A load that fails is forgotten, so
 * that showing the screen again (the route error page's retry) loads it again: a lazy component
 * would keep answering with its first failure for the rest of the run.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        current = make();
        throw error;
      }
    });
  let current = make();
  function LazyScreen(props: P) {
    const Current = current as unknown as ComponentType<P>;
    return <Current {...props} />;
  }
  return LazyScreen;
}
