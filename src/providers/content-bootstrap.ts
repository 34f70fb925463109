import type { createStore } from 'jotai';
import { appServicesProvider } from './app-services-provider';
import { coldStartSync } from '../core/content/content-sync-front';
import { afterNextFrame } from '../core/utils/after-frame';
import {
  contentBoundQueriesUpkeepProvider,
  contentReadyProvider,
  contentResumeProvider,
  contentSyncProvider,
} from './content-providers';

type Store = ReturnType<typeof createStore>;

/**
 * Starts the content upkeep of one provider scope: the foreground listener and the dropping of
 * held content on a version change at once, and after the next frame the cold-start sync, which
 * completes the content-ready signal whatever its outcome. Returns at once; an unexpected failure
 * of the sync goes to the app's error guard.
 */
export function contentBootstrap(store: Store, afterFrame: (run: () => void) => void = afterNextFrame): void {
  store.get(contentResumeProvider);
  store.get(contentBoundQueriesUpkeepProvider);
  const sync = store.get(contentSyncProvider);
  const ready = store.get(contentReadyProvider);
  const downloads = store.get(appServicesProvider).downloads;
  afterFrame(() => {
    void coldStartSync(sync, ready, downloads);
  });
}
