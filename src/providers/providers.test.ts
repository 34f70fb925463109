/*
 * Checks the provider graph over app services on in-memory ports: what a new store builds again,
 * what disposing a scope stops, and how content reaches its readers. Process-wide objects come
 * from `AppServices` and the rest is built per store, so two stores over one `AppServices` stand
 * for a restart within the same process. Atoms build on their first read, which is why the tests
 * read one before they expect its listener to exist.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { createAppServices, type AppServices } from '../app/app-services';
import { appServicesProvider } from './app-services-provider';
import { builtInAppContent } from '../core/content/app-content';
import { decodeAppContent } from '../core/content/app-content-document';
import { createMemoryPorts } from '../platform/ports';
import { portsProvider } from '../platform/ports-provider';
import {
  appContentProvider,
  contentReadyProvider,
  contentResumeProvider,
  sectionProvider,
} from './content-providers';
import { connectivityProvider } from '../features/shell/shell-state-providers';
import { contentBoundMeta } from '../data/cache/content-bound-queries';
import { contentBootstrap } from './content-bootstrap';
import { queryClientProvider } from './query-providers';
import { disposeScope } from './scope-lifetime';
import { textSectionProvider } from './text-section-providers';
import { updateControllerProvider } from './update-controller-provider';
import {
  accountScopeProvider,
  apiClientProvider,
  cacheInvalidatorProvider,
  catalogRepositoryProvider,
  sessionStoreProvider,
  swrCacheProvider,
} from './service-providers';

/**
 * Separate from `graph` so that a test can put a second store over services that already exist.
 */
function storeOver(services: AppServices) {
  const store = createStore();
  store.set(portsProvider, services.ports);
  store.set(appServicesProvider, services);
  return store;
}

function graph() {
  const ports = createMemoryPorts();
  const services = createAppServices(ports, { deadTaps: false });
  return { ports, services, store: storeOver(services) };
}

describe('the provider graph', () => {
  it('builds the caches and the repositories anew for a new store, but keeps the process-wide ones', () => {
    const { services, store } = graph();
    const next = storeOver(services);
    expect(next.get(apiClientProvider)).toBe(store.get(apiClientProvider));
    expect(next.get(sessionStoreProvider)).toBe(store.get(sessionStoreProvider));
    expect(next.get(swrCacheProvider)).not.toBe(store.get(swrCacheProvider));
    expect(next.get(catalogRepositoryProvider)).not.toBe(store.get(catalogRepositoryProvider));
    // Within one store every read is the same instance.
    expect(store.get(swrCacheProvider)).toBe(store.get(swrCacheProvider));
  });

  it("disposing a store's scope stops its resume and network listeners and its account scope", () => {
    const { ports, store } = graph();
    // Read first, so that the spy sits on the very instance the disposal has to reach.
    const scope = store.get(accountScopeProvider);
    const dispose = vi.spyOn(scope, 'dispose');
    store.get(contentResumeProvider);
    // The stop function returned here is dropped on purpose: only the disposal is left to remove
    // the network listener.
    store.get(connectivityProvider).subscribe(() => undefined);
    expect(ports.lifecycle.listenerCount('resume')).toBe(1);
    expect(ports.network.listenerCount).toBe(1);
    disposeScope(store);
    expect(ports.lifecycle.listenerCount('resume')).toBe(0);
    expect(ports.network.listenerCount).toBe(0);
    expect(dispose).toHaveBeenCalledOnce();
  });

  it('disposing a store that never built its scope builds nothing', () => {
    // Nothing has been read from this store, so the disposal meets a scope that does not exist
    // yet.
    const { store } = graph();
    expect(() => {
      disposeScope(store);
    }).not.toThrow();
  });
});

