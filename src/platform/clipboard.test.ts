/*
 * Covers both ways a copy reaches the plugin: through an object handed in, and through the package
 * loaded on demand, which is mocked here. The in-memory port is checked for what it records.
 */
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorClipboard, createMemoryClipboard } from './clipboard';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be hoisted
 * with it.
 */
const pluginWrite = vi.hoisted(() => vi.fn((_options: { string: string }) => Promise.resolve()));

// As the plugin layer makes them: an object answering every property with a plugin call, `then`
// included, so that a promise resolved with it never settles.
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: new Proxy(
    {},
    {
      get: (_target, name) => (name === 'write' ? pluginWrite : () => new Promise(() => undefined)),
    },
  ),
}));

describe('clipboard', () => {
  it('writes plain text through the plugin', async () => {
    const write = vi.fn(() => Promise.resolve());
    await createCapacitorClipboard({ write } as unknown as ClipboardPlugin).writeText('«متن»\nزمورا');
    expect(write).toHaveBeenCalledWith({ string: '«متن»\nزمورا' });
  });

  it('loads the plugin with the first copy and writes through it', async () => {
    // Without an argument the port takes the lazy path. Were the plugin object itself returned
    // from an async function, its `then` would be called and this await would hang.
    await createCapacitorClipboard().writeText('زمورا');
    expect(pluginWrite).toHaveBeenCalledWith({ string: 'زمورا' });
  });

  it("passes on the plugin's refusal", async () => {
    const write = () => Promise.reject(new Error('Clipboard API not available in this browser'));
    await expect(
      createCapacitorClipboard({ write } as unknown as ClipboardPlugin).writeText('x'),
    ).rejects.toThrow('not available');
  });

  it('keeps what the in-memory port was given, and fails a planned write without keeping it', async () => {
    const port = createMemoryClipboard();
    await port.writeText('یک');
    port.failures.failNext('write');
    await expect(port.writeText('دو')).rejects.toThrow('injected write failure');
    await port.writeText('سه');
    // The planned failure replaces the push, so the second text is missing while the third is
    // kept.
    expect(port.written).toEqual(['یک', 'سه']);
  });
});
