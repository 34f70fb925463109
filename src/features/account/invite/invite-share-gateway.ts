import { atom } from 'jotai';
import type { ClipboardPort } from '../../../platform/clipboard';
import { portsProvider } from '../../../platform/ports-provider';
import type { SharePort } from '../../../platform/share';

/** How the system share sheet ended; "unavailable" where the platform cannot tell. */
export type ShareResultStatus = 'success' | 'dismissed' | 'unavailable';

/** Shares a text through the system share sheet, or copies it to the clipboard. */
export interface InviteShareGateway {
  /** The sheet's result, or none when the sheet could not be shown. */
  shareText(text: string): Promise<ShareResultStatus | null>;
  /** True when the clipboard took the text. */
  copyText(text: string): Promise<boolean>;
}

/** The gateway over the phone's share sheet and clipboard; it never throws. */
export class PluginInviteShareGateway implements InviteShareGateway {
  readonly #share: SharePort;
  readonly #clipboard: ClipboardPort;

  constructor(share: SharePort, clipboard: ClipboardPort) {
    this.#share = share;
    this.#clipboard = clipboard;
  }

  async shareText(text: string): Promise<ShareResultStatus | null> {
    try {
      return (await this.#share.shareText(text)) === 'shared' ? 'success' : 'dismissed';
    } catch {
      return null;
    }
  }

  async copyText(text: string): Promise<boolean> {
    try {
      await this.#clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

/** The one gateway of the store; every feature reads it here. */
export const inviteShareGatewayProvider = atom<InviteShareGateway>((get) => {
  const ports = get(portsProvider);
  return new PluginInviteShareGateway(ports.share, ports.clipboard);
});
