import { queryOptions } from '@tanstack/react-query';
import type { AccountRoot } from '../../data/cache/account-keys';
import type { RecommendationsResponse } from '../../data/models/library';
import type { LibraryRepository } from '../../data/repositories/library-repository';
import { accountStateAtom } from '../../providers/account-providers';

export const learningTabs = ['reading', 'saved', 'done', 'notes'] as const;
export type LearningTab = (typeof learningTabs)[number];

export const learningTabLabels: Readonly<Record<LearningTab, string>> = {
  reading: 'در حال مطالعه',
  saved: 'ذخیره‌شده',
  done: 'تکمیل‌شده',
  notes: 'یادداشت‌ها',
};

/** The tab the reader chose; none until the first tap, and again for each account. */
export const learningTabProvider = accountStateAtom<LearningTab | null>(null);

export const learningKeys = {
  recommendations: (root: AccountRoot) => [...root, 'learning-recommendations'] as const,
};

/** The books offered to a reader with nothing yet, discarded when nobody watches them. */
export const learningRecommendationsProvider = (
  root: AccountRoot,
  library: Pick<LibraryRepository, 'getRecommendations'>,
) =>
  queryOptions<RecommendationsResponse>({
    queryKey: learningKeys.recommendations(root),
    queryFn: () => library.getRecommendations(),
    enabled: root[1] !== null,
    gcTime: 0,
    staleTime: 0,
    retry: false,
  });
