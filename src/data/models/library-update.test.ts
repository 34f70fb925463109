/*
 * Checks the local edits to a held library: applying one write to one book, recording what it did
 * to that book's entry, and undoing it later. The undo tests run these in that order and put
 * another write or a reload in between, since the undo must act on the library as it is by then.
 * Many checks compare by identity, because the code signals "nothing changed" by returning the
 * same object and recognises its own entry by reference.
 */
import { describe, expect, it } from 'vitest';
import { Book } from './book';
import { LibraryResponse, type UpdateBookLibraryInput } from './library';
import { applyLibraryUpdate, libraryEntryChange, undoLibraryEntryChange } from './library-update';

const newBook = Book.fromJson({ id: 'new', title: 'تازه' });

/**
 * The count defaults to the number of items but can be set apart from it, for the cases where the
 * stored count is what is tested. The next step is there so that tests can see it carried over
 * untouched.
 */
function library(items: object[], booksCount = items.length): LibraryResponse {
  return LibraryResponse.fromJson({
    items,
    stats: { books_count: booksCount, coin_balance: 5 },
    next_step: { kind: 'quiz', book_id: 'b1' },
  });
}

/**
 * Progress is 30 so that an entry that was kept can be told from a newly made one, which starts at
 * 0.
 */
const item = (id: string, status: string, saved: boolean, collections: string[] = []) => ({
  book: { id },
  status,
  saved,
  collections,
  progress_percent: 30,
});

describe('applyLibraryUpdate for a book not in the library', () => {
  // A book outside the library is added only by saved true or by at least one collection, and none
  // of these inputs has either.
  it.each<[string, UpdateBookLibraryInput]>([
    ['saved false and no collections', { saved: false }],
    ['nothing set', {}],
    ['empty collections', { collections: [] }],
  ])('returns the same library with %s', (_, input) => {
    const held = library([item('b1', 'reading', false)]);
    // The very same object must come back; libraryEntryChange takes that as its first sign that
    // there is nothing to undo.
    expect(applyLibraryUpdate(held, 'new', input, newBook)).toBe(held);
  });

  // Status and flag are separate: a book added through a collection alone has status 'saved' while
  // its saved flag is false.
  it.each<[string, UpdateBookLibraryInput, boolean, string[]]>([
    ['saved true', { saved: true }, true, []],
    ['a collection only', { collections: ['fav'] }, false, ['fav']],
  ])('puts a new saved item first with %s', (_, input, saved, collections) => {
    const held = library([item('b1', 'reading', false)]);
    const next = applyLibraryUpdate(held, 'new', input, newBook);
    expect(next.items.map((i) => i.book.id)).toEqual(['new', 'b1']);
    expect(next.items[0]).toMatchObject({
      book: newBook,
      status: 'saved',
      saved,
      collections,
      progressPercent: 0,
      coinsEarned: 0,
      understoodBadge: false,
      lastFormat: null,
      lastChapterIndex: null,
      lastActivityAt: null,
      quizScorePercent: null,
    });
    // One book was held, so the count goes from 1 to 2; the coin balance beside it is left alone.
    expect(next.stats.booksCount).toBe(2);
    expect(next.stats.coinBalance).toBe(5);
    expect(next.nextStep).toBe(held.nextStep);
  });

  it('counts from 0 to 1 in an empty library', () => {
    expect(applyLibraryUpdate(library([], 0), 'new', { saved: true }, newBook).stats.booksCount).toBe(1);
  });
});

describe('applyLibraryUpdate for a book in the library', () => {
  it('removes a saved-status item unsaved with no collections, every copy of it', () => {
    // Removal filters by book id, so both entries for b1 go and not only the first one found.
    const held = library([item('b1', 'saved', true), item('b2', 'done', true), item('b1', 'saved', true)], 3);
    const next = applyLibraryUpdate(held, 'b1', { saved: false }, newBook);
    expect(next.items.map((i) => i.book.id)).toEqual(['b2']);
    expect(next.stats.booksCount).toBe(2);
    expect(next.nextStep).toBe(held.nextStep);
  });

  it('keeps the count at 0 when removing from a count already 0', () => {
    // The stored count is 0 although an item is present, so subtracting one would give -1 without
    // the floor at 0.
    const held = library([item('b1', 'saved', true)], 0);
    expect(applyLibraryUpdate(held, 'b1', { saved: false }, newBook).stats.booksCount).toBe(0);
  });

  it('keeps a reading item unsaved and sets its flag to false', () => {
    const held = library([item('b1', 'reading', true)]);
    const next = applyLibraryUpdate(held, 'b1', { saved: false }, newBook);
    expect(next.items).toHaveLength(1);
    expect(next.items[0]).toMatchObject({ saved: false, status: 'reading', progressPercent: 30 });
    // No book came or went, so the stats object itself is carried over.
    expect(next.stats).toBe(held.stats);
  });

  // Whichever half of the input is absent is taken from the held entry. In the second case the
  // kept 'old' collection is what stops the unsaved book from being removed; in the third, saved
  // true does.
  it.each<[string, UpdateBookLibraryInput, boolean, string[]]>([
    ['collections only keep the saved flag', { collections: ['fav'] }, true, ['fav']],
    ['saved only keeps the collections', { saved: false }, false, ['old']],
    ['both replace both', { saved: true, collections: [] }, true, []],
  ])('a saved-status item: %s', (_, input, saved, collections) => {
    const held = library([item('b1', 'saved', true, ['old'])]);
    const next = applyLibraryUpdate(held, 'b1', input, newBook);
    expect(next.items[0]).toMatchObject({ saved, collections, status: 'saved' });
    expect(next.stats).toBe(held.stats);
  });

  it('removes a saved item when emptying its last collection while unsaved', () => {
    // The input leaves saved out, so the entry's own false applies. The empty list counts as given
    // and replaces 'fav', and with neither left the item goes.
    const held = library([item('b1', 'saved', false, ['fav'])]);
    expect(applyLibraryUpdate(held, 'b1', { collections: [] }, newBook).items).toEqual([]);
  });
});

