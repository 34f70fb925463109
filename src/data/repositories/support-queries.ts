import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import { prependSupportMessage, type SupportMessage, type SupportTopic } from '../models/support';
import type { SupportRepository } from './support-repository';

export const supportKeys = {
  messages: (root: AccountRoot) => [...root, 'support-messages'] as const,
};

/** The reader's tickets in the server's order; dropped with the last screen that shows them. */
export const supportMessagesProvider = (
  root: AccountRoot,
  support: Pick<SupportRepository, 'listMessages'>,
) =>
  queryOptions<SupportMessage[]>({
    queryKey: supportKeys.messages(root),
    queryFn: () => support.listMessages(),
    gcTime: 0,
    retry: false,
  });

/** The held list with the sent ticket first; nothing is merged while no list is held. */
export function putSentSupportMessage(client: QueryClient, root: AccountRoot, message: SupportMessage): void {
  const held = client.getQueryData<SupportMessage[]>(supportKeys.messages(root));
  if (held === undefined) return;
  client.setQueryData(supportKeys.messages(root), prependSupportMessage(held, message) ?? held);
}

export interface SendSupportVariables {
  topic: SupportTopic;
  text: string;
}

/**
 * Sends one ticket; once the server took it, it shows first in the held list at once and the list
 * is read again, the merged one staying on screen until the new one comes.
 */
export const sendSupportMessageMutation = (
  client: QueryClient,
  root: AccountRoot,
  support: Pick<SupportRepository, 'send'>,
) =>
  mutationOptions<SupportMessage, Error, SendSupportVariables>({
    mutationFn: ({ topic, text }) => support.send(topic, text),
    onSuccess: (message) => {
      putSentSupportMessage(client, root, message);
      void client.invalidateQueries({ queryKey: supportKeys.messages(root) });
    },
    networkMode: 'always',
  });
