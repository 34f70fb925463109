/*
 * Exercises the reader's actions against a made-up context and checks what they leave behind. Each
 * test calls world for a real content controller, mocked sheets and note storage, and arrays that
 * record toasts, events, pushed routes and sheet states. It then runs an action, lets pending
 * promises settle through the fake clock where needed, and mostly compares whole arrays, so a
 * surplus toast or push fails as surely as a missing one. Passages are found in one short parsed
 * chapter that all tests share, while everything that changes belongs to a single world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReaderPrefs } from '../../core/storage/app-prefs';
import type { Note } from '../../data/models/note';
import { ChapterContentController, ReaderSelection } from './content/chapter-content-controller';
import { noteOn } from './content/note-fixtures.test-helpers';
import { parseChapterContent } from './content/parse-chapter-content';
import {
  highlightKey,
  readerActions,
  selectionBarInputs,
  type ReaderActionContext,
  type ReaderSheets,
} from './reader-actions';
import type { ReaderTool } from './reader-sheets';

const content = parseChapterContent('آرامش از داوری ما می‌آید، نه از رویدادها.\n\nهر روز با آمادگی آغاز کن.');
const stream = content.stream;
/**
 * Selects the first occurrence of the text, with the end exclusive. The text must occur in the
 * chapter above: otherwise indexOf gives -1 and the range means nothing.
 */
const word = (text: string) => {
  const at = stream.indexOf(text);
  return new ReaderSelection(at, at + text.length);
};

/**
 * The context reads mounted and night through closures, so leave() and setNight change what
 * actions that already exist see on their next check.
 */
function world(notes: readonly Note[] = []) {
  const controller = new ChapterContentController(() => undefined);
  const toasts: [string, string | undefined][] = [];
  const events: unknown[] = [];
  const pushed: [string, unknown][] = [];
  const sheetStates: boolean[] = [];
  let mounted = true;
  let night = false;
  const sheets = {
    note: vi.fn<ReaderSheets['note']>(() => Promise.resolve()),
    sections: vi.fn<ReaderSheets['sections']>(() => Promise.resolve(undefined)),
    tools: vi.fn<ReaderSheets['tools']>(() => Promise.resolve(undefined)),
    textSettings: vi.fn<ReaderSheets['textSettings']>(() => Promise.resolve()),
    report: vi.fn<ReaderSheets['report']>(() => Promise.resolve(undefined)),
  };
  // By default createHighlight never settles, which keeps a new highlight in its saving state for
  // the whole test. The other two succeed at once. Tests that need a refusal or a delay override a
  // single call.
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
    maxSection: () => 2,
    bookTitle: () => 'تأملات',
    chapterTitle: () => 'آنچه در اختیار ماست',
    assistantAvailable: () => true,
    sheets,
    chapterPath: '/books/b1/chapters/1',
    pendingHighlights: new Set(),
    prefs: {
      // Built anew from night on each call, so a second toggle sees the result of the first.
      getSnapshot: () => ReaderPrefs.defaults.copyWith({ night }),
      setNight: (value) => {
        night = value;
      },
    },
    tracker: { track: (name, options) => events.push({ name, ...options }) },
    scrollElement: () => null,
    // Records the order of calls: one sheet that opens and closes leaves [true, false].
    setSheetOpen: (open) => sheetStates.push(open),
    push: (path, extra) => pushed.push([path, extra]),
    toast: (text, icon) => toasts.push([text, icon]),
    mounted: () => mounted,
  };
  return {
    actions: readerActions(context),
    controller,
    toasts,
    events,
    notesState,
    context,
    sheets,
    pushed,
    sheetStates,
    leave: () => {
      mounted = false;
    },
    night: () => night,
  };
}

