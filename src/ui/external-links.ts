import { createContext } from 'react';

/** What kit parts need to send the reader outside the app; the composition root provides it. */
export interface ZemoraExternalLinks {
  /** The partner wallet's web site. */
  readonly walletUrl: string;
  /** Opens an address in the platform browser. */
  open(url: string): void;
}

export const ZemoraExternalLinksContext = createContext<ZemoraExternalLinks | null>(null);
