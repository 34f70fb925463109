import { queryOptions } from '@tanstack/react-query';
import { downloadSizes } from '../../core/offline/download-sizes';
import type { MediaClient } from '../../core/offline/media-client';
import type { AccountRoot } from '../../data/cache/account-keys';
import type { ReadingRepository } from '../../data/repositories/reading-repository';

export const downloadKeys = {
  all: (root: AccountRoot) => [...root, 'download-sizes'] as const,
  sizes: (root: AccountRoot, bookId: string) => [...root, 'download-sizes', bookId] as const,
};

/** The size of each format of a book, asked for while its download sheet is open and dropped after. */
export const downloadSizesProvider = (
  root: AccountRoot,
  reading: Pick<ReadingRepository, 'listChapters'>,
  media: Pick<MediaClient, 'contentLength'>,
  bookId: string,
) =>
  queryOptions({
    queryKey: downloadKeys.sizes(root, bookId),
    queryFn: () => downloadSizes(reading, media, bookId),
    gcTime: 0,
    // The sheet shows no sizes after a failure; it still downloads.
    retry: false,
  });
