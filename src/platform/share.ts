import { Share, type SharePlugin } from '@capacitor/share';

/** How a shown sheet ended: a target took the text, or the user closed it without choosing. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The system share sheet. */
export interface SharePort {
  /**
   * Offers a text to the apps that take shares. Completes when the sheet is done, telling whether
   * a target was chosen; fails when nothing can share here.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

export interface MemoryShare extends SharePort {
  /** Every text offered, in order. */
  readonly shared: string[];
  /** Makes the next shares fail with this error, until set back to null. */
  failWith: Error | null;
  /** How the next sheets end ("shared" unless told). */
  outcome: ShareOutcome;
}

export function createMemoryShare(): MemoryShare {
  const shared: string[] = [];
  const port: MemoryShare = {
    shared,
    failWith: null,
    outcome: 'shared',
    shareText(text) {
      if (port.failWith !== null) return Promise.reject(port.failWith);
      shared.push(text);
      return Promise.resolve(port.outcome);
    },
  };
  return port;
}

// How the plugin reports a sheet the user closed: the phone says "Share canceled", a browser
// rejects with an AbortError. Both resolve only once a target has taken the text.
function closedByUser(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

export function createCapacitorShare(plugin: SharePlugin = Share): SharePort {
  return {
    async shareText(text) {
      try {
        await plugin.share({ text });
        return 'shared';
      } catch (error) {
        if (closedByUser(error)) return 'dismissed';
        throw error;
      }
    },
  };
}
