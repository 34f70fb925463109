import { parseIso8601 } from '../utils/iso-8601';
import type { AppAnnouncement, FullScreenPopup, PopupShows, Promo } from './app-content';

/** The first announcement not dismissed, or null. */
export function activeAppAnnouncement(
  announcements: Iterable<AppAnnouncement>,
  dismissed: ReadonlySet<string>,
): AppAnnouncement | null {
  for (const announcement of announcements) {
    if (!dismissed.has(announcement.id)) return announcement;
  }
  return null;
}

const NEVER_SHOWN: PopupShows = { count: 0, last: null };

/** The eligible pop-up of highest priority; of equal priorities the first in content order. */
export function pickPopup(
  popups: Iterable<FullScreenPopup>,
  tags: ReadonlySet<string>,
  build: number,
  now: Date,
  showsOf: (id: string) => PopupShows | null | undefined,
): FullScreenPopup | null {
  let best: FullScreenPopup | null = null;
  for (const popup of popups) {
    if (!popup.isEligible(tags, build, now, showsOf(popup.id) ?? NEVER_SHOWN)) continue;
    if (best === null || popup.priority > best.priority) best = popup;
  }
  return best;
}

/** What the promo chooser knows of the reader. */
export interface PromoViewer {
  returning: boolean;
}

const DATE_ONLY = /^\d{4}-\d\d-\d\d$/;

/** A promo's date bound in milliseconds; a date alone means midnight UTC. Null when unreadable. */
export function promoDateMs(value: string): number | null {
  return parseIso8601(DATE_ONLY.test(value) ? `${value}T00:00:00Z` : value);
}

/** The promos due for this viewer, not dismissed, in content order. */
export function pickPromos(
  promos: Iterable<Promo>,
  viewer: PromoViewer,
  dismissed: ReadonlySet<string>,
  now: Date = new Date(),
): Promo[] {
  const tags = new Set(['all', viewer.returning ? 'returning' : 'new']);
  const nowMs = Math.trunc(now.getTime());
  const out: Promo[] = [];
  for (const promo of promos) {
    if (dismissed.has(promo.id)) continue;
    if (!promo.audience.some((tag) => tags.has(tag))) continue;
    if (promo.startsAt !== null) {
      const starts = promoDateMs(promo.startsAt);
      if (starts === null || nowMs < starts) continue;
    }
    if (promo.endsAt !== null) {
      const ends = promoDateMs(promo.endsAt);
      if (ends === null || nowMs >= ends) continue;
    }
    out.push(promo);
  }
  return out;
}
