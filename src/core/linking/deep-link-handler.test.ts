/*
 * Drives the link handler with an in-memory lifecycle and recording callbacks, so each test can
 * compare what was stored, tracked, shared and navigated to. A link handed to the handler either
 * reaches the bound router or waits as the pending location. The later tests start listening
 * through init and check that failures around the launch link do not stop later links from
 * arriving.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryLifecycle } from '../../platform/lifecycle';
import { DeepLinkHandler, type DeepLinkHandlerOptions } from './deep-link-handler';

/**
 * Overrides are spread last and so replace the recording callbacks. The router is returned
 * unbound, since several tests depend on links arriving before it is bound.
 */
function setup(overrides: Partial<DeepLinkHandlerOptions> = {}, launch: string | null = null) {
  const lifecycle = createMemoryLifecycle(launch);
  const stored: string[] = [];
  const events: [string, Record<string, string>][] = [];
  const shares: string[] = [];
  const logged: string[] = [];
  const screenTracker = { nextEntryPoint: null as string | null };
  const handler = new DeepLinkHandler({
    lifecycle,
    siteHost: 'zemora.example',
    setInviteCode: (code) => {
      stored.push(code);
      return Promise.resolve();
    },
    openShare: (id) => {
      shares.push(id);
      return Promise.resolve();
    },
    trackEvent: (name, properties) => {
      events.push([name, properties]);
    },
    screenTracker,
    log: (message) => {
      logged.push(message);
    },
    ...overrides,
  });
  const router = { go: vi.fn<(location: string) => void>() };
  return { lifecycle, handler, stored, events, shares, logged, screenTracker, router };
}

