import type { ComponentType } from 'react';
import { lazyComponent, type LazyComponent } from '../utils/lazy-component';
import type { LazyModuleOptions } from '../utils/lazy-module';

/** A screen whose module loads when it is first shown, or earlier when it is likely to come next. */
export type LazyScreen<P extends object> = LazyComponent<P>;

/**
 * A screen whose module loads when the screen is first shown. While it loads nothing is drawn; a
 * failed load reaches the page's error boundary as a `ModuleLoadError` and is not started again by
 * drawing the screen again, only by its retry (the route error page's, the connection's return or
 * the pause after which it tries again by itself).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options?: LazyModuleOptions<ComponentType<P>>,
): LazyScreen<P> {
  return lazyComponent(load, options);
}
