/*
 * Keeps the reviews of all books in one in-memory array, seeded with samples, and builds the reply
 * bodies from it. Saving looks for the reader's review of the book and either updates it in place
 * or appends a new one, which keeps one review per reader and book. Pages are computed afresh from
 * the array on each read, so no totals need updating after a change. Nothing is validated here:
 * callers must pass checked ratings, tags and text.
 */
import { perAppStore } from './per-app-store.ts';

/** The tags a reviewer may pick, the same for every book. */
export const ALLOWED_TAGS = ['کاربردی', 'روان', 'عمیق', 'الهام‌بخش', 'خلاصه‌ی خوب', 'طولانی'] as const;

interface StoredReview {
  id: string;
  bookId: string;
  /** Null for the seeded reviews. */
  userId: string | null;
  /**
   * The name as it was at the last save, not looked up when the review is shown.
   */
  author: string;
  rating: number;
  tags: string[];
  body: string;
  /**
   * An ISO time in UTC. It is set once and decides the order of the list; replacing a review moves
   * only updatedAt.
   */
  createdAt: string;
  updatedAt: string;
}

/**
 * The two omitted fields are filled in when a store is built.
 */
const seed: readonly Omit<StoredReview, 'userId' | 'updatedAt'>[] = [
  {
    id: 'rv-1',
    bookId: 'meditations',
    author: 'نرگس احمدی',
    rating: 5,
    tags: ['عمیق', 'الهام‌بخش'],
    body: 'هر شب یک فصلش را می‌خوانم؛ آرامم می‌کند.',
    createdAt: '2025-05-20T18:00:00Z',
  },
  {
    id: 'rv-2',
    bookId: 'meditations',
    author: 'علی کریمی',
    rating: 4,
    tags: ['کاربردی'],
    body: 'خلاصه‌ی خوبی بود، ولی کاش مثال‌های بیشتری داشت.',
    createdAt: '2025-05-28T09:30:00Z',
  },
  {
    id: 'rv-3',
    bookId: 'meditations',
    author: 'مهدی رستمی',
    rating: 5,
    tags: ['روان', 'خلاصه‌ی خوب'],
    body: '',
    createdAt: '2025-06-02T12:10:00Z',
  },
  {
    id: 'rv-4',
    bookId: 'golestan',
    author: 'فاطمه موسوی',
    rating: 5,
    tags: ['روان'],
    body: 'حکایت‌ها کوتاه و شیرین‌اند؛ برای مسیر کار عالی است.',
    createdAt: '2025-05-11T07:45:00Z',
  },
  {
    id: 'rv-5',
    bookId: 'golestan',
    author: 'حسین نوری',
    rating: 3,
    tags: ['طولانی'],
    body: 'بعضی بخش‌ها برایم سخت بود.',
    createdAt: '2025-06-01T20:00:00Z',
  },
  {
    id: 'rv-6',
    bookId: 'art-of-war',
    author: 'سپیده شریفی',
    rating: 4,
    tags: ['کاربردی', 'خلاصه‌ی خوب'],
    body: 'برای مدیریت پروژه هم نکته داشت.',
    createdAt: '2025-05-25T15:20:00Z',
  },
  {
    id: 'rv-7',
    bookId: 'franklin-autobiography',
    author: 'امیر حسینی',
    rating: 5,
    tags: ['الهام‌بخش', 'کاربردی'],
    body: 'جدول فضیلت‌ها را همین هفته شروع کردم.',
    createdAt: '2025-06-05T08:00:00Z',
  },
];

export interface ReviewChange {
  rating: number;
  tags: string[];
  body: string;
}

/** Ratings and reviews of the demo books: the seeded ones and one per reader per book. */
export class ReviewsStore {
  readonly #reviews: StoredReview[];
  readonly #now: () => number;
  /**
   * Used for the ids of new reviews and never lowered, so a deleted review's id is not given out
   * again. The rv-u prefix keeps these ids apart from the seeded ones.
   */
  #next = 1;

