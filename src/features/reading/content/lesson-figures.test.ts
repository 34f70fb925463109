/*
 * Checks the way of a figure from a lesson's candidates to its place among the blocks: which URLs
 * are accepted, how ids, captions and anchors are filled in, which unit an anchor finds, and where
 * the figure ends up. The early groups call the helpers directly, while the last parses whole
 * lessons and compares the start of the shape string.
 */
import { describe, expect, it } from 'vitest';
import { blockShape } from './content-shape.test-helpers';
import { parseChapterContent } from './parse-chapter-content';
import { anchorUnit, isSafeImageUrl, visualsOf } from './lesson-figures';
import { ContentBuilder } from './parsed-content';

describe('isSafeImageUrl', () => {
  // The scheme is matched by case, so `HTTPS` is refused. A tab after the first slash would pass a
  // check of the second character alone; the control character test is what rejects it.
  it.each([
    ['/media/a.png', true],
    ['/a', true],
    ['https://cdn.example/a.png', true],
    ['//evil.example/a.png', false],
    ['/\\evil.example/a.png', false],
    ['http://cdn.example/a.png', false],
    ['HTTPS://cdn.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['media/a.png', false],
    ['/\t/evil.example/a.png', false],
    ['/a\nb.png', false],
    ['https://cdn.example/a\u0000.png', false],
    ['/a\u0085.png', false],
  ])('%s → %s', (url, safe) => {
    expect(isSafeImageUrl(url)).toBe(safe);
  });
});

describe('visualsOf', () => {
  // Default ids use the position in the full list, skipped elements included, hence `v0`, `v2` and
  // `v8`. The candidate that states `v0` itself comes after the one given it by default and is
  // dropped as a duplicate.
  it('names, captions and keeps each id once', () => {
    const visuals = visualsOf({
      visual_candidates: [
        { url: '/a.png', semantic_target: '**شکل** یک' },
        'not an object',
        { url: '/b.png' },
        { url: '/c.png', candidate_id: 'v0' },
        { url: 'http://x/d.png', candidate_id: 'd' },
        { url: '  ', candidate_id: 'e' },
        { url: 5, candidate_id: 'f' },
        { url: ' https://x/g.png ', candidate_id: 'g', anchor: { text: ' a  b ' }, semantic_target: 3 },
        { url: '/h.png', anchor: 'not an object' },
      ],
    });
    expect(visuals).toEqual([
      { id: 'v0', url: '/a.png', caption: 'شکل یک', anchor: '' },
      { id: 'v2', url: '/b.png', caption: 'تصویر آموزشی این بخش', anchor: '' },
      { id: 'g', url: 'https://x/g.png', caption: '3', anchor: 'a b' },
      { id: 'v8', url: '/h.png', caption: 'تصویر آموزشی این بخش', anchor: '' },
    ]);
  });
});

describe('anchorUnit', () => {
  const builder = new ContentBuilder();
  const long1 = 'نخستین پاراگراف که بیش از بیست نویسه دارد';
  const long2 = 'دومین پاراگراف که آن هم بیش از بیست نویسه است';
  for (const text of ['کوتاه', long1, long2, 'پایان']) builder.unit(text);

  // Three characters are refused even though unit 0 contains them. The long anchor is in no single
  // unit, so whole units found inside it are followed from 1 to 2, and the last of that run is the
  // answer.
  it.each([
    ['an anchor of three characters', 'کوت', -1],
    ['an anchor inside a unit', 'کوتاه', 0],
    ['an anchor covering two whole paragraphs and more', `پیش ${long1} ${long2} پس`, 2],
    ['an anchor holding one long paragraph only', `${long2} و بیشتر`, 2],
    ['an anchor found nowhere', 'چیزی دیگر و بی‌ربط', -1],
  ])('%s', (_, anchor, unit) => {
    expect(anchorUnit(builder.units, anchor)).toBe(unit);
  });
});

describe('figure placement in a lesson', () => {
  const figure = (id: string, anchor: string) => ({
    candidate_id: id,
    url: `/${id}.png`,
    anchor: { text: anchor },
  });

  // The hook makes units 0 to 2, the list 3 and 4, the summary 5. A list can't be split, so a
  // figure anchored on unit 3 waits until after the whole list. The two-character anchor is too
  // short to match and sends its figure to the end.
  it.each([
    ['after the paragraph that holds the anchor', [figure('f', 'پاراگراف دوم')], 'p0* p1* figure:f p2*'],
    [
      'two figures on one paragraph, in their order',
      [figure('a', 'اول را'), figure('b', 'را ببین')],
      'p0* figure:a figure:b p1* p2*',
    ],
    [
      'after a whole list when anchored on an item',
      [figure('l', 'مورد یک')],
      'p0* p1* p2* h2#bridge ul[3,4] figure:l',
    ],
    [
      'inside the summary callout',
      [figure('s', 'خلاصه‌ی کوتاه')],
      'p0* p1* p2* h2#bridge ul[3,4] summary#summary(p5 figure:s) h2#table table1x1',
    ],
    [
      'at the end, before the table, without a place',
      [figure('n', 'سه')],
      'p0* p1* p2* h2#bridge ul[3,4] summary#summary(p5) figure:n h2#table table1x1',
    ],
  ])('%s', (_, visuals, prefix) => {
    const parsed = parseChapterContent({
      hook: 'پاراگراف اول را ببین\n\nپاراگراف دوم\n\nپاراگراف سوم',
      prior_knowledge_bridge: '- مورد یک\n- مورد دو',
      executive_summary: 'خلاصه‌ی کوتاه فصل',
      review_table: { columns: ['c'], rows: [['r']] },
      visual_candidates: visuals,
    });
    // Only as much of the shape as the expected string covers is compared, so cases may leave out
    // the blocks that follow.
    expect(blockShape(parsed.blocks).slice(0, prefix.length)).toBe(prefix);
  });
});
