import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import type { CommentsPage } from '../models/feed';
import type { CommentsRepository } from './comments-repository';

export const commentsKeys = {
  firstPage: (root: AccountRoot, postId: string) => [...root, 'post-comments', postId] as const,
};

/** A post's first page of comments; dropped when the comments sheet closes, so reopening reads it again. */
export const postCommentsProvider = (
  root: AccountRoot,
  comments: Pick<CommentsRepository, 'getComments'>,
  postId: string,
) =>
  queryOptions<CommentsPage>({
    queryKey: commentsKeys.firstPage(root, postId),
    queryFn: () => comments.getComments(postId),
    gcTime: 0,
    retry: false,
  });

/** Reads the post's first page again (after a send or a delete). */
export function reloadPostComments(client: QueryClient, root: AccountRoot, postId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: commentsKeys.firstPage(root, postId) });
}
