import type { HapticsPort } from '../../platform/haptics';
import type { PageOpener } from '../page-opener';
import { openBookPage } from './open-book-page';

export interface RailTapContext {
  haptics: HapticsPort;
  opener: PageOpener | null;
}

/** The tap of a rail card: a selection click, then the card's own action, else the book's page. */
export function openFromRail(
  context: RailTapContext,
  onTap: (() => void) | null | undefined,
  bookId: string,
): void {
  void context.haptics.selectionClick();
  if (onTap) onTap();
  else void openBookPage(context.opener, bookId);
}
