import { Capacitor } from '@capacitor/core';
import { Browser, type BrowserPlugin } from '@capacitor/browser';

/**
 * Opens a web address outside the app: the phone's browser (a custom tab), or a new browser tab.
 * Fails when the platform refused to open it (a browser's pop-up blocker, for one).
 */
export interface ExternalUrlPort {
  open(url: string): Promise<void>;
}

export interface MemoryExternalUrl extends ExternalUrlPort {
  /** Every address opened, in order. */
  readonly opened: string[];
}

export function createMemoryExternalUrl(): MemoryExternalUrl {
  const opened: string[] = [];
  return {
    opened,
    open(url) {
      opened.push(url);
      return Promise.resolve();
    },
  };
}

/** A new browser tab for `url`, or null when the browser would not open one. */
export type OpenWindow = (url: string) => { opener: unknown } | null;

const openBrowserTab: OpenWindow = (url) => window.open(url, '_blank');

export function createCapacitorExternalUrl(
  plugin: BrowserPlugin = Browser,
  native: boolean = Capacitor.isNativePlatform(),
  openWindow: OpenWindow = openBrowserTab,
): ExternalUrlPort {
  return {
    async open(url) {
      if (native) {
        await plugin.open({ url });
        return;
      }
      // The plugin's web side drops the browser's answer, so a blocked pop-up would pass as opened.
      const tab = openWindow(url);
      if (tab === null) throw new Error('the browser did not open the address');
      // The opened site gets no handle on the app's own tab.
      tab.opener = null;
    },
  };
}
