/*
 * Checks the glyph table and the icon component against each other and against a second, hand-kept
 * copy of selected drawings. The table tests read the parsed parts from `glyphParts`, while the
 * component tests render `ZemoraIcon` and read attributes from the resulting `svg`. Drawings are
 * compared as parsed commands instead of as text. A deliberate change to a glyph may therefore
 * need a matching edit to the counts, the fixed drawings or the list of filled parts here.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { circlePath, parseSvgPath, roundRectPath } from './svg-path';
import { ZemoraIcon } from './zemora-icon';
import { glyphParts, zemoraIconNames, type ZemoraIconName } from './zemora-icon-glyphs';

/**
 * Counts `p(...)` entries, not shapes. `sliders` is 1 because its lines and both circles share one
 * text, while `map` is 6: five circles, plus one text holding four connecting lines. The record
 * type demands a count for each name.
 */
const partCounts: Record<ZemoraIconName, number> = {
  home: 2,
  library: 3,
  user: 2,
  search: 2,
  book: 2,
  headphones: 3,
  play: 1,
  pause: 2,
  check: 1,
  chev: 1,
  close: 1,
  coin: 2,
  bell: 2,
  zemorai: 5,
  moon: 1,
  more: 3,
  share: 1,
  edit: 2,
  map: 6,
  bookmark: 1,
  heart: 1,
  highlight: 2,
  type: 1,
  sliders: 1,
  arrowUp: 1,
  logout: 1,
  help: 2,
  minus: 1,
  plus: 1,
  fit: 1,
  gift: 1,
  message: 1,
  refresh: 1,
  list: 1,
  sun: 2,
  clock: 2,
  trash: 2,
  userPlus: 2,
  briefcase: 2,
  key: 2,
  shield: 2,
  doc: 1,
  compass: 2,
  trophy: 5,
  send: 1,
  reply: 2,
  copy: 2,
  flag: 1,
  link: 2,
  plane: 1,
  chat: 1,
  camera: 2,
  star: 1,
  arrowL: 1,
};

// The glyphs whose drawing is fixed by design, part by part.
const fixedGlyphs: [ZemoraIconName, string[]][] = [
  ['home', ['M4 11 L12 4 L20 11 V19 A1 1 0 0 1 19 20 H5 A1 1 0 0 1 4 19 Z', 'M10 20 V14 H14 V20']],
  ['chev', ['M15 5 L8 12 L15 19']],
  ['close', ['M6 6 L18 18 M18 6 L6 18']],
  ['pause', [roundRectPath(7, 5, 3.5, 14, 1), roundRectPath(13.5, 5, 3.5, 14, 1)]],
  ['more', [circlePath(5.5, 12, 1.2), circlePath(12, 12, 1.2), circlePath(18.5, 12, 1.2)]],
  [
    'zemorai',
    [
      roundRectPath(5, 8, 14, 11, 4),
      circlePath(9.5, 13.5, 1.1),
      circlePath(14.5, 13.5, 1.1),
      'M12 8 V5',
      circlePath(12, 4, 1.2),
    ],
  ],
  ['coin', [circlePath(9.5, 14, 6), 'M8.83 8.04 A6 6 0 1 1 15.17 15.96 M9.5 11.5 V16.5']],
  [
    'map',
    [
      circlePath(12, 12, 2.5),
      circlePath(5, 5.5, 2),
      circlePath(19, 5.5, 2),
      circlePath(5, 18.5, 2),
      circlePath(19, 18.5, 2),
      'M10.2 10.2 L6.5 7 M13.8 10.2 L17.5 7 M10.2 13.8 L6.5 17 M13.8 13.8 L17.5 17',
    ],
  ],
  [
    'star',
    ['M12 2.6 L14.9 8.7 L21.5 9.6 L16.7 14.2 L17.9 20.8 L12 17.6 L6.1 20.8 L7.3 14.2 L2.5 9.6 L9.1 8.7 Z'],
  ],
];

