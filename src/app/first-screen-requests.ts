import { Env } from '../core/config/env';
import {
  clientPlatformHeaders,
  readBuildNumber,
  readUrl,
  type ReadRequest,
} from '../core/network/client-headers';
import type { EarlyReads } from '../core/network/early-reads';
import { expiresSoon } from '../core/network/session-expiry';
import type { SessionStore } from '../core/auth/session-store';
import type { AppInfoPort } from '../platform/app-info';

/** What home's first reads ask the server, as the client names them (a test holds them together). */
export const homeFirstRequests: readonly ReadRequest[] = [
  { path: '/me/library' },
  { path: '/me/recommendations' },
  { path: '/me' },
  { path: '/topics' },
  { path: '/books', query: { limit: 100 } },
  { path: '/books', query: { sort: 'new', limit: 8 } },
];

export interface FirstRequestsDeps {
  sessionStore: SessionStore;
  appInfo: AppInfoPort;
  earlyReads: EarlyReads;
  baseUrl?: string;
}

/**
 * Sends a signed-in reader's first reads while the scripts that would send them still load; the
 * client takes the replies. Nothing goes for a guest, nor for a session the client would refresh
 * before its first request (another token, so no reply would be taken).
 */
export async function sendFirstRequests(
  deps: FirstRequestsDeps,
  requests: readonly ReadRequest[],
): Promise<void> {
  const [session, build] = await Promise.all([deps.sessionStore.load(), readBuildNumber(deps.appInfo)]);
  if (session === null || expiresSoon(session)) return;
  const headers: Record<string, string> = { ...clientPlatformHeaders };
  if (build !== null) headers['X-App-Build'] = build;
  headers.Authorization = `Bearer ${session.accessToken}`;
  const baseUrl = deps.baseUrl ?? Env.apiBaseUrl;
  for (const request of requests) deps.earlyReads.start(readUrl(baseUrl, request), headers);
}
