import { describe, expect, it } from 'vitest';
import { ChapterSummary } from '../../data/models/reading';
import { downloadSizes } from './download-sizes';

const chapter = (index: number, url: string | null, textBytes: number) =>
  new ChapterSummary(index, '', url, textBytes);

describe('downloadSizes', () => {
  const chapters = [
    chapter(0, null, 10),
    chapter(1, 'https://m.test/1', 20),
    chapter(2, 'https://m.test/2', 30),
  ];
  const reading = { listChapters: () => Promise.resolve(chapters) };

  it.each<[string, Record<string, number | null | 'fails'>, { audio: number; audioExact: boolean }]>([
    [
      'every size announced',
      { 'https://m.test/1': 1000, 'https://m.test/2': 500 },
      { audio: 1500, audioExact: true },
    ],
    [
      'one without a size',
      { 'https://m.test/1': 1000, 'https://m.test/2': null },
      { audio: 1000, audioExact: false },
    ],
    [
      'one request failing',
      { 'https://m.test/1': 'fails', 'https://m.test/2': 500 },
      { audio: 500, audioExact: false },
    ],
    [
      'every request failing',
      { 'https://m.test/1': 'fails', 'https://m.test/2': 'fails' },
      { audio: 0, audioExact: false },
    ],
  ])('%s', async (_, answers, expected) => {
    const asked: string[] = [];
    const media = {
      contentLength: (url: string) => {
        asked.push(url);
        const answer = answers[url];
        return answer === 'fails' ? Promise.reject(new Error('offline')) : Promise.resolve(answer ?? null);
      },
    };
    expect(await downloadSizes(reading, media, 'b1')).toEqual({ ...expected, text: 60 });
    expect(asked).toEqual(['https://m.test/1', 'https://m.test/2']);
  });

  it('fails when the chapter list fails', async () => {
    const failing = { listChapters: () => Promise.reject(new Error('offline')) };
    await expect(downloadSizes(failing, { contentLength: () => Promise.resolve(1) }, 'b1')).rejects.toThrow(
      'offline',
    );
  });
});
