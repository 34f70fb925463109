/*
 * Exercises the host that creates the downloads controller lazily: by loading its module, or
 * directly from a module the caller already has. Each test gets its own in-memory store, fake
 * server and spies from `host`, so calls can be counted from zero. The later tests drive real sync
 * passes through the controller and read the outcome from the requests the server recorded, the
 * cache spies and the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../platform/files';
import { createMemoryNetwork } from '../../platform/network';
import * as controllerModule from './downloads-controller';
import { DownloadsHost } from './downloads-host';
import { OfflineStore } from './offline-store';
import { fakeServer } from './offline.test-helpers';

/**
 * `load` resolves to the statically imported module, so the spy counts loads without a real
 * dynamic import. Without `quiet`, nothing is passed for the host to wait on.
 */
function host(load = vi.fn(() => Promise.resolve(controllerModule)), quiet?: Promise<void>) {
  const server = fakeServer([{ id: 'b1', chapters: [{ index: 1 }] }]);
  const store = new OfflineStore({ files: createMemoryFiles(), network: createMemoryNetwork() });
  const caches = { invalidateAll: vi.fn(() => Promise.resolve()) };
  const downloads = new DownloadsHost(
    {
      store,
      api: server.api,
      network: createMemoryNetwork(),
      caches,
      media: {
        fetch: server.fetch,
        apiOrigin: 'https://api.test',
        api: { ensureFreshSession: () => Promise.resolve() },
        sessions: { current: null },
      },
    },
    load,
    quiet,
  );
  return { downloads, store, server, load, caches };
}

describe('DownloadsHost', () => {
  it('builds one controller, loading its module only once and only when needed', async () => {
    const { downloads, load } = host();
    expect(downloads.current).toBeNull();
    const [a, b] = await Promise.all([downloads.load(), downloads.load()]);
    expect(a).toBe(b);
    expect(downloads.controller(controllerModule)).toBe(a);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a view that has the module builds the controller at once, without loading it', () => {
    const { downloads, load } = host();
    const controller = downloads.controller(controllerModule);
    expect(downloads.current).toBe(controller);
    expect(load).not.toHaveBeenCalled();
  });

  it('a content epoch seen before the controller exists builds it and forces the check it would have made', async () => {
    const { downloads, store, server, load } = host();
    // A sync pass with no stored books returns before asking the server, so a book has to be
    // committed for the check to become visible as a request.
    await store.put('b1', '/books/b1', new TextEncoder().encode('{}'));
    await store.commit('b1', {
      audio: false,
      text: true,
      author: '',
      title: '',
      version: 1,
      chapterVersions: new Map(),
    });
    store.setContentEpoch(3);
    await vi.waitFor(() => {
      expect(server.asked).toEqual(['/content/versions?book_ids=b1']);
    });
    expect(downloads.current).not.toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('holds that forced check until the first screen is quiet', async () => {
    const { promise: quiet, resolve: settle } = Promise.withResolvers<undefined>();
    const load = vi.fn(() => Promise.resolve(controllerModule));
    const { downloads, store, server } = host(load, quiet);
    store.setContentEpoch(3);
    // A negative check needs real time to pass: a load that did not wait for `quiet` would have
    // shown up within these 20 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(load).not.toHaveBeenCalled();
    expect(downloads.current).toBeNull();
    settle(undefined);
    await vi.waitFor(() => {
      expect(downloads.current).not.toBeNull();
    });
    expect(load).toHaveBeenCalledOnce();
    // The check still sends nothing here, because the store holds no books and the pass ends
    // early.
    expect(server.asked).toEqual([]);
  });

  it('hands the caches of the view tree to the controller, before it exists or after', async () => {
    const { downloads, store, server, caches } = host();
    const attached = { invalidateAll: vi.fn(() => Promise.resolve()) };
    const detach = downloads.useCaches(attached);
    const controller = await downloads.load();
    await controller.start('b1', false, true);
    const book = server.books.get('b1');
    if (book) book.version = 2;
    // Needs no force, since no earlier pass has completed and the 300 s interval has not started.
    await controller.sync();
    expect(attached.invalidateAll).toHaveBeenCalledOnce();
    detach();
    if (book) book.version = 3;
    // Forced because the pass just before set the last sync time; an unforced call would return
    // without fetching version 3. With the attached caches detached, this pass clears the ones
    // given at construction.
    await controller.sync({ force: true });
    expect(caches.invalidateAll).toHaveBeenCalledOnce();
    expect((await store.books())[0]?.version).toBe(3);
  });

  it('a re-check whose module cannot be loaded does not fail its caller', async () => {
    const { downloads } = host(vi.fn(() => Promise.reject(new Error('chunk missing'))));
    // The rejected load must be absorbed by `sync` itself, as callers may not handle a rejection.
    await expect(downloads.sync()).resolves.toBeUndefined();
  });
});