// The fake clock makes the wait before a section jump exact. Advancing it by 0 ms asynchronously
// also runs promise callbacks that are due, which many tests use to let a mock's answer arrive.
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
    // No await separates the two calls and the first save never settles, so the second tap has to
    // be stopped by something set synchronously during the first.
    actions.toggleHighlight(selection);
    expect(notesState.createHighlight).toHaveBeenCalledExactlyOnceWith({
      passageRef: 'داوری ما',
      chapterIndex: 1,
      selectionStart: selection.start,
      selectionEnd: selection.end,
      colorId: 'hl',
    });
    // The toast and the event are there although createHighlight has not answered: a new highlight
    // is announced before it is saved.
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
    // Only the first call is refused. The retry below falls back to the default mock, which stays
    // pending.
    notesState.createHighlight.mockImplementationOnce(() => Promise.reject(new Error('refused')));
    const selection = word('رویدادها');
    actions.toggleHighlight(selection);
    await vi.advanceTimersByTimeAsync(0);
    // Just the last toast is compared, because the early success toast is already in the list when
    // the refusal arrives.
    expect(toasts.at(-1)).toEqual(['هایلایت ذخیره نشد. دوباره امتحان کن.', 'close']);
    // The key must be gone after a failure, or the same selection would keep counting as being
    // saved and the retry would be swallowed.
    expect(context.pendingHighlights.has(highlightKey(1, selection))).toBe(false);
    actions.toggleHighlight(selection);
    expect(notesState.createHighlight).toHaveBeenCalledTimes(2);
  });

  it('does nothing and keeps the selection over a highlight still being saved', () => {
    // The saved range is longer than the selection made below, so the case also shows that
    // overlapping an unsaved highlight is enough to block the tap.
    const at = word('آرامش از');
    const { actions, controller, notesState, toasts } = world([
      noteOn(stream, at.start, at.end, { id: 'tmp-1-0', colorId: 'hl' }),
    ]);
    const selection = word('آرامش');
    controller.set(selection);
    actions.toggleHighlight(selection);
    expect(notesState.createHighlight).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    // Compared by identity: the selection must be left untouched, not cleared and set again.
    expect(controller.selection).toBe(selection);
  });

  it('unpaints a painted note and deletes a plain highlight under the selection, told once both are done', async () => {
    const noteAt = word('آرامش');
    const highlightAt = word('داوری ما');
    const note = noteOn(stream, noteAt.start, noteAt.end, { colorId: 'hl', body: 'متن' });
    const highlight = noteOn(stream, highlightAt.start, highlightAt.end, { colorId: 'hl' });
    const { actions, notesState, toasts } = world([note, highlight]);
    // Spans from the start of the note to the end of the highlight, so one tap covers both. The
    // note has a body and only loses its colour, while the highlight has nothing else to keep and
    // is deleted.
    actions.toggleHighlight(new ReaderSelection(noteAt.start, highlightAt.end));
    expect(notesState.setPainted).toHaveBeenCalledExactlyOnceWith(note.id, false);
    expect(notesState.remove).toHaveBeenCalledExactlyOnceWith(highlight.id);
    // Unlike creation, removal is not announced ahead of the answers. Two changes then share a
    // single toast.
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([['هایلایت برداشته شد', undefined]]);
  });

  it('tells a refused removal by its error alone', async () => {
    const at = word('آرامش');
    const highlight = noteOn(stream, at.start, at.end, { colorId: 'hl' });
    const { actions, notesState, toasts } = world([highlight]);
    notesState.remove.mockImplementationOnce(() => Promise.reject(new Error('x')));
    actions.toggleHighlight(at);
    await vi.advanceTimersByTimeAsync(0);
    // The whole list is compared, which proves that no success toast came before the error.
    expect(toasts).toEqual([['خطایی رخ داد. لطفاً دوباره تلاش کنید.', 'close']]);
  });

  it('paints the note lying exactly on the selection, and tells a refused change', async () => {
    const at = word('هر روز');
    const note = noteOn(stream, at.start, at.end, { body: 'یادداشت' });
    const { actions, notesState, toasts } = world([note]);
    notesState.setPainted.mockImplementationOnce(() => Promise.reject(new Error('x')));
    actions.toggleHighlight(at);
    expect(notesState.setPainted).toHaveBeenCalledExactlyOnceWith(note.id, true);
    await vi.advanceTimersByTimeAsync(0);
    // Painting is announced at once, like a new highlight, so a refusal adds the error after the
    // success toast instead of replacing it.
    expect(toasts).toEqual([
      ['هایلایت شد', undefined],
      ['خطایی رخ داد. لطفاً دوباره تلاش کنید.', 'close'],
    ]);
  });
});

