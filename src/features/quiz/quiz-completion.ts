import type { QueryClient } from '@tanstack/react-query';
import type { useStore } from 'jotai';
import type { QuizResult } from '../../data/models/quiz';
import { moneyKeys } from '../../data/repositories/money-queries';
import { accountProfileKeys } from '../../data/repositories/account-profile-queries';
import { invalidateQuizAttempt } from '../../data/repositories/quiz-queries';
import { accountRootProvider } from '../../providers/account-providers';
import {
  accountScopeProvider,
  eventTrackerProvider,
  sessionRecordingProvider,
} from '../../providers/service-providers';
import { LEARNING_EVICTIONS } from '../../data/cache/learning-evictions';
import { kHomeLearningProviders } from '../home/home-queries';
import { setQuizResult } from './quiz-attempt-state';

/**
 * After an attempt was closed: the result is kept for the result page, the attempt is read again,
 * and so is what the result changed elsewhere (library, recommendations, coins, the profile).
 */
export function afterQuizCompleted(
  store: ReturnType<typeof useStore>,
  client: QueryClient,
  bookId: string,
  result: QuizResult,
): void {
  const root = store.get(accountRootProvider);
  setQuizResult(store, bookId, result);
  void invalidateQuizAttempt(client, root, bookId);
  const refreshed = [
    ...kHomeLearningProviders(root),
    moneyKeys.profile(root),
    moneyKeys.ledger(root),
    accountProfileKeys.profile(root),
  ];
  // The cache's copies of those go first: read again while fresh, they gave the figures from before
  // the attempt (the badge it earned missing for up to the library's 30 s).
  void store
    .get(accountScopeProvider)
    .evictUserEntries(LEARNING_EVICTIONS)
    .then(() => {
      for (const queryKey of refreshed) void client.invalidateQueries({ queryKey });
    });
  store.get(sessionRecordingProvider).event('quiz_completed');
  store.get(eventTrackerProvider).track('quiz_completed', {
    bookId,
    properties: { passed: result.passed, coins_awarded: result.coinsEarned },
  });
}
