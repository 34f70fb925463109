import { Browser, type BrowserPlugin } from '@capacitor/browser';

/** Opens a web address outside the app: the phone's browser (a custom tab), or a new browser tab. */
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

export function createCapacitorExternalUrl(plugin: BrowserPlugin = Browser): ExternalUrlPort {
  return {
    open: (url) => plugin.open({ url }),
  };
}
