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
    ['a target took the text', null, 'shared'],
    ['the phone says the user cancelled', new Error('Share canceled'), 'dismissed'],
    ['a browser says the user closed it', new DOMException('closed', 'AbortError'), 'dismissed'],
    ['nothing can share here', new Error('Share API not available in this browser'), 'rejects'],
  ] as const)('when %s it answers %s', async (_name, error, outcome) => {
    const share = () =>
      error === null ? Promise.resolve({ activityType: 'org.chat' }) : Promise.reject(error);
    const port = createCapacitorShare({ share } as unknown as SharePlugin);
    if (outcome === 'rejects') await expect(port.shareText('x')).rejects.toBe(error);
    else await expect(port.shareText('x')).resolves.toBe(outcome);
  });

  it('records texts in memory and fails while told to', async () => {
    const port = createMemoryShare();
    await expect(port.shareText('a')).resolves.toBe('shared');
    port.outcome = 'dismissed';
    await expect(port.shareText('c')).resolves.toBe('dismissed');
    port.failWith = new Error('no');
    await expect(port.shareText('b')).rejects.toThrow('no');
    expect(port.shared).toEqual(['a', 'c']);
  });
});
