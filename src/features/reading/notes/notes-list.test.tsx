/*
 * Drives the notes list as a reader would, against a fake server whose records and answers each
 * test sets. A test opens the list through one helper, acts by accessible name, then checks the
 * cards, the router's stack or the requests the server was asked. Cards are read through their
 * accessibility labels, so these tests also pin the order of the label's parts. The groups cover
 * listing and filtering, deleting, and editing, including saves that fail or end after their sheet
 * has closed.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_RECORDING_MASK_ATTRIBUTE } from '../../../platform/session-recorder';
import {
  disposeHubWorlds,
  renderHubWorld,
  settle,
  wireNote,
  type ServerAnswer,
} from '../hub/reading-hub.test-helpers';
import { NotesList } from './notes-list';

// Unmounting comes first, so that no view is left mounted in a disposed world.
afterEach(() => {
  cleanup();
  disposeHubWorlds();
});

const screens = { NotesList };
/**
 * server is spread after notes, so a notes entry in it would replace the first argument.
 */
const open = (
  notes: ReturnType<typeof wireNote>[],
  server: Parameters<typeof renderHubWorld>[0]['server'] = {},
) => renderHubWorld({ initial: '/books/b1/notes', screens, server: { notes, ...server } });

/** The cards' accessibility labels, in the order shown. */
function cards(): string[] {
  return [...document.querySelectorAll('.z-clip .z-clip__tap')].map(
    (card) => card.getAttribute('aria-label') ?? '',
  );
}

/**
 * Looks inside the named group only, since the kind and chapter rows are both made of buttons. A
 * missing group throws, so tests for its absence use queryByRole instead.
 */
function chips(group: string): string[] {
  return within(screen.getByRole('group', { name: group }))
    .getAllByRole('button')
    .map((chip) => chip.textContent);
}

