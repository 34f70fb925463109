/*
 * Pins how a catalogued and a Persian title become a main and an original title, how that pair
 * behaves as a value, and how a text's direction is chosen. The functions are called directly on
 * plain strings, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { autoTextDirection, bookTitles, BookTitles } from './book-titles';

describe('bookTitles', () => {
  // Without a usable Persian title the catalogued one passes through untrimmed, so 'Meditations '
  // keeps its space, while ' تأملات ' is trimmed. The original is null when both titles match
  // apart from case and spacing.
  it.each<[string, string, string | null, string, string | null]>([
    ['no Persian title', 'Meditations ', null, 'Meditations ', null],
    ['a blank Persian title', ' The Prince', '  \t', ' The Prince', null],
    ['a Persian title over another title', 'Meditations', ' تأملات ', 'تأملات', 'Meditations'],
    [
      'the same words in another case and spacing',
      'The  Art of\tWar',
      'the art of war',
      'the art of war',
      null,
    ],
    ['a blank catalogued title', '   ', 'گلستان', 'گلستان', null],
    ['identical titles', 'گلستان', 'گلستان', 'گلستان', null],
  ])('%s', (_, title, titleFa, main, original) => {
    expect(bookTitles(title, titleFa)).toEqual(new BookTitles(main, original));
  });

  it('compares, hashes and prints as a pair', () => {
    const a = bookTitles('Meditations', 'تأملات');
    expect(a.equals(new BookTitles('تأملات', 'Meditations'))).toBe(true);
    expect(a.equals(new BookTitles('تأملات', null))).toBe(false);
    expect(a.hashCode()).toBe(new BookTitles('تأملات', 'Meditations').hashCode());
    // No original title and an empty one must stay distinct, in the hash too.
    expect(new BookTitles('x', null).hashCode()).not.toBe(new BookTitles('x', '').hashCode());
    expect(String(a)).toBe('BookTitles(main: تأملات, original: Meditations)');
    expect(String(new BookTitles('گلستان', null))).toBe('BookTitles(main: گلستان, original: null)');
  });
});

describe('autoTextDirection', () => {
  // The first letter that counts decides. In '12. مارکوس اورلیوس' the digits, full stop and space
  // are passed over and م gives rtl; 'Adam اسمیت' stops at A. With no such letter the answer is
  // ltr.
  it.each([
    ['', 'ltr'],
    ['12 - ', 'ltr'],
    // Persian digits sit in the Arabic block, so they count as letters of that script.
    ['۱۲۳', 'rtl'],
    ['2024', 'ltr'],
    ['«سعدی»', 'rtl'],
    ['12. مارکوس اورلیوس', 'rtl'],
    ['Adam اسمیت', 'ltr'],
    ['Émile', 'ltr'],
    ['שלום', 'rtl'],
    ['ﻻ', 'rtl'],
    ['東京 Tokyo', 'ltr'],
    ['😀 کتاب', 'rtl'],
    ['\ud800 سعدی', 'rtl'],
    // U+10900 (Phoenician) is right to left in Unicode, yet outside the ranges that count here.
    ['\u{10900}', 'ltr'],
  ])('%j reads %s', (text, direction) => {
    expect(autoTextDirection(text)).toBe(direction);
  });
});
