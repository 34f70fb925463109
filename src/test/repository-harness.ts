// Test support: the repositories' world over a demo API started in-process. Only tests import it.
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { RunningDemoServer } from '../../demo-api/server';
import type { SessionStore } from '../core/auth/session-store';
import type { ApiClient } from '../core/network/api-client';
import { AccountScope } from '../data/cache/account-scope';
import { CacheInvalidator } from '../data/cache/cache-invalidator';
import { DiskJsonCache } from '../data/cache/disk-json-cache';
import { SwrCache } from '../data/cache/swr-cache';
import { createMemoryFiles } from '../platform/files';
import { sessionOf, signUpOnServer, startTestDemo, testClient, type SentRequest } from './demo-harness';

/** One request as the client sent it: the path below "/api/v1" (still percent-encoded) and its query. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

/**
 * The demo API on a real socket and, over in-memory ports, the app's own client, session store,
 * response cache and account scope: what the provider graph builds the repositories over.
 */
export interface RepositoryHarness {
  readonly server: RunningDemoServer;
  readonly api: ApiClient;
  readonly sessions: SessionStore;
  readonly cache: SwrCache;
  readonly scope: AccountScope;
  /** Requests sent since the last call, to the given path (all when none is given). */
  take(path?: string): SeenRequest[];
  /** The server's answer held on disk under the namespace and key, or null. */
  held(namespace: string, key: string): Promise<unknown>;
  /** Signs a new reader up and in; answers their user id. */
  signIn(options?: { withUserId?: boolean }): Promise<string>;
  signOut(): Promise<void>;
  /** Empties every namespace the repositories write, between tests. */
  clearCaches(): Promise<void>;
  close(): Promise<void>;
}

const NAMESPACES = ['books', 'chapters', 'progress', 'library', 'profile', 'coins'];

export async function startRepositoryHarness(): Promise<RepositoryHarness> {
  const server = await startTestDemo();
  const t = testClient(server);
  const disk = new DiskJsonCache({ files: createMemoryFiles() });
  const cache = new SwrCache(disk, new CacheInvalidator(disk));
  const scope = new AccountScope(cache, t.client, disk, { sessions: t.store });
  let taken = 0;
  const seen = (r: SentRequest): SeenRequest => ({
    method: r.method,
    path: r.path,
    query: Object.fromEntries(r.url.searchParams),
  });

  return {
    server,
    api: t.client,
    sessions: t.store,
    cache,
    scope,
    take(path) {
      const fresh = t.sent.slice(taken).map(seen);
      taken = t.sent.length;
      return path === undefined ? fresh : fresh.filter((r) => r.path === path);
    },
    async held(namespace, key) {
      await cache.flush();
      const record = await disk.readJson(namespace, key);
      if (typeof record !== 'object' || record === null || !('d' in record) || typeof record.d !== 'string')
        return null;
      return JSON.parse(record.d) as unknown;
    },
    async signIn(options = {}) {
      const signed = await signUpOnServer(server);
      const { accessToken, refreshToken, userId } = signed;
      // Sessions stored by older builds carry no user id: the scope learns it from "/me".
      await t.store.save(
        sessionOf(
          options.withUserId === false
            ? { accessToken, refreshToken }
            : { accessToken, refreshToken, userId },
        ),
      );
      return userId;
    },
    async signOut() {
      await t.store.clear();
    },
    async clearCaches() {
      for (const ns of NAMESPACES) await cache.clear(ns);
    },
    async close() {
      scope.dispose();
      await server.close();
    },
  };
}

/**
 * One harness for the test file: started before its first test and closed after its last. Before
 * each test it signs out, empties the caches and forgets the requests sent so far. The answer
 * stands for the running harness; read its members inside hooks and tests only.
 */
export function setUpRepositoryHarness(): RepositoryHarness {
  let running: RepositoryHarness | null = null;
  const h = (): RepositoryHarness => {
    if (running === null) throw new Error('the repository harness is not running');
    return running;
  };

  beforeAll(async () => {
    running = await startRepositoryHarness();
  });
  afterAll(async () => {
    await h().close();
  });
  beforeEach(async () => {
    await h().signOut();
    await h().clearCaches();
    h().take();
  });

  return {
    get server() {
      return h().server;
    },
    get api() {
      return h().api;
    },
    get sessions() {
      return h().sessions;
    },
    get cache() {
      return h().cache;
    },
    get scope() {
      return h().scope;
    },
    take: (path) => h().take(path),
    held: (namespace, key) => h().held(namespace, key),
    signIn: (options) => h().signIn(options),
    signOut: () => h().signOut(),
    clearCaches: () => h().clearCaches(),
    close: () => h().close(),
  };
}

/** One read a repository keeps under the reader's key: its path, where it is held, and for how long. */
export type HeldRead = [
  name: string,
  read: () => Promise<unknown>,
  path: string,
  namespace: string,
  key: string,
  seconds: number,
];

/**
 * Signs a reader in and reads: the answer is held under their key, a second read within `seconds`
 * asks nothing, and the first read after them asks once. Fakes the clock; the test restores it.
 */
export async function expectHeldForReader(
  h: RepositoryHarness,
  ...[, read, path, namespace, key, seconds]: HeldRead
) {
  const uid = await h.signIn();
  vi.useFakeTimers({ toFake: ['Date'] });
  const t0 = Date.now();
  await read();
  expect(await h.held(namespace, `${uid}/${key}`)).not.toBeNull();
  vi.setSystemTime(t0 + (seconds - 1) * 1000);
  await read();
  expect(h.take(path)).toHaveLength(1);
  vi.setSystemTime(t0 + seconds * 1000);
  await read();
  expect(h.take(path)).toHaveLength(1);
}
