import type { Note } from '../../../data/models/note';
import { isPainted, resolveRange, type TextRange } from './note-anchoring';
import type { Unit } from './parsed-content';

/** `hl` a painted annotation, `fl` the flash of a revealed passage. */
export type MarkKind = 'hl' | 'fl';

/** A marked stretch [start, end) of one unit's text. */
export interface Mark {
  readonly start: number;
  readonly end: number;
  readonly kind: MarkKind;
}

/** A note marker: the offset in the unit's text where the note's passage ends. */
export interface Dot {
  readonly offset: number;
}

/** One run of a unit's text with a single marking. */
export interface TextSegment {
  readonly text: string;
  /** Offset within the unit's text. */
  readonly start: number;
  readonly kind: MarkKind | null;
}

/** The position of the first unit whose end is at least `offset` (units are sorted and disjoint). */
function firstUnitEndingAtOrAfter(units: readonly Unit[], offset: number): number {
  let lo = 0;
  let hi = units.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((units[mid]?.end ?? 0) < offset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function addRange(
  marks: Map<number, Mark[]>,
  units: readonly Unit[],
  range: TextRange,
  kind: MarkKind,
): void {
  // The first unit that can overlap has end > range.start; a binary search finds it directly.
  for (let i = firstUnitEndingAtOrAfter(units, range.start + 1); i < units.length; i++) {
    const unit = units[i];
    if (!unit || unit.start >= range.end) break;
    if (!(range.start < unit.end && unit.start < range.end)) continue;
    const mark: Mark = {
      start: Math.max(range.start, unit.start) - unit.start,
      end: Math.min(unit.end, range.end) - unit.start,
      kind,
    };
    const list = marks.get(unit.index);
    if (list) list.push(mark);
    else marks.set(unit.index, [mark]);
  }
}

/** The painted highlights (temporary ones too) and the flash, cut into marks per unit. */
export function marksByUnit(
  chapterIndex: number,
  flash: TextRange | null,
  notes: readonly Note[],
  stream: string,
  units: readonly Unit[],
): Map<number, Mark[]> {
  const marks = new Map<number, Mark[]>();
  for (const note of notes) {
    if (note.chapterIndex !== chapterIndex || note.selectionStart === null || note.selectionEnd === null)
      continue;
    if (!isPainted(note)) continue;
    const range = resolveRange(note, stream);
    if (range) addRange(marks, units, range, 'hl');
  }
  if (flash) addRange(marks, units, flash, 'fl');
  return marks;
}

/** A dot at the end of every confirmed note's passage, in the unit holding its last character. */
export function dotsByUnit(
  chapterIndex: number,
  notes: readonly Note[],
  stream: string,
  units: readonly Unit[],
): Map<number, Dot[]> {
  const dots = new Map<number, Dot[]>();
  for (const note of notes) {
    if (note.chapterIndex !== chapterIndex || !note.isNote || note.isTemp) continue;
    const range = resolveRange(note, stream);
    if (!range) continue;
    const unit = units[firstUnitEndingAtOrAfter(units, range.end)];
    if (!unit || !(unit.start < range.end && range.end <= unit.end)) continue;
    const list = dots.get(unit.index);
    const dot = { offset: range.end - unit.start };
    if (list) list.push(dot);
    else dots.set(unit.index, [dot]);
  }
  return dots;
}

/** A unit's text cut into runs of equal marking; the flash wins over a highlight. */
export function segmentsOf(text: string, marks: readonly Mark[]): TextSegment[] {
  if (marks.length === 0) return [{ text, start: 0, kind: null }];
  const clamp = (n: number) => Math.min(Math.max(n, 0), text.length);
  const cuts = [...new Set([0, text.length, ...marks.flatMap((m) => [clamp(m.start), clamp(m.end)])])].sort(
    (a, b) => a - b,
  );
  const segments: TextSegment[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const a = cuts[i] ?? 0;
    const b = cuts[i + 1] ?? 0;
    let kind: MarkKind | null = null;
    for (const m of marks) {
      if (m.start > a || m.end < b) continue;
      if (m.kind === 'fl') {
        kind = 'fl';
        break;
      }
      kind = 'hl';
    }
    segments.push({ text: text.slice(a, b), start: a, kind });
  }
  return segments;
}
