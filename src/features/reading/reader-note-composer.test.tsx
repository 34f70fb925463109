/*
 * Drives the note composer sheet through its real form against a fake server and checks the
 * requests it sends, the messages it shows and the moment it closes. Each sheet test goes through
 * one helper that opens the sheet and returns its field, save button and recorded calls. The
 * server echoes what it is sent, so the tests can look at the outgoing bodies. The last group
 * calls the length and emptiness check directly.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { genericErrorMessageFa } from '../../core/network/api-error-texts';
import type { Note } from '../../data/models/note';
import { noteOf } from './content/note-fixtures.test-helpers';
import { composerBodyError, showReaderNoteSheet } from './reader-note-composer';
import { openSheet, settle, type SheetServer } from './reader-sheets.test-helpers';

afterEach(() => {
  cleanup();
});

const passage = 'آرامش از داوری ما می‌آید، نه از رویدادها.';
/**
 * The end is the start plus the text's length in UTF-16 units, so offsets and passage agree.
 */
const target = { text: passage, start: 10, end: 10 + passage.length };

/**
 * The given fields are spread last and override the defaults, which lets the server echo a request
 * body as a saved note.
 */
function wireNote(fields: Record<string, unknown>) {
  return {
    id: 'n9',
    book_id: 'b1',
    chapter_index: 1,
    passage_ref: passage,
    body: null,
    selection_start: target.start,
    selection_end: target.end,
    color_id: null,
    created_at: '2026-01-01T00:00:00Z',
    ...fields,
  };
}

/** Lists no notes, saves every note it is sent, unless `failure` says otherwise. */
function server(failure?: { status: number; message: string }): SheetServer {
  return ({ method, path, body }) => {
    // Answered before the failure is looked at, so the list still loads in the failing cases and
    // only writes are refused.
    if (method === 'GET' && path === '/books/b1/notes') return Response.json([]);
    if (failure)
      return Response.json({ error: { code: 'x', message: failure.message } }, { status: failure.status });
    const fields = body as Record<string, unknown>;
    if (method === 'POST') return Response.json(wireNote(fields), { status: 201 });
    // An update has no id in its body, so it is read from the path: "/books/b1/notes/h1" gives
    // "h1".
    return Response.json(wireNote({ id: path.split('/').at(-1), ...fields }));
  };
}

async function compose(annotation: Note | null, answer: SheetServer = server(), selection = target) {
  const world = await openSheet(
    (context) => showReaderNoteSheet(context, 'b1', 1, annotation, selection),
    answer,
  );
  const field = within(world.dialog).getByRole('textbox', { name: 'یادداشتت' });
  const save = within(world.dialog).getByRole('button', { name: 'ذخیره‌ی یادداشت' });
  // A function, so that it reads the calls made up to the moment it is asked; loading the list is
  // left out.
  const writes = () => world.sent.filter((call) => call.method !== 'GET');
  return { ...world, field, save, writes };
}

