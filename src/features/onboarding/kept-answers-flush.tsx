import { useAtomValue } from 'jotai';
import { useEffect, useSyncExternalStore } from 'react';
import { usePorts } from '../../platform/ports-provider';
import { authControllerProvider } from '../../providers/service-providers';
import { onlineStatusProvider } from '../shell/shell-state-providers';
import { profileAnswerOutboxProvider, signedInUserId } from './first-run-providers';
import { keepSendingAnswers } from './kept-answers-retry';

/**
 * Sends the first-run answers kept on the device: at start, after each sign-in, whenever the
 * connection returns or the app comes back to the front, and on a backed-off timer while any is
 * left, so none waits for a relaunch. Draws nothing.
 */
export function KeptAnswersFlush() {
  const outbox = useAtomValue(profileAnswerOutboxProvider);
  const auth = useAtomValue(authControllerProvider);
  const { lifecycle } = usePorts();
  const readOwner = () => signedInUserId(auth);
  const owner = useSyncExternalStore(auth.subscribe, readOwner, readOwner);
  // Not known yet counts as online: a send that fails simply stays kept.
  const online = useAtomValue(onlineStatusProvider) !== false;
  useEffect(() => {
    if (owner === null || !online) return;
    return keepSendingAnswers(outbox, lifecycle);
  }, [outbox, owner, online, lifecycle]);
  return null;
}
