import type { Getter } from 'jotai';
import type { FullScreenPopup, PopupShows } from '../../core/content/app-content';
import { pickPopup } from '../../core/content/content-pickers';
import { routerProvider } from '../../core/router/router-provider';
import type { ExternalUrlPort } from '../../platform/external-url';
import type { PreferenceStore } from '../../platform/preferences';
import { portsProvider } from '../../platform/ports-provider';
import { popupsProvider } from '../../providers/content-providers';
import { installedBuildProvider } from '../../providers/update-providers';
import { eventTrackerProvider, profileRepositoryProvider } from '../../providers/service-providers';
import type { Observable } from '../../providers/notifier-snapshot';
import type { BetaMembershipState } from '../shell/shell-state';
import {
  betaMembershipNotifierProvider,
  forcedUpdateProvider,
  isGuestProvider,
} from '../shell/shell-state-providers';
import { popupDialogProvider } from './popup-dialog';

/** Where a launch pop-up is drawn: the root navigator's overlay, while it is mounted. */
export interface PopupOverlay {
  mounted(): boolean;
}

export const popupCountKey = (id: string): string => `zemora.popup.count.${id}`;
export const popupLastKey = (id: string): string => `zemora.popup.last.${id}`;

// For the whole process: a second launch pop-up never opens over the first.
let popupShowing = false;

/** Whether a launch pop-up is open right now. */
export function launchPopupShowing(): boolean {
  return popupShowing;
}

function storedInt(text: string | null): number | null {
  if (text === null) return null;
  const value = Number(text);
  return Number.isFinite(value) ? Math.trunc(value) : null;
}

async function showsOf(prefs: PreferenceStore, popups: readonly FullScreenPopup[]) {
  const shows = new Map<string, PopupShows>();
  for (const popup of popups) {
    if (shows.has(popup.id)) continue;
    const [count, last] = await Promise.all([
      prefs.get(popupCountKey(popup.id)),
      prefs.get(popupLastKey(popup.id)),
    ]);
    const lastMs = storedInt(last);
    shows.set(popup.id, { count: storedInt(count) ?? 0, last: lastMs === null ? null : new Date(lastMs) });
  }
  return shows;
}

/**
 * The membership once its evaluation has settled, watching it meanwhile (which starts one when
 * nothing else watches). A failed read counts as not a member.
 */
export function settledBetaMembership(membership: Observable<BetaMembershipState>): Promise<boolean> {
  return new Promise((resolve) => {
    // Subscribing may settle it at once, before the unsubscribe is at hand.
    const watch = { settled: false, stop: null as (() => void) | null };
    const check = () => {
      const state = membership.getSnapshot();
      if (watch.settled || state.loading) return;
      watch.settled = true;
      watch.stop?.();
      resolve(state.error === null && state.value === true);
    };
    const stop = membership.subscribe(check);
    if (watch.settled) stop();
    else {
      watch.stop = stop;
      check();
    }
  });
}

/** The audience tags of the reader, or null when no pop-up may be shown to them. */
async function audienceTags(get: Getter): Promise<Set<string> | null> {
  const tags = new Set<string>();
  if (get(isGuestProvider)) {
    tags.add('guest');
    return tags;
  }
  const profile = await get(profileRepositoryProvider).getProfile();
  // A reader still answering the first-run questions sees no pop-up.
  if (!profile.onboardingDone) return null;
  if (await settledBetaMembership(get(betaMembershipNotifierProvider))) tags.add('beta');
  return tags;
}

/**
 * Decides whether a launch pop-up is due and shows it; answers whether one was shown. A pop-up is
 * counted as shown before it opens, so one that cannot open after that still counts once. Never
 * fails: every failure on the way answers false, and the next start tries again.
 */
export async function showLaunchPopup(overlay: PopupOverlay, get: Getter): Promise<boolean> {
  try {
    return await attemptLaunchPopup(overlay, get);
  } catch {
    return false;
  }
}

async function attemptLaunchPopup(overlay: PopupOverlay, get: Getter): Promise<boolean> {
  if (get(popupsProvider).length === 0 || launchPopupShowing()) return false;
  const dialog = get(popupDialogProvider);
  // Without a layer to draw it, nothing is picked and no showing is counted.
  const onShow = () => overlay.mounted() && dialog.hasHost;
  const build = await get(installedBuildProvider);
  const tags = await audienceTags(get);
  if (tags === null) return false;
  if (!onShow() || get(forcedUpdateProvider) !== null || launchPopupShowing()) return false;

  const prefs = get(portsProvider).preferences;
  const now = new Date();
  const popups = get(popupsProvider);
  const shows = await showsOf(prefs, popups);
  const popup = pickPopup(popups, tags, build, now, (id) => shows.get(id));
  if (popup === null || !onShow()) return false;

  const count = shows.get(popup.id)?.count ?? 0;
  await prefs.set(popupCountKey(popup.id), String(count + 1));
  await prefs.set(popupLastKey(popup.id), String(now.getTime()));
  if (!onShow() || launchPopupShowing()) return false;

  const tracker = get(eventTrackerProvider);
  popupShowing = true;
  let result: true | null;
  try {
    tracker.track('popup_shown', { properties: { popup_id: popup.id, kind: popup.kind } });
    result = await dialog.open(popup);
  } finally {
    popupShowing = false;
  }

  const cta = popup.cta;
  if (result === true && cta !== null) {
    tracker.track('popup_cta', {
      properties: { popup_id: popup.id, cta: cta.route !== null ? 'route' : 'url' },
    });
    // The pop-up was shown either way: a page or a browser that will not open changes nothing.
    if (cta.route !== null)
      get(routerProvider)
        .push(cta.route)
        .catch(() => undefined);
    else if (cta.url !== null) await openQuietly(get(portsProvider).externalUrl, cta.url);
  } else {
    tracker.track('popup_dismiss', { properties: { popup_id: popup.id } });
  }
  return true;
}

async function openQuietly(externalUrl: ExternalUrlPort, url: string): Promise<void> {
  try {
    await externalUrl.open(url);
  } catch {
    // Nothing to tell the reader: the pop-up is closed already.
  }
}
