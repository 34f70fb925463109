/*
 * Checks the decoding of the smaller catalog records: one table of accepted payloads with their
 * resulting fields, one of payloads that must throw `FormatError`, and separate cases for
 * `AuthorPage` with its nested books. Both tables hold functions rather than decoded values, so
 * decoding happens inside the running test.
 */
import { describe, expect, it } from 'vitest';
import { AuthorPage, BookConcept, ShowcaseBook, Topic } from './catalog';
import { FormatError } from '../../core/utils/json-decode';

describe('catalog records', () => {
  // `Topic` accepts a null id and falls back to the empty text, whereas `ShowcaseBook` requires
  // its id, so its defaults case still sends one.
  it.each<[string, () => object, object]>([
    ['Topic, full', () => Topic.fromJson({ id: 't1', name: 'فلسفه' }), { id: 't1', name: 'فلسفه' }],
    ['Topic, empty', () => Topic.fromJson({ id: null }), { id: '', name: '' }],
    [
      'ShowcaseBook keeps its cover as sent',
      () => ShowcaseBook.fromJson({ id: 's', title: 'ت', author: 'ن', cover_url: '/c.png' }),
      { id: 's', title: 'ت', author: 'ن', coverUrl: '/c.png' },
    ],
    [
      'ShowcaseBook, defaults',
      () => ShowcaseBook.fromJson({ id: 's' }),
      { id: 's', title: '', author: '', coverUrl: '' },
    ],
    [
      'BookConcept, full with a real index',
      () => BookConcept.fromJson({ role: 'root', label: 'عادت', chapter_index: 2.0, chapter_title: 'فصل' }),
      { role: 'root', label: 'عادت', chapterIndex: 2, chapterTitle: 'فصل' },
    ],
    [
      'BookConcept, defaults (role is branch)',
      () => BookConcept.fromJson({ role: null }),
      { role: 'branch', label: '', chapterIndex: null, chapterTitle: null },
    ],
  ])('%s', (_, decode, expected) => {
    expect(decode()).toEqual(expected);
  });

  // `name_en` is kept nowhere but is still type-checked. In the last row the first book is valid,
  // and the second one without an id is enough to fail the page.
  it.each<[string, () => unknown]>([
    ['Topic with a numeric name', () => Topic.fromJson({ name: 1 })],
    ['ShowcaseBook without id', () => ShowcaseBook.fromJson({ title: 'x' })],
    ['ShowcaseBook with a numeric cover', () => ShowcaseBook.fromJson({ id: 's', cover_url: 1 })],
    ['BookConcept with a text index', () => BookConcept.fromJson({ chapter_index: '2' })],
    ['BookConcept with a numeric role', () => BookConcept.fromJson({ role: 3 })],
    ['AuthorPage with a numeric name_en', () => AuthorPage.fromJson({ name_en: 3 })],
    ['AuthorPage with books as an object', () => AuthorPage.fromJson({ books: {} })],
    [
      'AuthorPage with a book without id',
      () => AuthorPage.fromJson({ books: [{ id: 'b' }, { title: 'x' }] }),
    ],
  ])('%s fails', (_, decode) => {
    expect(decode).toThrow(FormatError);
  });

  it('AuthorPage reads its books and keeps the photo as sent', () => {
    const page = AuthorPage.fromJson({
      id: 'a1',
      name: 'سنکا',
      name_en: 'Seneca',
      bio: 'فیلسوف',
      photo_url: '/p.jpg',
      books: [{ id: 'b1' }, 'x', { id: 'b2' }],
    });
    // The text between the two books is skipped and the order of the others is kept.
    expect(page.books.map((b) => b.id)).toEqual(['b1', 'b2']);
    // Unlike a `Book` cover, the photo is not resolved against the site origin, so a relative path
    // stays relative.
    expect(page.photoUrl).toBe('/p.jpg');
    expect(page.bio).toBe('فیلسوف');
  });

  it('AuthorPage defaults', () => {
    // An author page needs no key at all, not even an id.
    expect(AuthorPage.fromJson({})).toEqual({ id: '', name: '', bio: null, books: [], photoUrl: null });
  });
});
