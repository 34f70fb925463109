import { queryOptions } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import type { ChapterSummary } from '../models/reading';
import type { ReadingRepository } from './reading-repository';

export const bookChaptersKeys = {
  list: (root: AccountRoot, bookId: string) => [...root, 'book-chapters', bookId] as const,
};

/**
 * A book's chapter list, as every per-book screen reads it; discarded when nobody watches it. The
 * repository's response cache decides when the server is asked. Signing in or out reads it again.
 */
export const bookChaptersProvider = (
  root: AccountRoot,
  reading: Pick<ReadingRepository, 'listChapters'>,
  bookId: string,
) =>
  queryOptions<ChapterSummary[]>({
    queryKey: bookChaptersKeys.list(root, bookId),
    queryFn: () => reading.listChapters(bookId),
    enabled: bookId !== '',
    gcTime: 0,
    retry: false,
  });
