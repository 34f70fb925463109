import { useAtomValue } from 'jotai';
import { useEffect, useSyncExternalStore } from 'react';
import { authControllerProvider } from '../../providers/service-providers';
import { onlineStatusProvider } from '../shell/shell-state-providers';
import { profileAnswerOutboxProvider, signedInUserId } from './first-run-providers';

/**
 * Sends the first-run answers kept on the device: at start, after each sign-in and whenever the
 * connection returns. Draws nothing.
 */
export function KeptAnswersFlush() {
  const outbox = useAtomValue(profileAnswerOutboxProvider);
  const auth = useAtomValue(authControllerProvider);
  const readOwner = () => signedInUserId(auth);
  const owner = useSyncExternalStore(auth.subscribe, readOwner, readOwner);
  // Not known yet counts as online: a send that fails simply stays kept.
  const online = useAtomValue(onlineStatusProvider) !== false;
  useEffect(() => {
    if (owner !== null && online) void outbox.flush();
  }, [outbox, owner, online]);
  return null;
}
