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
const loadClipboard = () => import('@capacitor/clipboard').then((m) => m.Clipboard);

export function createCapacitorClipboard(
  plugin: ClipboardPlugin | (() => Promise<ClipboardPlugin>) = loadClipboard,
): ClipboardPort {
  const given = typeof plugin === 'function' ? plugin : () => Promise.resolve(plugin);
  return {
    writeText: async (text) => {
      await (await given()).write({ string: text });
    },
  };
}
