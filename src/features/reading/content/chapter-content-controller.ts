import type { Note } from '../../../data/models/note';
import { ListenerSet } from '../../../core/utils/listener-set';
import { ObservableValue } from '../../../ui/observable-value';
import { jsWhitespaceChar } from './content-text';
import { TextRange, sameRange, targetFor, type SelectionTarget } from './note-anchoring';
import type { Unit } from './parsed-content';

/** The reader's selection: offsets into the chapter stream, `start` < `end`. */
export class ReaderSelection {
  readonly start: number;
  readonly end: number;

  constructor(start: number, end: number) {
    this.start = start;
    this.end = end;
  }

  get range(): TextRange {
    return new TextRange(this.start, this.end);
  }

  equals(other: ReaderSelection | null | undefined): boolean {
    return other != null && other.start === this.start && other.end === this.end;
  }
}

/** The place of a unit's paragraph in the scroll view: its top (below 0 when above the viewport) and height. */
export interface UnitBox {
  readonly top: number;
  readonly height: number;
}

/** What the attached content view does for the controller. */
export interface ContentViewHandle {
  unitBox(unit: number): UnitBox | null;
  scrollToSection(sectionId: string): Promise<void>;
  reveal(note: Note): void;
}

/** The time a press on the selection bar keeps the selection alive after the native one collapses. */
export const barPressMs = 600;

/** The selection as a trimmed stream range, or none when it holds only blanks (or nothing). */
export function nativeRangeInUnit(
  nativeStart: number,
  nativeEnd: number,
  unit: Unit,
  stream: string,
): TextRange | null {
  const length = unit.text.length;
  const a = Math.min(Math.max(nativeStart, 0), length);
  const b = Math.min(Math.max(nativeEnd, 0), length);
  let i = unit.start + Math.min(a, b);
  let j = unit.start + Math.max(a, b);
  while (i < j && i < stream.length && jsWhitespaceChar.test(stream.charAt(i))) i++;
  while (j > i && j <= stream.length && jsWhitespaceChar.test(stream.charAt(j - 1))) j--;
  return i >= j ? null : new TextRange(i, j);
}

/** The previous selection when it already has the range's offsets (so nothing is told), else a new one. */
export function nativeSelection(previous: ReaderSelection | null, range: TextRange): ReaderSelection {
  return previous && previous.start === range.start && previous.end === range.end
    ? previous
    : new ReaderSelection(range.start, range.end);
}

/** Runs `callback` after the frame being drawn now. */
export type AfterFrame = (callback: () => void) => void;

const nextFrame: AfterFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => {
      callback();
    });
  else setTimeout(callback, 0);
};

/**
 * The reader's handle on the chapter content view: the selection as stream offsets, the flashed
 * passage, the active section, and the commands that need the view (scrolls and measures).
 */
export class ChapterContentController {
  #selection: ReaderSelection | null = null;
  #flashRange: TextRange | null = null;
  #barPressing = false;
  #barTimer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  #view: ContentViewHandle | null = null;
  #version = 0;
  readonly #listeners = new ListenerSet();
  readonly #afterFrame: AfterFrame;
  /** Id of the section at the top of the viewport; listened to on its own. */
  readonly activeSection = new ObservableValue<string | null>(null);

  constructor(afterFrame: AfterFrame = nextFrame) {
    this.#afterFrame = afterFrame;
  }

  get selection(): ReaderSelection | null {
    return this.#selection;
  }

  get flashRange(): TextRange | null {
    return this.#flashRange;
  }

  get barPressing(): boolean {
    return this.#barPressing;
  }

  /** For `useSyncExternalStore`: changes whenever listeners are told. */
  readonly getSnapshot = (): number => this.#version;

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  unitBox(unit: number): UnitBox | null {
    return this.#view?.unitBox(unit) ?? null;
  }

  clearSelection(): void {
    this.set(null);
  }

  targetIn(stream: string): SelectionTarget | null {
    return this.#selection ? targetFor(stream, this.#selection.range) : null;
  }

  async jumpToSection(sectionId: string): Promise<void> {
    await this.#view?.scrollToSection(sectionId);
  }

  revealNote(note: Note): void {
    this.#view?.reveal(note);
  }

  markBarPressing(): void {
    this.#barPressing = true;
    if (this.#barTimer !== null) clearTimeout(this.#barTimer);
    this.#barTimer = setTimeout(() => {
      this.#barTimer = null;
      this.#barPressing = false;
    }, barPressMs);
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#barTimer !== null) clearTimeout(this.#barTimer);
    this.#barTimer = null;
    this.activeSection.dispose();
    this.#listeners.clear();
    this.#view = null;
  }

  // --- used by the content view ---

  /** Attaches the view that carries out the commands; the answer detaches it (when still attached). */
  attach(view: ContentViewHandle): () => void {
    this.#view = view;
    return () => {
      if (this.#view === view) this.#view = null;
    };
  }

  set(value: ReaderSelection | null): void {
    if (this.#disposed) return;
    if (value === null ? this.#selection === null : value.equals(this.#selection)) return;
    this.#selection = value;
    this.#notify();
  }

  setFlash(value: TextRange | null): void {
    if (this.#disposed || sameRange(value, this.#flashRange)) return;
    this.#flashRange = value;
    this.#notify();
  }

  setActive(value: string | null): void {
    if (!this.#disposed) this.activeSection.value = value;
  }

  /** On a change of chapter: selection, flash and bar flag cleared, listeners told after the frame. */
  reset(): void {
    this.#selection = null;
    this.#flashRange = null;
    this.#barPressing = false;
    if (this.#barTimer !== null) clearTimeout(this.#barTimer);
    this.#barTimer = null;
    this.#afterFrame(() => {
      if (!this.#disposed) this.#notify();
    });
  }

  /** A native selection inside one unit's paragraph changed (none when it collapsed). */
  native(unit: Unit | null, selection: { start: number; end: number } | null, stream: string): void {
    if (unit === null || selection === null) {
      if (!this.#barPressing) this.set(null);
      return;
    }
    const range = nativeRangeInUnit(selection.start, selection.end, unit, stream);
    if (range) this.set(nativeSelection(this.#selection, range));
  }

  #notify(): void {
    this.#version++;
    this.#listeners.notify();
  }
}
