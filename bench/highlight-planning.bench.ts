// @vitest-environment node
// Placing 500 stored notes and highlights on a 4000-unit chapter: the marks and dots the view
// draws, and the plan of one press of the highlight button. A tenth of the notes have moved since
// they were stored, so their passages are found again by searching the chapter text.
import { test } from 'vitest';
import { Note } from '../src/data/models/note';
import { dotsByUnit, marksByUnit } from '../src/features/reading/content/highlight-marks';
import { planHighlightToggle, TextRange } from '../src/features/reading/content/note-anchoring';
import { parseChapterContent } from '../src/features/reading/content/parse-chapter-content';

const content = parseChapterContent(
  Array.from(
    { length: 4000 },
    (_, i) => `بند ${i}: مارکوس اورلیوس هر شب با خودش حساب‌وکتاب می‌کرد و آرامش را در داوری‌های خودش می‌جست.`,
  ).join('\n\n'),
);
const { stream, units } = content;
if (units.length !== 4000) throw new Error(`the chapter has ${units.length} units`);

const notes = Array.from({ length: 500 }, (_, i) => {
  const unit = units[i * 8]!;
  const start = unit.start + 4;
  const end = unit.start + 40 + (i % 3) * 30;
  const drift = i % 10 === 0 ? 9 : 0;
  return new Note({
    id: `n${i}`,
    bookId: 'b',
    chapterIndex: 1,
    passageRef: stream.slice(start, end),
    body: i % 2 === 0 ? 'یادداشتی کوتاه' : null,
    selectionStart: start + drift,
    selectionEnd: end + drift,
    colorId: i % 4 === 0 ? 'hl' : null,
    createdAt: new Date(0),
  });
});
const flash = new TextRange(units[2000]!.start, units[2001]!.end);
const selection = new TextRange(units[3000]!.start + 2, units[3000]!.start + 30);

test('500 notes on a 4000-unit chapter', async ({ bench }) => {
  await bench.compare(
    bench('marks and dots of the whole chapter', () => {
      marksByUnit(1, flash, notes, stream, units);
      dotsByUnit(1, notes, stream, units);
    }),
    bench('plan of one highlight press', () => {
      planHighlightToggle(1, notes, selection, stream);
    }),
  );
});
