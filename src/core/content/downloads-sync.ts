/**
 * What the content upkeep asks of the downloads manager: re-check downloaded books whose content
 * changed on the server. It swallows its own errors and never throws.
 */
export interface DownloadsSync {
  sync(options?: { force?: boolean }): Promise<void>;
}

/** Until books can be downloaded there is nothing to re-check. */
export const nothingDownloaded: DownloadsSync = {
  sync: () => Promise.resolve(),
};
