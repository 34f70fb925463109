/*
 * Plays a root's mounting and unmounting against a key with plain objects, so no view is rendered.
 * The function `attach` returns compares states before it clears the key: when a second state is
 * attached first, the older detach leaves it in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { restartZemoraApp, ZemoraRootKey } from './zemora-root-key';

describe('restartZemoraApp', () => {
  it('does nothing while no root is mounted, restarts the mounted one, and nothing again once it is gone', () => {
    const key = new ZemoraRootKey();
    restartZemoraApp(key);
    const restart = vi.fn();
    const detach = key.attach({ generation: 0, restart });
    restartZemoraApp(key);
    expect(restart).toHaveBeenCalledTimes(1);
    detach();
    restartZemoraApp(key);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(key.current).toBeNull();
  });

  it('an old root going away leaves the newer one under the key', () => {
    const key = new ZemoraRootKey();
    const detachOld = key.attach({ generation: 0, restart: vi.fn() });
    const newer = { generation: 0, restart: vi.fn() };
    key.attach(newer);
    detachOld();
    expect(key.current).toBe(newer);
  });
});
