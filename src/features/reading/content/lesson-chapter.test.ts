/*
 * Runs lesson objects through `parseEngine` and checks the blocks, outline, units and concept
 * spans that come out, then checks `reviewTable` by itself. Layouts are compared as compact shape
 * strings, in which `p3` is a paragraph holding unit 3, `*` marks a lead paragraph, `#` precedes a
 * block id and parentheses enclose children. Because units are numbered as they are created, these
 * strings pin down the parsing order as well as the block order.
 */
import { describe, expect, it } from 'vitest';
import { blockShape } from './content-shape.test-helpers';
import { lessonSections, parseEngine, reviewTable } from './lesson-chapter';
import { ContentBuilder } from './parsed-content';

/**
 * A fresh builder per call makes unit numbers start at 0 in each test.
 */
function lesson(value: Record<string, unknown>) {
  const builder = new ContentBuilder();
  const { blocks, outline } = parseEngine(builder, value);
  return {
    blocks,
    shape: blockShape(blocks),
    outline: outline.map((o) => o.sectionId),
    texts: builder.units.map((u) => u.text),
    concepts: builder.concepts,
  };
}

describe('parseEngine', () => {
  // The quoted paragraph is a child of the quote block, and only top-level blocks of the hook are
  // turned into leads. The hook has no outline item.
  it('marks the hook paragraphs lead, and not those inside its quotations', () => {
    const parsed = lesson({ hook: 'a\n\n> q\n\nb' });
    expect(parsed.shape).toBe('p0* quote(p1) p2*');
    expect(parsed.outline).toEqual([]);
  });

  it('lays out the summary before the action, each with its outline item', () => {
    const parsed = lesson({ weekly_action: 'w', executive_summary: 's' });
    expect(parsed.shape).toBe('summary#summary(p0) action#action(p1)');
    expect(parsed.outline).toEqual(['summary', 'action']);
    expect(parsed.blocks[0]).toMatchObject({ title: 'خلاصه\u200cی فصل' });
  });

  // The keys are given in reverse, so the result can't come from the object's own order. The
  // review questions, table and tags take no unit numbers: the count goes from p6 straight to p7
  // across the review section.
  it('lays out every section in its fixed order with its titles', () => {
    const parsed = lesson({
      concepts_for_next_chapters: ['n'],
      review_table: { columns: ['c'], rows: [['r']] },
      weekly_action: 'w',
      metacognitive_reflection: 'm',
      exam_simulator: { questions: ['q'] },
      real_world_application: { context_link: 'c' },
      deep_dive: { core_theory: 'd', feynman_explanation: 'f' },
      glossary: [{ term: 't' }],
      executive_summary: 's',
      prior_knowledge_bridge: 'b',
      hook: 'h',
    });
    expect(parsed.shape).toBe(
      'p0* h2#bridge p1 summary#summary(p2) h2#glossary glossary[3] h2#deep-dive p4 h2#plain p5 ' +
        'h2#real-world p6 h2#review qa1 reflection#reflection(p7) action#action(p8) h2#table table1x1 h2#next tags1',
    );
    // Ties the declaration order of `lessonSections` to the layout order; moving a section in one
    // place means moving it in the other.
    expect(parsed.outline).toEqual(Object.keys(lessonSections));
    const titles = parsed.blocks.flatMap((b) =>
      b.kind === 'heading' ? [b.text] : b.kind === 'callout' ? [b.title] : [],
    );
    expect(titles).toEqual([
      'پیوند با دانسته\u200cی قبلی',
      'خلاصه\u200cی فصل',
      'واژه\u200cنامه',
      'تدریس عمیق',
      'خلاصه به زبان ساده',
      'کاربرد در دنیای واقعی',
      'مرور و سنجش',
      'بازتاب',
      'اقدام این هفته',
      'جدول مرور',
      'برای فصل\u200cهای بعد',
    ]);
  });

  // A missing term still yields an item, with an empty `term` and the definition as the unit's
  // text. The element `{}` has neither and makes no unit, so the numbers of the kept items stay
  // consecutive.
  it('makes glossary units from terms and definitions, skipping elements that are not objects', () => {
    const parsed = lesson({
      glossary: [
        'x',
        { term: 'alpha', definition: 'beta' },
        { definition: 'only' },
        { term: 'solo' },
        { term: '', definition: 5 },
        {},
      ],
    });
    expect(parsed.texts).toEqual(['alpha: beta', 'only', 'solo', '5']);
    expect(parsed.blocks[1]).toEqual({
      kind: 'glossary',
      items: [
        { term: 'alpha', unit: 0 },
        { term: '', unit: 1 },
        { term: 'solo', unit: 2 },
        { term: '', unit: 3 },
      ],
    });
  });

  // Entry `a` makes units 0 to 2, the bare string takes unit 3, and `b` makes units 4 to 6, so the
  // spans don't touch. Entry `c` has an id but no text, and the last two objects have text but no
  // usable id, so none of them is recorded.
  it('gives neighbouring concept entries their spans, and none without an id or units', () => {
    const parsed = lesson({
      deep_dive: {
        core_theory: [
          { concept_id: 'a', explanation: 'e1', why_it_matters: 'w1', takeaway: 't1' },
          'between',
          { concept_id: 'b', evidence: 'e2', nuance: 'n2', feynman: 'f2' },
          { explanation: 'no id' },
          { concept_id: 'c' },
          { concept_id: '', explanation: 'empty id' },
          42,
        ],
      },
    });
    expect(parsed.concepts).toEqual([
      { conceptId: 'a', firstUnit: 0, lastUnit: 2 },
      { conceptId: 'b', firstUnit: 4, lastUnit: 6 },
    ]);
    expect(parsed.shape).toBe('h2#deep-dive p0 h3 p1 note(p2) p3 h3 p4 h3 p5 tip(p6) p7 p8');
    expect(parsed.blocks).toContainEqual({ kind: 'heading', level: 3, text: 'چرا مهم است؟', id: null });
  });

  // An entry takes one example at most, the first that names it. The second one for `a` therefore
  // stays in the real-world section, along with the one whose id matches no entry. The blank
  // string and the object without text are dropped before any matching.
  it('places examples in the entry they illustrate, the rest in the real-world section', () => {
    const parsed = lesson({
      deep_dive: { core_theory: [{ concept_id: 'a', explanation: 'e', takeaway: 't' }] },
      real_world_application: {
        context_link: 'c',
        examples: [
          { text: 'first for a', illustrates: 'a' },
          { text: 'second for a', illustrates: 'a' },
          { text: 'for nobody', illustrates: 'zz' },
          7,
          '   ',
          { illustrates: 'a' },
        ],
        emotional_anchor: 'anchor',
      },
    });
    expect(parsed.texts).toEqual(['e', 'first for a', 't', 'c', 'second for a', 'for nobody', '7', 'anchor']);
    expect(parsed.shape).toBe(
      'h2#deep-dive p0 example(p1) note(p2) h2#real-world p3 example(p4) example(p5) example(p6) note(p7)',
    );
    // The span includes the example, unit 1, because it is parsed between the explanation and the
    // takeaway.
    expect(parsed.concepts).toEqual([{ conceptId: 'a', firstUnit: 0, lastUnit: 2 }]);
  });

  // Empty questions are removed first, so `q2` moves to position 1 and meets the blank answer
  // there, which reads as none. `q3` lies past the end of the answers.
  it('pairs model answers with the questions left after empty ones are dropped', () => {
    const parsed = lesson({
      exam_simulator: { questions: ['q1', '', 'q2', { text: 'q3' }, null], model_answers: ['a1', '  '] },
    });
    expect(parsed.blocks[1]).toEqual({
      kind: 'qa',
      items: [
        { question: 'q1', answer: 'a1' },
        { question: 'q2', answer: null },
        { question: 'q3', answer: null },
      ],
    });
    expect(parsed.texts).toEqual([]);
  });

  it('tags the next chapters with strings, numbers and text objects', () => {
    const parsed = lesson({ concepts_for_next_chapters: ['a', 3, { text: ' b ' }, '', null, ['c']] });
    expect(parsed.blocks[1]).toEqual({ kind: 'tags', tags: ['a', '3', 'b'] });
  });

  // `weekly_action` is the exception: an object with a `text` member counts as text, so it still
  // produces its callout.
  it('reads members of the wrong type as empty', () => {
    const parsed = lesson({
      hook: ['x'],
      glossary: 'g',
      deep_dive: 'd',
      real_world_application: [],
      exam_simulator: { questions: 'q' },
      review_table: [],
      concepts_for_next_chapters: {},
      weekly_action: { text: 'w' },
    });
    expect(parsed.shape).toBe('action#action(p0)');
  });
});

// Rows are fitted to the number of columns: with two columns, `['1', '2', '3']` loses its last
// cell and `['x']` gains an empty one. Emptiness is judged after cleaning, so a title of one space
// counts as empty.
describe('reviewTable', () => {
  it.each([
    [
      'columns',
      { columns: ['a', 'b'], rows: [['1', '2', '3'], ['x']] },
      {
        columns: ['a', 'b'],
        rows: [
          ['1', '2'],
          ['x', ''],
        ],
      },
    ],
    ['headers in place of columns', { headers: ['a'], rows: [['1']] }, { columns: ['a'], rows: [['1']] }],
    [
      'rows of no text and rows that are not lists',
      { columns: ['a'], rows: [['', ''], 'r', ['**v**']] },
      { columns: ['a'], rows: [['v']] },
    ],
    ['column titles all empty', { columns: ['', ' '], rows: [['1']] }, null],
    ['no rows with text', { columns: ['a'], rows: [[]] }, null],
    ['rows that are not a list', { columns: ['a'], rows: 'r' }, null],
  ])('%s', (_, table, expected) => {
    const result = reviewTable({ review_table: table });
    expect(result).toEqual(expected === null ? null : { kind: 'table', ...expected });
  });
});
