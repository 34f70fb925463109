/*
 * Pins down how books are attributed to featured authors, how cards are ordered, and how the photo
 * path and the fallback initial are formed. The matching cases use small made-up rows, so they
 * hold whatever the table contains, while the card tests run on the real table and the demo
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { bookJson, books as demoBooks } from '../../../demo-api/catalogue/catalogue';
import { Book } from '../../data/models/book';
import {
  authorCards,
  authorPhotoPath,
  initialOf,
  kFeaturedAuthors,
  writes,
  type FeaturedAuthor,
} from './featured-authors';

/**
 * The default book has a Persian author and no Latin name or author id, so by itself it matches no
 * row; each case adds just the field it is about.
 */
const bookBy = (fields: Record<string, unknown>) =>
  Book.fromJson({ id: 'b', title: 'T', author: 'نویسنده', cover_url: '', ...fields });
const row = (id: string, nameEn: string): FeaturedAuthor => ({ id, name: 'ن', bio: '', nameEn, photo: null });

describe('writes', () => {
  // Without an id, names match as runs of whole Latin words. "Saint-Exupery" splits into saint and
  // exupery, found at index 1 of "A. Saint Exupery". "Saint-Exupéry" splits at the accent into
  // saint, exup and ry, so it misses. A row with no Latin words needs its own case, since `every`
  // on an empty list is true and would match any book.
  it.each([
    [
      'author_id elsewhere wins over a matching name',
      { author_id: 'x', author_en: 'Charles Darwin' },
      row('darwin', 'Darwin'),
      false,
    ],
    [
      'author_id equal to the slug wins over the names',
      { author_id: 'darwin', author_en: 'Someone' },
      row('darwin', 'Darwin'),
      true,
    ],
    [
      'an empty author_id is still an id',
      { author_id: '', author_en: 'Darwin' },
      row('darwin', 'Darwin'),
      false,
    ],
    ['surname alone, any case', { author_en: 'charles DARWIN' }, row('darwin', 'Darwin'), true],
    ['one letter more is another name', { author_en: 'Charles Darwins' }, row('darwin', 'Darwin'), false],
    ['two words in order', { author_en: 'Adam Smith' }, row('adam-smith', 'Adam Smith'), true],
    ['two words apart', { author_en: 'Adam J. Smith' }, row('adam-smith', 'Adam Smith'), false],
    ['a Latin display name', { author: 'Sun Tzu' }, row('sun-tzu', 'Sun Tzu'), true],
    ['a Persian display name', { author: 'سون تزو' }, row('sun-tzu', 'Sun Tzu'), false],
    ['hyphen as a space', { author_en: 'Jean Saint Exupery' }, row('saint-exupery', 'Saint-Exupéry'), false],
    [
      'hyphenated name written with a space',
      { author_en: 'A. Saint Exupery' },
      row('saint-exupery', 'Saint-Exupery'),
      true,
    ],
    ['a row without Latin words', { author_en: 'X' }, row('x', '—'), false],
  ])('%s', (_name, fields, author, expected) => {
    expect(writes(bookBy(fields), author)).toBe(expected);
  });
});

describe('authorCards', () => {
  it('keeps table order whatever the books’ order, and leaves out rows without books', () => {
    expect(authorCards([])).toEqual([]);
    const [first, second] = kFeaturedAuthors;
    // Given in reverse table order, so cards that followed the books instead of the table would
    // fail.
    const books = [bookBy({ id: '2', author_id: second?.id }), bookBy({ id: '1', author_id: first?.id })];
    expect(authorCards(books).map((c) => [c.author.id, c.books.map((b) => b.id)])).toEqual([
      [first?.id, ['1']],
      [second?.id, ['2']],
    ]);
  });

  it('gives every book of the demo catalogue to its author’s row, by the slug the server sends', () => {
    const books = demoBooks.map((seed) => Book.fromJson(bookJson(seed)));
    const attributed = new Set(authorCards(books).flatMap((card) => card.books.map((b) => b.id)));
    // Compares author ids instead of a count, so a failure names the slugs that have no row in the
    // table.
    expect(books.filter((b) => !attributed.has(b.id)).map((b) => b.authorId)).toEqual([]);
  });
});

describe('initialOf and the photo path', () => {
  // The initial comes from the last word, and blank input gives an empty string.
  it.each([
    ['  ', ''],
    ['چارلز داروین', 'د'],
    ['علی هاشمی', 'هـ'],
  ])('%j gives %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('encodes the slug', () => {
    expect(authorPhotoPath('a b')).toBe('/author-photos/a%20b.webp');
  });
});
