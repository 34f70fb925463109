/*
 * Checks that chapter content of unknown shape, be it text, free-form JSON or a lesson object,
 * becomes blocks and numbered text units without throwing. The units joined by single line breaks
 * form the stream, and their ranges index into it, so the cases compare ranges, stream and a
 * compact string of the block order. Content that yields no unit must come back as the one shared
 * ParsedContent.empty. The last group feeds in extreme sizes, deep nesting, unpaired markers and
 * seeded random values.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyLesson,
  freeFormEdges,
  lessonEdges,
  markedUpEdges,
} from '../../../../demo-api/catalogue/content-fixtures';
import { blockShape, expectStreamContract, unitRows } from './content-shape.test-helpers';
import { contentTitle, parseChapterContent } from './parse-chapter-content';
import { ParsedContent } from './parsed-content';

describe('edge fixtures of the three shapes', () => {
  // Each unit row is start, end and text, with one character between neighbours: "7" is [0, 1), so
  // "alpha: beta" with its 11 characters is [2, 13). The numbers in the blocks string are unit
  // indexes; headings and figures have none because their text isn't part of the stream.
  it.each([
    {
      name: 'marked-up text',
      content: markedUpEdges,
      source: 'text',
      units: [
        [0, 24, 'متن پررنگ و زیرخط ادامه\u200b'],
        [25, 28, 'اول'],
        [29, 40, 'second item'],
        [41, 60, 'نقل\u200cقول English mix'],
      ],
      blocks: 'h2 p0 ol[1,2] quote(p3)',
    },
    {
      name: 'free-form JSON',
      content: freeFormEdges,
      source: 'generic',
      units: [[0, 2, '42']],
      blocks: 'p0 h3',
    },
    {
      name: 'a lesson of wrong types',
      content: lessonEdges,
      source: 'engine',
      units: [
        [0, 1, '7'],
        [2, 13, 'alpha: beta'],
        [14, 22, 'only def'],
      ],
      blocks: 'p0* h2#glossary glossary[1,2] figure:v5',
    },
  ])('$name', ({ content, source, units, blocks }) => {
    const parsed = parseChapterContent(content);
    expect(parsed.source).toBe(source);
    expect(unitRows(parsed)).toEqual(units);
    expect(blockShape(parsed.blocks)).toBe(blocks);
    expectStreamContract(parsed);
  });

  it('keeps only the figure at a safe address, trimmed', () => {
    // Taking the first figure is enough, as the blocks string for this lesson above lists just
    // one.
    const figure = parseChapterContent(lessonEdges).blocks.find((b) => b.kind === 'figure');
    expect(figure).toEqual({
      kind: 'figure',
      id: 'v5',
      url: '/api/v1/media/figures/control-circles.svg',
      caption: 'تصویر آموزشی این بخش',
    });
  });
});

describe('parseChapterContent', () => {
  // The line break between the units sits at offset 2 and belongs to neither range.
  it('gives ranges [0, 2) and [3, 6) to a unit of two characters and one of three', () => {
    const parsed = parseChapterContent(['ab', 'cde']);
    expect(unitRows(parsed)).toEqual([
      [0, 2, 'ab'],
      [3, 6, 'cde'],
    ]);
    expect(parsed.stream).toBe('ab\ncde');
  });

  // What decides is the lack of units, not of blocks: a heading, a table or exam questions alone
  // add nothing to the stream, so the whole result collapses to the empty content.
  it.each([
    ['an empty string', ''],
    ['blanks and line breaks', ' \n\t\r\n\u00a0 '],
    ['null', null],
    ['a boolean', true],
    ['an empty object', {}],
    ['an empty array', []],
    ['a lesson key with null', emptyLesson],
    ['a lesson of questions only', { exam_simulator: { questions: ['q?'], model_answers: ['a'] } }],
    ['a table only', { review_table: { columns: ['a'], rows: [['b']] } }],
    ['a heading only', '# title'],
  ])('gives the empty content for %s', (_, content) => {
    // Compared by identity, so callers may test for empty content with ===.
    expect(parseChapterContent(content)).toBe(ParsedContent.empty);
    expect(ParsedContent.empty.source).toBe('empty');
    expect(ParsedContent.empty.stream).toBe('');
  });

  // The text is JavaScript's own number format, which switches to an exponent at 1e21 and for
  // 1e-7.
  it.each([
    [42, '42'],
    [2.0, '2'],
    [2.5, '2.5'],
    [-12, '-12'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes the number %s as one paragraph "%s"', (value, text) => {
    const parsed = parseChapterContent(value);
    expect(parsed.source).toBe('generic');
    expect(blockShape(parsed.blocks)).toBe('p0');
    expect(parsed.stream).toBe(text);
  });

  it('keeps the first 4000 units and leaves out the blocks whose text came later', () => {
    const text = Array.from({ length: 4001 }, (_, i) => `line ${i}`).join('\n');
    const parsed = parseChapterContent(text);
    expect(parsed.units).toHaveLength(4000);
    expect(parsed.blocks).toHaveLength(4000);
    expect(parsed.units.at(-1)?.text).toBe('line 3999');
    expectStreamContract(parsed);
  });

  // The key weekly_action marks the object as a lesson even though its value is null.
  it('never hands a lesson object to the free-form parser', () => {
    // As free-form JSON the "title" would make a paragraph; a lesson has no such member.
    expect(parseChapterContent({ title: 'x', weekly_action: null })).toBe(ParsedContent.empty);
  });

  it('computes the stream once', () => {
    const parsed = parseChapterContent('a\n\nb');
    expect(parsed.stream).toBe('a\nb');
    expect(parsed.stream).toBe(parsed.stream);
  });
});

describe('contentTitle', () => {
  // Only an object's own chapter_title counts, so a plain string and an array give an empty title.
  // An object as title is read through its text member.
  it.each([
    ['a string', 'title', ''],
    ['a title with blanks and a line break', { chapter_title: ' \n عنوان فصل \n' }, 'عنوان فصل'],
    ['a number title', { chapter_title: 3 }, '3'],
    ['an object title with text', { chapter_title: { text: ' t ' } }, 't'],
    ['no title', { hook: 'x' }, ''],
    ['an array', ['chapter_title'], ''],
  ])('of %s', (_, content, title) => {
    expect(contentTitle(content)).toBe(title);
  });
});

describe('hostile input', () => {
  // Wraps the leaf in arrays and children objects by turns. The loop builds from the inside out,
  // so making 100,000 levels needs no recursion here; a parser that followed them all by recursion
  // would run out of stack.
  function nested(depth: number, leaf: unknown): unknown {
    let value = leaf;
    for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value, 'x'] : { children: [value] };
    return value;
  }

  it('reads seven levels of nesting and ignores the rest, however deep', () => {
    const parsed = parseChapterContent(nested(100_000, 'too deep'));
    expect(parsed.stream).not.toContain('too deep');
    // The outermost array is depth 0, so six brackets put the string at depth 6, the seventh and
    // last level read.
    expect(parseChapterContent([[[[[['at depth 6']]]]]]).stream).toBe('at depth 6');
    // One bracket more puts the only text out of reach, which leaves no unit at all.
    expect(parseChapterContent([[[[[[['at depth 7']]]]]]]).source).toBe('empty');
  });

  // The cap cuts inside a single block: the list stays, with unit indexes 0 to 3999.
  it('caps a huge array of short lines at 4000 units in one list', () => {
    const parsed = parseChapterContent(Array.from({ length: 200_000 }, (_, i) => `item ${i}`));
    expect(blockShape(parsed.blocks)).toMatch(/^ul\[0,1,.*,3999\]$/);
    expectStreamContract(parsed);
  });

  // The limit of 4000 applies to units, so 200,000 headings all stay and the paragraph after them
  // is still read. Passing that many blocks as arguments of one call can exceed the engine's
  // stack.
  it('survives a huge array of blocks without units', () => {
    const parsed = parseChapterContent([
      ...Array.from({ length: 200_000 }, () => ({ type: 'h2', title: 'h' })),
      'text',
    ]);
    expect(parsed.blocks).toHaveLength(200_001);
    expect(parsed.stream).toBe('text');
  });

  // Markers pair up within one unit. With a blank line in the text, neighbouring lines are joined
  // by a space, so "**a" and "b**" meet and the markers go; without one they stay separate
  // paragraphs and keep their asterisks.
  it.each([
    ['an unpaired bold marker', 'a **b', 'a **b'],
    ['unpaired underline and stars', '__x *** y * z', '__x *** y * z'],
    ['two asterisks alone', '**', '**'],
    ['four asterisks', '****', '****'],
    ['nested markers', '**a __b__ c**', 'a b c'],
    ['a marker across joined lines', '**a\nb**\n\nc', 'a b\nc'],
    ['a marker across separate lines', '**a\nb**', '**a\nb**'],
    ['zero-width characters', '\u200b\u200cمتن\u200d\u2060', '\u200b\u200cمتن\u200d\u2060'],
    ['mixed scripts and digits', 'Stoa رواقی ۳ و 4', 'Stoa رواقی ۳ و 4'],
    ['U+0085, which is no blank', '\u0085a\u0085', '\u0085a\u0085'],
  ])('reads %s', (_, text, stream) => {
    expect(parseChapterContent(text).stream).toBe(stream);
  });

  // In a JavaScript regular expression a dot doesn't match U+2028, so a heading pattern can fail
  // at the very end and retry for each of the 200,000 blanks. The line stays a paragraph, its
  // blanks and the separator each shrunk to one space.
  it('reads a long run of blanks before a line separator without backtracking', () => {
    const line = `#${' '.repeat(200_000)}a\u2028b`;
    const parsed = parseChapterContent(line);
    expect(blockShape(parsed.blocks)).toBe('p0');
    expect(parsed.units[0]?.text).toBe('# a b');
  });

  // The getter throws while the content is being read, and the error must not reach the caller.
  it('gives the empty content when reading a member throws', () => {
    const hostile = {
      get hook(): string {
        throw new Error('boom');
      },
    };
    expect(parseChapterContent(hostile)).toBe(ParsedContent.empty);
  });

  it('never throws and always keeps the stream rule on random JSON', () => {
    // A fixed seed yields the same 2000 values on each run, so a failing one can be reproduced.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // The pieces are line markers, emphasis markers, breaks and words; joined at random they form
    // both valid and broken markup.
    const words = [
      '',
      ' ',
      '\n',
      '\n\n',
      '# ',
      '> ',
      '- ',
      '1. ',
      '**',
      '__',
      'متن',
      'text',
      '\u200b',
      '\r\n',
      '\u2028',
    ];
    const keys = ['type', 'title', 'body', 'items', 'children', 'text', 'hook', 'glossary', 'deep_dive', 'x'];
    const types = ['h2', 'h3', 'quote', 'tip', 'list', 'ol', 'note', ''];
    // One draw picks the kind: 30% strings, 10% numbers, 5% null or false, 25% arrays and 30%
    // objects. Beyond depth 5 it is always a string, which ends the recursion.
    const value = (depth: number): unknown => {
      const r = random();
      if (depth > 5 || r < 0.3) {
        return Array.from(
          { length: Math.floor(random() * 6) },
          () => words[Math.floor(random() * words.length)],
        ).join('');
      }
      // Dividing by 7 gives fractions with long decimals beside the whole numbers.
      if (r < 0.4) return Math.floor(random() * 1000) / (random() < 0.5 ? 1 : 7);
      if (r < 0.45) return random() < 0.5 ? null : false;
      if (r < 0.7) return Array.from({ length: Math.floor(random() * 5) }, () => value(depth + 1));
      const node: Record<string, unknown> = {};
      for (let i = Math.floor(random() * 5); i > 0; i--) {
        const key = keys[Math.floor(random() * keys.length)]!;
        // The type member is always a string from the list, so that nodes often match a known
        // block kind. A key drawn twice keeps its later value.
        node[key] = key === 'type' ? types[Math.floor(random() * types.length)] : value(depth + 1);
      }
      return node;
    };
    for (let i = 0; i < 2000; i++) {
      const content = value(0);
      const parsed = parseChapterContent(content);
      expectStreamContract(parsed);
      // The other half of the empty rule: a result with any other source must hold at least one
      // unit.
      if (parsed.source !== 'empty') expect(parsed.units.length).toBeGreaterThan(0);
    }
  });
});
