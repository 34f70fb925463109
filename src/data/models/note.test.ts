/*
 * Checks how notes and highlights are decoded, told apart, painted and encoded. Most cases spread
 * a minimal valid note and override the keys under test, so a row shows exactly what makes the
 * difference. The kind and paint cases start from decoded notes instead of calling constructors,
 * which ties them to the decoding rules checked first. The list cases cover the wrapper around
 * notes of several books and its counts.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/json-decode';
import { AllNotesResponse, Note, NoteWithBook, createNoteToJson } from './note';

/**
 * Exactly the keys a note cannot do without; the failure table below removes them one at a time.
 */
const base = { id: 'n1', book_id: 'b1', created_at: '2024-02-03T04:05:06Z' };

describe('Note.fromJson', () => {
  it('reads every key', () => {
    // 2.0 and 2 are the same number in JavaScript, while the offset 10.7 really loses its fraction
    // and becomes 10.
    const note = Note.fromJson({
      ...base,
      chapter_index: 2.0,
      passage_ref: 'عبارت',
      body: 'یادداشت',
      selection_start: 10.7,
      selection_end: 20,
      color_id: 'hl',
    });
    expect(note).toMatchObject({
      id: 'n1',
      bookId: 'b1',
      chapterIndex: 2,
      passageRef: 'عبارت',
      body: 'یادداشت',
      selectionStart: 10,
      selectionEnd: 20,
      colorId: 'hl',
    });
    expect(note.createdAt.toISOString()).toBe('2024-02-03T04:05:06.000Z');
  });

  it('gives the defaults', () => {
    // A null passage_ref turns into an empty text, whereas a missing body or colour stays null.
    // Code that reads passageRef therefore needs no null check.
    expect(Note.fromJson({ ...base, passage_ref: null })).toMatchObject({
      chapterIndex: null,
      passageRef: '',
      body: null,
      selectionStart: null,
      selectionEnd: null,
      colorId: null,
    });
  });

  // The creation time is required, so a text that does not parse throws here; an optional time
  // would give null for the same input.
  it.each([
    ['no id', { book_id: 'b1', created_at: base.created_at }],
    ['no book_id', { id: 'n1', created_at: base.created_at }],
    ['no created_at', { id: 'n1', book_id: 'b1' }],
    ['an unparseable created_at', { ...base, created_at: 'yesterday' }],
    ['a numeric id', { ...base, id: 5 }],
    ['a text offset', { ...base, selection_start: '3' }],
    ['a numeric body', { ...base, body: 3 }],
  ])('fails with %s', (_, json) => {
    expect(() => Note.fromJson(json)).toThrow(FormatError);
  });
});

describe('note kinds', () => {
  // The body decides first: text beyond whitespace makes a note even when both offsets are set.
  // Without such text it takes both offsets to be a highlight, and offset 0 counts as set. One
  // offset alone gives neither kind, so the two getters can both be false but not both true.
  it.each([
    ['body with both offsets', { body: 'متن', selection_start: 1, selection_end: 4 }, true, false],
    ['body without offsets', { body: 'متن' }, true, false],
    ['blank body with both offsets', { body: '   ', selection_start: 1, selection_end: 4 }, false, true],
    ['no body, both offsets', { selection_start: 0, selection_end: 4 }, false, true],
    ['blank body, one offset', { body: ' ', selection_start: 1 }, false, false],
    ['nothing', {}, false, false],
  ])('%s: note %s, highlight %s', (_, json, isNote, isHighlight) => {
    const note = Note.fromJson({ ...base, ...json });
    expect(note.isNote).toBe(isNote);
    expect(note.isHighlight).toBe(isHighlight);
  });

  // The prefix includes the hyphen and has to stand at the start, so 'tmp123' and 'n-tmp-1' are
  // ordinary ids.
  it.each([
    ['tmp-123', true],
    ['tmp123', false],
    ['n-tmp-1', false],
  ])('id %s temporary: %s', (id, temp) => {
    expect(Note.fromJson({ ...base, id }).isTemp).toBe(temp);
  });
});

