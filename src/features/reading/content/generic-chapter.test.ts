/*
 * Runs JSON values of many shapes through `genericValue` and checks two results apart: the blocks
 * returned, as a one-line shape, and the unit texts the builder collected. The two can differ,
 * since a walk may add units that no returned block points to; the texts column is what shows unit
 * order and repeats.
 */
import { describe, expect, it } from 'vitest';
import { blockShape } from './content-shape.test-helpers';
import { genericValue } from './generic-chapter';
import { ContentBuilder, type Block } from './parsed-content';

/**
 * Each call gets its own builder, so unit numbers in the shapes start at 0; depth 0 and level 2
 * stand for the top of a chapter.
 */
function walk(value: unknown): { shape: string; texts: string[]; blocks: Block[] } {
  const builder = new ContentBuilder();
  const blocks = genericValue(builder, value, 0, 2);
  return { shape: blockShape(blocks), texts: builder.units.map((u) => u.text), blocks };
}

/**
 * Sits right on the limit: 140 characters is not below it and splits the array into paragraphs,
 * while the 139 of `long.slice(1)` still make a list.
 */
const long = 'x'.repeat(140);

describe('genericValue', () => {
  // In the row with three list strings the items first go through the child walk as units 0 to 2,
  // then once more as list items, hence `ul[3,4,5]` and six texts. In the depth rows the number of
  // brackets around `x` is its depth: six is still read, seven is not.
  it.each([
    ['three short strings', ['a', 'b', 'c'], 'ul[0,1,2]', ['a', 'b', 'c']],
    ['one short string', ['a'], 'p0', ['a']],
    ['a string of 140 characters among short ones', ['a', long], 'p0 p1', ['a', long]],
    ['a string of 139 characters among short ones', ['a', long.slice(1)], 'ul[0,1]', ['a', long.slice(1)]],
    ['a string with a line break', ['a', 'b\nc'], 'p0 p1 p2', ['a', 'b', 'c']],
    ['short strings and a number', ['a', 1], 'p0 p1', ['a', '1']],
    ['title and body at the top', { title: 't', body: 'b' }, 'h2 p0', ['b']],
    ['title and body in "sections"', { sections: [{ title: 't', body: 'b' }] }, 'h3 p0', ['b']],
    ['type "H3"', { type: 'H3', title: 't' }, 'h3', []],
    ['type "h4"', { type: 'h4', body: 'b' }, 'h3', []],
    ['type "h5"', { type: 'h5', title: 't' }, 'h2', []],
    ['type "header" with children', { type: 'header', title: 't', children: ['x'] }, 'h2', []],
    ['a heading with neither title nor body', { type: 'heading' }, '', []],
    ['type "example" with a body', { type: 'example', body: 'b' }, 'tip(p0)', ['b']],
    ['type "blockquote"', { type: 'blockquote', body: 'b' }, 'quote(p0)', ['b']],
    ['type "highlight"', { type: 'highlight', text: 'b' }, 'note(p0)', ['b']],
    ['a callout without blocks', { type: 'tip', title: 't' }, '', []],
    ['type "section" with title and body', { type: 'section', title: 't', body: 'b' }, 'h2 p0', ['b']],
    [
      'a list of three strings',
      { type: 'list', items: ['a', 'b', 'c'] },
      'ul[3,4,5]',
      ['a', 'b', 'c', 'a', 'b', 'c'],
    ],
    [
      'an "ol" list',
      { type: 'ol', children: [{ text: 'a' }, { body: 'b' }, 3] },
      'ol[3,4,5]',
      ['a', 'b', '3', 'a', 'b', '3'],
    ],
    [
      'a list flagged ordered',
      { type: 'bullets', ordered: true, items: [{ summary: 's' }] },
      'ol[1]',
      ['s', 's'],
    ],
    ['a list with a body', { type: 'ul', body: 'intro', items: [['nested']] }, '', ['intro', 'nested']],
    ['only a type and a title', { type: 'thing', title: 't' }, 'p0 p1', ['thing', 't']],
    ['members of no text kind', { a: 1, b: true, c: null, d: 'd' }, 'p0', ['d']],
    ['a value at depth 7', [[[[[[['x']]]]]]], '', []],
    ['a value at depth 6', [[[[[['x']]]]]], 'p0', ['x']],
  ])('%s', (_, value, shape, texts) => {
    const walked = walk(value);
    expect(walked.shape).toBe(shape);
    expect(walked.texts).toEqual(texts);
  });

  it('titles a callout with the node title, and none without one', () => {
    expect(walk({ type: 'note', title: 'نکته', body: 'b' }).blocks[0]).toMatchObject({
      tone: 'note',
      title: 'نکته',
    });
    expect(walk({ type: 'note', body: 'b' }).blocks[0]).toMatchObject({ title: null, id: null });
  });

  it('takes the first title and body keys that hold text', () => {
    // `title` holds only a space and `body` nothing, so the search goes on to `heading` and
    // `text`.
    expect(walk({ title: ' ', heading: 'h', body: '', text: 't' }).blocks).toEqual([
      { kind: 'heading', level: 2, text: 'h', id: null },
      { kind: 'paragraph', unit: 0, lead: false },
    ]);
  });
});
