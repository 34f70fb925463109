import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import { keepCachedFor } from '../cache/kept-queries';
import type { BookReviewsResponse, MyBookReview, SaveReviewInput } from '../models/reviews';
import { REVIEWS_PAGE_LIMIT, type ReviewsRepository } from './reviews-repository';

/** How long a book's reviews page stays after the last screen showing it left, ms. */
export const BOOK_REVIEWS_KEEP_MS = 300_000;

export const bookReviewsKeys = {
  all: (root: AccountRoot) => [...root, 'book-reviews'] as const,
  page: (root: AccountRoot, bookId: string) => [...root, 'book-reviews', bookId, REVIEWS_PAGE_LIMIT] as const,
};

/**
 * A book's reviews page (the summary, the latest ten reviews, the reader's own and the tags on
 * offer), kept 300 s after the last screen showing it left. The server's answer is not cached
 * below: every fetch asks it.
 */
export const bookReviewsProvider = (
  root: AccountRoot,
  reviews: Pick<ReviewsRepository, 'getReviews'>,
  bookId: string,
) =>
  queryOptions<BookReviewsResponse>({
    queryKey: bookReviewsKeys.page(root, bookId),
    queryFn: () => reviews.getReviews(bookId),
    enabled: bookId !== '',
    retry: false,
    ...keepCachedFor(BOOK_REVIEWS_KEEP_MS),
  });

/** Every held reviews page is read again: the summary, the list and the reader's own review. */
export function refreshRatings(client: QueryClient, root: AccountRoot): Promise<void> {
  return client.invalidateQueries({ queryKey: bookReviewsKeys.all(root) });
}

export interface SaveReviewVariables extends SaveReviewInput {
  bookId: string;
}

/** Saves the reader's review of a book; after the server took it, the reviews are read again. */
export const saveReviewMutation = (
  client: QueryClient,
  root: AccountRoot,
  reviews: Pick<ReviewsRepository, 'saveReview'>,
) =>
  mutationOptions<MyBookReview, Error, SaveReviewVariables>({
    mutationFn: ({ bookId, rating, tags, body }) => reviews.saveReview(bookId, { rating, tags, body }),
    onSuccess: () => {
      void refreshRatings(client, root);
    },
    // Sent at once: offline, the client fails straight away with its own text.
    networkMode: 'always',
  });

/** Deletes the reader's review of a book; after the server took it, the reviews are read again. */
export const deleteReviewMutation = (
  client: QueryClient,
  root: AccountRoot,
  reviews: Pick<ReviewsRepository, 'deleteReview'>,
) =>
  mutationOptions<undefined, Error, string>({
    mutationFn: async (bookId) => {
      await reviews.deleteReview(bookId);
      return undefined;
    },
    onSuccess: () => {
      void refreshRatings(client, root);
    },
    networkMode: 'always',
  });
