import type { Query } from '../../core/network/api-client';
import { ArgumentError } from '../cache/disk-json-cache';
import { FeedPage, isFeedReaction } from '../models/feed';

/** What the repository needs of the API client. */
export interface FeedApi {
  get(path: string, options?: { query?: Query }): Promise<unknown>;
  put(path: string, options: { expect: 'any' }): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** The community feed and the reader's reactions on its posts; nothing is cached. */
export class FeedRepository {
  readonly #api: FeedApi;

  constructor(api: FeedApi) {
    this.#api = api;
  }

  /** A page of the feed: the first without a cursor, the next with the previous page's cursor. */
  async getFeed(options: { cursor?: string | null } = {}): Promise<FeedPage> {
    const cursor = options.cursor ?? null;
    const json = await this.#api.get('/feed', cursor === null ? {} : { query: { cursor } });
    return FeedPage.fromJson(json);
  }

  /** Puts "like", "save" or "hide" on a post; any other kind fails before a request is sent. */
  async addReaction(postId: string, kind: string): Promise<void> {
    await this.#api.put(reactionPath(postId, kind), { expect: 'any' });
  }

  async removeReaction(postId: string, kind: string): Promise<void> {
    await this.#api.delete(reactionPath(postId, kind));
  }
}

function reactionPath(postId: string, kind: string): string {
  if (!isFeedReaction(kind)) throw new ArgumentError('kind', kind, 'not a feed reaction');
  return `/feed/posts/${encodeURIComponent(postId)}/reactions/${kind}`;
}
