import { describe, expect, it } from 'vitest';
import {
  fitQuote,
  layoutQuoteImage,
  paintQuoteImage,
  quoteFont,
  quoteStartSize,
  wrapQuoteWords,
  type QuoteDraw,
  type QuoteMeasure,
  type QuotePaintTarget,
  type QuoteTextDraw,
} from './quote-image';

/** Every word 4 × the font size wide, spaces free: a line holds floor(888 / (4 × size)) words. */
const byWords: QuoteMeasure = (text, style) => text.split(' ').length * style.size * 4;

/** `count` words of three letters: 4 × count − 1 code units. */
const words = (count: number) => Array.from({ length: count }, () => 'ببب').join(' ');

const texts = (draws: readonly QuoteDraw[]) => draws.filter((d): d is QuoteTextDraw => d.kind === 'text');

describe('wrapQuoteWords', () => {
  const width = (text: string) => text.length * 98;
  it.each([
    ['nothing for an empty text', '', []],
    ['one line while it stays within 888', 'یک دو سه', ['یک دو سه']],
    ['a new line for the word that would pass 888', 'aaaa bbbb cccc', ['aaaa bbbb', 'cccc']],
    ['a line of its own for a word wider than 888', 'a bbbbbbbbbbbb c', ['a', 'bbbbbbbbbbbb', 'c']],
    ['a wide first word alone too', 'bbbbbbbbbbbb c', ['bbbbbbbbbbbb', 'c']],
  ])('gives %s', (_name, text, lines) => {
    expect(wrapQuoteWords(text, width)).toEqual(lines);
  });

  it('lets a line of exactly 888 stand', () => {
    expect(wrapQuoteWords('a b', (t) => (t === 'a b' ? 888 : 10))).toEqual(['a b']);
  });
});

describe('quoteStartSize', () => {
  it.each([
    [1, 68],
    [180, 68],
    [181, 58],
    [300, 58],
    [301, 50],
    [500, 50],
    [501, 38],
    [900, 38],
    [901, 30],
    [1501, 30],
  ])('%d code units start at %d px', (length, size) => {
    expect(quoteStartSize(length)).toBe(size);
  });
});

describe('fitQuote', () => {
  it('keeps the start size when the lines fit', () => {
    expect(fitQuote(words(3), byWords)).toEqual({ size: 68, lineHeight: 117, lines: [words(3)] });
  });

  it('shrinks by 2 from 68 until the lines fit the 970 band', () => {
    // 45 words, 179 units: 15 lines of 117 at 68 px (1,755); at 46 px four words a line, 12 × 79.
    const sizes: number[] = [];
    const fit = fitQuote(words(45), (text, style) => {
      sizes.push(style.size);
      return byWords(text, style);
    });
    expect(fit).toMatchObject({ size: 46, lineHeight: 79 });
    expect(fit.lines).toHaveLength(12);
    expect([...new Set(sizes)]).toEqual([68, 66, 64, 62, 60, 58, 56, 54, 52, 50, 48, 46]);
  });

  it('stops at 22 px with a line height of 38 when even that does not fit', () => {
    const wide: QuoteMeasure = () => 10_000;
    const fit = fitQuote(words(300), wide);
    expect(fit).toMatchObject({ size: 22, lineHeight: 38 });
    expect(fit.lines).toHaveLength(300);
  });

  it.each([
    [10, 68, 117],
    [200, 58, 100],
    [400, 50, 86],
    [600, 38, 65],
    [1000, 30, 52],
  ])('sets a fitting %d-unit quote at %d px, lines %d apart', (length, size, lineHeight) => {
    expect(fitQuote('ب'.repeat(length), byWords)).toMatchObject({ size, lineHeight });
  });
});

