import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { ambientTextScale } from '../../core/theme/text-scale';
import type { RecommendationsResponse } from '../../data/models/library';
import { accountStateAtom } from '../../providers/account-providers';
import { eventTrackerProvider } from '../../providers/service-providers';
import { BookCard } from '../../ui/book/book-card';
import { openBookPage } from '../../ui/book/open-book-page';
import { usePageOpener } from '../../ui/page-opener';
import { ZemoraHScroll } from '../../ui/zemora-h-scroll';
import { zemoraiAvailableProvider } from '../shell/shell-state-providers';
import type { HomeAsync } from './home-queries';
import { HomeSection } from './home-rails';
import { zemoraiPicks, zemoraiRailTitle } from './zemorai-picks';

export const recoSurface = 'home';

/**
 * The picks already reported as seen, per run and account: created on first use, so that a new
 * account (or the reset after a sign-in) starts with an empty set.
 */
export const recoImpressionIdsProvider = accountStateAtom<Set<string> | null>(null);

/** The rail's height for a text scale: 60 more per step of scale above 1, up to one step. */
export function zemoraiRailHeight(textScale: number): number {
  const s = Math.min(1, Math.max(0, textScale - 1));
  return 354 + 60 * s;
}

export interface ZemoraiSuggestionsRailProps {
  recommendations: HomeAsync<RecommendationsResponse>;
}

/**
 * The books the server picked through the assistant, with their reasons. Home draws its skeleton
 * and decides whether there is anything to show (`ZemoraiSuggestions`).
 */
export function ZemoraiSuggestionsRail({ recommendations }: ZemoraiSuggestionsRailProps) {
  const available = useAtomValue(zemoraiAvailableProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  const opener = usePageOpener();
  const store = useStore();
  const picks = zemoraiPicks(available, recommendations.data);

  useEffect(() => {
    if (picks.length === 0) return;
    const frame = requestAnimationFrame(() => {
      let seen = store.get(recoImpressionIdsProvider);
      if (seen === null) {
        seen = new Set();
        store.set(recoImpressionIdsProvider, seen);
      }
      picks.forEach((pick, i) => {
        const id = `${recoSurface}:${pick.book.id}`;
        if (seen.has(id)) return;
        seen.add(id);
        tracker.track('reco_impression', {
          bookId: pick.book.id,
          properties: { surface: recoSurface, rank: i + 1 },
        });
      });
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  });

  if (picks.length === 0) return null;
  return (
    <HomeSection title={zemoraiRailTitle}>
      <ZemoraHScroll height={zemoraiRailHeight(ambientTextScale())} arrowTop={94}>
        {picks.map((pick, i) => (
          <BookCard
            key={pick.book.id}
            book={pick.book}
            showAuthor
            caption={pick.reason === null || pick.reason === '' ? null : pick.reason}
            onTap={() => {
              tracker.track('reco_open', {
                bookId: pick.book.id,
                properties: { surface: recoSurface, rank: i + 1 },
              });
              void openBookPage(opener, pick.book.id);
            }}
          />
        ))}
      </ZemoraHScroll>
    </HomeSection>
  );
}
