import type { ClipboardPlugin } from '@capacitor/clipboard';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorClipboard, createMemoryClipboard } from './clipboard';

describe('clipboard', () => {
  it('writes plain text through the plugin', async () => {
    const write = vi.fn(() => Promise.resolve());
    await createCapacitorClipboard({ write } as unknown as ClipboardPlugin).writeText('«متن»\nزمورا');
    expect(write).toHaveBeenCalledWith({ string: '«متن»\nزمورا' });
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
    expect(port.written).toEqual(['یک', 'سه']);
  });
});
