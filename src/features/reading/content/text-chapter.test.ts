/*
 * Feeds short texts to `parseText` and checks both the block layout, as a compact shape string,
 * and the unit texts it left in the builder. The table covers line joining, headings, quotations
 * and list items; separate tests cover line endings, heading fields and offsets in a builder that
 * already holds units.
 */
import { describe, expect, it } from 'vitest';
import { blockShape } from './content-shape.test-helpers';
import { ContentBuilder, type Block } from './parsed-content';
import { parseText } from './text-chapter';

/**
 * A fresh builder per call makes unit numbers start at 0, so the shapes of different rows do not
 * depend on each other.
 */
function parse(text: string): { shape: string; texts: string[]; blocks: Block[] } {
  const builder = new ContentBuilder();
  const blocks = parseText(builder, text);
  return { shape: blockShape(blocks), texts: builder.units.map((u) => u.text), blocks };
}

describe('parseText', () => {
  // Numbers after `p` and inside brackets are unit indexes, while `h2` and `h3` give a heading's
  // level: in 'p0 p1 h2 p2' the last paragraph holds unit 2, as headings make none. A blank line
  // between text lines changes how the rest is read: 'a\nb\nc' gives three paragraphs, but
  // 'a\nb\nc\n\nd' joins the first three into one. Blank lines only at the very start or end do
  // not have that effect.
  it.each([
    ['three plain lines without a blank line', 'a\nb\nc', 'p0 p1 p2', ['a', 'b', 'c']],
    ['three lines, a blank line and a fourth', 'a\nb\nc\n\nd', 'p0 p1', ['a b c', 'd']],
    ['a line of blanks between two lines', 'a\n \u00a0\t\nb\nc', 'p0 p1', ['a', 'b c']],
    ['blanks at the very start and end only', '\n\n a\nb \n\n', 'p0 p1', ['a', 'b']],
    ['one hash', '# t', 'h2', []],
    ['two hashes', '## t', 'h2', []],
    ['three hashes', '### t', 'h3', []],
    ['six hashes', '###### t', 'h3', []],
    ['seven hashes', '####### t', 'p0', ['####### t']],
    ['hashes directly followed by the title', '#t', 'p0', ['#t']],
    ['a heading whose text is a bold blank', '# ** **', '', []],
    ['two quotation lines', '> a\n>b', 'quote(p0)', ['a b']],
    ['an empty quotation line', '>', '', []],
    ['a quotation with two blanks after ">"', '>  a', 'quote(p0)', ['a']],
    ['bulleted then numbered items', '- a\n• b\n1. c\n2) d', 'ul[0,1] ol[2,3]', ['a', 'b', 'c', 'd']],
    ['every bullet mark', '- a\n• b\n* c\n– d\n— e', 'ul[0,1,2,3,4]', ['a', 'b', 'c', 'd', 'e']],
    ['an item numbered with the Persian digit one', '۱. a', 'ol[0]', ['a']],
    ['an item numbered with a dash', '12- a', 'ol[0]', ['a']],
    ['an item numbered with four digits', '1234. a', 'p0', ['1234. a']],
    ['a plain line after list items', '- a\n- b\nc', 'ul[0,1] p2', ['a', 'b', 'c']],
    ['a quotation line after list items', '- a\n> q', 'ul[0] quote(p1)', ['a', 'q']],
    ['a list item after a quotation', '> q\n- a', 'quote(p0) ul[1]', ['q', 'a']],
    ['an item whose text is markers only', '- ****\n- a', 'ul[0,1]', ['****', 'a']],
    ['a bullet without text', '-\n- a', 'p0 ul[1]', ['-', 'a']],
    ['bold and underlined words', 'x **b** y __u__', 'p0', ['x b y u']],
    ['a paragraph ending at a heading', 'a\nb\n\nc\n# h\nd', 'p0 p1 h2 p2', ['a b', 'c', 'd']],
    ['a line separator inside a heading', '# a\u2028b', 'p0', ['# a b']],
    ['a line separator inside a quotation', '> a\u2029b', 'p0', ['> a b']],
  ])('%s', (_, text, shape, texts) => {
    const parsed = parse(text);
    expect(parsed.shape).toBe(shape);
    expect(parsed.texts).toEqual(texts);
  });

  it('reads CR LF and lone CR line ends as LF', () => {
    // The sample mixes a heading, joined lines, a list item and a quotation, so a stray CR would
    // show up in the blocks or unit texts.
    const lf = parse('# h\n\na\nb\n\n- c\n> d');
    expect(parse('# h\r\n\r\na\r\nb\r\n\r\n- c\r\n> d')).toEqual(lf);
    expect(parse('# h\r\ra\rb\r\r- c\r> d')).toEqual(lf);
  });

  it('gives heading levels and texts', () => {
    expect(parse('## **عنوان**  اول').blocks).toEqual([
      { kind: 'heading', level: 2, text: 'عنوان اول', id: null },
    ]);
  });

  it('adds its units after those already in the builder', () => {
    const builder = new ContentBuilder();
    // 'ab' takes offsets 0 to 2 and the joining "\n" takes one more, so 'cd' starts at 3 and 'ef'
    // at 6.
    builder.unit('ab');
    parseText(builder, 'cd\n\nef');
    expect(builder.units.map((u) => [u.start, u.end])).toEqual([
      [0, 2],
      [3, 5],
      [6, 8],
    ]);
  });
});
