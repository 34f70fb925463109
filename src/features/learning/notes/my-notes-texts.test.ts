/*
 * Checks the address a note opens at, the source line under which it is shown, and the counted
 * filter labels, using notes parsed from the server's form.
 */
import { describe, expect, it } from 'vitest';
import { NoteWithBook } from '../../../data/models/note';
import { wireNoteWithBook } from '../learning.test-helpers';
import { myNotesLink, myNotesOptionLabel, myNotesSource } from './my-notes-texts';

/**
 * Goes through `fromJson`, so the cases rest on the wire fields, including a null chapter.
 */
const note = (id: string, fields: Parameters<typeof wireNoteWithBook>[1]) =>
  NoteWithBook.fromJson(wireNoteWithBook(id, fields));

describe('where a note opens and how it is named', () => {
  it.each([
    {
      name: 'a highlight opens its chapter at the note',
      n: note('h/1 ?', { chapter: 3 }),
      link: '/books/b1/chapters/3?note=h%2F1%20%3F',
      source: 'تأملات · فصل ۳',
    },
    {
      name: 'chapter 0 is still a chapter',
      n: note('n', { chapter: 0 }),
      link: '/books/b1/chapters/0?note=n',
      source: 'تأملات · فصل ۰',
    },
    {
      name: 'no chapter opens the book page',
      n: note('n', { chapter: null, book: 'a b' }),
      link: '/books/a%20b',
      source: 'تأملات',
    },
  ])('$name', ({ n, link, source }) => {
    // Ids are escaped in both path and query: `h/1 ?` becomes `h%2F1%20%3F`, so its slash and
    // question mark cannot split the address.
    expect(myNotesLink(n)).toBe(link);
    expect(myNotesSource(n)).toBe(source);
  });

  it('counts each type in its option', () => {
    // The first option sums both types: 2 + 5 = 7.
    const counts = { notes: 2, highlights: 5 };
    expect(['all', 'note', 'highlight'].map((f) => myNotesOptionLabel(f as 'all', counts))).toEqual([
      'همه (۷)',
      'یادداشت‌ها (۲)',
      'هایلایت‌ها (۵)',
    ]);
  });
});
