import { Share, type SharePlugin } from '@capacitor/share';

/** The system share sheet. */
export interface SharePort {
  /**
   * Offers a text to the apps that take shares. Completes when the sheet is done, also when the
   * user closed it without choosing; fails when nothing can share here.
   */
  shareText(text: string): Promise<void>;
}

export interface MemoryShare extends SharePort {
  /** Every text offered, in order. */
  readonly shared: string[];
  /** Makes the next shares fail with this error, until set back to null. */
  failWith: Error | null;
}

export function createMemoryShare(): MemoryShare {
  const shared: string[] = [];
  const port: MemoryShare = {
    shared,
    failWith: null,
    shareText(text) {
      if (port.failWith !== null) return Promise.reject(port.failWith);
      shared.push(text);
      return Promise.resolve();
    },
  };
  return port;
}

// How the plugin reports a sheet the user closed: the phone says "Share canceled", a browser
// rejects with an AbortError.
function closedByUser(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

export function createCapacitorShare(plugin: SharePlugin = Share): SharePort {
  return {
    async shareText(text) {
      try {
        await plugin.share({ text });
      } catch (error) {
        if (closedByUser(error)) return;
        throw error;
      }
    },
  };
}
