import { afterEach, describe, expect, it, vi } from 'vitest';
import { logoAsset } from '../../../ui/logo';
import { collapseQuoteSpaces, truncateQuote } from './quote-text';
import {
  canvasMeasure,
  layoutQuoteImage,
  quoteFont,
  renderQuoteImage,
  type QuoteImageOptions,
  type QuoteTextDraw,
} from './quote-image';

const sentence =
  'هر که در جوانی ادب نکند، در پیری فلاح نپذیرد. چوب تر را چنان که خواهی بپیچ، خشک را جز به آتش راست نتوان کرد. ';

const options = (text: string, dark = false): QuoteImageOptions => ({
  text,
  title: 'Golestan',
  source: 'Saadi Shirazi',
  dark,
  background: dark ? '#052854' : '#ffe39a',
  foreground: dark ? '#f1f8e8' : '#052854',
});

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('renderQuoteImage', () => {
  it.each([false, true])('encodes a 1080 × 1920 PNG (dark %s)', async (dark) => {
    const bytes = await renderQuoteImage(options('کم گوی و گزیده گوی چون دُر', dark));
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(pngSize(bytes)).toEqual({ width: 1080, height: 1920 });
    const bitmap = await createImageBitmap(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
    );
    expect([bitmap.width, bitmap.height]).toEqual([1080, 1920]);
    bitmap.close();
  });

  it('measures only once the faces of its texts have loaded', async () => {
    const text = truncateQuote(sentence.repeat(3)).text;
    const loaded: boolean[] = [];
    const { measureText } = Object.getOwnPropertyDescriptors(CanvasRenderingContext2D.prototype);
    const measure = measureText.value as (this: CanvasRenderingContext2D, text: string) => TextMetrics;
    vi.spyOn(CanvasRenderingContext2D.prototype, 'measureText').mockImplementation(function (
      this: CanvasRenderingContext2D,
      value: string,
    ) {
      loaded.push(document.fonts.check(this.font, value));
      return measure.call(this, value);
    });
    await renderQuoteImage(options(text));
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.every(Boolean)).toBe(true);
  });

  it("draws the app's logo 118 × 120 against the right edge, in the card's style", async () => {
    const drawn: [string | null, ...unknown[]][] = [];
    vi.spyOn(CanvasRenderingContext2D.prototype, 'drawImage').mockImplementation(
      (image: CanvasImageSource, ...box: unknown[]) => {
        drawn.push([(image as HTMLImageElement).getAttribute('src'), ...box]);
      },
    );
    await renderQuoteImage(options('یک', true));
    expect(drawn).toEqual([[logoAsset('white'), 866, 1492, 118, 120]]);
  });

  it('draws the picture without a logo that cannot be decoded', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(
      new DOMException('broken', 'EncodingError'),
    );
    const draw = vi.spyOn(CanvasRenderingContext2D.prototype, 'drawImage');
    const bytes = await renderQuoteImage(options('یک'));
    expect(pngSize(bytes)).toEqual({ width: 1080, height: 1920 });
    expect(draw).not.toHaveBeenCalled();
  });

  it('fails with "png export failed" when the encoder gives nothing', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback) => {
      callback(null);
    });
    await expect(renderQuoteImage(options('یک'))).rejects.toThrow('png export failed');
  });
});

describe('layoutQuoteImage in the bundled face', () => {
  it('fits a 1,500-unit passage into the band, every line within 888 px', async () => {
    const text = truncateQuote(sentence.repeat(20)).text;
    expect(text.length).toBeLessThanOrEqual(1501);
    const line = quoteFont({ size: 30, weight: 700 });
    await document.fonts.load(line, text);
    const context = document.createElement('canvas').getContext('2d')!;
    const measure = canvasMeasure(context);
    const layout = layoutQuoteImage({ text, title: 'Golestan' }, measure, { width: 414, height: 420 });
    const { size, lineHeight, lines } = layout.fit;
    expect(size).toBeLessThanOrEqual(30);
    expect(size).toBeGreaterThan(22);
    expect(lines.length * lineHeight).toBeLessThanOrEqual(970);
    expect(lines.join(' ')).toBe(collapseQuoteSpaces(text));
    for (const l of lines) expect(measure(l, { size, weight: 700 })).toBeLessThanOrEqual(888);
    // Each line but the last would pass 888 with the next line's first word.
    lines.slice(0, -1).forEach((l, i) => {
      const next = lines[i + 1]!.split(' ')[0]!;
      expect(measure(`${l} ${next}`, { size, weight: 700 })).toBeGreaterThan(888);
    });
    const drawn = layout.draws
      .filter((d): d is QuoteTextDraw => d.kind === 'text')
      .slice(1, 1 + lines.length);
    expect(drawn[0]!.baseline).toBe(layout.top + size);
    expect(drawn.at(-1)!.baseline + lineHeight - size).toBeLessThanOrEqual(1440 + 0.5);
  });
});
