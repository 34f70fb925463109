/*
 * Checks how native selections become trimmed ranges of the chapter stream, and how the controller
 * stores them, tells its listeners and forwards commands to an attached view. The tests share one
 * small parsed chapter of two units. The hook that runs work after a frame is replaced by one that
 * runs it at once, or by a queue the test releases itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ChapterContentController,
  nativeRangeInUnit,
  nativeSelection,
  ReaderSelection,
  type ContentViewHandle,
} from './chapter-content-controller';
import { TextRange } from './note-anchoring';
import { noteOf } from './note-fixtures.test-helpers';
import { parseChapterContent } from './parse-chapter-content';

// Units: [0, 9) "سلام دنیا" and [10, 26) "second unit here".
const content = parseChapterContent(['سلام دنیا', 'second unit here']);
const { stream, units } = content;
/**
 * The tuple cast tells the type checker that both units exist, so the tests need no undefined
 * checks.
 */
const [first, second] = units as [(typeof units)[0], (typeof units)[0]];

// Restores the clock even when a test with fake timers fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('nativeRangeInUnit', () => {
  // Each row has two offsets within the unit and the expected range in the stream. For the second
  // unit, which starts at 10, offsets 6 and 12 become 16 and 22, and trimming a blank on each side
  // leaves 17 to 21.
  it.each([
    ['a word', first, 0, 4, new TextRange(0, 4)],
    ['a word with the blanks on both sides', second, 6, 12, new TextRange(17, 21)],
    ['a backward drag', second, 16, 0, new TextRange(10, 26)],
    ['offsets past the end of the text', first, 5, 99, new TextRange(5, 9)],
    ['negative offsets', first, -3, 2, new TextRange(0, 2)],
    ['blanks only', second, 6, 7, null],
    ['a collapsed selection', first, 3, 3, null],
  ])('%s', (_, unit, a, b, expected) => {
    expect(nativeRangeInUnit(a, b, unit, stream)).toEqual(expected);
  });

  it('keeps the previous selection object when the trimmed range is the same', () => {
    const previous = new ReaderSelection(17, 21);
    // toBe demands the very same object, not just equal offsets.
    expect(nativeSelection(previous, new TextRange(17, 21))).toBe(previous);
    expect(nativeSelection(previous, new TextRange(17, 22))).toEqual(new ReaderSelection(17, 22));
  });
});

