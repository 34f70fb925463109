import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReaderPrefs } from '../../core/storage/app-prefs';
import type { Note } from '../../data/models/note';
import { ChapterContentController, ReaderSelection } from './content/chapter-content-controller';
import { noteOn } from './content/note-fixtures.test-helpers';
import { parseChapterContent } from './content/parse-chapter-content';
import { highlightKey, readerActions, selectionBarInputs, type ReaderActionContext } from './reader-actions';

const content = parseChapterContent('آرامش از داوری ما می‌آید، نه از رویدادها.\n\nهر روز با آمادگی آغاز کن.');
const stream = content.stream;
const word = (text: string) => {
  const at = stream.indexOf(text);
  return new ReaderSelection(at, at + text.length);
};

function world(notes: readonly Note[] = []) {
  const controller = new ChapterContentController(() => undefined);
  const toasts: [string, string | undefined][] = [];
  const events: unknown[] = [];
  let night = false;
  const notesState = {
    createHighlight: vi.fn(() => new Promise<Note>(() => undefined)),
    setPainted: vi.fn(() => Promise.resolve()),
    remove: vi.fn(() => Promise.resolve()),
  };
  const context: ReaderActionContext = {
    bookId: 'b1',
    chapterIndex: 1,
    controller,
    stream: () => stream,
    outline: () => content.outline,
    notes: () => notes,
    notesState,
    maxSection: () => -1,
    chapterPath: '/books/b1/chapters/1',
    pendingHighlights: new Set(),
    prefs: {
      getSnapshot: () => ReaderPrefs.defaults.copyWith({ night }),
      setNight: (value) => {
        night = value;
      },
    },
    tracker: { track: (name, options) => events.push({ name, ...options }) },
    scrollElement: () => null,
    setSheetOpen: () => undefined,
    push: () => undefined,
    toast: (text, icon) => toasts.push([text, icon]),
    mounted: () => true,
  };
  return {
    actions: readerActions(context),
    controller,
    toasts,
    events,
    notesState,
    context,
    night: () => night,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toggling a highlight', () => {
  it('creates one highlight for two quick taps on a new selection, and records it', () => {
    const { actions, controller, toasts, events, notesState } = world();
    const selection = word('داوری ما');
    controller.set(selection);
    actions.toggleHighlight(selection);
    actions.toggleHighlight(selection);
    expect(notesState.createHighlight).toHaveBeenCalledExactlyOnceWith({
      passageRef: 'داوری ما',
      chapterIndex: 1,
      selectionStart: selection.start,
      selectionEnd: selection.end,
      colorId: 'hl',
    });
    expect(toasts).toEqual([['هایلایت شد', undefined]]);
    expect(events).toEqual([
      {
        name: 'highlight_created',
        bookId: 'b1',
        chapterIndex: 1,
        properties: { color_id: 'default', partial: true },
      },
    ]);
    expect(controller.selection).toBeNull();
  });

  it('tells a failed highlight and lets the same selection be tried again', async () => {
    const { actions, notesState, toasts, context } = world();
    notesState.createHighlight.mockImplementationOnce(() => Promise.reject(new Error('refused')));
    const selection = word('رویدادها');
    actions.toggleHighlight(selection);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.at(-1)).toEqual(['هایلایت ذخیره نشد. دوباره امتحان کن.', 'close']);
    expect(context.pendingHighlights.has(highlightKey(1, selection))).toBe(false);
    actions.toggleHighlight(selection);
    expect(notesState.createHighlight).toHaveBeenCalledTimes(2);
  });

  it('does nothing and keeps the selection over a highlight still being saved', () => {
    const at = word('آرامش از');
    const { actions, controller, notesState, toasts } = world([
      noteOn(stream, at.start, at.end, { id: 'tmp-1-0', colorId: 'hl' }),
    ]);
    const selection = word('آرامش');
    controller.set(selection);
    actions.toggleHighlight(selection);
    expect(notesState.createHighlight).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(controller.selection).toBe(selection);
  });

  it('unpaints a painted note and deletes a plain highlight under the selection', () => {
    const noteAt = word('آرامش');
    const highlightAt = word('داوری ما');
    const note = noteOn(stream, noteAt.start, noteAt.end, { colorId: 'hl', body: 'متن' });
    const highlight = noteOn(stream, highlightAt.start, highlightAt.end, { colorId: 'hl' });
    const { actions, notesState, toasts } = world([note, highlight]);
    actions.toggleHighlight(new ReaderSelection(noteAt.start, highlightAt.end));
    expect(notesState.setPainted).toHaveBeenCalledExactlyOnceWith(note.id, false);
    expect(notesState.remove).toHaveBeenCalledExactlyOnceWith(highlight.id);
    expect(toasts).toEqual([['هایلایت برداشته شد', undefined]]);
  });

  it('paints the note lying exactly on the selection, and tells a refused change', async () => {
    const at = word('هر روز');
    const note = noteOn(stream, at.start, at.end, { body: 'یادداشت' });
    const { actions, notesState, toasts } = world([note]);
    notesState.setPainted.mockImplementationOnce(() => Promise.reject(new Error('x')));
    actions.toggleHighlight(at);
    expect(notesState.setPainted).toHaveBeenCalledExactlyOnceWith(note.id, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([
      ['هایلایت شد', undefined],
      ['خطایی رخ داد. لطفاً دوباره تلاش کنید.', 'close'],
    ]);
  });
});

describe('the night switch', () => {
  it('turns night mode on and off with its toasts', () => {
    const { actions, toasts, night } = world();
    actions.toggleDark();
    expect(night()).toBe(true);
    actions.toggleDark();
    expect(night()).toBe(false);
    expect(toasts).toEqual([
      ['حالت شب مطالعه روشن شد', 'moon'],
      ['حالت روز مطالعه برگشت', 'sun'],
    ]);
  });
});

describe('selectionBarInputs', () => {
  it('is none without a selection', () => {
    const { controller } = world();
    expect(selectionBarInputs(controller, 1, [], stream)).toBeNull();
  });

  it.each([
    [
      'a partly overlapped highlight',
      'آرامش از',
      {},
      'آرامش',
      { painted: true, noteBody: null, annotation: false },
    ],
    ['a highlight exactly on it', 'آرامش', {}, 'آرامش', { painted: true, noteBody: null, annotation: true }],
    [
      'a note exactly on it',
      'آرامش',
      { body: 'متن یادداشت' },
      'آرامش',
      { painted: false, noteBody: 'متن یادداشت', annotation: true },
    ],
    [
      'a note elsewhere',
      'هر روز',
      { body: 'متن' },
      'آرامش',
      { painted: false, noteBody: null, annotation: false },
    ],
  ] as const)('over %s', (_case, noted, fields, selected, expected) => {
    const at = word(noted);
    const note = noteOn(stream, at.start, at.end, { colorId: 'body' in fields ? null : 'hl', ...fields });
    const { controller } = world();
    controller.set(word(selected));
    const inputs = selectionBarInputs(controller, 1, [note], stream);
    expect(inputs).toMatchObject({ painted: expected.painted, noteBody: expected.noteBody });
    expect(inputs?.annotation).toBe(expected.annotation ? note : null);
    expect(inputs?.target.text).toBe(selected);
  });
});
