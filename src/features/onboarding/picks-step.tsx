/*
 * Shows the first-run suggestions: a title, an optional line saying what they are based on, up to
 * three book tiles and a button that moves on. PicksStep takes the library repository and account
 * root from jotai atoms, builds a react-query query from them, and fills the middle area with
 * skeletons, tiles or nothing. The title and the button are drawn in each of those states, so a
 * slow, failed or empty answer never blocks the way out. The session length feeds both the info
 * line and the session count on each tile.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { Recommendation } from '../../data/models/library';
import type { InterestKey, SessionMinutes } from '../../data/models/profile';
import { accountRootProvider } from '../../providers/account-providers';
import { libraryRepositoryProvider } from '../../providers/service-providers';
import { onboardingRecommendationsProvider } from './onboarding-queries';
import { BookTile, BookTileMeta } from '../../ui/book/book-tile';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { SkeletonShimmerScope } from '../../ui/skeleton-shimmer-scope';
import { ZemoraButton } from '../../ui/zemora-button';
import { pickSessionCount, picksInfoLine, sessionMinutesOf } from './question-options';
import { QuestionTitle, type HeadingFocus } from './question-steps';
import './picks-step.css';

const loadingLabel = 'در حال آماده کردن پیشنهادها…';

/** Three equal columns, top-aligned; a column without an item stays empty. */
function threeColumns(items: readonly ReactNode[]): ReactNode {
  // The columns come from the fixed indexes, not from the list, so two items still take a third of
  // the width each. A fourth item would not be drawn.
  return (
    <div className="z-picks-columns">
      {[0, 1, 2].map((i) => (
        <div key={i} className="z-picks-column">
          {items[i] ?? null}
        </div>
      ))}
    </div>
  );
}

function loading(): ReactNode {
  // The hidden span gives the live region text to announce; the aria-label only names the region.
  return (
    <div role="status" aria-live="polite" aria-label={loadingLabel}>
      <span className="z-visually-hidden">{loadingLabel}</span>
      <SkeletonShimmerScope>
        {threeColumns([0, 1, 2].map((i) => <SkeletonBlock key={i} height={170} radius={16} />))}
      </SkeletonShimmerScope>
    </div>
  );
}

function PickTile({ pick, count }: { pick: Recommendation; count: number | null }) {
  return (
    <BookTile
      book={pick.book}
      meta={count === null ? null : <BookTileMeta text={`حدود ${toPersianDigits(count)} نوبت`} />}
    />
  );
}

export interface PicksStepProps {
  /** The chosen topics, in the order they were picked (possibly none). */
  topics: readonly InterestKey[];
  length: SessionMinutes | null;
  heading: HeadingFocus;
  onContinue: () => void;
}

/** The first-run suggestions: three books from the server after the new answers, and the way out. */
export function PicksStep({ topics, length, heading, onContinue }: PicksStepProps) {
  const text = useAppText();
  const library = useAtomValue(libraryRepositoryProvider);
  const root = useAtomValue(accountRootProvider);
  const query = useQuery(onboardingRecommendationsProvider(root, library));
  // A query without data and an empty list both end as [], so the area stays null for either once
  // loading is over.
  const picks = query.data?.items.slice(0, 3) ?? [];
  // True only while no data has arrived yet, so a later refetch keeps the tiles on screen instead
  // of going back to skeletons.
  const isLoading = query.isLoading;
  // Null and 'zero' both give 0, for which pickSessionCount returns null and the tile drops its
  // session line. With 'ten', a book of 25 minutes shows 3.
  const minutes = sessionMinutesOf(length);
  const info = picksInfoLine(topics, length);
  let area: ReactNode = null;
  if (isLoading) area = loading();
  else if (picks.length > 0)
    area = threeColumns(
      picks.map((pick, i) => (
        <PickTile key={i} pick={pick} count={pickSessionCount(pick.book.readMinutes, minutes)} />
      )),
    );
  return (
    <div className="z-picks">
      <QuestionTitle text="اینا رو برات انتخاب کردیم" heading={heading} />
      {info === null ? null : (
        <p className="z-picks-info" style={textCss(text.body, { color: tokenVar('textSecondary') })}>
          {info}
        </p>
      )}
      {area}
      <ZemoraButton label="رفتن به خانه" variant="primary" fullWidth onPressed={onContinue} />
    </div>
  );
}
