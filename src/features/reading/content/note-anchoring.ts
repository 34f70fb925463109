import { HIGHLIGHT_COLOR_ID, type CreateNoteInput, type Note } from '../../../data/models/note';
import { isContentWhitespace, jsTrim } from './content-text';

/** A range [start, end) of a chapter stream. */
export class TextRange {
  readonly start: number;
  readonly end: number;

  constructor(start: number, end: number) {
    this.start = start;
    this.end = end;
  }

  equals(other: TextRange | null | undefined): boolean {
    return other != null && other.start === this.start && other.end === this.end;
  }

  toString(): string {
    return `TextRange(${this.start}, ${this.end})`;
  }
}

/** Two ranges (or none) that are the same. */
export function sameRange(a: TextRange | null, b: TextRange | null): boolean {
  return a === null ? b === null : a.equals(b);
}

/** A passage the user selected: its text (clamped to the stream) and its own offsets. */
export interface SelectionTarget {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** What the highlight button does for a selection; at most one outcome is set. */
export interface HighlightPlan {
  /** An annotation involved is still temporary: do nothing now. */
  readonly pending: boolean;
  /** Painted notes with a body whose colour is cleared. */
  readonly unpaint: readonly Note[];
  /** Bodyless highlights to delete. */
  readonly remove: readonly Note[];
  /** A note exactly at the range to colour. */
  readonly paint: Note | null;
  readonly create: CreateNoteInput | null;
  readonly removes: boolean;
}

const passageRefLength = 160;
const excerptLength = 90;

/** The stored reference of a passage: its first 160 characters. */
export function passageRef(text: string): string {
  return text.length <= passageRefLength ? text : text.slice(0, passageRefLength);
}

/** The short form of a passage in lists: 90 characters and "…". */
export function excerpt(text: string): string {
  if (text.length <= excerptLength) return text;
  let end = excerptLength;
  while (end > 0 && isContentWhitespace(text.charCodeAt(end - 1))) end--;
  return `${text.slice(0, end)}\u2026`;
}

function slice(stream: string, a: number, b: number): string {
  const from = Math.min(Math.max(a, 0), stream.length);
  const to = Math.min(Math.max(b, from), stream.length);
  return stream.slice(from, to);
}

/** A note that is painted: a bodyless annotation, or a note coloured "hl". */
export function isPainted(note: Note): boolean {
  return note.colorId === HIGHLIGHT_COLOR_ID || !note.isNote;
}

/**
 * The occurrence of `ref` nearest `at`, the earlier one on a tie; −1 when there is none. Searched in
 * windows that double around `at`, so a passage that moved a little is found without scanning the
 * whole chapter (a chapter holds hundreds of notes, and most move little when text is edited).
 */
function nearestOccurrence(stream: string, ref: string, at: number): number {
  const centre = Math.min(Math.max(at, 0), stream.length);
  for (let width = 256; ; width *= 2) {
    const lo = Math.max(0, centre - width);
    const hi = Math.min(stream.length, centre + width + ref.length);
    const region = stream.slice(lo, hi);
    const afterAt = region.indexOf(ref, centre - lo);
    const beforeAt = centre > lo ? region.lastIndexOf(ref, centre - lo - 1) : -1;
    const after = afterAt < 0 ? -1 : lo + afterAt;
    const before = beforeAt < 0 ? -1 : lo + beforeAt;
    const best = before < 0 ? after : after < 0 ? before : at - before <= after - at ? before : after;
    // Anything outside the window is farther than `width`, so a find within it is the nearest.
    if (best >= 0 && Math.abs(best - at) <= width) return best;
    if (lo === 0 && hi === stream.length) return best;
  }
}

/**
 * Where a stored note's passage is now. The stored start is kept while the stream still holds the
 * reference there; otherwise the passage follows its reference to the copy nearest the stored start
 * (a repeated sentence keeps its note on the right copy), keeping its stored length.
 */
export function resolveRange(note: Note, stream: string): TextRange | null {
  const start = note.selectionStart;
  const end = note.selectionEnd;
  if (start === null || end === null || start >= end) return null;
  const ref = note.passageRef;
  let s: number;
  let e: number;
  if (ref === '') {
    // Nothing to compare: the stored offsets, with a negative start cut to the stream's start.
    s = Math.max(start, 0);
    e = end;
  } else {
    // A negative start is tested (and lands) at 0: the passage then keeps its stored length.
    const holds = stream.startsWith(ref, Math.max(start, 0)) && start <= stream.length;
    s = holds ? Math.max(start, 0) : nearestOccurrence(stream, ref, start);
    if (s < 0) return null;
    e = end + (s - start);
  }
  e = Math.min(e, stream.length);
  // A passage that begins at or past the end of the stream points at no text.
  return s < e ? new TextRange(s, e) : null;
}

/** Where to scroll for a note: its resolved range, else the first place its trimmed reference occurs. */
export function locateNote(note: Note, stream: string): TextRange | null {
  const range = resolveRange(note, stream);
  if (range) return range;
  const ref = jsTrim(note.passageRef);
  if (ref === '') return null;
  const at = stream.indexOf(ref);
  return at < 0 ? null : new TextRange(at, at + ref.length);
}

/** The confirmed annotation exactly at the range, a note with a body before a bare highlight. */
export function annotationAt(
  chapterIndex: number,
  notes: readonly Note[],
  range: TextRange,
  stream: string,
): Note | null {
  let first: Note | null = null;
  for (const note of notes) {
    if (note.chapterIndex !== chapterIndex || note.isTemp) continue;
    if (!range.equals(resolveRange(note, stream))) continue;
    if (note.isNote) return note;
    first ??= note;
  }
  return first;
}

/** The painted annotations of the chapter whose passage overlaps the range, temporary ones included. */
export function paintedOverlapping(
  chapterIndex: number,
  notes: readonly Note[],
  range: TextRange,
  stream: string,
): Note[] {
  return notes.filter((note) => {
    if (note.chapterIndex !== chapterIndex || note.selectionStart === null || note.selectionEnd === null)
      return false;
    if (!isPainted(note)) return false;
    const r = resolveRange(note, stream);
    return r !== null && r.start < range.end && range.start < r.end;
  });
}

/** The new highlight for a range: its reference, offsets and the highlight colour, no body. */
export function highlightInputFor(chapterIndex: number, stream: string, range: TextRange): CreateNoteInput {
  return {
    passageRef: passageRef(slice(stream, range.start, range.end)),
    chapterIndex,
    selectionStart: range.start,
    selectionEnd: range.end,
    colorId: HIGHLIGHT_COLOR_ID,
  };
}

function plan(fields: Partial<Omit<HighlightPlan, 'removes'>>): HighlightPlan {
  const unpaint = fields.unpaint ?? [];
  const remove = fields.remove ?? [];
  return {
    pending: fields.pending ?? false,
    unpaint,
    remove,
    paint: fields.paint ?? null,
    create: fields.create ?? null,
    removes: unpaint.length > 0 || remove.length > 0,
  };
}

/**
 * The highlight button: clears everything painted under the selection, or colours the note that
 * sits exactly on it, or creates a new highlight; never a mix.
 */
export function planHighlightToggle(
  chapterIndex: number,
  notes: readonly Note[],
  range: TextRange,
  stream: string,
): HighlightPlan {
  const overlapping = paintedOverlapping(chapterIndex, notes, range, stream);
  if (overlapping.length > 0) {
    if (overlapping.some((n) => n.isTemp)) return plan({ pending: true });
    return plan({
      unpaint: overlapping.filter((n) => n.isNote),
      remove: overlapping.filter((n) => !n.isNote),
    });
  }
  const at = annotationAt(chapterIndex, notes, range, stream);
  if (at?.isNote) return plan({ paint: at });
  return plan({ create: highlightInputFor(chapterIndex, stream, range) });
}

/** The selected passage over a range. */
export function targetFor(stream: string, range: TextRange): SelectionTarget {
  return { text: slice(stream, range.start, range.end), start: range.start, end: range.end };
}
