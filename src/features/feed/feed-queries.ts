import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import type { AccountRoot } from '../../data/cache/account-keys';
import { accountRootOf } from '../../data/cache/account-keys';
import type { FeedPost } from '../../data/models/feed';
import type { FeedRepository } from '../../data/repositories/feed-repository';
import { queryClientProvider } from '../../providers/query-providers';
import { authControllerProvider, feedRepositoryProvider } from '../../providers/service-providers';

/** The feed as loaded so far: every page's posts in the order they came. */
export interface FeedState {
  readonly items: readonly FeedPost[];
  /** The next page's cursor; none when there are no more pages. */
  readonly nextCursor: string | null;
  /** The last page's end-of-day flag; kept for views, none shows it yet. */
  readonly endOfDay: boolean;
  readonly loadingMore: boolean;
}

export function copyFeedState(
  state: FeedState,
  change: { items?: readonly FeedPost[]; loadingMore?: boolean },
): FeedState {
  return {
    items: change.items ?? state.items,
    nextCursor: state.nextCursor,
    endOfDay: state.endOfDay,
    loadingMore: change.loadingMore ?? state.loadingMore,
  };
}

/** The reactions the feed toggles. */
export type FeedReactionKind = 'like' | 'save';

export const feedKeys = {
  feed: (root: AccountRoot) => [...root, 'feed'] as const,
};

/**
 * The feed's first page. Dropped once no feed view watches it, so the next visit starts over; it
 * is never read again on its own: a refetch would throw away the pages loaded after the first.
 */
export const feedProvider = (root: AccountRoot, feed: Pick<FeedRepository, 'getFeed'>) =>
  queryOptions<FeedState>({
    queryKey: feedKeys.feed(root),
    queryFn: async () => {
      const page = await feed.getFeed();
      return { items: page.items, nextCursor: page.nextCursor, endOfDay: page.endOfDay, loadingMore: false };
    },
    gcTime: 0,
    staleTime: Infinity,
    retry: false,
    refetchOnReconnect: false,
    refetchOnWindowFocus: false,
  });

/** The error state's retry: the feed loads from its first page again, through the skeleton. */
export function reloadFeed(client: QueryClient, root: AccountRoot): Promise<void> {
  return client.resetQueries({ queryKey: feedKeys.feed(root), exact: true });
}

/**
 * The post with `kind` set or cleared. Only a like that actually changes moves the count: up by
 * one, or down by one but never below 0.
 */
export function withReaction(post: FeedPost, kind: string, on: boolean): FeedPost {
  const reactions = new Set(post.myReactions);
  const had = reactions.has(kind);
  if (on) reactions.add(kind);
  else reactions.delete(kind);
  let likes = post.likeCount;
  if (kind === 'like' && on !== had) likes = on ? likes + 1 : Math.max(0, likes - 1);
  return post.copyWith(likes, reactions);
}

/** Loads further pages and puts the reader's reactions, at once and then on the server. */
export class FeedController {
  readonly #client: QueryClient;
  readonly #feed: Pick<FeedRepository, 'getFeed' | 'addReaction' | 'removeReaction'>;
  readonly #root: () => AccountRoot;
  /** "post id/kind" of every reaction whose request is running. */
  readonly #inFlight = new Set<string>();

  constructor(
    client: QueryClient,
    feed: Pick<FeedRepository, 'getFeed' | 'addReaction' | 'removeReaction'>,
    root: () => AccountRoot,
  ) {
    this.#client = client;
    this.#feed = feed;
    this.#root = root;
  }

  /** Appends the next page; does nothing before the first page, after the last, or while one loads. */
  async loadMore(): Promise<void> {
    const key = feedKeys.feed(this.#root());
    const start = this.#client.getQueryData<FeedState>(key);
    if (start?.nextCursor == null || start.loadingMore) return;
    const alive = this.#aliveCheck(key);
    this.#client.setQueryData<FeedState>(key, copyFeedState(start, { loadingMore: true }));
    try {
      const page = await this.#feed.getFeed({ cursor: start.nextCursor });
      if (!alive()) return;
      const now = this.#client.getQueryData<FeedState>(key) ?? start;
      this.#client.setQueryData<FeedState>(key, {
        items: [...now.items, ...page.items],
        nextCursor: page.nextCursor,
        endOfDay: page.endOfDay,
        loadingMore: false,
      });
    } catch (error) {
      if (alive()) {
        const now = this.#client.getQueryData<FeedState>(key) ?? start;
        this.#client.setQueryData<FeedState>(key, copyFeedState(now, { loadingMore: false }));
      }
      throw error;
    }
  }

  /**
   * Flips `kind` on the post: the views change at once, the server follows, and a failure puts
   * the reaction back before the error reaches the caller. A second toggle of the same reaction
   * while the first is running does nothing and answers false, so that the caller does not
   * confirm a change that was never made.
   */
  async toggleReaction(post: FeedPost, kind: FeedReactionKind): Promise<boolean> {
    const flight = `${post.id}/${kind}`;
    if (this.#inFlight.has(flight)) return false;
    this.#inFlight.add(flight);
    const key = feedKeys.feed(this.#root());
    const alive = this.#aliveCheck(key);
    try {
      // The state's copy decides: the tapped card may show an older one.
      const held = this.#client.getQueryData<FeedState>(key)?.items.find((item) => item.id === post.id);
      const on = !(held ?? post).myReactions.has(kind);
      this.#setReaction(key, alive, post.id, kind, on);
      try {
        if (on) await this.#feed.addReaction(post.id, kind);
        else await this.#feed.removeReaction(post.id, kind);
      } catch (error) {
        this.#setReaction(key, alive, post.id, kind, !on);
        throw error;
      }
      return true;
    } finally {
      this.#inFlight.delete(flight);
    }
  }

  #setReaction(
    key: ReturnType<typeof feedKeys.feed>,
    alive: () => boolean,
    postId: string,
    kind: string,
    on: boolean,
  ): void {
    if (!alive()) return;
    const state = this.#client.getQueryData<FeedState>(key);
    if (state === undefined) return;
    const items = state.items.map((item) => (item.id === postId ? withReaction(item, kind, on) : item));
    this.#client.setQueryData<FeedState>(key, copyFeedState(state, { items }));
  }

  /** False once the feed's query has been dropped (no feed view left) since the call began. */
  #aliveCheck(key: ReturnType<typeof feedKeys.feed>): () => boolean {
    const cache = this.#client.getQueryCache();
    const query = cache.find({ queryKey: key, exact: true });
    return () => query !== undefined && cache.find({ queryKey: key, exact: true }) === query;
  }
}

/** The feed's controller over this generation's QueryClient and repository. */
export const feedControllerProvider = atom((get) => {
  const auth = get(authControllerProvider);
  return new FeedController(get(queryClientProvider), get(feedRepositoryProvider), () => accountRootOf(auth));
});
