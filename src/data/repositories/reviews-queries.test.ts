/*
 * Runs the save and delete mutations against a real query client and checks when the reviews pages
 * are fetched again. Two watched pages log their book id on every read, so the log shows both
 * which pages were refreshed and how often. A mutation that succeeds invalidates the key prefix
 * shared by the account's pages, while a refused one leaves them as they were.
 */
import { MutationObserver, QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { accountKeys } from '../cache/account-keys';
import { BookReviewsResponse, MyBookReview } from '../models/reviews';
import { bookReviewsProvider, deleteReviewMutation, saveReviewMutation } from './reviews-queries';

const root = accountKeys.root('u1');

/** Two books' reviews pages, watched; the repository counts the reads of each. */
async function world(outcome: 'ok' | 'refused') {
  const client = new QueryClient();
  const reads: string[] = [];
  const repository = {
    getReviews: (bookId: string) => {
      reads.push(bookId);
      return Promise.resolve(BookReviewsResponse.fromJson({}));
    },
    saveReview: () =>
      outcome === 'ok'
        ? Promise.resolve(new MyBookReview(4, [], ''))
        : Promise.reject(new ApiException(500, 'server_error')),
    deleteReview: () =>
      outcome === 'ok' ? Promise.resolve() : Promise.reject(new ApiException(500, 'server_error')),
  };
  // Invalidation refetches queries that have an active observer, so both pages need a subscriber.
  for (const id of ['b1', 'b2'])
    new QueryObserver(client, bookReviewsProvider(root, repository, id)).subscribe(() => undefined);
  // Waits for the two initial reads; otherwise they could be mistaken for refreshes.
  await vi.waitFor(() => {
    expect(reads).toHaveLength(2);
  });
  return { client, reads, repository };
}

describe('the reader review mutations', () => {
  // The mutation names b1 alone, yet b2 is read again too: two initial reads plus two refreshes
  // make four entries.
  it.each([
    ['saving', 'ok', ['b1', 'b2', 'b1', 'b2']],
    ['deleting', 'ok', ['b1', 'b2', 'b1', 'b2']],
    ['saving', 'refused', ['b1', 'b2']],
    ['deleting', 'refused', ['b1', 'b2']],
  ] as const)(
    '%s (%s) reads every held reviews page again only after a success',
    async (action, outcome, expected) => {
      const { client, reads, repository } = await world(outcome);
      const run =
        action === 'saving'
          ? new MutationObserver(client, saveReviewMutation(client, root, repository)).mutate({
              bookId: 'b1',
              rating: 4,
              tags: [],
              body: '',
            })
          : new MutationObserver(client, deleteReviewMutation(client, root, repository)).mutate('b1');
      if (outcome === 'ok') await run;
      else await expect(run).rejects.toBeInstanceOf(ApiException);
      // onSuccess does not wait for the refresh, so one timer turn lets any refetch start before
      // the log is compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(reads).toEqual(expected);
    },
  );
});
