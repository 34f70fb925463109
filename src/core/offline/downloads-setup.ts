import type { NetworkPort } from '../../platform/network';
import type { ApiClient } from '../network/api-client';
import type { FetchLike } from '../network/timed-fetch';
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
  /** What the downloads' own HTTP client for audio files and covers is made of. */
  media: MediaSetup;
}

/** The fetch under the media client, and what it needs to sign the reader-only files of the API. */
export interface MediaSetup {
  fetch?: FetchLike | undefined;
  /** Only requests to this origin (the API's) carry the reader's token. */
  apiOrigin: string;
  api: Pick<ApiClient, 'ensureFreshSession'>;
  sessions: { readonly current: { readonly accessToken: string } | null };
}
