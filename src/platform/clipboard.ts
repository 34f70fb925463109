import type { ClipboardPlugin } from '@capacitor/clipboard';
import { FailureInjector } from './failures';

/** The system clipboard. A refused write (no permission, no clipboard) fails the call. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export interface MemoryClipboard extends ClipboardPort {
  /** Every text written, in order; the last one is what the clipboard holds. */
  readonly written: string[];
  readonly failures: FailureInjector<'write'>;
}

export function createMemoryClipboard(): MemoryClipboard {
  const written: string[] = [];
  const failures = new FailureInjector<'write'>();
  return {
    written,
    failures,
    writeText(text) {
      return failures.run('write', () => {
        written.push(text);
      });
    },
  };
}

// The plugin's package brings its browser side with it: loaded with the first copy, not at start-up.
// The plugin object never passes through a promise: it answers every property, `then` included.
async function writeThroughPlugin(text: string): Promise<void> {
  const { Clipboard } = await import('@capacitor/clipboard');
  await Clipboard.write({ string: text });
}

export function createCapacitorClipboard(plugin?: ClipboardPlugin): ClipboardPort {
  return {
    writeText: plugin ? (text) => plugin.write({ string: text }) : writeThroughPlugin,
  };
}
