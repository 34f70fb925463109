import { RetryTimer } from '../../core/utils/retry-timer';
import type { LifecyclePort } from '../../platform/lifecycle';
import type { ProgressQueue } from './progress-queue';

/**
 * Sends a completion or read-to-the-end report kept after a failure again on a backed-off timer
 * while the app runs, and at once when it comes back to the front, instead of leaving it for the
 * book's next report or the next start. The answer stops it.
 */
export function retryPausedProgress(
  queue: Pick<ProgressQueue, 'onPaused' | 'retryPaused'>,
  lifecycle: Pick<LifecyclePort, 'onResume'>,
): () => void {
  const retry = new RetryTimer(() => queue.retryPaused());
  const stops = [
    queue.onPaused(() => {
      retry.later();
    }),
    lifecycle.onResume(() => {
      retry.now();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
    retry.stop();
  };
}
