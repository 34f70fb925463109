import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { ChapterPercents } from '../../core/storage/chapter-percents';
import type { AccountRoot } from '../../data/cache/account-keys';
import { contentBoundMeta } from '../../data/cache/content-bound-queries';
import type { BookDetail } from '../../data/models/book';
import type { Chapter, ChapterSummary } from '../../data/models/reading';
import type { CatalogRepository } from '../../data/repositories/catalog-repository';
import type { ReadingRepository } from '../../data/repositories/reading-repository';
import { contentTitle, parseChapterContent } from './content/parse-chapter-content';
import type { ParsedContent } from './content/parsed-content';

/** One loaded chapter: the server's record, its parsed content and the title found inside it. */
export interface ReaderChapter {
  readonly chapter: Chapter;
  readonly parsed: ParsedContent;
  /** Possibly empty. */
  readonly title: string;
}

export const readerKeys = {
  chapter: (root: AccountRoot, bookId: string, index: number) =>
    [...root, 'reader', bookId, 'chapter', index] as const,
  chapters: (root: AccountRoot, bookId: string) => [...root, 'reader', bookId, 'chapters'] as const,
  detail: (root: AccountRoot, bookId: string) => [...root, 'reader', bookId, 'detail'] as const,
  notes: (root: AccountRoot, bookId: string) => [...root, 'reader', bookId, 'notes'] as const,
  /** The chapter percentages read on this device. */
  percents: (root: AccountRoot, bookId: string) => [...root, 'reader', bookId, 'percents'] as const,
  /** The book's progress record, as the reading hub and the chapter list show it. */
  progress: (root: AccountRoot, bookId: string) => [...root, 'reader', bookId, 'progress'] as const,
};

/** The reader's library, as the book screens read it. */
const bookLibraryKey = (root: AccountRoot) => [...root, 'book-library'] as const;

/** A chapter as the reader shows it, loaded through the repository's cache and parsed. */
export async function loadReaderChapter(
  reading: Pick<ReadingRepository, 'getChapter'>,
  bookId: string,
  index: number,
): Promise<ReaderChapter> {
  const chapter = await reading.getChapter(bookId, index);
  return { chapter, parsed: parseChapterContent(chapter.content), title: contentTitle(chapter.content) };
}

/**
 * A loaded chapter, held for the rest of the run once it has loaded: reopening it shows it at
 * once. The repository's cache owns when the server is asked: every mount reads through it (a
 * memory hit while its copy is fresh), and an unchanged record keeps the parsed chapter the
 * reader anchors its notes on. A failure is shown and not retried here; the next read or the
 * reader's retry starts afresh. Dropped when the server's content version changes, with the
 * cache's copies.
 */
export const readerChapterProvider = (
  root: AccountRoot,
  reading: Pick<ReadingRepository, 'getChapter'>,
  bookId: string,
  index: number,
) =>
  queryOptions({
    queryKey: readerKeys.chapter(root, bookId, index),
    queryFn: () => loadReaderChapter(reading, bookId, index),
    enabled: bookId !== '',
    gcTime: Number.POSITIVE_INFINITY,
    retry: false,
    // The cache answers a fresh copy with the same record: the reader keeps the chapter it shows.
    structuralSharing: (held: unknown, loaded: unknown) =>
      (held as ReaderChapter | undefined)?.chapter === (loaded as ReaderChapter).chapter ? held : loaded,
    meta: contentBoundMeta,
  });

/** The reader's retry after a failed chapter: the chapter loads again. */
export function invalidateReaderChapter(
  client: QueryClient,
  root: AccountRoot,
  bookId: string,
  index: number,
): Promise<void> {
  return client.invalidateQueries({ queryKey: readerKeys.chapter(root, bookId, index), exact: true });
}

/** The book's chapter list, discarded when nobody watches it. */
export const readerChaptersProvider = (
  root: AccountRoot,
  reading: Pick<ReadingRepository, 'listChapters'>,
  bookId: string,
) =>
  queryOptions<ChapterSummary[]>({
    queryKey: readerKeys.chapters(root, bookId),
    queryFn: () => reading.listChapters(bookId),
    enabled: bookId !== '',
    gcTime: 0,
    retry: false,
  });

/** The book itself, discarded when nobody watches it. */
export const readerBookProvider = (
  root: AccountRoot,
  catalog: Pick<CatalogRepository, 'getBook'>,
  bookId: string,
) =>
  queryOptions<BookDetail>({
    queryKey: readerKeys.detail(root, bookId),
    queryFn: () => catalog.getBook(bookId),
    enabled: bookId !== '',
    gcTime: 0,
    retry: false,
  });

/** The chapter percentages stored for the book on this device, read again whenever watched anew. */
export const chapterPercentsProvider = (
  root: AccountRoot,
  percents: Pick<ChapterPercents, 'loadChapterPercents'>,
  bookId: string,
) =>
  queryOptions<ReadonlyMap<number, number>>({
    queryKey: readerKeys.percents(root, bookId),
    queryFn: () => percents.loadChapterPercents(bookId),
    gcTime: 0,
  });

/**
 * After the reader stored a higher percentage: the chapter list reads the percentages again and,
 * with `progress` (a chapter was completed), the hub's progress and the library are fetched anew.
 */
export function publishReadingProgress(
  client: QueryClient,
  root: AccountRoot,
  bookId: string,
  progress: boolean,
): void {
  void client.invalidateQueries({ queryKey: readerKeys.percents(root, bookId) });
  if (!progress) return;
  void client.invalidateQueries({ queryKey: readerKeys.progress(root, bookId) });
  void client.invalidateQueries({ queryKey: bookLibraryKey(root) });
}
