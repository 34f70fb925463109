/*
 * Runs DeferredApiClient over a real ApiClient with a stubbed fetch, to show when the client is
 * built and how report hooks reach it. No early replies are supplied, so every get here has to
 * load the client.
 */
import { describe, expect, it, vi } from 'vitest';
import { testClientDeps } from '../../test/client-deps';
import { ApiClient, createHttpClient } from './api-client';
import { DeferredApiClient } from './deferred-api-client';

function stubbedClient(reply: unknown) {
  // A new Response per call, since a body can be read only once.
  const fetch = vi.fn(() => Promise.resolve(new Response(JSON.stringify(reply), { status: 200 })));
  const build = vi.fn(() =>
    Promise.resolve(
      ApiClient.forHttpClient(createHttpClient({ baseUrl: 'http://stub/api/v1', fetch }), testClientDeps()),
    ),
  );
  return { client: new DeferredApiClient(build), build, fetch };
}

describe('DeferredApiClient', () => {
  it('builds the client with the first request, and once', async () => {
    const { client, build } = stubbedClient({ ok: true });
    expect(build).not.toHaveBeenCalled();
    // Both calls start before the build settles; the second must take the pending promise, not
    // start another build.
    await expect(Promise.all([client.get('/a'), client.post('/b', { body: {} })])).resolves.toEqual([
      { ok: true },
      { ok: true },
    ]);
    expect(build).toHaveBeenCalledOnce();
  });

  it('hands the hooks added before the client exists over to it, and later ones too', async () => {
    const { client } = stubbedClient({ ok: true });
    const early = vi.fn();
    const stopEarly = client.onCallReport(early);
    await client.get('/a');
    expect(early).toHaveBeenCalledWith('/a', 200, expect.any(Number), 0);
    const late = vi.fn();
    client.onCallReport(late);
    // By now the hook sits in the built client, so its stop function must remove it there as well
    // as from the waiting set.
    stopEarly();
    await client.get('/b');
    expect(late).toHaveBeenCalledOnce();
    expect(early).toHaveBeenCalledOnce();
  });

  it('drops a hook removed before the client was built', async () => {
    const { client } = stubbedClient({ ok: true });
    const removed = vi.fn();
    // Removed at once, so the entry is gone before load walks the waiting hooks.
    client.onCallReport(removed)();
    await client.get('/a');
    expect(removed).not.toHaveBeenCalled();
  });
});
