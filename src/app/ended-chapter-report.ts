import type { AudioTrack } from '../core/audio/audio-state';
import { ChapterReporter } from '../data/repositories/chapter-reporter';
import type { ProgressSender } from '../data/repositories/progress-queue';
import type { AppServices } from './app-services';

/** Reports a chapter heard to its natural end as completed, in the listening format; never fails. */
export async function reportEndedChapter(
  app: Pick<AppServices, 'analytics' | 'progressQueue' | 'reportedChapters'>,
  reading: ProgressSender,
  track: AudioTrack,
): Promise<void> {
  try {
    await new ChapterReporter({
      bookId: track.bookId,
      format: 'listen',
      repository: reading,
      tracker: app.analytics.tracker,
      recording: app.analytics.recording,
      queue: app.progressQueue,
      reported: app.reportedChapters,
    }).completeChapter(track.chapterIndex);
  } catch {
    // Best effort, as every progress report: the queue keeps what it could not send.
  }
}
