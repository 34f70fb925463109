/*
 * Covers three pure functions: filtering chapters down to the listenable ones, naming a chapter,
 * and choosing which one a player opens. Chapters come from a small factory whose defaults make
 * them listenable, so a case spells out only what it changes.
 */
import { describe, expect, it } from 'vitest';
import { ChapterSummary } from '../../data/models/reading';
import { pickTrack, podcastTracks, trackTitle } from './listening-tracks';

/**
 * Passing null keeps the audio URL null, since a default parameter replaces only undefined.
 */
const chapter = (
  index: number,
  audio: string | null = `https://m.test/${String(index)}.wav`,
  title = `فصل ${String(index)}`,
) => new ChapterSummary(index, title, audio, 100);

describe('listening tracks', () => {
  it('keeps the chapters with an audio URL in their order, dropping missing and empty ones', () => {
    const chapters = [chapter(3), chapter(1, null), chapter(2, ''), chapter(5)];
    expect(podcastTracks(chapters).map((c) => c.index)).toEqual([3, 5]);
    expect(podcastTracks([chapter(1, null), chapter(2, '')])).toEqual([]);
  });

  // The fallback number is the position plus one, so position 11 gives ۱۲; the chapter's own
  // index, 9 here, plays no part.
  it.each([
    ['  مقدمه \n', 0, 'مقدمه'],
    ['', 0, 'بخش ۱'],
    ['   ', 4, 'بخش ۵'],
    ['', 11, 'بخش ۱۲'],
  ])('titles %j at position %d as %j', (title, position, expected) => {
    expect(trackTitle(chapter(9, 'u', title), position)).toBe(expected);
  });

  const tracks = [chapter(2), chapter(4), chapter(6)];
  // The columns are last, current and requested index, then the expected one. In the second row 5
  // is not among 2, 4 and 6, so the current 4 wins before the last 9 is tried.
  it.each([
    ['the requested chapter', 9, 4, 6, 6],
    ['the engine’s chapter when the request is not listenable', 9, 4, 5, 4],
    ['the progress’s last chapter after that', 6, null, 3, 6],
    ['the progress’s chapter without a request', 4, null, null, 4],
    ['the first listenable chapter when nothing matches', 1, 3, 5, 2],
    ['the first listenable chapter with nothing given', null, null, null, 2],
  ])('picks %s', (_, last, current, requested, expected) => {
    expect(pickTrack(last, current, tracks, requested)?.index).toBe(expected);
  });

  it('picks nothing for a book without listenable chapters', () => {
    expect(pickTrack(1, 1, podcastTracks([chapter(1, null)]), 1)).toBeNull();
  });
});