describe('withPaint', () => {
  // Painting replaces whatever colour was there, so 'blue' becomes 'hl', and unpainting clears any
  // colour to null.
  it.each([
    ['blue', true, 'hl'],
    ['blue', false, null],
    [null, true, 'hl'],
  ])('color %j painted %s gives %j', (color, painted, expected) => {
    const note = Note.fromJson({ ...base, color_id: color, body: 'b' });
    const copy = note.withPaint(painted);
    expect(copy.colorId).toBe(expected);
    // Everything apart from the colour has to match, which catches a field forgotten when the copy
    // is built.
    expect(withoutColor(copy)).toEqual(withoutColor(note));
  });

  // Guards the override in NoteWithBook: the inherited withPaint would build a plain Note and lose
  // title, author and cover.
  it('keeps the book fields of a note listed across books', () => {
    const note = NoteWithBook.fromJson({
      ...base,
      book_title: 'کتاب',
      book_author: 'نویسنده',
      cover_url: '/c.png',
    });
    const copy = note.withPaint(true);
    expect(copy).toBeInstanceOf(NoteWithBook);
    expect(copy).toMatchObject({
      colorId: 'hl',
      bookTitle: 'کتاب',
      bookAuthor: 'نویسنده',
      coverUrl: '/c.png',
      id: 'n1',
    });
  });
});

describe('AllNotesResponse.fromJson', () => {
  it('reads items with their books and counts', () => {
    // The text 'x' is skipped as a non-object, leaving one item, and 4.5 highlights become 4.
    const all = AllNotesResponse.fromJson({
      items: [{ ...base, book_title: 'کتاب' }, 'x'],
      counts: { notes: 3, highlights: 4.5 },
    });
    expect(all.items).toHaveLength(1);
    expect(all.items[0]).toMatchObject({ bookTitle: 'کتاب', bookAuthor: '', coverUrl: '' });
    expect(all.counts).toEqual({ notes: 3, highlights: 4 });
  });

  it.each([[{}], [{ counts: null, items: null }]])('gives no items and zero counts for %j', (json) => {
    const all = AllNotesResponse.fromJson(json);
    expect(all.items).toEqual([]);
    expect(all.counts).toEqual({ notes: 0, highlights: 0 });
  });

  // Null or absent counts mean zero, but a list in their place throws. A single note that fails to
  // decode also fails the whole list.
  it.each([
    ['counts that are a list', { counts: [] }],
    ['a text count', { counts: { notes: '1' } }],
    ['one note without created_at', { items: [base, { id: 'n2', book_id: 'b1' }] }],
    ['a numeric book_title', { items: [{ ...base, book_title: 1 }] }],
  ])('fails with %s', (_, json) => {
    expect(() => AllNotesResponse.fromJson(json)).toThrow(FormatError);
  });
});

describe('createNoteToJson', () => {
  // The expected text fixes key order as well as content. Zeros are sent although they are falsy,
  // and a null body or colour is left out just like an unset one.
  it.each([
    [
      { passageRef: 'p', body: 'b', chapterIndex: 1, selectionStart: 2, selectionEnd: 5, colorId: 'hl' },
      '{"passage_ref":"p","body":"b","chapter_index":1,"selection_start":2,"selection_end":5,"color_id":"hl"}',
    ],
    [
      { passageRef: 'p', chapterIndex: 0, selectionStart: 0, selectionEnd: 1 },
      '{"passage_ref":"p","chapter_index":0,"selection_start":0,"selection_end":1}',
    ],
    [
      { passageRef: 'p', body: null, chapterIndex: 0, selectionStart: 0, selectionEnd: 1, colorId: null },
      '{"passage_ref":"p","chapter_index":0,"selection_start":0,"selection_end":1}',
    ],
  ])('%j', (input, json) => {
    expect(JSON.stringify(createNoteToJson(input))).toBe(json);
  });
});

/**
 * Object.entries sees the fields assigned in the constructor and not the getters, which live on
 * the prototype, so isNote and the others do not enter the comparison.
 */
function withoutColor(note: Note): Record<string, unknown> {
  return Object.fromEntries(Object.entries(note).filter(([k]) => k !== 'colorId'));
}
