import type { ClipboardPort } from '../../../platform/clipboard';
import type { ExternalUrlPort } from '../../../platform/external-url';
import type { FilesDirectory, FilesPort } from '../../../platform/files';

/** The story picture's file name; each new picture replaces the last. */
export const QUOTE_IMAGE_FILE = 'zemora-quote.png';

/**
 * The folders a story picture may go to, in order: the device's Download folder, where the reader
 * finds it, then the app's own folder on shared storage (newer Android refuses the first).
 */
export const QUOTE_IMAGE_FOLDERS: readonly FilesDirectory[] = ['downloads', 'documents'];

export interface QuoteShareActionsDeps {
  files: FilesPort;
  clipboard: ClipboardPort;
  externalUrl: ExternalUrlPort;
  /** The folders this platform has, in the order they are tried. */
  folders?: readonly FilesDirectory[];
}

/** The side effects of sharing a quote: saving its picture, copying its text, opening a link. */
export class QuoteShareActions {
  readonly #files: FilesPort;
  readonly #clipboard: ClipboardPort;
  readonly #externalUrl: ExternalUrlPort;
  readonly #folders: readonly FilesDirectory[];

  constructor({ files, clipboard, externalUrl, folders = QUOTE_IMAGE_FOLDERS }: QuoteShareActionsDeps) {
    this.#files = files;
    this.#clipboard = clipboard;
    this.#externalUrl = externalUrl;
    this.#folders = folders;
  }

  /**
   * Writes the picture into the first folder that takes it, replacing the last one; fails with the
   * last folder's failure when none did.
   */
  async savePng(bytes: Uint8Array): Promise<void> {
    let failure: Error | null = null;
    for (const folder of this.#folders) {
      try {
        await this.#files.writeBytes(folder, QUOTE_IMAGE_FILE, bytes);
        return;
      } catch (error) {
        failure = error instanceof Error ? error : new Error(String(error));
      }
    }
    throw failure ?? new Error('no folder takes the story image');
  }

  /** True once the text is on the clipboard; false when the clipboard refused it. */
  async copyText(text: string): Promise<boolean> {
    try {
      await this.#clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  /** True when the platform opened the address; false for one that does not parse or did not open. */
  async openUrl(url: string): Promise<boolean> {
    try {
      // Parsed only to refuse a malformed address: the platform gets the text as it was written.
      new URL(url);
      await this.#externalUrl.open(url);
      return true;
    } catch {
      return false;
    }
  }
}