describe('ChapterContentController', () => {
  function watched(
    controller = new ChapterContentController((run) => {
      // Runs the work at once; tests that care about the frame pass their own controller.
      run();
    }),
  ) {
    const told = vi.fn();
    controller.subscribe(told);
    return { controller, told };
  }

  it('tells its listeners of selection and flash changes, and only of changes', () => {
    const { controller, told } = watched();
    // Nothing is selected yet, so clearing is not a change.
    controller.clearSelection();
    expect(told).not.toHaveBeenCalled();
    controller.set(new ReaderSelection(1, 3));
    controller.set(new ReaderSelection(1, 3));
    controller.setFlash(new TextRange(0, 2));
    controller.setFlash(new TextRange(0, 2));
    // Four calls but two changes: the repeated ones bring new objects with equal offsets.
    expect(told).toHaveBeenCalledTimes(2);
    expect(controller.targetIn(stream)).toEqual({ text: 'لا', start: 1, end: 3 });
    controller.clearSelection();
    expect(controller.targetIn(stream)).toBeNull();
  });

  it('does not notify when a drag keeps the same trimmed range', () => {
    const { controller, told } = watched();
    controller.native(second, { start: 6, end: 12 }, stream);
    // Offsets 7 to 11 hold the word without its blanks, so both drags come down to 17 to 21.
    controller.native(second, { start: 7, end: 11 }, stream);
    expect(told).toHaveBeenCalledTimes(1);
    expect(controller.selection).toEqual(new ReaderSelection(17, 21));
  });

  it('keeps the selection when only blanks are selected', () => {
    const { controller } = watched();
    controller.native(first, { start: 0, end: 4 }, stream);
    // A selection of blanks yields no range and is ignored, unlike a collapse (null), which
    // clears.
    controller.native(second, { start: 6, end: 7 }, stream);
    expect(controller.selection).toEqual(new ReaderSelection(0, 4));
  });

  it('keeps the selection through a collapse for 600 ms after a press on the bar', () => {
    vi.useFakeTimers();
    const { controller } = watched();
    controller.native(first, { start: 0, end: 4 }, stream);
    controller.markBarPressing();
    vi.advanceTimersByTime(500);
    // The second press restarts the full 600 ms, so the flag now lasts until 1100 ms on the fake
    // clock.
    controller.markBarPressing();
    vi.advanceTimersByTime(599);
    // At 1099 ms the flag still holds and the collapse is ignored.
    controller.native(first, null, stream);
    expect(controller.selection).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(controller.barPressing).toBe(false);
    // The ignored collapse is not made up for later; it takes a new one after the flag has dropped
    // to clear the selection.
    controller.native(first, null, stream);
    expect(controller.selection).toBeNull();
  });

  it('clears selection, flash and bar flag on reset and tells its listeners after the frame', () => {
    const frames: (() => void)[] = [];
    // Holds the callbacks back, so the test decides when the frame has passed.
    const { controller, told } = watched(new ChapterContentController((run) => frames.push(run)));
    controller.set(new ReaderSelection(1, 3));
    controller.setFlash(new TextRange(0, 2));
    controller.setActive('summary');
    controller.markBarPressing();
    // Forgets the calls made by set and setFlash, leaving only those that come from reset.
    told.mockClear();
    controller.reset();
    // The state is cleared at once; only the notification waits for the frame.
    expect([controller.selection, controller.flashRange, controller.barPressing]).toEqual([
      null,
      null,
      false,
    ]);
    expect(told).not.toHaveBeenCalled();
    frames.shift()?.();
    expect(told).toHaveBeenCalledTimes(1);
    // reset leaves the active section as it was.
    expect(controller.activeSection.value).toBe('summary');
  });

  it('tells the active section only when it changes, on its own listeners', () => {
    const { controller, told } = watched();
    const active = vi.fn();
    controller.activeSection.subscribe(active);
    controller.setActive('a');
    controller.setActive('a');
    controller.setActive(null);
    // Three calls, two changes: null to "a", then "a" back to null.
    expect(active).toHaveBeenCalledTimes(2);
    expect(told).not.toHaveBeenCalled();
  });

  it('does nothing after dispose, not even the notification of a pending reset', () => {
    const frames: (() => void)[] = [];
    const { controller, told } = watched(new ChapterContentController((run) => frames.push(run)));
    controller.reset();
    controller.dispose();
    // The queued callback still runs, but finds the controller disposed and tells nobody.
    frames.shift()?.();
    controller.set(new ReaderSelection(1, 2));
    controller.setFlash(new TextRange(1, 2));
    controller.setActive('x');
    expect(told).not.toHaveBeenCalled();
    expect([controller.selection, controller.flashRange, controller.activeSection.value]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('forwards commands to the attached view, and does nothing without one', async () => {
    const controller = new ChapterContentController();
    const note = noteOf({ passageRef: 'x' });
    // Before a view is attached, measuring answers null and the commands finish without an error.
    expect(controller.unitBox(0)).toBeNull();
    await controller.jumpToSection('glossary');
    controller.revealNote(note);
    const scrollToSection = vi.fn(() => Promise.resolve());
    const reveal = vi.fn();
    const view: ContentViewHandle = { unitBox: () => ({ top: -4, height: 30 }), scrollToSection, reveal };
    const detach = controller.attach(view);
    expect(controller.unitBox(2)).toEqual({ top: -4, height: 30 });
    await controller.jumpToSection('glossary');
    controller.revealNote(note);
    expect(scrollToSection).toHaveBeenCalledWith('glossary');
    expect(reveal).toHaveBeenCalledWith(note);
    // The view is still the attached one, so detaching takes it away and measuring answers null
    // again.
    detach();
    expect(controller.unitBox(2)).toBeNull();
  });
});
