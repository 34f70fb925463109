import { queryOptions } from '@tanstack/react-query';
import type { AccountRoot } from '../../../data/cache/account-keys';
import type { BookProgress } from '../../../data/models/reading';
import type { ReadingRepository } from '../../../data/repositories/reading-repository';
import { readerKeys } from '../reader-queries';

/**
 * The book's progress record as the reading hub and the chapter list show it, discarded when
 * nobody watches it. The repository's cache (30 s) decides when the server is asked; a reading
 * report replaces its copy, and the reader refreshes this key when a chapter was completed.
 */
export const lirvanProgressProvider = (
  root: AccountRoot,
  reading: Pick<ReadingRepository, 'getProgress'>,
  bookId: string,
) =>
  queryOptions<BookProgress>({
    queryKey: readerKeys.progress(root, bookId),
    queryFn: () => reading.getProgress(bookId),
    enabled: bookId !== '',
    gcTime: 0,
    retry: false,
  });
