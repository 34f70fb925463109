import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryLifecycle,
  createNativeLifecycle,
  createWebLifecycle,
  type BackButtonEvent,
} from './lifecycle';

describe('memory lifecycle', () => {
  it('tells subscribers each event until they unsubscribe', () => {
    const lifecycle = createMemoryLifecycle();
    const seen: string[] = [];
    const stops = [
      lifecycle.onResume(() => seen.push('resume')),
      lifecycle.onPause(() => seen.push('pause')),
      lifecycle.onBackButton((e) => seen.push(`back:${e.canGoBack}`)),
      lifecycle.onAppUrl((url) => seen.push(url)),
    ];
    lifecycle.pause();
    lifecycle.resume();
    lifecycle.backButton({ canGoBack: true });
    lifecycle.openUrl('https://zemora.app/book/7');
    for (const stop of stops) stop();
    lifecycle.pause();
    lifecycle.resume();
    lifecycle.backButton({ canGoBack: false });
    lifecycle.openUrl('https://zemora.app/book/8');
    expect(seen).toEqual(['pause', 'resume', 'back:true', 'https://zemora.app/book/7']);
    expect(lifecycle.listenerCount('resume') + lifecycle.listenerCount('appUrl')).toBe(0);
  });

  it('gives the launch link, or fails when told to', async () => {
    const lifecycle = createMemoryLifecycle('https://zemora.app/invite?ref=abc');
    lifecycle.failures.failNext('launchUrl');
    await expect(lifecycle.launchUrl()).rejects.toThrow();
    expect(await lifecycle.launchUrl()).toBe('https://zemora.app/invite?ref=abc');
  });
});

describe('web lifecycle', () => {
  let state: DocumentVisibilityState = 'visible';
  const show = (next: DocumentVisibilityState) => {
    state = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });

  afterEach(() => {
    state = 'visible';
  });

  it('reads hiding the tab as pause and showing it as resume, until unsubscribed', () => {
    const lifecycle = createWebLifecycle();
    const seen: string[] = [];
    const stopResume = lifecycle.onResume(() => seen.push('resume'));
    const stopPause = lifecycle.onPause(() => seen.push('pause'));
    show('hidden');
    show('visible');
    stopResume();
    stopPause();
    show('hidden');
    show('visible');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('has no launch link', async () => {
    expect(await createWebLifecycle().launchUrl()).toBeNull();
  });

  it('reads Escape as the back button, but not a used key, a repeat or another key', () => {
    const lifecycle = createWebLifecycle();
    let backs = 0;
    const stop = lifecycle.onBackButton(() => (backs += 1));
    const press = (init: KeyboardEventInit, used = false) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      if (used) event.preventDefault();
      document.dispatchEvent(event);
    };
    press({ key: 'Escape' });
    press({ key: 'Escape' }, true);
    press({ key: 'Escape', repeat: true });
    press({ key: 'Enter' });
    stop();
    press({ key: 'Escape' });
    expect(backs).toBe(1);
  });
});

describe('native lifecycle', () => {
  const app = (launch: { url: string } | undefined) => {
    const listeners = new Map<string, (event: unknown) => void>();
    const removed: string[] = [];
    const plugin = {
      addListener: (name: string, listener: (event: unknown) => void): Promise<PluginListenerHandle> => {
        listeners.set(name, listener);
        return Promise.resolve({ remove: () => Promise.resolve(void removed.push(name)) });
      },
      getLaunchUrl: () => Promise.resolve(launch),
    } as unknown as AppPlugin;
    return { plugin, listeners, removed };
  };

  it.each([
    [{ url: 'https://zemora.app/book/7' }, 'https://zemora.app/book/7'],
    [{ url: '' }, null],
    [undefined, null],
  ])('reads the launch link %o as %s', async (launch, expected) => {
    expect(await createNativeLifecycle(app(launch).plugin).launchUrl()).toBe(expected);
  });

  it('passes every event on, and removes the plugin listeners on unsubscribe', async () => {
    const { plugin, listeners, removed } = app(undefined);
    const lifecycle = createNativeLifecycle(plugin);
    const seen: string[] = [];
    const stops = [
      lifecycle.onResume(() => seen.push('resume')),
      lifecycle.onPause(() => seen.push('pause')),
      lifecycle.onBackButton((e: BackButtonEvent) => seen.push(`back:${e.canGoBack}`)),
      lifecycle.onAppUrl((url) => seen.push(url)),
    ];
    const fire = () => {
      listeners.get('pause')?.(undefined);
      listeners.get('resume')?.(undefined);
      listeners.get('backButton')?.({ canGoBack: false });
      listeners.get('appUrlOpen')?.({ url: 'https://zemora.app/x' });
    };
    fire();
    for (const stop of stops) stop();
    fire();
    expect(seen).toEqual(['pause', 'resume', 'back:false', 'https://zemora.app/x']);
    await vi.waitFor(() => {
      expect(removed.sort()).toEqual(['appUrlOpen', 'backButton', 'pause', 'resume']);
    });
  });
});
