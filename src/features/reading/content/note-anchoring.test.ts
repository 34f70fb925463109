/*
 * Pins how stored notes find their passage again after a chapter's text changes, and what the
 * highlight button then does with them. The cases share one parsed stream in which a sentence
 * occurs twice, plus two edited variants. Notes are built against the unedited stream, so
 * resolving one in a variant shows where it lands after an edit. Later groups build on the first:
 * locating a note, looking up annotations and planning a highlight go through resolveRange, so a
 * failure there can surface in them too.
 */
import { describe, expect, it } from 'vitest';
import type { Note } from '../../../data/models/note';
import { noteOf, noteOn } from './note-fixtures.test-helpers';
import {
  annotationAt,
  excerpt,
  locateNote,
  paintedOverlapping,
  passageRef,
  planHighlightToggle,
  resolveRange,
  TextRange,
  targetFor,
} from './note-anchoring';
import { parseChapterContent } from './parse-chapter-content';

/**
 * The sentence is 22 characters long and stands twice, at 14 and 55, so its text alone can't tell
 * which copy a note means. One separator stands between units, which is why they start at 0, 14,
 * 37, 55 and 78. Changing the length of a paragraph shifts the literal offsets used throughout the
 * tests.
 */
const repeated = 'The repeated sentence.';
// Units: [0, 13) "A first line.", [14, 36) repeated, [37, 54) "Middle part here.", [55, 77) repeated, [78, 82) "End."
const original = parseChapterContent(
  `A first line.\n\n${repeated}\n\nMiddle part here.\n\n${repeated}\n\nEnd.`,
).stream;
// Seven characters more at the top: every passage moved by 7.
const moved = parseChapterContent(`Intro.\n\n${original}`).stream;
// The middle paragraph deleted: the second copy moved 18 back.
const deleted = original.replace('Middle part here.\n', '');
/**
 * The constructor neither orders nor clamps its offsets, so cases can pass a start of -3 or an end
 * beyond the stream.
 */
const range = (start: number, end: number) => new TextRange(start, end);

describe('resolveRange', () => {
  // Where the reference has moved, the expected range is the found start plus the stored length.
  // For the second copy, stored at 55, the moved stream has copies at 21 and 62, which are 34 and
  // 7 away, so 62 wins; the deleted one has them at 14 and 37, 41 and 18 away, so 37 wins. A start
  // of -2 with "Middle" found at 37 shifts by 39, which takes the end from 20 to 59.
  it.each([
    [
      'a note still at its place, though the passage occurs earlier',
      original,
      noteOn(original, 55, 77),
      range(55, 77),
    ],
    ['a passage moved 7 later', moved, noteOn(original, 37, 54), range(44, 61)],
    ['the second copy of a repeated sentence, moved', moved, noteOn(original, 55, 77), range(62, 84)],
    ['the first copy of a repeated sentence, moved', moved, noteOn(original, 14, 36), range(21, 43)],
    ['the second copy after the middle was deleted', deleted, noteOn(original, 55, 77), range(37, 59)],
    ['a passage whose reference is gone', deleted, noteOn(original, 37, 54), null],
    [
      'a passage running past the end of the stream',
      original,
      noteOn(original, 78, 82, { selectionEnd: 200 }),
      range(78, 82),
    ],
    ['a start equal to its end', original, noteOn(original, 5, 5), null],
    ['a start after its end', original, noteOf({ selectionStart: 9, selectionEnd: 3 }), null],
    ['no offsets', original, noteOf({ passageRef: repeated }), null],
    [
      'an empty reference: the stored offsets',
      moved,
      noteOf({ selectionStart: 2, selectionEnd: 9 }),
      range(2, 9),
    ],
    [
      'an empty reference with a negative start',
      original,
      noteOf({ selectionStart: -4, selectionEnd: 6 }),
      range(0, 6),
    ],
    ['an empty reference past the end', original, noteOf({ selectionStart: 90, selectionEnd: 95 }), null],
    [
      'a negative start whose reference is at 0',
      original,
      noteOf({ selectionStart: -2, selectionEnd: 5, passageRef: 'A first' }),
      range(0, 7),
    ],
    [
      'a negative start whose reference is elsewhere',
      original,
      noteOf({ selectionStart: -2, selectionEnd: 20, passageRef: 'Middle' }),
      range(37, 59),
    ],
    [
      'a start beyond the stream, its reference inside',
      original,
      noteOf({ selectionStart: 500, selectionEnd: 504, passageRef: 'End.' }),
      range(78, 82),
    ],
  ])('%s', (_, stream, note, expected) => {
    expect(resolveRange(note, stream)).toEqual(expected);
  });

  // The stored end of 100 only has to lie past the start, since resolveRange gives null otherwise.
  // No copy stands at the stored starts, so the search decides.
  it('takes the earlier copy when two are equally near the stored start', () => {
    // Copies at 14 and 55: 34.5 would be the middle; 34 and 35 are one step on either side.
    const ref = { passageRef: repeated, selectionEnd: 100 };
    // The copy at 14 is 20 away, the one at 55 is 21 away.
    expect(resolveRange(noteOf({ ...ref, selectionStart: 34 }), original)?.start).toBe(14);
    // One step further the distances swap to 21 and 20.
    expect(resolveRange(noteOf({ ...ref, selectionStart: 35 }), original)?.start).toBe(55);
    const even = `xx${repeated}yy${repeated}`; // copies at 2 and 26, 14 is as far from both
    expect(resolveRange(noteOf({ ...ref, selectionStart: 14 }), even)?.start).toBe(2);
  });
  // Compares the windowed search with a plain scan over 300 generated streams. Fillers of up to
  // 2999 characters are far wider than the first window of 256, so it may have to double several
  // times before it holds a copy.
  it('finds the nearest copy however far the copies lie apart', () => {
    const ref = 'نقل‌قول تکراری';
    let seed = 11;
    // The fixed seed gives the same rounds on each run, so a failure can be repeated. The result
    // is a whole number from 0 to n - 1.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.floor((seed / 2 ** 31) * n);
    };
    for (let round = 0; round < 300; round++) {
      // One to four fillers joined by the reference give zero to three copies. The filler letter
      // can't form the reference, so no stray copy arises.
      const parts = Array.from({ length: 1 + random(4) }, () => 'ا'.repeat(random(3000)));
      const stream = parts.join(ref);
      const copies: number[] = [];
      for (let at = stream.indexOf(ref); at >= 0; at = stream.indexOf(ref, at + 1)) copies.push(at);
      // Runs from 200 before the stream to 199 past its end, so starts that need clamping occur
      // too.
      const stored = random(stream.length + 400) - 200;
      // Copies are listed in ascending order and only a strictly smaller distance replaces the
      // best, so a tie keeps the earlier one, as the search does.
      const nearest = copies.reduce<number | null>(
        (best, c) => (best === null || Math.abs(c - stored) < Math.abs(best - stored) ? c : best),
        null,
      );
      // The reference has 14 characters, so a range moved to a copy ends exactly with it, and null
      // can only mean that the stream holds no copy.
      const found = resolveRange(
        noteOf({ passageRef: ref, selectionStart: stored, selectionEnd: stored + 14 }),
        stream,
      );
      // A negative start is left to the nearest copy. That agrees with resolveRange testing it at
      // 0, because a copy at 0 is then the nearest.
      const holds = stored >= 0 && stream.startsWith(ref, stored);
      expect(found?.start ?? null, `stored ${stored} in ${stream.length}`).toBe(holds ? stored : nearest);
    }
  });
});