  constructor(options: { now?: () => number } = {}) {
    this.#now = options.now ?? Date.now;
    // Copies each seed, so every store has its own records. A null userId never equals a reader's
    // id, so seeded reviews cannot be replaced, deleted or forgotten.
    this.#reviews = seed.map((r) => ({ ...r, userId: null, updatedAt: r.createdAt }));
  }

  /** The body of GET "/books/:id/reviews": the latest `limit` reviews with text or tags, newest first. */
  pageJson(bookId: string, userId: string | null, limit: number): Record<string, unknown> {
    const ofBook = this.#reviews.filter((r) => r.bookId === bookId);
    // Starts all five ratings at 0, so a rating nobody gave still appears in the reply.
    const distribution: Record<string, number> = { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 };
    const tagCounts = new Map<string, number>();
    for (const r of ofBook) {
      distribution[String(r.rating)] = (distribution[String(r.rating)] ?? 0) + 1;
      for (const tag of r.tags) tagCounts.set(tag, (tagCounts.get(tag) ?? 0) + 1);
    }
    // Count, average, distribution and tags cover all reviews of the book; the limit shortens only
    // the item list. Ratings 5 and 3 give 8 / 2 = 4, and no reviews give a null average instead of
    // a division by zero.
    const sum = ofBook.reduce((total, r) => total + r.rating, 0);
    const mine = userId === null ? undefined : ofBook.find((r) => r.userId === userId);
    // ISO times in UTC sort by date when compared as text. Sorting a copy leaves the filtered list
    // in its stored order.
    const latest = [...ofBook].sort((a, b) => b.createdAt.localeCompare(a.createdAt)).slice(0, limit);
    return {
      summary: {
        count: ofBook.length,
        average: ofBook.length === 0 ? null : Math.round((sum / ofBook.length) * 100) / 100,
        distribution,
        tags: [...tagCounts].sort((a, b) => b[1] - a[1]).map(([tag, count]) => ({ tag, count })),
      },
      items: latest.map((r) => ({
        id: r.id,
        author: r.author,
        rating: r.rating,
        tags: r.tags,
        body: r.body,
        created_at: r.createdAt,
      })),
      mine: mine === undefined ? null : myJson(mine),
      can_review: userId !== null,
      allowed_tags: ALLOWED_TAGS,
    };
  }

  /** Creates or replaces the reader's review of the book; answers it. */
  save(bookId: string, userId: string, author: string, change: ReviewChange): Record<string, unknown> {
    // Read once, so a new review has equal creation and update times.
    const at = new Date(this.#now()).toISOString();
    let review = this.#reviews.find((r) => r.bookId === bookId && r.userId === userId);
    if (review === undefined) {
      review = { id: `rv-u${this.#next++}`, bookId, userId, author, ...change, createdAt: at, updatedAt: at };
      this.#reviews.push(review);
    } else {
      // Keeps the id and createdAt, so an edited review holds its place in the list instead of
      // moving to the top.
      Object.assign(review, change, { author, updatedAt: at });
    }
    return myJson(review);
  }

  /** Removes the reader's review; false when there was none. */
  delete(bookId: string, userId: string): boolean {
    // Both the book and the reader must match, so the reader's reviews of other books stay.
    const i = this.#reviews.findIndex((r) => r.bookId === bookId && r.userId === userId);
    if (i < 0) return false;
    this.#reviews.splice(i, 1);
    return true;
  }

  forget(userId: string): void {
    // Goes backwards because a removal shifts the later items down; going forwards would skip the
    // item after each one removed.
    for (let i = this.#reviews.length - 1; i >= 0; i--)
      if (this.#reviews[i]?.userId === userId) this.#reviews.splice(i, 1);
  }
}

/**
 * The reader's view of their own review. It adds the update time and leaves out the id and author
 * that the public items carry.
 */
function myJson(r: StoredReview): Record<string, unknown> {
  return { rating: r.rating, tags: r.tags, body: r.body, created_at: r.createdAt, updated_at: r.updatedAt };
}

/** The reviews of one demo app; a deleted account's reviews go with it. */
export const reviewsStoreOf = perAppStore(() => new ReviewsStore());
