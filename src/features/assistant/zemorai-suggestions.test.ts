/*
 * Checks how the general welcome picks its suggestions: from the latest book, from other titles,
 * or with no title known. Groups are flattened to label and text pairs, so order and wording are
 * both compared.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../data/models/book';
import { suggestionGroups } from './zemorai-suggestions';

/**
 * The id follows the title, with a filler for the untitled book.
 */
const book = (title: string, titleFa: string | null = null) =>
  Book.fromJson({ id: title || 'x', title, title_fa: titleFa, author: '', cover_url: '' });
const texts = (groups: ReturnType<typeof suggestionGroups>) =>
  groups.map((g) => [g.label, g.suggestions.map((s) => s.text)]);

describe('suggestionGroups', () => {
  it('asks about the book read last, the library order breaking ties', () => {
    // B and C share the time 5 and A has none. B comes earlier in the library, so it wins the tie.
    const library = [
      { book: book('A', 'الف'), lastActivityAt: null },
      { book: book('B', 'ب'), lastActivityAt: new Date(5) },
      { book: book('C', 'ج'), lastActivityAt: new Date(5) },
    ];
    expect(texts(suggestionGroups({ library, recommendations: null, topBooks: null }))).toEqual([
      ['کتابی که می‌خونی', ['یه مرور کوتاه از «ب» بده', 'مفهوم اصلی «ب» رو با یه مثال ایرانی توضیح بده']],
      ['کتاب بعدی', ['بعد از «ب» چی بخونم؟', 'برای مدیریت بهتر زمانم چه کتابی بخونم؟']],
    ]);
  });

  it('takes two distinct titles from the recommendations, then the top books', () => {
    // The second recommendation repeats a title and is skipped. T's blank Persian title falls back
    // to the original, which fills the second place before U is reached.
    const groups = suggestionGroups({
      library: [],
      recommendations: [{ book: book('R', 'ر') }, { book: book('R2', 'ر') }],
      topBooks: [book('T', '  '), book('U')],
    });
    expect(texts(groups)[1]).toEqual(['فهمیدن کتاب', ['«ر» درباره‌ی چیه؟', '«T» درباره‌ی چیه؟']]);
    expect(groups.every((g) => g.suggestions.every((s) => s.promptKey === null))).toBe(true);
  });

  it('offers only finding a book when no title is known', () => {
    // A book with an empty title yields no question, so only the first group remains.
    expect(
      texts(suggestionGroups({ library: [], recommendations: [{ book: book('') }], topBooks: null })),
    ).toEqual([
      [
        'پیدا کردن کتاب',
        ['برای مدیریت بهتر زمانم چه کتابی بخونم؟', 'یه کتاب درباره‌ی تصمیم‌گیری پیشنهاد بده'],
      ],
    ]);
  });
});