describe('the glyph table', () => {
  it('has an entry for each of the 54 names, with the designed number of parts', () => {
    expect(zemoraIconNames).toHaveLength(54);
    // The names are copied before sorting because `sort` works in place and the list is shared by
    // the module.
    expect(Object.keys(partCounts).sort()).toEqual([...zemoraIconNames].sort());
    const parts = glyphParts();
    // The name is passed as the message so that a failure inside the loop says which glyph it was.
    for (const name of zemoraIconNames) expect(parts[name], name).toHaveLength(partCounts[name]);
  });

  it('fills only the dots of more and the eyes of zemorai', () => {
    // Gives `name:index` for each filled part, in the order of the name list. That is why
    // `zemorai` comes before `more` in the expected value; reordering the names would change it.
    const filled = zemoraIconNames.flatMap((name) =>
      glyphParts()[name].flatMap((part, index) => (part.fill ? [`${name}:${index}`] : [])),
    );
    expect(filled).toEqual(['zemorai:1', 'zemorai:2', 'more:0', 'more:1', 'more:2']);
  });

  it.each(fixedGlyphs)('draws %s exactly as designed', (name, texts) => {
    // Both sides go through the parser, so this compares the commands and their numbers, not the
    // spelling of the path text.
    expect(glyphParts()[name].map((part) => part.path)).toEqual(texts.map(parseSvgPath));
  });

  it('parses each glyph once and shares it', () => {
    // `toBe` compares identity: a second call that built an equal but new record would fail.
    expect(glyphParts()).toBe(glyphParts());
  });

  it('keeps every glyph on the 24-unit grid', () => {
    for (const name of zemoraIconNames) {
      for (const part of glyphParts()[name]) {
        for (const command of part.path.commands) {
          // A `close` command has no end point to measure. For the others only the end point is
          // checked, so the bulge of a curve or arc between two points is not covered by this
          // loop.
          if (command.op === 'close') continue;
          expect(command.x, name).toBeGreaterThanOrEqual(0);
          expect(command.x, name).toBeLessThanOrEqual(24);
          expect(command.y, name).toBeGreaterThanOrEqual(0);
          expect(command.y, name).toBeLessThanOrEqual(24);
        }
      }
    }
  });
});

describe('ZemoraIcon', () => {
  afterEach(() => {
    cleanup();
  });

  // Searches only the container of this render, so icons left by an earlier render in the same
  // test cannot be picked up.
  function svgOf(element: React.ReactElement): SVGSVGElement {
    const { container } = render(element);
    return container.querySelector('svg')!;
  }

  it('is a square of its size on the 24 grid, hidden from assistive technology', () => {
    const svg = svgOf(<ZemoraIcon name="home" size={20} />);
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([
      '20',
      '20',
      '0 0 24 24',
    ]);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // A 2-unit stroke in grid units: 20/24 × 2 px at this size.
    expect(svg.getAttribute('stroke-width')).toBe('2');
    expect([svg.getAttribute('stroke-linecap'), svg.getAttribute('stroke-linejoin')]).toEqual([
      'round',
      'round',
    ]);
  });

  it.each([
    ['more', false, ['currentColor', 'currentColor', 'currentColor']],
    ['zemorai', false, [null, 'currentColor', 'currentColor', null, null]],
    ['home', false, [null, null]],
    ['home', true, ['currentColor', 'currentColor']],
  ] as const)('fills the parts of %s (filled %s) as %j', (name, filled, fills) => {
    // A null in the expected list means the path has no `fill` attribute and inherits `none` from
    // the `svg`. With `filled` set, parts that are otherwise only stroked get `currentColor` too.
    const svg = svgOf(<ZemoraIcon name={name} filled={filled} />);
    expect([...svg.querySelectorAll('path')].map((path) => path.getAttribute('fill'))).toEqual(fills);
  });

  it('draws every glyph as its parsed parts', () => {
    for (const name of zemoraIconNames) {
      // The component draws the designed text while `glyphParts` holds the parsed form. Parsing
      // the drawn attribute again ties the two routes together, so neither can drift from the
      // other.
      const drawn = [...svgOf(<ZemoraIcon name={name} />).querySelectorAll('path')].map((path) =>
        parseSvgPath(path.getAttribute('d') ?? ''),
      );
      expect(drawn, name).toEqual(glyphParts()[name].map((part) => part.path));
      cleanup();
    }
  });

  it('flips a mirrored glyph about its vertical centre line', () => {
    // The matrix maps x to 24 − x and leaves y alone, so the chevron's tip at x = 8 moves to 16
    // and the glyph stays inside its square.
    expect(
      svgOf(<ZemoraIcon name="chev" mirrored />)
        .querySelector('g')!
        .getAttribute('transform'),
    ).toBe('matrix(-1 0 0 1 24 0)');
    expect(
      svgOf(<ZemoraIcon name="chev" />)
        .querySelector('g')!
        .hasAttribute('transform'),
    ).toBe(false);
  });

  it.each([
    [undefined, ''],
    [0xffb3261e, '#b3261e'],
    ['var(--z-link)', 'var(--z-link)'],
  ])('takes the colour %s, or leaves it to the enclosing view', (color, css) => {
    // For the undefined case the prop is left out, so no inline style is written and `style.color`
    // reads as an empty string. The numeric case has `ff` in its top byte, and the CSS colour
    // keeps the six digits after it.
    const svg = svgOf(
      color === undefined ? <ZemoraIcon name="bell" /> : <ZemoraIcon name="bell" color={color} />,
    );
    expect(svg.style.color).toBe(css);
    // The stroke attribute stays the same in all three cases; the chosen colour reaches it only
    // through the CSS `color` of the `svg`.
    expect(svg.getAttribute('stroke')).toBe('currentColor');
  });
});
