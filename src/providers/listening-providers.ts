import { queryOptions } from '@tanstack/react-query';
import { atom } from 'jotai';
import type { AccountRoot } from '../data/cache/account-keys';
import type { BookProgress } from '../data/models/reading';
import { ChapterReporter } from '../data/repositories/chapter-reporter';
import type { ReadingRepository } from '../data/repositories/reading-repository';
import { appServicesProvider } from './app-services-provider';
import {
  eventTrackerProvider,
  progressQueueProvider,
  readingRepositoryProvider,
  sessionRecordingProvider,
} from './service-providers';

export const oviraKeys = {
  progress: (root: AccountRoot, bookId: string) => [...root, 'ovira', bookId, 'progress'] as const,
};

/**
 * The reader's progress in a book, as the player and the listening hub show it; discarded when
 * nobody watches it. The repository's cache decides when the server is asked.
 */
export const oviraProgressProvider = (
  root: AccountRoot,
  reading: Pick<ReadingRepository, 'getProgress'>,
  bookId: string,
) =>
  queryOptions<BookProgress>({
    queryKey: oviraKeys.progress(root, bookId),
    queryFn: () => reading.getProgress(bookId),
    enabled: bookId !== '',
    gcTime: 0,
    retry: false,
  });

/**
 * Builds a book's reporter in the listening format over this generation's reading repository; the
 * screen that takes one flushes it when it leaves. Marked pure, so that only readers load it.
 */
export const oviraReporterProvider = /* @__PURE__ */ atom((get) => {
  const deps = {
    repository: get(readingRepositoryProvider),
    tracker: get(eventTrackerProvider),
    recording: get(sessionRecordingProvider),
    queue: get(progressQueueProvider),
    reported: get(appServicesProvider).reportedChapters,
  };
  return (bookId: string): ChapterReporter => new ChapterReporter({ ...deps, bookId, format: 'listen' });
});

/** The notifier of the setting "go on with the next chapter"; a reader suspends while it loads. */
export const oviraAutoplayNotifierProvider = atom((get) => get(appServicesProvider).audioAutoplay());
