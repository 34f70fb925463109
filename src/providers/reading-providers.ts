import { atom } from 'jotai';
import { appServicesProvider } from './app-services-provider';
import { ChapterReporter } from '../data/repositories/chapter-reporter';
import {
  eventTrackerProvider,
  progressQueueProvider,
  readingRepositoryProvider,
  sessionRecordingProvider,
} from './service-providers';

/** The chapter percentages stored on this device (one per process). */
export const chapterPercentsStoreProvider = atom((get) => get(appServicesProvider).chapterPercents);

/**
 * Builds a book's reporter in the read format over this generation's reading repository. Readers
 * take a fresh one whenever they need it and flush it when they leave; a reporter already handed
 * out keeps working. Marked pure, so that a screen that reads only the percentages store does not
 * keep the reporter's code in the start-up script.
 */
export const chapterReporterProvider = /* @__PURE__ */ atom((get) => {
  const deps = {
    repository: get(readingRepositoryProvider),
    tracker: get(eventTrackerProvider),
    recording: get(sessionRecordingProvider),
    queue: get(progressQueueProvider),
    reported: get(appServicesProvider).reportedChapters,
  };
  return (bookId: string): ChapterReporter => new ChapterReporter({ ...deps, bookId });
});
