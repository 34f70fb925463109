import type { Hono } from 'hono';
import type { DemoContext } from './context.ts';

/** Books, chapters, progress, library and notes. */
export function registerCatalogRoutes(_api: Hono, _ctx: DemoContext): void {
  // filled in with the catalogue
}