describe('locateNote', () => {
  // Without offsets resolveRange gives null and the trimmed reference is searched from the top:
  // "Middle part" has 11 characters, hence [37, 48). A blank reference must stop before that
  // search, as an empty string would be found at 0.
  it.each([
    ['a resolvable note', noteOn(original, 37, 54), range(37, 54)],
    [
      'a note without offsets, by its trimmed reference',
      noteOf({ passageRef: '  Middle part \n' }),
      range(37, 48),
    ],
    [
      'a note whose reference is gone',
      noteOf({ selectionStart: 1, selectionEnd: 4, passageRef: 'Gone away' }),
      null,
    ],
    ['a note without offsets or reference', noteOf({ passageRef: ' ' }), null],
  ])('%s', (_, note, expected) => {
    expect(locateNote(note, original)).toEqual(expected);
  });
});

describe('passageRef and excerpt', () => {
  it.each([
    [160, 160],
    [161, 160],
    [5, 5],
  ])('a reference of a %d-character text has %d characters', (length, refLength) => {
    expect(passageRef('ب'.repeat(length))).toHaveLength(refLength);
  });

  // The cut falls at 90 and then walks back over blanks. In the third case 85 letters and five
  // blanks fill the 90 characters, so all five go and the ellipsis follows the 85th letter.
  it.each([
    ['90 characters', 'a'.repeat(90), 'a'.repeat(90)],
    [
      '100 characters with a space as the 90th',
      `${'a'.repeat(89)} ${'b'.repeat(10)}`,
      `${'a'.repeat(89)}\u2026`,
    ],
    [
      '100 characters with blanks before the cut',
      `${'a'.repeat(85)}\u00a0 \n  ${'b'.repeat(10)}`,
      `${'a'.repeat(85)}\u2026`,
    ],
    ['100 characters', 'ی'.repeat(100), `${'ی'.repeat(90)}\u2026`],
  ])('excerpt of %s', (_, text, short) => {
    expect(excerpt(text)).toBe(short);
  });
});

describe('TextRange', () => {
  it('compares by its offsets and prints them', () => {
    expect(range(3, 10).equals(range(3, 10))).toBe(true);
    expect(range(3, 10).equals(range(3, 11))).toBe(false);
    expect(String(range(3, 10))).toBe('TextRange(3, 10)');
  });
});

