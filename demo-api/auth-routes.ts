import type { Hono } from 'hono';
import type { DemoContext } from './context.ts';

/** Sign-in: one-time codes, tokens and refresh. */
export function registerAuthRoutes(_api: Hono, _ctx: DemoContext): void {
  // filled in with sign-in
}

/** Reads the bearer token of a request; null when absent or invalid. */
export function createUserResolver(): Pick<DemoContext, 'userIdOf' | 'requireUser'> {
  return {
    userIdOf: () => null,
    requireUser: () => new Response(null, { status: 401 }),
  };
}