function deferred<T>() {
  // The promise runs its executor synchronously, so resolve is assigned before the function
  // returns; the exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('NotesList', () => {
  it('lists notes and highlights newest first, in a masked grid ending with the add tile', async () => {
    await open([
      wireNote('old', { body: 'اولی', at: '2026-03-01T10:00:00Z' }),
      wireNote('new', { at: '2026-03-03T10:00:00Z', passage: 'بخش برگزیده' }),
      wireNote('tmp-5-0', { at: '2026-03-09T10:00:00Z' }),
    ]);
    // The placeholder has the latest time and would come first if it were listed. The first part
    // of a label is the card's main text: the passage for a highlight, the body for a note.
    expect(cards().map((label) => label.split('، ')[0])).toEqual(['بخش برگزیده', 'اولی']);
    const grid = document.querySelector('.z-clip-grid');
    // closest starts at the grid itself, so the mask may sit on it or on an ancestor.
    expect(grid?.closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`)).not.toBeNull();
    expect(within(grid as HTMLElement).getByRole('button', { name: 'یادداشت یا هایلایت تازه' })).toBeTruthy();
    expect(chips('نوع')).toEqual(['همه (۲)', 'یادداشت‌ها (۱)', 'هایلایت‌ها (۱)']);
  });

  it('shows no chapter row for entries of one chapter', async () => {
    // A single chapter leaves nothing to choose between.
    await open([wireNote('a', { chapter: 2 }), wireNote('b', { chapter: 2 })]);
    expect(screen.queryByRole('group', { name: 'فصل' })).toBeNull();
  });

  it('names the chapters of the entries in ascending order, and counts every kind whatever chapter is chosen', async () => {
    await open([
      wireNote('a', { chapter: 3, body: 'در فصل سه' }),
      wireNote('b', { chapter: 0 }),
      wireNote('c', { chapter: 3 }),
    ]);
    // Chapter 3 occurs twice in the entries but gets one chip, and chapter 0 is shown as the
    // introduction.
    expect(chips('فصل')).toEqual(['همه‌ی فصل‌ها', 'مقدمه', 'فصل ۳']);
    await userEvent.click(screen.getByRole('button', { name: 'فصل ۳' }));
    expect(cards()).toHaveLength(2);
    // Within chapter 3 alone the counts would be 2, 1 and 1; they stay 3, 1 and 2 because they are
    // taken over the whole book.
    expect(chips('نوع')).toEqual(['همه (۳)', 'یادداشت‌ها (۱)', 'هایلایت‌ها (۲)']);
    await userEvent.click(screen.getByRole('button', { name: 'همه‌ی فصل‌ها' }));
    expect(cards()).toHaveLength(3);
  });

  it('filters a book of notes to its highlights as the add tile alone, not the empty state', async () => {
    await open([wireNote('a', { body: 'فقط یادداشت' })]);
    // The book still has an entry, so the empty state must not appear: it depends on the book's
    // entries, not on what the filter leaves.
    await userEvent.click(screen.getByRole('button', { name: 'هایلایت‌ها (۰)' }));
    expect(cards()).toEqual([]);
    expect(screen.getByRole('button', { name: 'یادداشت یا هایلایت تازه' })).toBeTruthy();
    expect(screen.queryByText('هنوز یادداشت یا هایلایتی نداری')).toBeNull();
  });

  it('labels a note without a chapter by its kind and opens the chapter list from it', async () => {
    const world = await open([
      wireNote('a', { chapter: null, body: 'بی‌فصل' }),
      wireNote('b', { chapter: null }),
    ]);
    // The date is the last part of the label and the source the one before it, which at(-2) picks
    // for notes and highlights alike.
    expect(cards().map((label) => label.split('، ').at(-2))).toEqual(['یادداشت', 'هایلایت']);
    // The pattern is anchored to the start of the label and ends with the Persian comma, so it
    // matches the card's main text and not the action buttons.
    await userEvent.click(screen.getByRole('button', { name: /^بی‌فصل،/ }));
    await settle();
    expect(world.stack()).toEqual(['/books/b1/notes', '/books/b1/chapters']);
  });

  it('opens the reader at a note, and reads the notes again on return', async () => {
    // The id contains a space to show that it is escaped in the link, as n%201.
    const world = await open([wireNote('n 1', { chapter: 2, body: 'برو' })]);
    await userEvent.click(screen.getByRole('button', { name: /^برو،/ }));
    await settle();
    expect(world.stack()).toEqual(['/books/b1/notes', '/books/b1/chapters/2?note=n%201']);
    // Added on the server while the reader covers the list, so the second card can only come from
    // a new read after the pop.
    world.server.notes.push(wireNote('made-in-reader', { body: 'تازه', at: '2026-04-01T00:00:00Z' }));
    act(() => {
      world.router.pop();
    });
    await vi.waitFor(() => {
      expect(cards()).toHaveLength(2);
    });
  });

  it('shows the empty state without entries, whose button opens the first chapter', async () => {
    // The book does hold a record, but a placeholder is not listed, so the list counts as empty.
    const world = await open([wireNote('tmp-1-0')]);
    expect(screen.getByText('هنوز یادداشت یا هایلایتی نداری')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'نوع' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'برو به مطالعه' }));
    await settle();
    expect(world.stack()).toEqual(['/books/b1/notes', '/books/b1/chapters/1']);
  });

  it('shows failed notes as the error screen, whose retry reads them again', async () => {
    const world = await open([], { notesAnswer: { status: 500 } });
    expect(screen.getByRole('alert')).toBeTruthy();
    // Clearing the forced answer lets the server reply with its notes again, so the retry can
    // succeed.
    world.server.notesAnswer = null;
    world.server.notes = [wireNote('a', { body: 'برگشت' })];
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await vi.waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
  });
});

describe('deleting from the notes list', () => {
  it('asks first, and cancelling changes nothing', async () => {
    const world = await open([wireNote('a', { body: 'نگه دار' })]);
    // The tap on the card only opens the question; the request belongs to the sheet's own button.
    await userEvent.click(screen.getByRole('button', { name: 'حذف یادداشت' }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText('این یادداشت حذف بشه؟')).toBeTruthy();
    expect(within(sheet).getByText('نگه دار')).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: 'فعلاً نه' }));
    await settle();
    expect(cards()).toHaveLength(1);
    // Each recorded request starts with its method, so the prefix is enough to show that nothing
    // was deleted.
    expect(world.asked.some((request) => request.startsWith('DELETE'))).toBe(false);
  });

  it('deletes the last entry: the empty state replaces the grid and the chips, and a toast says so', async () => {
    const world = await open([wireNote('h', { passage: 'یک بخش' })]);
    await userEvent.click(screen.getByRole('button', { name: 'حذف هایلایت' }));
    expect(within(screen.getByRole('dialog')).getByText('این هایلایت حذف بشه؟')).toBeTruthy();
    // A string name has to match in full, so this finds the sheet's confirming button and not the
    // card's, whose label also names the kind.
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await vi.waitFor(() => screen.getByText('هایلایت حذف شد'));
    expect(world.asked).toContain('DELETE /books/b1/notes/h');
    expect(screen.getByText('هنوز یادداشت یا هایلایتی نداری')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'نوع' })).toBeNull();
  });

  it('puts the card back and says so when the server refuses', async () => {
    // The server's refusal is set per request type: reading the notes still works and only the
    // deletion fails.
    await open([wireNote('a', { body: 'بماند' })], { remove: () => ({ status: 500 }) });
    await userEvent.click(screen.getByRole('button', { name: 'حذف یادداشت' }));
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await vi.waitFor(() => screen.getByText('حذف انجام نشد. دوباره امتحان کن.'));
    // Checked after the failure toast, so the single card is the state that remains once the
    // refusal is known.
    expect(cards()).toHaveLength(1);
  });

  // Deleting the only entry of chapter 2 leaves the chapters [1], which no longer include the
  // choice. Were 2 kept, the two entries of chapter 1 would be filtered out, with no chapter row
  // to undo it.
  it('clears a chosen chapter once its last entry is gone, so the other entries show again', async () => {
    await open([
      wireNote('one', { chapter: 1, body: 'فصل یک' }),
      wireNote('two', { chapter: 1 }),
      wireNote('last', { chapter: 2, body: 'آخرین' }),
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'فصل ۲' }));
    expect(cards()).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'حذف یادداشت' }));
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await vi.waitFor(() => screen.getByText('یادداشت حذف شد'));
    // One chapter left: no chapter row, and nothing hidden behind the old choice.
    expect(screen.queryByRole('group', { name: 'فصل' })).toBeNull();
    expect(cards()).toHaveLength(2);
  });
});

describe('editing from the notes list', () => {
  // A function, not a constant, because the field exists only once a sheet is open and is looked
  // up afresh on each use.
  const field = () => screen.getByRole('textbox', { name: 'یادداشتت' });

  it('offers no edit on a highlight, nor on a note whose text is only spaces', async () => {
    await open([wireNote('h'), wireNote('blank', { body: '   ' })]);
    expect(screen.queryByRole('button', { name: 'ویرایش یادداشت' })).toBeNull();
    // The quote is rendered for notes alone, so its absence shows that a body of spaces does not
    // make a record a note.
    expect(document.querySelectorAll('.z-clip__quote')).toHaveLength(0);
  });

  it('saves the trimmed text, says so, closes the sheet and shows the change', async () => {
    const world = await open([wireNote('a', { body: 'قدیمی', passage: 'بخش اصلی' })]);
    await userEvent.click(screen.getByRole('button', { name: 'ویرایش یادداشت' }));
    const sheet = screen.getByRole('dialog');
    expect(
      within(sheet).getByText('بخش اصلی').closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`),
    ).not.toBeNull();
    expect(field().closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`)).not.toBeNull();
    // The stored word has five letters. After typing, the counter shows 2 + 4 + 2 = 8, as it
    // counts the spaces that saving will trim.
    expect(within(sheet).getByText('۵ از ۲۰۰۰')).toBeTruthy();
    await userEvent.clear(field());
    await userEvent.type(field(), '  تازه  ');
    expect(within(sheet).getByText('۸ از ۲۰۰۰')).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await vi.waitFor(() => screen.getByText('یادداشت به‌روز شد'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Four of the eight typed characters reach the server: the trimming happens before the
    // request.
    expect(world.server.notes[0]?.body).toBe('تازه');
    await vi.waitFor(() => {
      expect(cards()[0]).toMatch(/^تازه،/);
    });
  });

  // noteBodyError calls only an empty string empty, so three spaces get this message because the
  // text is trimmed before it is checked.
  it.each([
    ['only spaces', 'قدیمی', '   ', 'متن یادداشت نباید خالی باشه؛ اگه لازمش نداری، حذفش کن.'],
    // The field takes no more than 2000 characters typed; a longer text can only come stored.
    ['over the limit', 'ب'.repeat(2001), null, 'یادداشت می‌تونه تا ۲۰۰۰ نویسه باشه'],
  ])('refuses a body of %s without asking the server', async (_name, stored, typed, error) => {
    const world = await open([wireNote('a', { body: stored })]);
    await userEvent.click(screen.getByRole('button', { name: 'ویرایش یادداشت' }));
    // A null leaves the stored text as it is, which is how the 2001 characters reach the check.
    if (typed !== null) {
      await userEvent.clear(field());
      await userEvent.type(field(), typed);
    }
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    expect(screen.getByText(error)).toBeTruthy();
    expect(world.asked.some((request) => request.startsWith('PATCH'))).toBe(false);
  });

  // With its two outer spaces the stored text is 2002 code units long, so it passes only if the
  // limit is applied after trimming.
  it('sends a body of exactly 2000 code units once trimmed', async () => {
    const world = await open([wireNote('a', { body: ` ${'ب'.repeat(2000)} ` })]);
    await userEvent.click(screen.getByRole('button', { name: 'ویرایش یادداشت' }));
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await vi.waitFor(() => screen.getByText('یادداشت به‌روز شد'));
    expect(world.server.notes[0]?.body).toBe('ب'.repeat(2000));
  });

  it('keeps the sheet and the text after a failed save, with the server message', async () => {
    await open([wireNote('a', { body: 'قدیمی' })], {
      patch: () => ({ status: 422, code: 'invalid', message: 'این متن پذیرفته نیست' }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'ویرایش یادداشت' }));
    // Typing without clearing first appends to the stored text, so the value checked below holds
    // both parts.
    await userEvent.type(field(), ' و بیشتر');
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await vi.waitFor(() => screen.getByText('این متن پذیرفته نیست'));
    expect(field()).toHaveProperty('value', 'قدیمی و بیشتر');
    // The cancel button is disabled while a save is under way; after the failure it has to work
    // again, or the reader could not leave by it.
    expect(screen.getByRole('button', { name: 'انصراف' }).hasAttribute('disabled')).toBe(false);
  });

  it('changes nothing when the sheet is closed without saving', async () => {
    const world = await open([wireNote('a', { body: 'قدیمی' })]);
    await userEvent.click(screen.getByRole('button', { name: 'ویرایش یادداشت' }));
    await userEvent.keyboard('{Escape}');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The one read is from opening the list. Closing without a save gives no saved note, so there
    // is nothing to read again for.
    expect(world.asked.filter((request) => request === 'GET /books/b1/notes')).toHaveLength(1);
  });

  it('reads the notes again when a save under way as the sheet closed ends, with no toast', async () => {
    // The PATCH stays unanswered until the test resolves it, which lets the sheet be closed in the
    // middle of the save.
    const answer = deferred<ServerAnswer>();
    const world = await open([wireNote('a', { body: 'قدیمی' })], { patch: () => answer.promise });
    await userEvent.click(screen.getByRole('button', { name: 'ویرایش یادداشت' }));
    await userEvent.type(field(), ' تغییر');
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await settle();
    // The disabled cancel button proves that the save has started, and it is also why the sheet
    // has to be dismissed another way.
    expect(screen.getByRole('button', { name: 'انصراف' }).hasAttribute('disabled')).toBe(true);
    // Dismissed by a tap beside it, as a drag or Back would.
    fireEvent.click(document.querySelector('.z-sheet-route__barrier') as Element);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The server applies the change, and its answer arrives after the sheet has gone.
    world.server.notes[0] = { ...wireNote('a'), body: 'قدیمی تغییر' };
    // Resolved only after the dialog is gone, so the result takes the late path and not the one
    // that shows the toast and closes the sheet.
    answer.resolve({ body: world.server.notes[0] });
    await vi.waitFor(() => {
      expect(cards()[0]).toMatch(/^قدیمی تغییر،/);
    });
    // One read from opening the list and one from the late save; the new text on the card comes
    // from the second.
    expect(world.asked.filter((request) => request === 'GET /books/b1/notes')).toHaveLength(2);
    expect(screen.queryByText('یادداشت به‌روز شد')).toBeNull();
  });
});