describe('the night switch', () => {
  it('turns night mode on and off with its toasts', () => {
    // Night starts as false in each world, so the two toggles go to true and back.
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

  // Each row gives the noted passage, extra note fields, the selected passage and the expected
  // result. The first row separates the two rules: a highlight on a longer passage paints the
  // selection because they overlap, yet it is not its annotation, which takes an exact match.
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
    // A row with a body becomes a note without colour, and a row without one becomes a plain
    // highlight. That is why the exact note expects painted to be false.
    const note = noteOn(stream, at.start, at.end, { colorId: 'body' in fields ? null : 'hl', ...fields });
    const { controller } = world();
    controller.set(word(selected));
    const inputs = selectionBarInputs(controller, 1, [note], stream);
    expect(inputs).toMatchObject({ painted: expected.painted, noteBody: expected.noteBody });
    // The annotation must be the very note passed in, while the target's text is that of the
    // selection, even where the note covers more.
    expect(inputs?.annotation).toBe(expected.annotation ? note : null);
    expect(inputs?.target.text).toBe(selected);
  });
});

describe('removing the annotation under the selection', () => {
  const at = word('هر روز');
  const note = noteOn(stream, at.start, at.end, { id: 'n1', body: 'یادداشت' });
  const highlight = noteOn(stream, at.start, at.end, { id: 'h1', colorId: 'hl' });
  // Differs from highlight only in its id, so the refusal tested below has to come from the tmp-
  // form of that id.
  const temporary = noteOn(stream, at.start, at.end, { id: 'tmp-5-0', colorId: 'hl' });

  it.each([
    ['a note', note, 'یادداشت حذف شد'],
    ['a plain highlight', highlight, 'هایلایت برداشته شد'],
  ])('deletes %s and tells it once the server has taken it', async (_case, annotation, text) => {
    const { actions, controller, notesState, toasts } = world([annotation]);
    controller.set(at);
    // Holds the resolve function of the pending deletion, so the test decides when the answer
    // comes.
    let answer: () => void = () => undefined;
    notesState.remove.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
    );
    actions.removeCurrent(annotation);
    expect(notesState.remove).toHaveBeenCalledExactlyOnceWith(annotation.id);
    // The selection is cleared as soon as the deletion is sent, without waiting for the answer.
    expect(controller.selection).toBeNull();
    // Gives a toast shown too early the chance to appear. Without this step the empty list below
    // would prove little.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([]);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([[text, undefined]]);
  });

  it('tells a refused deletion by its error alone', async () => {
    const { actions, notesState, toasts } = world([note]);
    notesState.remove.mockImplementationOnce(() => Promise.reject(new Error('x')));
    actions.removeCurrent(note);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([['خطایی رخ داد. لطفاً دوباره تلاش کنید.', 'close']]);
  });

  it.each([
    ['nothing on the selection', null],
    ['a highlight not saved yet', temporary],
  ])('does nothing over %s', async (_case, annotation) => {
    // The null row runs in a world without notes, the other with the unsaved highlight in place.
    const { actions, controller, notesState, toasts } = world(annotation === null ? [] : [annotation]);
    controller.set(at);
    actions.removeCurrent(annotation);
    await vi.advanceTimersByTimeAsync(0);
    expect(notesState.remove).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(controller.selection).toBe(at);
  });
});

