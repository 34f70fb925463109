import type { LibraryItem, LibraryResponse } from '../../../data/models/library';

/** The quiz score, in percent, from which a book of the library earns its badge. */
export const BADGE_MIN_SCORE = 50;

/** The library's items that carry a badge, in the library's order; an item without a score has none. */
export function earnedBadges(library: Pick<LibraryResponse, 'items'>): LibraryItem[] {
  return library.items.filter((item) => (item.quizScorePercent ?? 0) >= BADGE_MIN_SCORE);
}
