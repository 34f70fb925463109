import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { atom, useStore } from 'jotai';
import { ApiException } from '../../core/network/api-exception';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { QuizAnswerRecord, QuizResult } from '../../data/models/quiz';
import {
  quizAttemptProvider as attemptQuery,
  quizKeys,
  quizQuestionsProvider as questionsQuery,
  quizReviewProvider as reviewQuery,
  quizWrites,
  type QuizAttemptSnapshot,
} from '../../data/repositories/quiz-queries';
import {
  accountKeepAliveLinksProvider,
  accountRootProvider,
  accountStateAtom,
} from '../../providers/account-providers';
import { quizRepositoryProvider } from '../../providers/quiz-providers';
import { eventTrackerProvider } from '../../providers/service-providers';

type Store = ReturnType<typeof useStore>;

/** The quiz's source of local time; the countdown and the snapshots read it, tests replace it. */
export interface QuizClock {
  now(): number;
}

export const quizClockProvider = atom<QuizClock>({ now: () => Date.now() });

/** Per book: the attempt a start has just made, until the attempt query holds it. */
export const quizSeededAttemptProvider = accountStateAtom<ReadonlyMap<string, QuizAttemptSnapshot>>(
  new Map(),
);

/** Per attempt: the answers accepted on this device since the attempt was fetched. */
export const quizAnswerPatchProvider = accountStateAtom<ReadonlyMap<string, readonly QuizAnswerRecord[]>>(
  new Map(),
);

/** Per book: the result of the attempt completed on this device. */
export const quizResultProvider = accountStateAtom<ReadonlyMap<string, QuizResult>>(new Map());

/** In-app path → local time of the last automatic redirect to it, ms. */
export const quizHopsProvider = atom(() => new Map<string, number>());

// Per book, the start under way: a second tap joins it instead of sending another request.
const startsInFlightProvider = atom(() => new Map<string, Promise<void>>());

const withEntry = <V>(map: ReadonlyMap<string, V>, key: string, value: V) => new Map(map).set(key, value);
function withoutEntry<V>(map: ReadonlyMap<string, V>, key: string): ReadonlyMap<string, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

/** The answers recorded on this device for an attempt. */
export const answerPatchOf = (store: Store, attemptId: string): readonly QuizAnswerRecord[] =>
  store.get(quizAnswerPatchProvider).get(attemptId) ?? [];

export function appendAnswerPatch(store: Store, attemptId: string, record: QuizAnswerRecord): void {
  store.set(quizAnswerPatchProvider, (map) =>
    withEntry(map, attemptId, [...(map.get(attemptId) ?? []), record]),
  );
}

export function setQuizResult(store: Store, bookId: string, result: QuizResult | null): void {
  store.set(quizResultProvider, (map) =>
    result === null ? withoutEntry(map, bookId) : withEntry(map, bookId, result),
  );
}

const holdIn = (store: Store) => (link: { close(): void }) => {
  store.set(accountKeepAliveLinksProvider, (links) => [...links, link]);
};

/** The book's attempt query, as the current store's account reads it. */
export const quizAttemptQuery = (store: Store, bookId: string) =>
  attemptQuery(
    store.get(accountRootProvider),
    {
      quiz: store.get(quizRepositoryProvider),
      now: () => store.get(quizClockProvider).now(),
      seeded: (id) => store.get(quizSeededAttemptProvider).get(id) ?? null,
      hold: holdIn(store),
    },
    bookId,
  );

export const quizReviewQuery = (store: Store, attemptId: string, bookId: string) =>
  reviewQuery(
    store.get(accountRootProvider),
    { quiz: store.get(quizRepositoryProvider), hold: holdIn(store) },
    attemptId,
    bookId,
  );

export const quizQuestionsQuery = (store: Store, bookId: string) =>
  questionsQuery(store.get(accountRootProvider), store.get(quizRepositoryProvider), bookId);

/**
 * Starts an attempt of the book unless one is being started already, which the call then joins.
 * The new attempt is seeded into the attempt query, so that the screens show it without asking
 * the server for it again. `practice` marks a retake of a completed quiz.
 */
