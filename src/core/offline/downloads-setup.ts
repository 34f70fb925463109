import type { NetworkPort } from '../../platform/network';
import type { ApiClient } from '../network/api-client';
import type { MediaClientOptions } from './media-client';
import type { OfflineStore } from './offline-store';

/** What a sync clears after it fetched books again: the response caches, on disk and in memory. */
export interface ContentCaches {
  invalidateAll(): Promise<void>;
}

/** What the downloads controller is built over, but its media client (built from `media`). */
export interface DownloadsSetup {
  store: OfflineStore;
  api: Pick<ApiClient, 'get'>;
  network: NetworkPort;
  /** The caches cleared when no generation of the view tree has attached its own. */
  caches: ContentCaches;
  /** How the downloads' own HTTP client for audio files and covers is made. */
  media: MediaClientOptions;
}