describe('DeepLinkHandler', () => {
  it('a share link of a book goes there and marks the share opened', async () => {
    const { handler, shares, router } = setup();
    handler.bind(router);
    await handler.handleUri('https://zemora.example/books/42?s=abc');
    expect(router.go).toHaveBeenCalledWith('/books/42?s=abc');
    expect(shares).toEqual(['abc']);
  });

  // The first link has a share id but is not under /books/; the second is a book link with an
  // empty id.
  it.each(['https://zemora.example/home?s=abc', 'https://zemora.example/books/42?s='])(
    '%s marks no share',
    async (link) => {
      const { handler, shares } = setup();
      await handler.handleUri(link);
      expect(shares).toEqual([]);
    },
  );

  it('a failing share report is swallowed and does not hold up the link', async () => {
    // The report is not awaited and its rejection is caught, so handleUri still resolves.
    const { handler, router } = setup({ openShare: () => Promise.reject(new Error('offline')) });
    handler.bind(router);
    await handler.handleUri('https://zemora.example/books/1?s=x');
    expect(router.go).toHaveBeenCalledWith('/books/1?s=x');
  });

  // A present but empty invite hides ref: the third row stores nothing instead of falling back to
  // B.
  it.each<[string, string[]]>([
    ['https://zemora.example/auth?invite=A&ref=B', ['A']],
    ['https://zemora.example/auth?ref=B', ['B']],
    ['https://zemora.example/auth?invite=&ref=B', []],
  ])('%s stores %j and tracks it', async (link, codes) => {
    const { handler, stored, events } = setup();
    await handler.handleUri(link);
    expect(stored).toEqual(codes);
    expect(events).toEqual(codes.map((code) => ['invite_link_opened', { invite_code: code }]));
  });

  it('ignored links cause nothing', async () => {
    const { handler, router, screenTracker, handler: h } = setup();
    h.bind(router);
    await handler.handleUri('http://zemora.example/books/1');
    // The host is right, but the path begins with two slashes, which a browser would take as
    // another host.
    await handler.handleUri('https://zemora.example//evil.example');
    expect(router.go).not.toHaveBeenCalled();
    expect(screenTracker.nextEntryPoint).toBeNull();
    expect(handler.takePendingLocation()).toBeNull();
  });

  it('before a router is bound the last link waits; binding goes there', async () => {
    const { handler, router } = setup();
    await handler.handleUri('zemora://books/1');
    // There is one pending slot, so this link overwrites /books/1 and binding navigates once.
    await handler.handleUri('zemora://books/2');
    handler.bind(router);
    expect(router.go).toHaveBeenCalledExactlyOnceWith('/books/2');
    expect(handler.takePendingLocation()).toBeNull();
  });

  it('the router takes the pending location as its first one', async () => {
    const { handler } = setup();
    await handler.handleUri('zemora://books/1');
    expect(handler.takePendingLocation()).toBe('/books/1');
    expect(handler.takePendingLocation()).toBeNull();
  });

  it('after unbinding the router, links wait again; another router is not unbound', async () => {
    const { handler, router } = setup();
    handler.bind(router);
    // Unbinding compares identity, so an old screen's late cleanup cannot detach a router bound
    // since.
    handler.unbind({ go: vi.fn() });
    await handler.handleUri('zemora://home');
    expect(router.go).toHaveBeenCalledWith('/home');
    handler.unbind(router);
    await handler.handleUri('zemora://books/3');
    expect(handler.takePendingLocation()).toBe('/books/3');
  });

  it('sets the entry point "deeplink" unless one waits already', async () => {
    const { handler, screenTracker } = setup();
    await handler.handleUri('zemora://home');
    expect(screenTracker.nextEntryPoint).toBe('deeplink');
    // An entry point already waiting was set by something that knows more precisely how the next
    // screen was reached, so the link leaves it alone.
    screenTracker.nextEntryPoint = 'push';
    await handler.handleUri('zemora://home');
    expect(screenTracker.nextEntryPoint).toBe('push');
  });

  it('init handles the launch link, then later links', async () => {
    const { handler, lifecycle, router } = setup({}, 'https://zemora.example/books/9');
    // No router is bound yet, so the launch link ends up as the pending location.
    await handler.init();
    expect(handler.takePendingLocation()).toBe('/books/9');
    handler.bind(router);
    lifecycle.openUrl('zemora://learning');
    // The listener does not hand back the promise of handleUri, so the test polls for the
    // navigation.
    await vi.waitFor(() => {
      expect(router.go).toHaveBeenCalledWith('/learning');
    });
  });

  it('a launch link whose invite cannot be stored still opens, and later links are still heard', async () => {
    const { handler, lifecycle, router, events, logged } = setup(
      { setInviteCode: () => Promise.reject(new Error('disk full')) },
      'https://zemora.example/auth?invite=A',
    );
    await handler.init();
    expect(handler.takePendingLocation()).toBe('/auth?invite=A');
    // The event is still tracked after the failed store, since the failure is caught around the
    // storing alone.
    expect(events).toEqual([['invite_link_opened', { invite_code: 'A' }]]);
    expect(logged).toEqual(['invite code not stored: ']);
    // The listener is added only after the launch link has been handled, so this shows the failure
    // did not cut init short.
    expect(lifecycle.listenerCount('appUrl')).toBe(1);
    handler.bind(router);
    // This link's invite also fails to store, and handleUri awaits that before navigating; hence
    // the wait below.
    lifecycle.openUrl('https://zemora.example/auth?invite=B');
    await vi.waitFor(() => {
      expect(router.go).toHaveBeenCalledWith('/auth?invite=B');
    });
  });

  it('a launch link that cannot be read fails init but later links are still heard', async () => {
    const { handler, lifecycle, router } = setup();
    lifecycle.failures.failNext('launchUrl', new Error('plugin'));
    // The error reaches the caller of init, yet the listener is registered in a finally block and
    // so exists by now.
    await expect(handler.init()).rejects.toThrow('plugin');
    handler.bind(router);
    lifecycle.openUrl('zemora://home');
    // No waiting is needed: a link without an invite reaches the router without an await on the
    // way.
    expect(router.go).toHaveBeenCalledWith('/home');
  });

  it('init runs once: a second call handles the launch link no second time', async () => {
    const { handler, stored, lifecycle } = setup({}, 'https://zemora.example/auth?invite=A');
    const first = handler.init();
    // Checks for the very same promise, so a second caller also waits for the launch link to be
    // handled.
    expect(handler.init()).toBe(first);
    await first;
    expect(stored).toEqual(['A']);
    // A second run would have stored A twice and might have added another listener.
    expect(lifecycle.listenerCount('appUrl')).toBe(1);
  });

  it('dispose stops listening', async () => {
    const { handler, lifecycle } = setup();
    await handler.init();
    handler.dispose();
    expect(lifecycle.listenerCount('appUrl')).toBe(0);
  });
});