describe('annotations under a selection', () => {
  const line = range(37, 54);
  const bare = noteOn(original, 37, 54, { id: 'bare' });
  // It has a body but no colour, so it counts as a note that isn't painted; a bare highlight is
  // painted even without a colour.
  const written = noteOn(original, 37, 54, { id: 'written', body: 'یادداشت' });
  const writtenPainted = noteOn(original, 40, 60, { id: 'wp', body: 'متن', colorId: 'hl' });
  const writtenPlain = noteOn(original, 40, 60, { id: 'plain', body: 'متن' });
  const temp = noteOn(original, 50, 56, { id: 'tmp-1' });
  const otherChapter = noteOn(original, 37, 54, { chapterIndex: 2 });

  it('prefers the note over the bare highlight at the same range', () => {
    // The bare highlight comes first in the list, so this fails if the first match is simply
    // returned.
    expect(annotationAt(1, [bare, written], line, original)).toBe(written);
    expect(annotationAt(1, [bare, otherChapter], line, original)).toBe(bare);
    expect(
      annotationAt(1, [noteOn(original, 37, 54, { id: 'tmp-2', body: 'x' })], line, original),
    ).toBeNull();
  });

  // Ranges are half-open: a highlight starting at 54 shares no character with [37, 54). Temporary
  // ones are included here, though annotationAt skips them, because the plan needs to see them to
  // wait.
  it.each([
    ['a painted bare highlight', [bare], ['bare']],
    ['a painted note', [writtenPainted], ['wp']],
    ['an unpainted note', [writtenPlain], []],
    ['a temporary highlight', [temp], ['tmp-1']],
    ['a range that only touches', [noteOn(original, 54, 60)], []],
    ['another chapter', [otherChapter], []],
  ])('overlapping %s', (_, notes, ids) => {
    expect(paintedOverlapping(1, notes, line, original).map((n) => n.id)).toEqual(ids);
  });
});

/**
 * Notes are given by id, and a field left out means the plan's default for it.
 */
interface ExpectedPlan {
  pending?: boolean;
  unpaint?: string[];
  remove?: string[];
  paint?: string;
}

describe('planHighlightToggle', () => {
  const exact = range(37, 54);

  // An overlap is enough to clear: [30, 40) shares three characters with [37, 54). A body of
  // blanks counts as none, so h2 is removed rather than unpainted. The unpainted note isn't among
  // the overlapping ones and is reached only through the exact lookup.
  it.each([
    ['exactly a painted bare highlight', [noteOn(original, 37, 54, { id: 'h' })], { remove: ['h'] }],
    [
      'a painted note overlapping',
      [noteOn(original, 30, 40, { id: 'w', body: 'b', colorId: 'hl' })],
      { unpaint: ['w'] },
    ],
    [
      'both kinds overlapping, in list order',
      [
        noteOn(original, 40, 45, { id: 'h1' }),
        noteOn(original, 30, 40, { id: 'w', body: 'b', colorId: 'hl' }),
        noteOn(original, 50, 60, { id: 'h2', body: '  ' }),
      ],
      { unpaint: ['w'], remove: ['h1', 'h2'] },
    ],
    ['a just-created highlight', [noteOn(original, 37, 54, { id: 'tmp-9' })], { pending: true }],
    ['exactly an unpainted note', [noteOn(original, 37, 54, { id: 'u', body: 'b' })], { paint: 'u' }],
  ] as [string, Note[], ExpectedPlan][])('selecting %s', (_, notes, expected) => {
    const plan = planHighlightToggle(1, notes, exact, original);
    // The expected fields are spread over the defaults, but removes comes after the spread because
    // it is derived from the two id lists.
    expect({
      pending: plan.pending,
      unpaint: plan.unpaint.map((n) => n.id),
      remove: plan.remove.map((n) => n.id),
      paint: plan.paint?.id ?? null,
      create: plan.create,
      removes: plan.removes,
    }).toEqual({
      pending: false,
      unpaint: [],
      remove: [],
      paint: null,
      create: null,
      ...expected,
      removes: (expected.unpaint?.length ?? 0) + (expected.remove?.length ?? 0) > 0,
    });
  });

  // The range covers 240 characters; only the reference is cut to 160, while the offsets keep the
  // full passage.
  it('creates a highlight of a new passage with its first 160 characters as reference', () => {
    const long = parseChapterContent('ی'.repeat(300)).stream;
    expect(planHighlightToggle(1, [], range(10, 250), long).create).toEqual({
      passageRef: 'ی'.repeat(160),
      chapterIndex: 1,
      selectionStart: 10,
      selectionEnd: 250,
      colorId: 'hl',
    });
  });
});

describe('targetFor', () => {
  // The end 99 is cut to 82 for the text alone, so the offsets returned may lie outside the
  // stream.
  it('clamps the text to the stream and keeps the offsets', () => {
    expect(targetFor(original, range(78, 99))).toEqual({ text: 'End.', start: 78, end: 99 });
    expect(targetFor(original, range(-3, 1))).toEqual({ text: 'A', start: -3, end: 1 });
  });
});
