import { useAtomValue } from 'jotai';
import { Suspense } from 'react';
import { fromModule, lazyComponent } from '../../core/utils/lazy-component';
import type { RecommendationsResponse } from '../../data/models/library';
import { zemoraiAvailableProvider } from '../shell/shell-state-providers';
import { isPendingQuery, type HomeAsync } from './home-queries';
import { HomeSection, RailSkeleton } from './home-rails';
import { zemoraiPicks, zemoraiRailTitle } from './zemorai-picks';

const ZemoraiSuggestionsRail = lazyComponent(
  ...fromModule(
    () => import('./zemorai-suggestions-rail'),
    (m) => m.ZemoraiSuggestionsRail,
  ),
);

/**
 * The assistant's rail on home: its skeleton while the picks are asked for, then the rail when
 * there are picks. The rail's script loads only for picks to show, so a reader without any never
 * fetches it.
 */
export function ZemoraiSuggestions({
  recommendations,
}: {
  recommendations: HomeAsync<RecommendationsResponse>;
}) {
  const available = useAtomValue(zemoraiAvailableProvider);
  if (!available) return null;
  if (isPendingQuery(recommendations)) {
    return (
      <HomeSection title={zemoraiRailTitle}>
        <RailSkeleton />
      </HomeSection>
    );
  }
  if (zemoraiPicks(available, recommendations.data).length === 0) return null;
  return (
    <Suspense fallback={null}>
      <ZemoraiSuggestionsRail recommendations={recommendations} />
    </Suspense>
  );
}