describe('the note composer, quote sharing and the assistant', () => {
  it('opens the composer for the annotation and passage, and clears the selection once it closes', async () => {
    const at = word('هر روز');
    const note = noteOn(stream, at.start, at.end, { body: 'یادداشت' });
    const { actions, controller, sheets } = world([note]);
    // Keeps the composer open until close() is called, so the selection can be checked both while
    // it is up and after it has gone.
    let close: () => void = () => undefined;
    sheets.note.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          close = resolve;
        }),
    );
    controller.set(at);
    const target = { text: 'هر روز', start: at.start, end: at.end };
    const done = actions.openNote(target, note);
    expect(sheets.note).toHaveBeenCalledExactlyOnceWith(note, target);
    expect(controller.selection).toBe(at);
    close();
    await done;
    expect(controller.selection).toBeNull();
  });

  it('keeps the selection of a reader left while the composer was up', async () => {
    const at = word('هر روز');
    const { actions, controller, leave } = world();
    controller.set(at);
    const done = actions.openNote({ text: 'هر روز', start: at.start, end: at.end }, null);
    // The mocked composer resolves at once, but the code waiting on it runs only after this
    // synchronous stretch, so the reader is already gone when openNote continues.
    leave();
    await done;
    expect(controller.selection).toBe(at);
  });

  it('shares the passage with its offsets', () => {
    const { actions, pushed } = world();
    // These offsets are made up rather than looked up in the chapter, which shows that openShare
    // passes the target on as it is.
    actions.openShare({ text: 'هر روز', start: 40, end: 46 });
    expect(pushed).toEqual([['/books/b1/chapters/1/share', { text: 'هر روز', start: 40, end: 46 }]]);
  });

  // The cut counts UTF-16 units: 650 + 50 = 700 is cut to 600. In the last row the emoji takes
  // units 599 and 600 after 599 letters, so a cut at 600 would keep half of it. The whole emoji is
  // dropped instead and 599 letters remain.
  it.each([
    ['a short passage', 'هر روز', 'هر روز'],
    ['a passage of 700 characters, cut to its first 600', 'ب'.repeat(650) + 'پ'.repeat(50), 'ب'.repeat(600)],
    [
      'a long passage with an emoji across the cut, never halved',
      'ب'.repeat(599) + '🌿' + 'پ',
      'ب'.repeat(599),
    ],
  ])('asks the assistant about %s', (_case, text, quote) => {
    const { actions, pushed } = world();
    actions.ask({ text, start: 0, end: text.length });
    // The address is the same for every row: it carries the book, the chapter, an encoded question
    // and the way back. The passage itself travels beside it as the quote.
    expect(pushed).toEqual([
      [
        '/zemorai?book=b1&chapter=1&ask=%D8%A7%DB%8C%D9%86+%D8%A8%D8%AE%D8%B4+%D8%B1%D9%88+%D8%B3%D8%A7%D8%AF%D9%87%E2%80%8C%D8%AA%D8%B1+%D8%AA%D9%88%D8%B6%DB%8C%D8%AD+%D8%A8%D8%AF%D9%87&from=%2Fbooks%2Fb1%2Fchapters%2F1',
        { quote },
      ],
    ]);
  });
});

