import type { Context } from 'hono';
import type { DemoSettings } from './settings.ts';

/** What every route module of the demo API is given. */
export interface DemoContext {
  settings: DemoSettings;
  /** The signed-in user of the request (from its bearer access token), or null for a guest. */
  userIdOf(c: Context): string | null;
  /**
   * The signed-in user of the request, or the 401 reply to return when its token is missing,
   * expired or unknown.
   */
  requireUser(c: Context): string | Response;
}
