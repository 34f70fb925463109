import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorShare, createMemoryShare } from './share';

describe('the share port', () => {
  it('hands the text to the plugin', async () => {
    const share = vi.fn(() => Promise.resolve({}));
    await createCapacitorShare({ share } as unknown as SharePlugin).shareText('کتاب\nhttps://z.example/s/1');
    expect(share).toHaveBeenCalledWith({ text: 'کتاب\nhttps://z.example/s/1' });
  });

  it.each([
    ['the phone says the user cancelled', new Error('Share canceled'), 'resolves'],
    ['a browser says the user closed it', new DOMException('closed', 'AbortError'), 'resolves'],
    ['nothing can share here', new Error('Share API not available in this browser'), 'rejects'],
  ] as const)('when %s it %s', async (_name, error, outcome) => {
    const port = createCapacitorShare({ share: () => Promise.reject(error) } as unknown as SharePlugin);
    if (outcome === 'resolves') await expect(port.shareText('x')).resolves.toBeUndefined();
    else await expect(port.shareText('x')).rejects.toBe(error);
  });

  it('records texts in memory and fails while told to', async () => {
    const port = createMemoryShare();
    await port.shareText('a');
    port.failWith = new Error('no');
    await expect(port.shareText('b')).rejects.toThrow('no');
    expect(port.shared).toEqual(['a']);
  });
});