describe('undoing one write to one book', () => {
  // The saved flag is part of each label, so b2:true in the results proves that the other write
  // outlived the undo.
  const ids = (l: LibraryResponse) => l.items.map((i) => `${i.book.id}:${String(i.saved)}`);

  // Each write to b1, then a change to b2 made by another write while b1's was on its way.
  it.each<[string, object[], UpdateBookLibraryInput, string[], number]>([
    ['an added book leaves', [item('b2', 'saved', false, ['x'])], { saved: true }, ['b2:true'], 1],
    [
      'a removed book comes back where it was',
      [item('b0', 'done', false), item('b1', 'saved', true), item('b2', 'saved', false, ['x'])],
      { saved: false },
      ['b0:false', 'b1:true', 'b2:true'],
      3,
    ],
    [
      'an edited book gets its entry back',
      [item('b1', 'reading', false), item('b2', 'saved', false, ['x'])],
      { saved: true },
      ['b1:false', 'b2:true'],
      2,
    ],
  ])('%s, and the other book keeps its change', (_, items, input, expected, count) => {
    const before = library(items);
    const applied = applyLibraryUpdate(before, 'b1', input, Book.fromJson({ id: 'b1' }));
    // The change is taken from the libraries just before and after b1's write, so b2's later
    // change is not part of it.
    const change = libraryEntryChange(before, applied, 'b1');
    expect(change).not.toBeNull();
    const meanwhile = applyLibraryUpdate(applied, 'b2', { saved: true }, newBook);
    // The undo runs on the newest library, not on the earlier one. It works because the write to
    // b2 leaves b1's entry the same object, which the undo looks for.
    const undone = undoLibraryEntryChange(meanwhile, change!);
    expect(ids(undone)).toEqual(expected);
    // The count follows the entry. The added book takes it 1, 2, 1, the removed one 3, 2, 3, and
    // the edit leaves it at 2.
    expect(undone.stats.booksCount).toBe(count);
  });

  it('finds no change when the write changed nothing', () => {
    const before = library([item('b2', 'reading', false)]);
    expect(libraryEntryChange(before, applyLibraryUpdate(before, 'b1', {}, newBook), 'b1')).toBeNull();
  });

  it('leaves an entry that a reload has replaced since the write', () => {
    const before = library([item('b1', 'reading', false)]);
    const change = libraryEntryChange(
      before,
      applyLibraryUpdate(before, 'b1', { saved: true }, newBook),
      'b1',
    )!;
    // This b1 has the same content as the entry the write made but is a different object, so the
    // undo treats it as the server's and returns the library as it is.
    const reloaded = library([item('b1', 'reading', true)]);
    expect(undoLibraryEntryChange(reloaded, change)).toBe(reloaded);
  });

  it('leaves a removed book out when a reload has brought it back already', () => {
    const before = library([item('b1', 'saved', true)]);
    const change = libraryEntryChange(
      before,
      applyLibraryUpdate(before, 'b1', { saved: false }, newBook),
      'b1',
    )!;
    // The write removed b1, so the change has no entry after it. Finding b1 present again, the
    // undo must not insert a second copy.
    const reloaded = library([item('b1', 'saved', true)]);
    expect(undoLibraryEntryChange(reloaded, change)).toBe(reloaded);
  });

  it('puts a removed book back at the end when the list has shrunk below its place', () => {
    // b1 stood at index 2, but the reloaded list has one item, so the insert position becomes the
    // smaller of 2 and 1 and the book lands at the end.
    const before = library([item('b0', 'done', false), item('b3', 'done', false), item('b1', 'saved', true)]);
    const change = libraryEntryChange(
      before,
      applyLibraryUpdate(before, 'b1', { saved: false }, newBook),
      'b1',
    )!;
    const reloaded = library([item('b0', 'done', false)]);
    expect(ids(undoLibraryEntryChange(reloaded, change))).toEqual(['b0:false', 'b1:true']);
  });
});
