/*
 * Checks which pending campaign ids survive a flush, depending on how the server answers each
 * post. Every test seeds the stored JSON list, runs flushPendingOpens and reads the list back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { flushPendingOpens } from './opened-reports';
import type { PushClient } from './push-deps';
import { OPEN_PENDING_KEY } from './push-store';
import { pushClient as client } from './push.test-helpers';

describe('flushPendingOpens', () => {
  it('drops accepted and refused ids, stops at a 401 and keeps the rest', async () => {
    const prefs = createMemoryPreferences({ [OPEN_PENDING_KEY]: '["a","b","c"]' });
    const { api, posts } = client((path) => (path.includes('/a/') ? 404 : path.includes('/b/') ? 401 : null));
    await flushPendingOpens(api, prefs);
    // The 404 marks "a" as done and the 401 on "b" ends the loop, so "c" is not posted; "a" is
    // still removed after the break.
    expect(posts).toEqual(['/push/a/opened', '/push/b/opened']);
    expect(prefs.entries.get(OPEN_PENDING_KEY)).toBe('["b","c"]');
  });

  it.each([400, 403, 404, 410, 422])('status %d is done', async (status) => {
    const prefs = createMemoryPreferences({ [OPEN_PENDING_KEY]: '["a"]' });
    await flushPendingOpens(client(() => status).api, prefs);
    expect(prefs.entries.get(OPEN_PENDING_KEY)).toBe('[]');
  });

  it.each([500, 429, 0])('status %d keeps the id and tries the next', async (status) => {
    const prefs = createMemoryPreferences({ [OPEN_PENDING_KEY]: '["a","b"]' });
    const { api, posts } = client((path) => (path.includes('/a/') ? status : null));
    await flushPendingOpens(api, prefs);
    // Two posts show that the loop went on after the failure; "b" is accepted and removed, "a"
    // stays.
    expect(posts).toHaveLength(2);
    expect(prefs.entries.get(OPEN_PENDING_KEY)).toBe('["a"]');
  });

  it('keeps an id queued while it runs', async () => {
    const prefs = createMemoryPreferences({ [OPEN_PENDING_KEY]: '["a"]' });
    let release!: () => void;
    const api: PushClient = {
      get: (() => Promise.resolve([])) as never,
      post: (() =>
        new Promise(
          (resolve) =>
            (release = () => {
              resolve(null);
            }),
        )) as never,
    };
    const flush = flushPendingOpens(api, prefs);
    // release exists only once post has been called, so by then the flush has already read its
    // list.
    await vi.waitFor(() => {
      expect(release).toBeDefined();
    });
    await prefs.set(OPEN_PENDING_KEY, '["a","late"]');
    release();
    await flush;
    // Only the ids the flush finished are removed, so "late", stored meanwhile, remains.
    expect(prefs.entries.get(OPEN_PENDING_KEY)).toBe('["late"]');
  });
});
