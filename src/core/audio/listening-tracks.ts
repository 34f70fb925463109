import type { ChapterSummary } from '../../data/models/reading';
import { toPersianDigits } from '../utils/persian-digits';

/** The chapters that can be listened to: those with an audio URL, in their given order. */
export function podcastTracks(chapters: readonly ChapterSummary[]): ChapterSummary[] {
  return chapters.filter((chapter) => chapter.podcastUrl !== null && chapter.podcastUrl !== '');
}

/** A chapter's name in the player; `position` counts the listenable chapters from 0. */
export function trackTitle(chapter: ChapterSummary, position: number): string {
  const title = chapter.title.trim();
  return title === '' ? `بخش ${toPersianDigits(position + 1)}` : title;
}

/**
 * The chapter a player opens: the one asked for, else the one the engine holds for the book,
 * else the last one of the reader's progress, else the first; each only when it is listenable.
 */
export function pickTrack(
  lastChapterIndex: number | null,
  currentChapterIndex: number | null,
  tracks: readonly ChapterSummary[],
  requestedChapterIndex: number | null,
): ChapterSummary | null {
  for (const index of [requestedChapterIndex, currentChapterIndex, lastChapterIndex]) {
    if (index === null) continue;
    const match = tracks.find((chapter) => chapter.index === index);
    if (match !== undefined) return match;
  }
  return tracks[0] ?? null;
}
