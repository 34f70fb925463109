/*
 * Checks how `zemoraiReplies` hands a question to the repository through the query client: one
 * call, no waiting for a connection, and request, labels, reply and failure passed on unchanged.
 * Each test builds its own `QueryClient` and a stub `sendMessageStreamed`, but the online state is
 * shared by the whole module. It therefore has to be set back after each test.
 */
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { accountKeys } from '../../data/cache/account-keys';
import { zemoraiResponseFromJson } from '../../data/models/zemorai';
import { zemoraiReplies } from './zemorai-queries';

const root = accountKeys.root('u1');
const request = {
  message: 'سلام',
  bookId: null,
  quote: null,
  history: [],
  chapterIndex: null,
  promptKey: null,
};

describe('zemoraiReplies', () => {
  afterEach(() => {
    onlineManager.setOnline(true);
  });

  // Under the default network mode, a mutation started offline is paused, so this promise would
  // stay pending. `networkMode: 'always'` runs it at once, and `retry: false` keeps the count at
  // 1.
  it('asks once, at once, while the page thinks it is offline, and hands on the failure', async () => {
    onlineManager.setOnline(false);
    const offline = ApiException.offline;
    const sendMessageStreamed = vi.fn(() => Promise.reject(offline));
    const replies = zemoraiReplies(new QueryClient(), root, { sendMessageStreamed });
    await expect(replies.sendMessageStreamed(request, () => undefined)).rejects.toBe(offline);
    expect(sendMessageStreamed).toHaveBeenCalledTimes(1);
  });

  it('passes the request, its progress labels and the reply through', async () => {
    const reply = { response: zemoraiResponseFromJson({ text: 'پاسخ' }), streamed: true };
    const labels: string[] = [];
    const replies = zemoraiReplies(new QueryClient(), root, {
      sendMessageStreamed: (asked, onStatus) => {
        expect(asked).toBe(request);
        onStatus('دارم می‌گردم');
        return Promise.resolve(reply);
      },
    });
    await expect(replies.sendMessageStreamed(request, (label) => labels.push(label))).resolves.toBe(reply);
    expect(labels).toEqual(['دارم می‌گردم']);
  });
});
