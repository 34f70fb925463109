import { atom, type Atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { appServicesProvider } from './app-services-provider';
import type { AppContent, AppAnnouncement, FullScreenPopup, Promo } from '../core/content/app-content';
import { listenForResume } from '../core/content/content-sync-front';
import { dropContentBoundQueries } from '../data/cache/content-bound-queries';
import { snapshotAtom } from './notifier-snapshot';
import { queryClientProvider } from './query-providers';
import { onScopeDispose, scopeDisposersProvider } from './scope-lifetime';
import { scopedServicesProvider } from './scoped-services-provider';

/** The holder of the current application content; disposed with its generation. */
export const appContentProvider = atom((get) => get(scopedServicesProvider).content);
/** The content synchroniser of this generation. */
export const contentSyncProvider = atom((get) => get(scopedServicesProvider).contentSync);
/** Completed once the cold-start content sync has finished, whatever its outcome. */
export const contentReadyProvider = atom((get) => get(scopedServicesProvider).contentReady);
/** The update card's snooze (null until the stored one is read). */
export const updateSnoozeProvider = atom((get) => get(scopedServicesProvider).updateSnooze);

/**
 * The foreground listener: on every resume a refresh (at most every 15 minutes) and the downloads
 * re-check. Created by the first read, for the lifetime of the generation.
 */
export const contentResumeProvider = atom((get) => {
  const scope = get(scopedServicesProvider);
  const app = get(appServicesProvider);
  const stop = listenForResume(app.ports.lifecycle, scope.contentSync, app.downloads);
  onScopeDispose(get(scopeDisposersProvider), stop);
  return stop;
});

/**
 * Drops the queries that hold server content past the disk cache (loaded chapters) whenever the
 * content caches are cleared. Created by the first read, for the lifetime of the generation.
 */
export const contentBoundQueriesUpkeepProvider = atom((get) => {
  const client = get(queryClientProvider);
  const stop = get(scopedServicesProvider).invalidator.onInvalidated(() => {
    dropContentBoundQueries(client);
  });
  onScopeDispose(get(scopeDisposersProvider), stop);
  return stop;
});

/** The current content, following every change of the holder. */
export const appContentStateProvider: Atom<AppContent> = snapshotAtom(appContentProvider);

export const announcementsProvider: Atom<readonly AppAnnouncement[]> = atom(
  (get) => get(appContentStateProvider).announcements,
);
export const promosProvider: Atom<readonly Promo[]> = atom((get) => get(appContentStateProvider).promos);
export const popupsProvider: Atom<readonly FullScreenPopup[]> = atom(
  (get) => get(appContentStateProvider).popups,
);
export const minVersionCodeProvider: Atom<number> = atom(
  (get) => get(appContentStateProvider).minVersionCode,
);

/** Decoded JSON compared by value, so that a new document with the same section tells nobody. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.hasOwn(b, k) && sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

const sections = new Map<string, Atom<unknown>>();

/** The content's section under `key` (any decoded JSON, or undefined for none). */
export function sectionProvider(key: string): Atom<unknown> {
  let held = sections.get(key);
  if (!held) {
    held = selectAtom(appContentStateProvider, (content) => content.sections.get(key), sameJson);
    sections.set(key, held);
  }
  return held;
}
