import { RetryTimer } from '../../core/utils/retry-timer';
import type { LifecyclePort } from '../../platform/lifecycle';
import type { ProfileAnswerOutbox } from './profile-answer-outbox';

/**
 * Sends the signed-in reader's kept first-run answers now, then again on a backed-off timer while
 * any is left: after an answer is kept, and at once whenever the app comes back to the front.
 * Answered is the stop (sign-out, connection lost, the view tree gone).
 */
export function keepSendingAnswers(
  outbox: Pick<ProfileAnswerOutbox, 'flush' | 'onKept'>,
  lifecycle: Pick<LifecyclePort, 'onResume'>,
): () => void {
  const retry = new RetryTimer(() => outbox.flush());
  retry.now();
  const stops = [
    outbox.onKept(() => {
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
