/*
 * Checks both directions between path text and drawing commands. The parsing half compares whole
 * command lists, with H, V and S already resolved to absolute lines and curves, and covers the
 * text that must be refused. The writing half pins exact strings, then feeds written text back to
 * the parser to show that the two agree.
 */
import { describe, expect, it } from 'vitest';
import {
  circlePath,
  formatPathNumber,
  parseSvgPath,
  pathData,
  roundRectPath,
  SvgPathFormatError,
  type PathCommand,
} from './svg-path';

const M = (x: number, y: number): PathCommand => ({ op: 'moveTo', x, y });
const L = (x: number, y: number): PathCommand => ({ op: 'lineTo', x, y });
const C = (x1: number, y1: number, x2: number, y2: number, x: number, y: number): PathCommand => ({
  op: 'cubicTo',
  x1,
  y1,
  x2,
  y2,
  x,
  y,
});
const Z: PathCommand = { op: 'close' };

describe('parseSvgPath', () => {
  // In the S-after-S row the second S starts at (4, 4) with the last control point at (2, 0), so
  // its first control point is (2·4 − 2, 2·4 − 0) = (6, 8). In the last row the flag 2 reads as
  // true, because any non-zero flag does.
  it.each<[string, PathCommand[]]>([
    ['M0 0 10 0 10 10', [M(0, 0), L(10, 0), L(10, 10)]],
    ['M1 2 L3 4 5 6', [M(1, 2), L(3, 4), L(5, 6)]],
    ['M5 5 H9 V1 H2', [M(5, 5), L(9, 5), L(9, 1), L(2, 1)]],
    // The S reflects the C's second control point (2, 2) about the current point (3, 3).
    ['M0 0 C1 1 2 2 3 3 S5 5 6 6', [M(0, 0), C(1, 1, 2, 2, 3, 3), C(4, 4, 5, 5, 6, 6)]],
    // After a line there is nothing to reflect: the first control point is the current point.
    ['M0 0 L3 3 S5 5 6 6', [M(0, 0), L(3, 3), C(3, 3, 5, 5, 6, 6)]],
    // S after S reflects the last S's control point; repeated numbers repeat the S.
    ['M0 0 S2 0 4 4 6 8 8 8', [M(0, 0), C(0, 0, 2, 0, 4, 4), C(6, 8, 6, 8, 8, 8)]],
    // After a quadratic the mark is gone too.
    ['M0 0 Q1 1 2 2 S4 4 5 5', [M(0, 0), { op: 'quadTo', x1: 1, y1: 1, x: 2, y: 2 }, C(2, 2, 4, 4, 5, 5)]],
    // A close returns the current point to the sub-path's start.
    ['M0 0 L1 1 Z L2 2', [M(0, 0), L(1, 1), Z, L(2, 2)]],
    ['M5 5 L9 9 Z H1', [M(5, 5), L(9, 9), Z, L(1, 5)]],
    ['M0 0 L1 1 M7 7 L8 8 Z V3', [M(0, 0), L(1, 1), M(7, 7), L(8, 8), Z, L(7, 3)]],
    [
      'M2 3 A4 5 30 1 0 6 7',
      [M(2, 3), { op: 'arcTo', rx: 4, ry: 5, rotation: 30, largeArc: true, clockwise: false, x: 6, y: 7 }],
    ],
    [
      'M0 0A1 1 0 0 2 3 3',
      [M(0, 0), { op: 'arcTo', rx: 1, ry: 1, rotation: 0, largeArc: false, clockwise: true, x: 3, y: 3 }],
    ],
  ])('reads %s', (text, commands) => {
    expect(parseSvgPath(text).commands).toEqual(commands);
  });

  // A sign or a second point begins a new number without a separator: ".5-3" is 0.5 and -3,
  // "1.5.5" is 1.5 and 0.5. Repeated commas count as one gap.
  it.each<[string, PathCommand[]]>([
    ['M-1.5,2e1L.5-3', [M(-1.5, 20), L(0.5, -3)]],
    ['M1.5.5 L+2-1E-1', [M(1.5, 0.5), L(2, -0.1)]],
    ['M 1\n2\tL3,,4', [M(1, 2), L(3, 4)]],
  ])('splits numbers as the grammar does: %j', (text, commands) => {
    expect(parseSvgPath(text).commands).toEqual(commands);
  });

  // Lower-case letters are refused, not read as relative. Numbers before any command name the
  // empty command; after Z they name Z, which takes no operands.
  it.each([
    ['m0 0', 'm'],
    ['M0 0 l1 1', 'l'],
    ['M0 0 T1 1', 'T'],
    ['M0 0 X', 'X'],
    ['5 5', ''],
    ['M0 0 Z 1 1', 'Z'],
  ])('refuses %j, naming the command %j', (text, command) => {
    const failure = (() => {
      try {
        parseSvgPath(text);
      } catch (error) {
        return error;
      }
      // Reached only when nothing was thrown; null then fails the instance check below.
      return null;
    })();
    expect(failure).toBeInstanceOf(SvgPathFormatError);
    expect((failure as Error).name).toBe('FormatError');
    expect((failure as Error).message).toBe(`unsupported path command "${command}" in "${text}"`);
  });

  // Each row runs out of numbers or, as in the last, meets a letter where a number is due.
  it.each(['M0', 'M0 0 L1', 'M0 0 C1 1 2 2 3', 'M0 0 A1 1 0 0 1 2', 'M L1 1'])(
    'fails on %j, which ends inside a command',
    (text) => {
      expect(() => parseSvgPath(text)).toThrow(SvgPathFormatError);
    },
  );

  it('takes an empty text as an empty path', () => {
    expect(parseSvgPath('').commands).toEqual([]);
  });
});

