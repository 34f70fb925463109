/**
 * What the content upkeep asks of the downloads controller: re-check downloaded books whose
 * content changed on the server. It swallows its own errors and never throws.
 */
export interface DownloadsSync {
  sync(options?: { force?: boolean }): Promise<void>;
}
