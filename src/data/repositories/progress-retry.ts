import { RetryTimer } from '../../core/utils/retry-timer';
import type { ProgressQueue } from './progress-queue';

/**
 * Sends a completion or read-to-the-end report kept after a failure again on a backed-off timer
 * while the app runs, instead of leaving it for the book's next report or the next start. Its
 * `now` sends at once: the app calls it when it comes back to the front.
 */
export function retryPausedProgress(queue: Pick<ProgressQueue, 'onPaused' | 'retryPaused'>): RetryTimer {
  const retry = new RetryTimer(() => queue.retryPaused());
  queue.onPaused(() => {
    retry.later();
  });
  return retry;
}
