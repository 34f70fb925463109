import { describe, expect, it, vi } from 'vitest';
import type { BrowserPlugin } from '@capacitor/browser';
import { createCapacitorExternalUrl, createMemoryExternalUrl } from './external-url';

describe('external URLs', () => {
  it('open through the browser plugin', async () => {
    const open = vi.fn(() => Promise.resolve());
    await createCapacitorExternalUrl({ open } as unknown as BrowserPlugin).open('https://example.org/a');
    expect(open).toHaveBeenCalledWith({ url: 'https://example.org/a' });
  });

  it('are recorded in order by the in-memory port', async () => {
    const port = createMemoryExternalUrl();
    await port.open('https://a.example/');
    await port.open('https://b.example/');
    expect(port.opened).toEqual(['https://a.example/', 'https://b.example/']);
  });
});
