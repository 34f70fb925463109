import type { ChapterSummary } from '../../data/models/reading';
import type { MediaClient } from './media-client';

/** What downloading each format of a book would take, before the reader chooses. */
export interface DownloadSizes {
  /** Bytes of the audio files the server announced. */
  readonly audio: number;
  /** False as soon as one audio file did not announce a size that parses. */
  readonly audioExact: boolean;
  /** The text sizes of every chapter. */
  readonly text: number;
}

/**
 * Sums the chapters' text sizes and asks for the size of every audio file at once (HEAD); a failed
 * chapter list fails it, failed HEAD requests only make the audio size inexact.
 */
export async function downloadSizes(
  reading: { listChapters(bookId: string): Promise<ChapterSummary[]> },
  media: Pick<MediaClient, 'contentLength'>,
  bookId: string,
): Promise<DownloadSizes> {
  const chapters = await reading.listChapters(bookId);
  const lengths = await Promise.all(
    chapters
      .map((chapter) => chapter.podcastUrl)
      .filter((url): url is string => url !== null && url !== '')
      .map((url) => media.contentLength(url).catch(() => null)),
  );
  return {
    audio: lengths.reduce<number>((sum, length) => sum + (length ?? 0), 0),
    audioExact: lengths.every((length) => length !== null),
    text: chapters.reduce((sum, chapter) => sum + chapter.textBytes, 0),
  };
}
