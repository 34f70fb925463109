import type { Recommendation, RecommendationsResponse } from '../../data/models/library';

export const zemoraiRailTitle = 'پیشنهاد زمورای';

/** The assistant's picks: the items of recommendations of its own kind, none while it is off. */
export function zemoraiPicks(
  available: boolean,
  recommendations: RecommendationsResponse | undefined,
): readonly Recommendation[] {
  if (!available || recommendations === undefined || recommendations.kind !== 'zemorai') return [];
  return recommendations.items;
}
