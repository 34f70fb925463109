/*
 * Covers both network ports: the in-memory one through its `emit` and failure injection, and the
 * plugin-backed one through the real web plugin and hand-made stubs. Most of the care goes to
 * unsubscribing, since the plugin hands over its listener handle by promise while the port's
 * `stop` can be called at once.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorNetwork, createMemoryNetwork, type NetworkStatus } from './network';

const offline: NetworkStatus = { connected: false, connectionType: 'none' };

describe('memory network', () => {
  it('tells subscribers each emitted status until they unsubscribe', async () => {
    const network = createMemoryNetwork();
    const seen: NetworkStatus[] = [];
    const stop = network.onChange((status) => seen.push(status));
    network.emit(offline);
    stop();
    // Stopping twice must be harmless; the listener count below would show a wrong removal.
    stop();
    network.emit({ connected: true, connectionType: 'cellular' });
    // The cellular status came after `stop`, so it is missing here, yet `status()` still reports
    // it.
    expect(seen).toEqual([offline]);
    expect(network.listenerCount).toBe(0);
    expect(await network.status()).toEqual({ connected: true, connectionType: 'cellular' });
  });

  it('fails a status read when told to', async () => {
    const network = createMemoryNetwork();
    // Only one read fails: the next one answers with the default wifi status.
    network.failures.failNext('read');
    await expect(network.status()).rejects.toThrow('injected read failure');
    expect(await network.status()).toEqual({ connected: true, connectionType: 'wifi' });
  });
});

describe('Network plugin', () => {
  it("follows the browser's offline and online events until unsubscribed", async () => {
    const network = createCapacitorNetwork(new NetworkWeb());
    const seen: NetworkStatus[] = [];
    const stop = network.onChange((status) => seen.push(status));
    // Gives the promised handle a turn to settle, so that `stop` runs after registration; the next
    // test takes the opposite order.
    await Promise.resolve();
    window.dispatchEvent(new Event('offline'));
    stop();
    await Promise.resolve();
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([offline]);
  });

  it('drops events and removes the handle when unsubscribed before the plugin registered', async () => {
    // Both placeholders are replaced when `addListener` runs, which lets the test deliver an event
    // while the handle is still pending and choose when it resolves.
    let deliver: (status: ConnectionStatus) => void = () => undefined;
    let registered: (handle: PluginListenerHandle) => void = () => undefined;
    const remove = vi.fn(() => Promise.resolve());
    const plugin = {
      addListener: (_: string, listener: (status: ConnectionStatus) => void) => {
        deliver = listener;
        return new Promise<PluginListenerHandle>((resolve) => (registered = resolve));
      },
    } as unknown as NetworkPlugin;
    const seen: NetworkStatus[] = [];
    const stop = createCapacitorNetwork(plugin).onChange((status) => seen.push(status));
    stop();
    // No handle exists yet to remove, so the plugin can still call back; the subscription itself
    // has to drop this status.
    deliver({ connected: false, connectionType: 'none' });
    registered({ remove });
    await vi.waitFor(() => {
      expect(remove).toHaveBeenCalledTimes(1);
    });
    expect(seen).toEqual([]);
  });

  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['none', 'none'],
    ['bluetooth', 'unknown'],
  ])('reads the connection type %s as %s', async (type, expected) => {
    const plugin = {
      getStatus: () => Promise.resolve({ connected: type !== 'none', connectionType: type }),
    } as unknown as NetworkPlugin;
    expect((await createCapacitorNetwork(plugin).status()).connectionType).toBe(expected);
  });
});
