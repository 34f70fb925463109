import { describe, expect, it, vi } from 'vitest';
import type { BrowserPlugin } from '@capacitor/browser';
import { createCapacitorExternalUrl, createMemoryExternalUrl } from './external-url';

describe('external URLs', () => {
  it('open through the browser plugin on the phone', async () => {
    const open = vi.fn(() => Promise.resolve());
    const openWindow = vi.fn(() => null);
    await createCapacitorExternalUrl({ open } as unknown as BrowserPlugin, true, openWindow).open(
      'https://example.org/a',
    );
    expect(open).toHaveBeenCalledWith({ url: 'https://example.org/a' });
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('open a new tab in a browser, which gets no handle on the app', async () => {
    const open = vi.fn(() => Promise.resolve());
    const tab = { opener: {} as unknown };
    const openWindow = vi.fn(() => tab);
    await createCapacitorExternalUrl({ open } as unknown as BrowserPlugin, false, openWindow).open(
      'https://example.org/b',
    );
    expect(openWindow).toHaveBeenCalledWith('https://example.org/b');
    expect(tab.opener).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it("fail when the browser's pop-up blocker keeps the tab closed", async () => {
    const port = createCapacitorExternalUrl({} as BrowserPlugin, false, () => null);
    await expect(port.open('https://example.org/c')).rejects.toThrow('did not open');
  });

  it('are recorded in order by the in-memory port', async () => {
    const port = createMemoryExternalUrl();
    await port.open('https://a.example/');
    await port.open('https://b.example/');
    expect(port.opened).toEqual(['https://a.example/', 'https://b.example/']);
  });
});
