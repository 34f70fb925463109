import type { Query } from '../../core/network/api-client';
import { BookReviewsResponse, MyBookReview, saveReviewToJson, type SaveReviewInput } from '../models/reviews';

export const REVIEWS_PAGE_LIMIT = 10;

/** What the repository needs of the API client. */
export interface ReviewsApi {
  get(path: string, options: { query: Query }): Promise<unknown>;
  put(path: string, options: { body: unknown }): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** A book's ratings and reviews, and the reader's own review; nothing is cached. */
export class ReviewsRepository {
  readonly #api: ReviewsApi;

  constructor(api: ReviewsApi) {
    this.#api = api;
  }

  /** The summary, the latest ten reviews, the reader's own and the tags on offer. */
  async getReviews(bookId: string): Promise<BookReviewsResponse> {
    return BookReviewsResponse.fromJson(
      await this.#api.get(`${bookPath(bookId)}/reviews`, { query: { limit: REVIEWS_PAGE_LIMIT } }),
    );
  }

  /** Saves (creates or replaces) the reader's review; answers it as the server stored it. */
  async saveReview(bookId: string, review: SaveReviewInput): Promise<MyBookReview> {
    return MyBookReview.fromJson(
      await this.#api.put(`${bookPath(bookId)}/review`, { body: saveReviewToJson(review) }),
    );
  }

  async deleteReview(bookId: string): Promise<void> {
    await this.#api.delete(`${bookPath(bookId)}/review`);
  }
}

function bookPath(bookId: string): string {
  return `/books/${encodeURIComponent(bookId)}`;
}
