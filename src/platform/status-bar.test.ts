import type { StatusBarPlugin } from '@capacitor/status-bar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeStatusBar, createWebStatusBar, type SystemBarStyle } from './status-bar';

const night: SystemBarStyle = {
  statusBarColor: '#00000000',
  iconBrightness: 'light',
  navigationBarColor: '#00000000',
  navigationBarIconBrightness: 'light',
};
const day: SystemBarStyle = { ...night, iconBrightness: 'dark', navigationBarIconBrightness: 'dark' };

const plugins = (fail: boolean) => {
  const answer = () => (fail ? Promise.reject(new Error('refused')) : Promise.resolve());
  const statusBar = { setBackgroundColor: vi.fn(answer), setStyle: vi.fn(answer) };
  const systemBars = { setStyle: vi.fn(answer) };
  return { statusBar, systemBars };
};

describe('native status bar', () => {
  it.each([
    ['light icons', night, 'DARK'],
    ['dark icons', day, 'LIGHT'],
  ])('asks for %s with the style named after the background', async (_, style, expected) => {
    const { statusBar, systemBars } = plugins(false);
    await createNativeStatusBar(statusBar as unknown as StatusBarPlugin, systemBars).setStyle(style);
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: expected });
    expect(systemBars.setStyle).toHaveBeenCalledWith({ style: expected, bar: 'NavigationBar' });
  });

  it('never throws, and a refused call does not stop the others', async () => {
    const { statusBar, systemBars } = plugins(true);
    await expect(
      createNativeStatusBar(statusBar as unknown as StatusBarPlugin, systemBars).setStyle(day),
    ).resolves.toBeUndefined();
    expect(statusBar.setStyle).toHaveBeenCalled();
    expect(systemBars.setStyle).toHaveBeenCalled();
  });
});

describe('web status bar', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('sets the one theme-color meta tag to the status bar colour', async () => {
    const bar = createWebStatusBar();
    await bar.setStyle({ ...day, statusBarColor: '#f7f4ee' });
    await bar.setStyle({ ...night, statusBarColor: '#101418' });
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...metas].map((m) => m.content)).toEqual(['#101418']);
  });
});