export function startQuizAttemptOnce(
  store: Store,
  client: QueryClient,
  bookId: string,
  practice: boolean,
): Promise<void> {
  const inFlight = store.get(startsInFlightProvider);
  const running = inFlight.get(bookId);
  if (running !== undefined) return running;
  const root = store.get(accountRootProvider);
  const start = (async () => {
    try {
      const state = await quizWrites(client, root, store.get(quizRepositoryProvider)).startAttempt(bookId);
      const snapshot: QuizAttemptSnapshot = { state, fetchedAt: store.get(quizClockProvider).now() };
      setQuizResult(store, bookId, null);
      store.set(quizSeededAttemptProvider, (map) => withEntry(map, bookId, snapshot));
      store.get(eventTrackerProvider).track('quiz_started', { bookId, properties: { practice } });
      try {
        await client.refetchQueries(
          { queryKey: quizKeys.questions(root, bookId), exact: true },
          { throwOnError: true },
        );
      } catch {
        // The questions shown stay; the attempt is what matters here.
      }
      const options = quizAttemptQuery(store, bookId);
      const watcher = new QueryObserver(client, options);
      const stop = watcher.subscribe(() => undefined);
      try {
        await client.invalidateQueries({ queryKey: options.queryKey, exact: true, refetchType: 'none' });
        await client.refetchQueries({ queryKey: options.queryKey, exact: true }, { throwOnError: true });
      } finally {
        stop();
      }
    } finally {
      store.set(quizSeededAttemptProvider, (map) => withoutEntry(map, bookId));
      inFlight.delete(bookId);
    }
  })();
  inFlight.set(bookId, start);
  return start;
}

/** When the attempt ends: the fetch time plus the seconds left when given, else the expiry. */
export function quizDeadline(
  expiresAt: Date | null,
  fetchedAt: number,
  secondsLeft: number | null,
): number | null {
  if (secondsLeft !== null) return fetchedAt + secondsLeft * 1000;
  return expiresAt === null ? null : expiresAt.getTime();
}

/** Whole seconds from `now` to `deadline`, rounded up; 0 once it has passed. */
export function secondsUntil(deadline: number, now: number): number {
  const seconds = Math.ceil(Math.trunc(deadline - now) / 1000);
  return seconds > 0 ? seconds : 0;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" in Persian digits; the minutes go on past 59 rather than into hours. */
export function quizClockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return toPersianDigits(`${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`);
}

/** The attempt is no longer open, or the quiz was completed already. */
export const isStaleQuizAttempt = (error: unknown): boolean =>
  error instanceof ApiException &&
  (error.code === 'attempt_not_in_progress' || error.code === 'quiz_already_completed');

export const isQuizTimeUp = (error: unknown): boolean =>
  error instanceof ApiException && error.code === 'quiz_time_up';

const optionLetters = ['الف', 'ب', 'ج', 'د'] as const;

/** The label of the option at a zero-based position. */
export function optionLetter(position: number): string {
  return optionLetters[position] ?? toPersianDigits(position + 1);
}

/** Redirects to one path closer together than this are a loop, ms. */
export const QUIZ_HOP_GUARD_MS = 2000;

/**
 * Whether an automatic redirect to `path` may go ahead: not when the last one to it was less than
 * 2 s ago (that time is then left as it was).
 */
export function takeQuizHop(hops: Map<string, number>, path: string): boolean {
  const now = Date.now();
  const last = hops.get(path);
  if (last !== undefined && now - last < QUIZ_HOP_GUARD_MS) return false;
  hops.set(path, now);
  return true;
}

/** One row of the reward table: questions `first` to `last` earn `coins` per correct answer. */
export interface CoinTier {
  readonly first: number;
  readonly last: number;
  readonly coins: number;
}

export const coinTiers: readonly CoinTier[] = [
  { first: 1, last: 5, coins: 1 },
  { first: 6, last: 10, coins: 2 },
  { first: 11, last: 15, coins: 3 },
  { first: 16, last: 20, coins: 4 },
];

export const coinTierSubtotal = (tier: CoinTier): number => (tier.last - tier.first + 1) * tier.coins;

export const questionsCoinTotal = coinTiers.reduce((sum, tier) => sum + coinTierSubtotal(tier), 0);

/** The most reward coins one book's quiz can give. */
export const quizCoinMax = questionsCoinTotal;