describe('the note composer', () => {
  it('writes a new note with the first 160 characters of a long passage and its whole offsets', async () => {
    const long = 'ب'.repeat(300);
    const { field, save, writes, track, results, dialog } = await compose(null, server(), {
      text: long,
      start: 5,
      end: 305,
    });
    expect(within(dialog).getByText(long)).toBeTruthy();
    expect(document.activeElement).toBe(field);
    await userEvent.type(field, '  برداشت من  ');
    // The counter takes the text as typed: 9 characters plus 2 spaces on each side make 13, while
    // the body sent below is trimmed.
    expect(within(dialog).getByText('۱۳ از ۲۰۰۰')).toBeTruthy();
    await userEvent.click(save);
    await screen.findByText('یادداشت ذخیره شد');
    // Only the stored quote is cut to 160; the offsets 5 and 305 still span all 300 characters.
    expect(writes()).toEqual([
      {
        method: 'POST',
        path: '/books/b1/notes',
        body: {
          passage_ref: 'ب'.repeat(160),
          body: 'برداشت من',
          chapter_index: 1,
          selection_start: 5,
          selection_end: 305,
        },
      },
    ]);
    expect(track).toHaveBeenCalledWith('note_created', { bookId: 'b1', chapterIndex: 1 });
    // The sheet's result is awaited apart from the toast, as closing may finish later than the
    // message appears.
    await waitFor(() => {
      expect(results).toEqual([undefined]);
    });
  });

  // The wording depends on whether the annotation already had text: a note emptied of its body is
  // pointed to deletion, while a plain highlight is treated like a new note.
  it.each([
    ['a new note', null, 'یادداشتت رو بنویس'],
    ['a highlight', noteOf({ id: 'h1', colorId: 'hl' }), 'یادداشتت رو بنویس'],
    [
      'a note cleared of its text',
      noteOf({ id: 'n1', body: 'قبلی' }),
      'متن یادداشت نباید خالی باشه؛ اگه لازمش نداری، حذفش کن.',
    ],
  ])('refuses an empty text on %s and sends nothing', async (_case, annotation, error) => {
    const { field, save, writes, dialog } = await compose(annotation);
    // Needed for the existing note, whose text fills the field at the start; the spaces typed next
    // must count as empty.
    await userEvent.clear(field);
    await userEvent.type(field, '   ');
    await userEvent.click(save);
    expect(within(dialog).getByText(error)).toBeTruthy();
    expect(writes()).toEqual([]);
    // An edit takes the error away.
    await userEvent.type(field, 'م');
    expect(within(dialog).queryByText(error)).toBeNull();
  });

  // Adding text to a highlight sends the highlighted flag along, so that it stays painted; a note
  // without a colour sends its body alone.
  it.each([
    [
      'a highlight, which stays painted',
      noteOf({ id: 'h1', colorId: 'hl' }),
      { body: 'تازه', highlighted: true },
    ],
    ['a note', noteOf({ id: 'h1', body: 'قبلی', colorId: null }), { body: 'قبلی تازه' }],
  ])('gives %s its new text, without a new note', async (_case, annotation, body) => {
    const { field, save, writes, track } = await compose(annotation);
    // Typing appends to what the field holds, so the leading space turns the old body into the
    // two-word text expected in the request.
    await userEvent.type(field, annotation.body === null ? 'تازه' : ' تازه');
    await userEvent.click(save);
    await screen.findByText('یادداشت به‌روز شد');
    expect(writes()).toEqual([{ method: 'PATCH', path: '/books/b1/notes/h1', body }]);
    expect(track).not.toHaveBeenCalledWith('note_created', expect.anything());
  });

  // A specific server message is shown as it is, but the generic one is replaced by the composer's
  // own sentence, which says the text is still there.
  it.each([
    ['its own message', 'این متن پذیرفته نیست', 'این متن پذیرفته نیست'],
    [
      'the generic message',
      genericErrorMessageFa,
      'ذخیره نشد. دوباره امتحان کن؛ متنی که نوشتی هنوز اینجاست.',
    ],
  ])('keeps the sheet and the text when the server refuses with %s', async (_case, message, shown) => {
    const { field, save, dialog, results, track } = await compose(null, server({ status: 422, message }));
    await userEvent.type(field, 'برداشت');
    await userEvent.click(save);
    await within(dialog).findByText(shown);
    expect(field).toHaveProperty('value', 'برداشت');
    // No result yet means the sheet's promise is still pending: the refusal did not close it.
    expect(results).toEqual([]);
    expect(track).not.toHaveBeenCalledWith('note_created', expect.anything());
    // The cancel button works again once the save is over.
    await userEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await settle();
    expect(results).toEqual([undefined]);
  });

  it('sends one request for two quick presses', async () => {
    // Does nothing until the write reaches the server, which swaps in the function that answers
    // it.
    let release = () => undefined as unknown;
    const slow: SheetServer = (call) =>
      call.method === 'GET'
        ? server()(call)
        : new Promise((resolve) => {
            release = () => {
              resolve(Response.json(wireNote(call.body as Record<string, unknown>), { status: 201 }));
            };
          });
    const { field, save, writes } = await compose(null, slow);
    await userEvent.type(field, 'برداشت');
    await userEvent.click(save);
    // The first request is still held open here, so this press falls within the running save and
    // must add nothing.
    await userEvent.click(save);
    await settle();
    // Counted before the answer is released; afterwards the sheet would be closing and the overlap
    // would no longer be tested.
    expect(writes()).toHaveLength(1);
    release();
    await screen.findByText('یادداشت ذخیره شد');
  });

  it('masks the passage and the field in session recordings', async () => {
    const { field, dialog } = await compose(null);
    // The attribute may sit on the element itself or on an ancestor, since closest accepts both.
    expect(field.closest('[data-zemora-mask]')).not.toBeNull();
    expect(within(dialog).getByText(passage).closest('[data-zemora-mask]')).not.toBeNull();
  });
});

describe('composerBodyError', () => {
  // The limit is inclusive: 2000 passes and 2001 fails. The repeated letter is one UTF-16 unit, so
  // the repeat count equals the length.
  it.each([
    ['2000 code units', 'ب'.repeat(2000), false, null],
    ['2001 code units', 'ب'.repeat(2001), false, 'یادداشت می‌تونه تا ۲۰۰۰ نویسه باشه'],
    ['an empty new note', '', false, 'یادداشتت رو بنویس'],
  ])('%s', (_case, body, hasText, error) => {
    expect(composerBodyError(body, hasText)).toBe(error);
  });
});