describe('path text', () => {
  it('writes a rounded rectangle clockwise from the top edge', () => {
    // The straight top runs from 4 + 1 = 5 to 4 + 4 - 1 = 7, the right side from 5 to 4 + 16 - 1 =
    // 19.
    expect(roundRectPath(4, 4, 4, 16, 1)).toBe(
      'M5 4H7A1 1 0 0 1 8 5V19A1 1 0 0 1 7 20H5A1 1 0 0 1 4 19V5A1 1 0 0 1 5 4Z',
    );
  });

  // Two arcs are needed because SVG draws nothing for an arc that ends where it starts. In the
  // last row 0.3 - 0.1 falls just short of 0.2 in floating point, and rounding to six decimals
  // hides that.
  it.each([
    [5.5, 12, 1.2, 'M4.3 12A1.2 1.2 0 1 0 6.7 12A1.2 1.2 0 1 0 4.3 12Z'],
    [12, 12, 2.5, 'M9.5 12A2.5 2.5 0 1 0 14.5 12A2.5 2.5 0 1 0 9.5 12Z'],
    [0.3, 0, 0.1, 'M0.2 0A0.1 0.1 0 1 0 0.4 0A0.1 0.1 0 1 0 0.2 0Z'],
  ])('writes a circle at (%d, %d) of radius %d as two half arcs', (cx, cy, r, text) => {
    expect(circlePath(cx, cy, r)).toBe(text);
  });

  it.each([
    [0.1 + 0.2, '0.3'],
    [-0, '0'],
    [1e-9, '0'],
    [12, '12'],
    [-3.25, '-3.25'],
  ])('writes %d as %s', (value, text) => {
    expect(formatPathNumber(value)).toBe(text);
  });

  it('writes a parsed path back as absolute SVG, which parses to the same path', () => {
    const path = parseSvgPath('M4 11 L12 4 L20 11 V19 A1 1 0 0 1 19 20 H5 Z M0 0 S1 1 2 2 Q3 3 4 4');
    const text = pathData(path);
    expect(text).toBe('M4 11L12 4L20 11L20 19A1 1 0 0 1 19 20L5 20ZM0 0C0 0 1 1 2 2Q3 3 4 4');
    // Equality holds because these coordinates fit in six decimals; finer ones would come back
    // rounded.
    expect(parseSvgPath(text)).toEqual(path);
  });

  it.each([
    ['L10 10', 'M0 0L10 10'],
    ['H5 V5', 'M0 0L5 0L5 5'],
    ['Z', 'M0 0Z'],
    ['M1 1 L2 2', 'M1 1L2 2'],
  ])('opens %j with a move from (0, 0), where the parser starts, unless it opens with one', (text, d) => {
    expect(pathData(parseSvgPath(text))).toBe(d);
  });
});