describe('the content upkeep', () => {
  it('drops held content when the content caches are cleared', async () => {
    const { store } = graph();
    // The frame callback is never run, which keeps the cold-start sync out and leaves only the
    // upkeep listeners at work.
    contentBootstrap(store, () => undefined);
    const client = store.get(queryClientProvider);
    // Nobody watches this query, so `gcTime: Infinity` keeps it from ageing out of the cache;
    // `contentBoundMeta` is what marks it for dropping.
    await client.query({
      queryKey: ['chapter'],
      queryFn: () => Promise.resolve('text'),
      gcTime: Infinity,
      meta: contentBoundMeta,
    });
    // Carries no such mark, so it shows that the drop picks its queries and does not clear the
    // whole client.
    client.setQueryData(['library'], 'kept');
    await store.get(cacheInvalidatorProvider).invalidateAll();
    expect(client.getQueryData(['chapter'])).toBeUndefined();
    expect(client.getQueryData(['library'])).toBe('kept');
  });

  it('a scope disposed before its cold start asks the server nothing, and its ready signal completes', async () => {
    const { services, store } = graph();
    // Spied on before the bootstrap, so that a request at any later point is counted.
    const get = vi.spyOn(services.apiClient, 'get');
    let drawn: (() => void) | undefined;
    // Holds the frame callback back, so that the disposal can fall between the bootstrap and the
    // cold start.
    contentBootstrap(store, (run) => {
      drawn = run;
    });
    // Taken before the disposal, so it is the same signal the bootstrap hands to the sync.
    const ready = store.get(contentReadyProvider);
    disposeScope(store);
    // The late frame still starts the sync, now on a disposed scope. Were the signal left
    // incomplete, the wait below would hang until the test timed out.
    drawn?.();
    await ready.done;
    expect(get).not.toHaveBeenCalled();
  });
});

describe('content selectors', () => {
  // Each call builds a fresh graph and applies the document before any section is read, so results
  // from two calls share no content holder.
  function withContent(sections: Record<string, unknown>) {
    const { store } = graph();
    const json = { version: 'v2', sections };
    store.get(appContentProvider).apply(decodeAppContent(json, builtInAppContent()));
    return store;
  }

  it('gives the built-in text for a key the server left out, and an empty section for an unknown key', () => {
    const store = withContent({});
    expect(store.get(textSectionProvider('home_about')).title).not.toBe('');
    const none = store.get(textSectionProvider('no_such_key'));
    expect(none.title).toBe('');
    expect(none.paragraphs).toEqual([]);
  });

  it('ignores a server section of 13 paragraphs in favour of the built-in text', () => {
    const builtIn = withContent({}).get(textSectionProvider('home_about'));
    const paragraphs = Array.from({ length: 13 }, (_, i) => `p${i}`);
    // The title is usable on its own, so equality with the built-in text shows that the section is
    // refused as a whole, not just its paragraphs.
    const store = withContent({ home_about: { title: 'T', paragraphs } });
    expect(store.get(textSectionProvider('home_about'))).toEqual(builtIn);
  });

  it('tells the readers of one section only when that section changes', () => {
    const { store } = graph();
    const holder = store.get(appContentProvider);
    const seen = vi.fn();
    const stop = store.sub(sectionProvider('a'), seen);
    // Version v1 brings `a` in, which is the first call. Version v2 changes only `b`: its `a` is a
    // new object with the same content, which `sameJson` treats as equal. Version v3 moves `x`
    // from 1 to 2, which is the second call.
    holder.apply(decodeAppContent({ version: 'v1', sections: { a: { x: 1 }, b: 1 } }, builtInAppContent()));
    holder.apply(decodeAppContent({ version: 'v2', sections: { a: { x: 1 }, b: 2 } }, builtInAppContent()));
    holder.apply(decodeAppContent({ version: 'v3', sections: { a: { x: 2 }, b: 2 } }, builtInAppContent()));
    expect(seen).toHaveBeenCalledTimes(2);
    expect(store.get(sectionProvider('a'))).toEqual({ x: 2 });
    stop();
  });
});

describe('updateControllerProvider', () => {
  it('is one controller per process, kept by a restart, that hears every resume once', () => {
    const { ports, services, store } = graph();
    const controller = store.get(updateControllerProvider);
    expect(storeOver(services).get(updateControllerProvider)).toBe(controller);
    // The mock stands in for the real resume work. Two stores have read the controller by now, so
    // a listener added per store would show up as two calls.
    const resumed = vi.spyOn(controller, 'onResume').mockReturnValue();
    ports.lifecycle.resume();
    expect(resumed).toHaveBeenCalledOnce();
  });
});
