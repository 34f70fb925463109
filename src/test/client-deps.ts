// Test support: what an ApiClient is built over, as in-memory doubles.
import { SessionStore } from '../core/auth/session-store';
import type { ApiClientDeps } from '../core/network/api-client';
import type { OfflineCopies } from '../core/network/offline-copies';
import { createMemoryAppInfo } from '../platform/app-info';
import { createMemorySecureStorage } from '../platform/secure-storage';

/** An offline store that holds no book. */
export const NO_OFFLINE_COPIES: OfflineCopies = { lookupJson: () => Promise.resolve(null), upToDate: false };

/** A fresh session store over memory, no offline copies, build "1", a fixed device id; `overrides` wins. */
export function testClientDeps(overrides: Partial<ApiClientDeps> = {}): ApiClientDeps {
  return {
    sessionStore: new SessionStore(createMemorySecureStorage()),
    offline: NO_OFFLINE_COPIES,
    appInfo: createMemoryAppInfo(),
    deviceId: () => Promise.resolve('device-test'),
    ...overrides,
  };
}
