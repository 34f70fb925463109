/*
 * Pins how catalog JSON becomes `Book` and `BookDetail` objects: defaults, number handling, cover
 * resolution, and which bad input is skipped and which throws `FormatError`. The cases share one
 * complete payload and spread it with a single changed key, so a failure can be traced to that
 * key. `BookDetail` decodes its own keys and then goes through the same `bookFields` as `Book`, so
 * its tests concentrate on the added keys.
 */
import { describe, expect, it } from 'vitest';
import { Env } from '../../core/config/env';
import { Book, BookDetail, SubcategoryTag } from './book';
import { FormatError } from '../../core/utils/json-decode';

/**
 * Must stay valid as a whole: the failure tables override one key of it, and a second bad value
 * would make them pass for the wrong reason. `created_at` and the tag's category keys are checked
 * while decoding but kept in no field.
 */
const full = {
  id: 'b1',
  title: 'Meditations',
  title_fa: 'تأملات',
  author: 'مارکوس اورلیوس',
  author_en: 'Marcus Aurelius',
  author_id: 'a1',
  topic_id: 't1',
  topic_name: 'فلسفه',
  cover_url: 'https://cdn.example/c.png',
  subcategory_tags: [{ name: 'رواقی', category_id: 'c', category_name: 'x' }],
  total_concepts: 12,
  summary: 'خلاصه',
  read_minutes: 15,
  listen_minutes: 20,
  has_audio: true,
  has_quiz: false,
  created_at: '2024-01-01',
  rating_avg: 4.5,
  rating_count: 10,
};

describe('Book.fromJson', () => {
  it('reads every key', () => {
    expect(Book.fromJson(full)).toEqual(
      new Book({
        id: 'b1',
        title: 'Meditations',
        titleFa: 'تأملات',
        author: 'مارکوس اورلیوس',
        authorEn: 'Marcus Aurelius',
        authorId: 'a1',
        topicId: 't1',
        topicName: 'فلسفه',
        coverUrl: 'https://cdn.example/c.png',
        subcategoryTags: [new SubcategoryTag('رواقی')],
        totalConcepts: 12,
        summary: 'خلاصه',
        readMinutes: 15,
        listenMinutes: 20,
        hasAudio: true,
        hasQuiz: false,
        ratingAvg: 4.5,
        ratingCount: 10,
      }),
    );
  });

  it('gives the defaults for absent and null keys', () => {
    const expected = {
      title: '',
      titleFa: null,
      author: '',
      authorEn: null,
      authorId: null,
      topicId: '',
      topicName: '',
      coverUrl: '',
      subcategoryTags: [],
      totalConcepts: 0,
      summary: null,
      readMinutes: null,
      listenMinutes: null,
      hasAudio: false,
      hasQuiz: null,
      ratingAvg: null,
      ratingCount: null,
    };
    // Sets `id` to null as well, so the spread below has to put `id` back last; a null id throws
    // instead of giving a default.
    const nulls = Object.fromEntries(Object.keys(full).map((k) => [k, null]));
    expect(Book.fromJson({ id: 'b1' })).toMatchObject(expected);
    expect(Book.fromJson({ ...nulls, id: 'b1' })).toMatchObject(expected);
  });

  // Counts lose their fraction rather than being rounded: 12.9 concepts become 12, not 13.
  // `rating_avg` is read as a double and takes a whole 4 unchanged.
  it.each([
    ['total_concepts', 12.9, 'totalConcepts', 12],
    ['read_minutes', 7.2, 'readMinutes', 7],
    ['rating_count', 3.0, 'ratingCount', 3],
    ['rating_avg', 4, 'ratingAvg', 4],
  ])('takes a number for "%s" (%s → %s %s)', (key, value, field, expected) => {
    expect(Book.fromJson({ id: 'b1', [key]: value })).toHaveProperty(field, expected);
  });

  // `created_at` belongs here although `Book` has no such field: `bookFields` drops it as a text,
  // and dropping still checks the type.
  it.each([
    ['id', 7],
    ['title', 1],
    ['title_fa', true],
    ['cover_url', {}],
    ['subcategory_tags', {}],
    ['total_concepts', '12'],
    ['has_audio', 'yes'],
    ['has_quiz', 1],
    ['rating_avg', '4.5'],
    ['created_at', 20240101],
  ])('fails when "%s" holds the wrong type (%j)', (key, value) => {
    expect(() => Book.fromJson({ ...full, [key]: value })).toThrow(FormatError);
  });

  // One bad tag object fails the whole book, even when the bad key is one that `SubcategoryTag`
  // does not keep.
  it.each([
    ['without id', { title: 'x' }],
    ['with a null id', { id: null }],
    ['with a tag whose name is a number', { id: 'b', subcategory_tags: [{ name: 5 }] }],
    ['with a tag whose dropped category is a number', { id: 'b', subcategory_tags: [{ category_id: 5 }] }],
  ])('fails %s', (_, json) => {
    expect(() => Book.fromJson(json)).toThrow(FormatError);
  });

  // Counterpart of the tag failures above: an element that is no object is passed over, while an
  // object with a wrong type inside throws. `toEqual` ignores classes, so a plain object matches
  // the `SubcategoryTag`.
  it('skips tags that are not objects', () => {
    expect(Book.fromJson({ id: 'b', subcategory_tags: ['x', 1, { name: 'y' }] }).subcategoryTags).toEqual([
      { name: 'y' },
    ]);
  });

  // Relative covers are trimmed and joined to the site origin with exactly one slash, whether or
  // not they start with one. The empty text stays empty, since it means "no cover" and must not
  // turn into the bare origin.
  it.each([
    ['/covers/b1.png', `${Env.siteOrigin}/covers/b1.png`],
    ['  covers/b1.png ', `${Env.siteOrigin}/covers/b1.png`],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['', ''],
  ])('resolves the cover %j', (cover, expected) => {
    expect(Book.fromJson({ id: 'b', cover_url: cover }).coverUrl).toBe(expected);
  });
});

describe('BookDetail.fromJson', () => {
  it('reads its own keys and every book key', () => {
    // The 2 among the learning points and the text among the product lines are skipped without
    // failing the book.
    const detail = BookDetail.fromJson({
      ...full,
      learning_points: ['یک', 2, 'دو'],
      description: 'شرح',
      product_lines: [{ line: 'read', name: 'لیروان', description: 'متن' }, 'skipped'],
      content_version: 3,
    });
    expect(detail).toBeInstanceOf(Book);
    expect(detail.learningPoints).toEqual(['یک', 'دو']);
    expect(detail.description).toBe('شرح');
    expect(detail.titleFa).toBe('تأملات');
  });

  it('defaults its own keys', () => {
    const detail = BookDetail.fromJson({ id: 'b1' });
    expect(detail.learningPoints).toEqual([]);
    expect(detail.description).toBeNull();
  });

  // `product_lines` and `content_version` end up in no field, yet a wrong type in them still fails
  // the decode; `[{ name: 5 }]` gets as far as `checkProductLine`.
  it.each([
    ['learning_points', 'one'],
    ['description', 5],
    ['product_lines', {}],
    ['product_lines', [{ name: 5 }]],
    ['content_version', '3'],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => BookDetail.fromJson({ ...full, [key]: value })).toThrow(FormatError);
  });

  it('fails without id', () => {
    expect(() => BookDetail.fromJson({ title: 'x', learning_points: [] })).toThrow(FormatError);
  });
});
