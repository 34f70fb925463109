/*
 * Runs the app's real service wiring over in-memory ports and a fake server to check how
 * downloaded books affect the rest of the app. Each test calls `app()` for its own server, ports
 * and signed-in services with one book already stored. It then drives the root redirect, the
 * content sync or the profile read, and judges the result from the store and from the requests the
 * server logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { Session } from '../core/auth/session';
import { coldStartSync, listenForResume } from '../core/content/content-sync-front';
import { createHttpClient } from '../core/network/api-client';
import type { FetchLike } from '../core/network/timed-fetch';
import { FAKE_API, fakeHttp, fakeServer } from '../core/offline/offline.test-helpers';
import { BackInterceptRegistry } from '../core/router/back-intercept';
import { rootRedirect } from '../core/router/route-gate';
import { OnboardingState } from '../features/onboarding/onboarding-state';
import { createMemoryPorts } from '../platform/ports';
import { routerDependenciesOf } from './app-router';
import { createAppServices } from './app-services';
import { createScopedServices } from './scoped-services';

/** The app's services over a fake server holding one book; `/me` answers with `epoch`. */
async function app(options: { epoch?: number } = {}) {
  const server = fakeServer([{ id: 'b1', chapters: [{ index: 1, audio: true }] }]);
  const base = fakeHttp(server);
  const fetch: FetchLike = (request) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/me')) {
      return Promise.resolve(
        Response.json({ id: 'u1', first_name: 'سارا', content_epoch: options.epoch ?? 1 }),
      );
    }
    // `/content/versions` does not end with `/version`, so the books' version checks still reach
    // the fake server below.
    if (path.endsWith('/version') || path.endsWith('/app/content'))
      return Promise.resolve(new Response(null, { status: 404 }));
    return base(request);
  };
  const ports = createMemoryPorts();
  const services = createAppServices(ports, {
    deadTaps: false,
    http: createHttpClient({ baseUrl: FAKE_API, fetch }),
  });
  // The session is saved before the download starts, and the redirect test relies on it for a
  // signed-in reader.
  await services.sessionStore.save(Session.issuedNow('a1', 'r1', 'u1'));
  await (await services.downloads.load()).start('b1', true, true);
  // Forgets the requests the download itself made, so later counts hold only what a test triggers.
  server.asked.length = 0;
  return { server, services, ports };
}

const versionChecks = (asked: string[]) => asked.filter((a) => a.startsWith('/content/versions'));

describe('the downloads in the app', () => {
  it('"/" opens the downloads for a signed-in reader with no connection and a stored book, else home', async () => {
    const { services, ports } = await app();
    const onboarding = new OnboardingState({
      hasSeenOnboarding: () => Promise.resolve(true),
      completeOnboarding: () => Promise.resolve(),
    });
    const deps = routerDependenciesOf(services, { onboarding, backIntercepts: new BackInterceptRegistry() });
    const context = {
      auth: deps.auth,
      session: deps.session,
      onboarding: deps.onboarding,
      offline: deps.offline,
    };

    expect(await rootRedirect(context)).toBe('/home');
    // The stored book alone does not change the route: the same context gave home while connected.
    ports.network.emit({ connected: false, connectionType: 'none' });
    expect(await rootRedirect(context)).toBe('/downloads');
    // Still offline here, so the return to home comes from the removed book alone.
    await (await services.downloads.load()).remove('b1');
    expect(await rootRedirect(context)).toBe('/home');
  });

  it('the cold-start content sync and every resume re-check the downloaded books', async () => {
    const { server, services, ports } = await app();
    const scope = createScopedServices(services);
    await coldStartSync(scope.contentSync, scope.contentReady, services.downloads);
    expect(versionChecks(server.asked)).toHaveLength(1);
    expect(services.offlineStore.upToDate).toBe(true);

    // Spied on only after the cold start, so the single call expected below is the resume's.
    const sync = vi.spyOn(services.downloads, 'sync');
    const stop = listenForResume(ports.lifecycle, scope.contentSync, services.downloads);
    ports.lifecycle.resume();
    expect(sync).toHaveBeenCalledOnce();
    // `resume()` hands back no promise, so the one the spy recorded is awaited; otherwise the
    // count could be read before a request went out.
    await sync.mock.results[0]?.value;
    // Within 300 s of the last check the resume leaves the books alone.
    expect(versionChecks(server.asked)).toHaveLength(1);
    stop();
    scope.dispose();
  });

  it("the profile's content epoch reaches the store and forces a check, which clears this generation's caches", async () => {
    const { server, services } = await app({ epoch: 7 });
    const scope = createScopedServices(services);
    const cleared = vi.spyOn(scope.invalidator, 'invalidateAll');
    const book = server.books.get('b1');
    // The stored copy predates this bump, so the forced check finds version 2 on the server and
    // fetches the book again, which is what clears the caches.
    if (book) book.version = 2;

    await scope.repositories.profile.getProfile();

    expect(services.offlineStore.contentEpoch).toBe(7);
    // The epoch is in the store once `getProfile` resolves, but the sync it sets off runs on its
    // own, so its effect is polled for.
    await vi.waitFor(() => {
      expect(cleared).toHaveBeenCalledOnce();
    });
    expect(versionChecks(server.asked)).toHaveLength(1);
    expect((await services.offlineStore.books())[0]?.version).toBe(2);
    scope.dispose();
  });
});