describe('the more-tools sheet', () => {
  // Pairs the tool chosen in the sheet with the routes expected after it. Nothing is selected in
  // these worlds, so 'ask' is pushed without a quote, and undefined stands for a sheet closed
  // without a choice.
  it.each<[ReaderTool | undefined, [string, unknown][]]>([
    ['notes', [['/books/b1/notes', undefined]]],
    ['concepts', [['/books/b1/concepts', undefined]]],
    [
      'ask',
      [
        [
          '/zemorai?book=b1&chapter=1&ask=%D8%A7%DB%8C%D9%86+%D8%A8%D8%AE%D8%B4+%D8%B1%D9%88+%D8%B3%D8%A7%D8%AF%D9%87%E2%80%8C%D8%AA%D8%B1+%D8%AA%D9%88%D8%B6%DB%8C%D8%AD+%D8%A8%D8%AF%D9%87&from=%2Fbooks%2Fb1%2Fchapters%2F1',
          undefined,
        ],
      ],
    ],
    ['listen', [['/books/b1/listen?chapter=1', undefined]]],
    [undefined, []],
  ])('answers %s', async (tool, expected) => {
    const { actions, sheets, pushed, sheetStates, toasts } = world();
    sheets.tools.mockResolvedValueOnce(tool);
    await actions.openTools();
    expect(sheets.tools).toHaveBeenCalledExactlyOnceWith(true);
    expect(sheetStates).toEqual([true, false]);
    expect(pushed).toEqual(expected);
    expect(toasts).toEqual([]);
  });

  it('shares the selected passage, or without a selection gives the hint and opens nothing', async () => {
    const { actions, sheets, pushed, toasts, controller } = world();
    // Set for every call, not just once, because openTools runs twice here: first without a
    // selection, then with one.
    sheets.tools.mockResolvedValue('share');
    await actions.openTools();
    expect(pushed).toEqual([]);
    expect(toasts).toEqual([['بخشی از متن را انتخاب کن، بعد «اشتراک» را بزن', 'share']]);
    const at = word('هر روز');
    controller.set(at);
    await actions.openTools();
    expect(pushed).toEqual([
      ['/books/b1/chapters/1/share', { text: 'هر روز', start: at.start, end: at.end }],
    ]);
  });

  it('tells a sheet that could not be loaded and leaves the dock shown', async () => {
    const { actions, sheets, sheetStates, toasts, pushed } = world();
    sheets.tools.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await actions.openTools();
    // The closing false has to come even when the sheet fails to load, or the reader would go on
    // behaving as if a sheet were open.
    expect(sheetStates).toEqual([true, false]);
    expect(toasts).toEqual([['خطایی رخ داد. لطفاً دوباره تلاش کنید.', 'close']]);
    expect(pushed).toEqual([]);
  });

  it('does nothing with a choice made after the reader was left', async () => {
    const { actions, sheets, pushed, leave } = world();
    // Leaving inside the mock puts the departure before the answer: the choice 'notes' arrives
    // when mounted is already false.
    sheets.tools.mockImplementationOnce(() => {
      leave();
      return Promise.resolve('notes');
    });
    await actions.openTools();
    expect(pushed).toEqual([]);
  });

  it.each([
    ['sent', true, [['ممنون! گزارشت ثبت شد؛ جوابش رو توی «تیکت‌های من» می‌بینی.', undefined]]],
    ['dismissed', undefined, []],
  ] as const)('opens the issue report, %s', async (_case, answer, expected) => {
    const { actions, sheets, sheetStates, toasts } = world();
    sheets.tools.mockResolvedValueOnce('report');
    sheets.report.mockResolvedValueOnce(answer);
    await actions.openTools();
    expect(sheets.report).toHaveBeenCalledExactlyOnceWith('تأملات', 'آنچه در اختیار ماست');
    // Two sheets in a row, first the tools and then the report. The first is marked closed before
    // the second opens.
    expect(sheetStates).toEqual([true, false, true, false]);
    expect(toasts).toEqual(expected);
  });
});

describe('the sections sheet', () => {
  it('jumps to the chosen section 350 ms after the choice', async () => {
    const { actions, sheets, controller, sheetStates } = world();
    // Replaces the real jump, so only the moment and the argument of the call are tested.
    const jump = vi.spyOn(controller, 'jumpToSection').mockResolvedValue();
    controller.activeSection.value = 's2';
    sheets.sections.mockResolvedValueOnce('s3');
    // Not awaited, because the action cannot finish until the fake clock is moved below.
    void actions.openSections();
    // Stops one millisecond short of the delay. The single step further down then reaches 350 ms,
    // so a shorter or a longer wait would fail.
    await vi.advanceTimersByTimeAsync(349);
    expect(sheets.sections).toHaveBeenCalledExactlyOnceWith('s2', 'تأملات', content.outline, 2);
    expect(sheetStates).toEqual([true, false]);
    expect(jump).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(jump).toHaveBeenCalledExactlyOnceWith('s3');
  });

  it.each([
    ['dismissed', false],
    ['left during the wait', true],
  ])('does not jump when the sheet was %s', async (_case, leaves) => {
    const { actions, sheets, controller, leave } = world();
    const jump = vi.spyOn(controller, 'jumpToSection').mockResolvedValue();
    sheets.sections.mockResolvedValueOnce(leaves ? 's1' : undefined);
    void actions.openSections();
    // Lets the choice arrive and the wait begin, so that leaving falls inside the delay. The 400
    // ms that follow bring the total to 410, well past the 350 at which a jump would have come.
    await vi.advanceTimersByTimeAsync(10);
    if (leaves) leave();
    await vi.advanceTimersByTimeAsync(400);
    expect(jump).not.toHaveBeenCalled();
  });
});
