import type { Query } from '../../core/network/api-client';
import { cleanText } from '../../core/utils/clean-text';
import { ArgumentError } from '../cache/disk-json-cache';
import { CommentsPage, FeedComment } from '../models/feed';
import { codePointLength } from '../models/text-length';

export const MAX_COMMENT_LENGTH = 500;

/** What the repository needs of the API client. */
export interface CommentsApi {
  get(path: string, options?: { query?: Query; numberSources?: boolean }): Promise<unknown>;
  post(
    path: string,
    options: { body: unknown; expect?: 'object' | 'any'; numberSources?: boolean },
  ): Promise<unknown>;
  put(path: string, options: { expect: 'any' }): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** The comments under feed posts: pages, new comments and replies, likes, deletes, reports; nothing is cached. */
export class CommentsRepository {
  readonly #api: CommentsApi;

  constructor(api: CommentsApi) {
    this.#api = api;
  }

  async getComments(postId: string, options: { cursor?: string | null } = {}): Promise<CommentsPage> {
    const cursor = options.cursor ?? null;
    // A like count written as 2.0 is refused: the decoder needs the number sources.
    const json = await this.#api.get(commentsPath(postId), {
      numberSources: true,
      ...(cursor === null ? {} : { query: { cursor } }),
    });
    return CommentsPage.fromJson(json);
  }

  /**
   * Posts the trimmed body, as a reply when a parent id is given. A body of 0 or more than 500
   * code points after trimming fails before a request is sent. The body is cleaned first, as the
   * server cleans it: a direction override could make a comment read as another, and a body of
   * invisible characters only counts as empty.
   */
  async postComment(postId: string, body: string, parentId: string | null = null): Promise<FeedComment> {
    const trimmed = cleanText(body).trim();
    const length = codePointLength(trimmed);
    if (length === 0 || length > MAX_COMMENT_LENGTH)
      throw new ArgumentError('body', body, 'must be 1 to 500 characters');
    const json: { body: string; parent_id?: string } = { body: trimmed };
    if (parentId !== null) json.parent_id = parentId;
    return FeedComment.fromJson(
      await this.#api.post(commentsPath(postId), { body: json, numberSources: true }),
    );
  }

  /** Deletes one of the reader's own comments, with the replies under it. */
  async deleteComment(commentId: string): Promise<void> {
    await this.#api.delete(commentPath(commentId));
  }

  /** Likes a comment, or takes the like back. */
  async setCommentLiked(commentId: string, liked: boolean): Promise<void> {
    const path = `${commentPath(commentId)}/reactions/like`;
    if (liked) await this.#api.put(path, { expect: 'any' });
    else await this.#api.delete(path);
  }

  /** Reports a comment; whatever the server answers is dropped. */
  async reportComment(commentId: string, reason: string): Promise<void> {
    await this.#api.post(`${commentPath(commentId)}/report`, {
      body: { reason },
      expect: 'any',
    });
  }
}

function commentsPath(postId: string): string {
  return `/feed/posts/${encodeURIComponent(postId)}/comments`;
}

function commentPath(commentId: string): string {
  return `/feed/comments/${encodeURIComponent(commentId)}`;
}
