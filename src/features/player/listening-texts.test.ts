/*
 * Pins the exact Persian wording of the listening hub and the player, and the track object built
 * for the audio engine. The functions are called directly with plain data, without rendering a
 * screen. Two fixture chapters and a position builder supply the input, and the expected strings
 * are written out in full, Persian digits and separators included.
 */
import { describe, expect, it } from 'vitest';
import { ChapterSummary } from '../../data/models/reading';
import type { ReadingPosition } from '../reading/content/reading-position';
import { oviraContinueTexts, quizSubtitle } from './ovireh-hub';
import { chapterCaption, trackFor } from './ovira-player';
import { speedChipLabel } from './player-deck';
import { BookDetail } from '../../data/models/book';

/**
 * The second title is only spaces, which exercises the fallback to a bare part number.
 */
const tracks = [
  new ChapterSummary(1, 'آغاز', 'https://m.test/1.wav', 10),
  new ChapterSummary(2, '  ', 'https://m.test/2.wav', 10),
];

/**
 * The defaults describe a book that has not been started; fields is spread last, so a case
 * overrides just what it is about.
 */
const position = (fields: Partial<ReadingPosition>): ReadingPosition => ({
  states: new Map(),
  lessonsDone: 0,
  currentIndex: 1,
  started: false,
  finished: false,
  percent: 0,
  ...fields,
});

describe('the listening hub’s texts', () => {
  it.each([
    ['a fresh book names its first chapter', position({}), 'شروع گوش دادن', 'بخش ۱ · آغاز'],
    [
      'a started book gives its percent',
      position({ started: true, currentIndex: 2, percent: 50 }),
      'ادامه‌ی گوش دادن',
      'بخش ۲ · ۵۰٪ پیشرفت',
    ],
    [
      'a finished book is reviewed',
      position({ started: true, finished: true, currentIndex: 2, percent: 100 }),
      'مرور دوباره',
      'بخش ۲ · ۱۰۰٪ پیشرفت',
    ],
    [
      'a current chapter that is not a track names part one',
      position({ currentIndex: 7 }),
      'شروع گوش دادن',
      'بخش ۱',
    ],
    ['a blank current title adds nothing', position({ currentIndex: 2 }), 'شروع گوش دادن', 'بخش ۲'],
  ])('%s', (_, at, title, subtitle) => {
    // The label is composed from the same two strings, so it cannot drift from the visible title
    // and subtitle.
    expect(oviraContinueTexts(tracks, at)).toEqual({ title, subtitle, label: `${title}، ${subtitle}` });
  });

  it.each([
    [null, 'چند سؤال کوتاه'],
    [80, 'نمره‌ات ۸۰٪ · برای جا افتادن دوباره بده'],
  ])('words the quiz row for the score %j', (score, expected) => {
    expect(quizSubtitle(score)).toBe(expected);
  });
});

describe('the player’s texts', () => {
  it('captions the chapter with its place among the listenable ones in Persian digits', () => {
    // The place is zero-based, so 1 is printed as ۲.
    expect(chapterCaption('تأملات', 1, 12)).toBe('تأملات · بخش ۲ از ۱۲');
  });

  it('labels the speed chip for screen readers', () => {
    expect(speedChipLabel(1.25)).toBe('سرعت پخش ۱٫۲۵ برابر. برای تغییر بزن.');
  });

  it('builds the engine’s track from the book and the chapter', () => {
    const book = BookDetail.fromJson({
      id: 'b1',
      title: 'Meditations',
      title_fa: 'تأملات',
      author: 'مارکوس',
      cover_url: '',
      topic_id: 't',
      topic_name: 'فلسفه',
    });
    // The id and chapterIndex come from the chapter's own index, 2, not from its array position,
    // 1; title_fa wins over title as the book's name.
    expect(trackFor('b1', book, tracks[1]!, 'بخش ۲')).toEqual({
      id: 'b1:2',
      url: 'https://m.test/2.wav',
      title: 'بخش ۲',
      subtitle: 'بخش ۲ · اویرا',
      bookId: 'b1',
      bookTitle: 'تأملات',
      author: 'مارکوس',
      coverUrl: null,
      chapterIndex: 2,
    });
  });
});
