import { atom } from 'jotai';
import { accountKeys, accountOwnerOf } from '../../data/cache/account-keys';
import { portsProvider } from '../../platform/ports-provider';
import { accountOwnerProvider } from '../../providers/account-providers';
import { snapshotAtom } from '../../providers/notifier-snapshot';
import { queryClientProvider } from '../../providers/query-providers';
import {
  authControllerProvider,
  sessionRecordingProvider,
  zemoraiRepositoryProvider,
} from '../../providers/service-providers';
import { ZemoraiConversation } from './zemorai-conversation';
import { ZemoraiHistory } from './zemorai-history';
import { zemoraiReplies } from './zemorai-queries';

/** The clock the conversation and the history read. */
export const zemoraiClockProvider = atom(() => () => new Date());

/**
 * The reader's stored conversations, built again for every account: one reader's history is
 * never shown to the next one on the device.
 */
export const zemoraiHistoryProvider = atom((get) => {
  const owner = get(accountOwnerProvider);
  const auth = get(authControllerProvider);
  return new ZemoraiHistory({
    prefs: get(portsProvider).preferences,
    owner,
    stillOwner: () => accountOwnerOf(auth.getSnapshot()) === owner,
  });
});

export const zemoraiHistoryStateProvider = snapshotAtom(zemoraiHistoryProvider);

/**
 * Every conversation of the run; kept while the account stays, and built empty again when the
 * account changes, so that a reply still under way lands in the conversation it was asked in.
 */
export const zemoraiConversationProvider = atom((get) => {
  const root = accountKeys.root(get(accountOwnerProvider));
  const client = get(queryClientProvider);
  const recording = get(sessionRecordingProvider);
  const clock = get(zemoraiClockProvider);
  return new ZemoraiConversation({
    repository: zemoraiReplies(client, root, get(zemoraiRepositoryProvider)),
    history: get(zemoraiHistoryProvider),
    recordEvent: (name) => {
      recording.event(name);
    },
    now: clock,
  });
});

export const zemoraiChatStateProvider = snapshotAtom(zemoraiConversationProvider);
