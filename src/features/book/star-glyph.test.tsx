/*
 * Pins the star drawings by rendering them and reading the SVG attributes and inline styles. The
 * face is checked per rating for its mouth, fill and brows, the plain star for its size and gold
 * colour.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RATING_GOLD, StarFace, starFaceMouth, StarGlyph } from './star-glyph';

// The tests query the whole document, where querySelector returns the first match, so a star left
// from an earlier test would be read instead of the new one.
afterEach(() => {
  cleanup();
});

describe('StarFace', () => {
  // The last row, 0, goes through the default branch and gets the same straight mouth as 3,
  // without brows.
  it.each([
    [1, 'M9.4 15.4Q12 13.2 14.6 15.4', false, true],
    [2, 'M9.6 15.2Q12 13.9 14.4 15.2', false, false],
    [3, 'M10 14.6L14 14.6', false, false],
    [4, 'M9.4 13.7Q12 16.1 14.6 13.7', false, false],
    [5, 'M8.9 13.4Q12 17.6 15.1 13.4Z', true, false],
    [0, 'M10 14.6L14 14.6', false, false],
  ])('rating %d draws the mouth %s (filled %s, brows %s)', (rating, d, filled, brows) => {
    expect(starFaceMouth(rating)).toEqual({ d, filled });
    render(<StarFace rating={rating} starColor="red" faceColor="blue" />);
    const mouth = document.querySelector<SVGPathElement>('.z-star-face__mouth')!;
    expect(mouth.getAttribute('d')).toBe(d);
    // An unfilled mouth sets no inline fill, which reads back as an empty string; its "none" comes
    // from the surrounding group.
    expect(mouth.style.fill).toBe(filled ? 'blue' : '');
    expect(document.querySelector('.z-star-face__brows') !== null).toBe(brows);
  });

  it('draws on the 24-unit grid at whatever size it is given, hidden from assistive technology', () => {
    render(<StarFace rating={3} starColor="red" faceColor="blue" />);
    const svg = document.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['100%', '100%']);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector<SVGElement>('.z-star-face__star')!.style.fill).toBe('red');
  });
});

describe('StarGlyph', () => {
  it.each([13, 15, 26])('at %d px is a gold star of that size', (size) => {
    render(<StarGlyph size={size} />);
    const svg = document.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([String(size), String(size)]);
    expect(svg.querySelector('polygon')!.getAttribute('fill')).toBe(RATING_GOLD);
    cleanup();
  });
});