describe('layoutQuoteImage', () => {
  const options = { text: words(3), title: 'گلستان', source: 'سعدی' };

  it('draws the quotation mark at 260 px, weight 800, 35 % opacity, edge 984, baseline 430', () => {
    const [mark] = layoutQuoteImage(options, byWords, null).draws;
    expect(mark).toEqual({
      kind: 'text',
      text: '”',
      style: { size: 260, weight: 800 },
      alpha: 0.35,
      right: 984,
      baseline: 430,
      scaleX: 1,
    });
  });

  it('centres a one-line quote in the band: baseline 470 + (970 − 117) / 2 + 68 = 964.5', () => {
    const layout = layoutQuoteImage(options, byWords, null);
    const line = texts(layout.draws)[1];
    expect(layout.top).toBe(896.5);
    expect(line).toMatchObject({
      text: words(3),
      style: { size: 68, weight: 700 },
      right: 984,
      baseline: 964.5,
    });
    expect(line?.scaleX).toBe(1);
  });

  it('puts each following line one line height lower, never squeezed', () => {
    const layout = layoutQuoteImage({ ...options, text: words(45) }, byWords, null);
    const lines = texts(layout.draws).slice(1, 13);
    expect(layout.top).toBe(470 + (970 - 12 * 79) / 2);
    expect(lines.map((l) => l.baseline)).toEqual(lines.map((_, i) => layout.top + 46 + i * 79));
    expect(lines.every((l) => l.scaleX === 1 && l.right === 984)).toBe(true);
  });

  it('starts a block taller than the band at 470, its lines running on below it', () => {
    const layout = layoutQuoteImage({ ...options, text: words(300) }, () => 10_000, null);
    const lines = texts(layout.draws).slice(1, 301);
    expect(layout.top).toBe(470);
    expect(lines[0]?.baseline).toBe(492);
    expect(lines.at(-1)?.baseline).toBe(492 + 299 * 38);
  });

  it('draws a logo twice as wide as high 240 × 120 at the right, the footer 36 px left of it', () => {
    const layout = layoutQuoteImage(options, byWords, { width: 828, height: 414 });
    expect(layout.draws.find((d) => d.kind === 'logo')).toEqual({
      kind: 'logo',
      left: 744,
      top: 1492,
      width: 240,
      height: 120,
    });
    expect(layout.footerRight).toBe(708);
    const [title, source] = texts(layout.draws).slice(-2);
    expect(title).toMatchObject({
      text: 'گلستان',
      style: { size: 46, weight: 700 },
      alpha: 1,
      right: 708,
      baseline: 1552,
    });
    expect(source).toMatchObject({
      text: 'سعدی · زمورا',
      style: { size: 36, weight: 400 },
      alpha: 0.8,
      right: 708,
      baseline: 1604,
    });
  });

  it('rounds the logo width to whole pixels', () => {
    // The app's logo is 414 × 420: 118.28… at 120 high.
    const layout = layoutQuoteImage(options, byWords, { width: 414, height: 420 });
    expect(layout.draws.find((d) => d.kind === 'logo')).toMatchObject({ left: 866, width: 118 });
    expect(layout.footerRight).toBe(830);
  });

  it.each([
    ['with the logo', { width: 828, height: 414 }, 708, 612],
    ['without the logo', null, 984, 888],
  ])('squeezes a title wider than its room %s about its right edge', (_name, logo, right, room) => {
    const measure: QuoteMeasure = (text, style) => (text === 'گلستان' ? 1224 : byWords(text, style));
    const title = texts(layoutQuoteImage(options, measure, logo).draws).find((d) => d.text === 'گلستان');
    expect(title).toMatchObject({ right, scaleX: room / 1224 });
  });

  it('leaves a title within its room at its width', () => {
    const measure: QuoteMeasure = (text, style) => (text === 'گلستان' ? 612 : byWords(text, style));
    const layout = layoutQuoteImage(options, measure, { width: 828, height: 414 });
    expect(texts(layout.draws).find((d) => d.text === 'گلستان')?.scaleX).toBe(1);
  });

  it.each([
    [null, 'زمورا'],
    [undefined, 'زمورا'],
    ['', 'زمورا'],
    ['Saadi Shirazi', 'Saadi Shirazi · زمورا'],
  ])('writes the source %j as the line %j', (source, line) => {
    const layout = layoutQuoteImage({ ...options, source }, byWords, null);
    expect(texts(layout.draws).at(-1)?.text).toBe(line);
  });

  it('draws no title when it is empty, the source line still', () => {
    const layout = layoutQuoteImage({ ...options, title: '' }, byWords, null);
    expect(texts(layout.draws).map((d) => d.baseline)).toEqual([430, 964.5, 1604]);
  });
});

describe('paintQuoteImage', () => {
  /** A canvas that writes down every call and every property set. */
  function recorder() {
    const calls: string[] = [];
    const state: Record<string, unknown> = {};
    const target = new Proxy(state, {
      get:
        (_t, name: string) =>
        (...args: unknown[]) => {
          calls.push(
            `${name}(${args.map((a) => (typeof a === 'number' || typeof a === 'string' ? String(a) : 'logo')).join(', ')})`,
          );
        },
      set: (_t, name: string, value: unknown) => {
        calls.push(`${name} = ${String(value)}`);
        return true;
      },
    }) as unknown as QuotePaintTarget;
    return { target, calls };
  }

  it('fills the background, then paints each text right-aligned, squeezed about its edge', () => {
    const { target, calls } = recorder();
    const measure: QuoteMeasure = (text, style) => (text === 'گلستان' ? 1224 : byWords(text, style));
    const layout = layoutQuoteImage({ text: 'یک', title: 'گلستان', source: null }, measure, {
      width: 828,
      height: 414,
    });
    paintQuoteImage(
      target,
      layout,
      { background: '#052854', foreground: '#f1f8e8' },
      {} as CanvasImageSource,
    );
    expect(calls.slice(0, 2)).toEqual(['fillStyle = #052854', 'fillRect(0, 0, 1080, 1920)']);
    const title = calls.indexOf('fillText(گلستان, 0, 0)');
    expect(calls.slice(title - 9, title + 2)).toEqual([
      'save()',
      'globalAlpha = 1',
      'fillStyle = #f1f8e8',
      `font = ${quoteFont({ size: 46, weight: 700 })}`,
      'direction = rtl',
      'textAlign = right',
      'textBaseline = alphabetic',
      'translate(708, 1552)',
      'scale(0.5, 1)',
      'fillText(گلستان, 0, 0)',
      'restore()',
    ]);
    expect(calls).toContain('drawImage(logo, 744, 1492, 240, 120)');
    expect(calls).toContain('globalAlpha = 0.35');
    expect(calls).toContain('globalAlpha = 0.8');
  });

  it('skips the logo when none is handed in', () => {
    const { target, calls } = recorder();
    const layout = layoutQuoteImage({ text: 'یک', title: 'گلستان' }, byWords, { width: 10, height: 10 });
    paintQuoteImage(target, layout, { background: '#fff', foreground: '#000' }, null);
    expect(calls.some((c) => c.startsWith('drawImage'))).toBe(false);
  });
});

describe('quoteFont', () => {
  it("sets the app's family stack at the size and weight", () => {
    expect(quoteFont({ size: 68, weight: 700 })).toBe(
      '700 68px "YekanBakh", "Tahoma", system-ui, sans-serif',
    );
  });
});
