import { fontStack } from '../../../core/theme/token-css';
import { documentFontFamily } from '../../../core/theme/tokens';
import { quoteSourceLine } from '../../../ui/book/quote-card';
import { logoAsset } from '../../../ui/logo';

/** What the story picture shows and in which colours. */
export interface QuoteImageOptions {
  /** The passage, already shortened and with its white space collapsed. */
  readonly text: string;
  /** The book's title; never empty (the caller puts "زمورا" in place of a missing one). */
  readonly title: string;
  /** The author line, if any. */
  readonly source?: string | null | undefined;
  /** The card's dark style, which takes the white logo. */
  readonly dark: boolean;
  /** CSS colours of the picture and of its texts. */
  readonly background: string;
  readonly foreground: string;
}

/** Renders a story picture to PNG bytes. */
export type QuoteImageRenderer = (options: QuoteImageOptions) => Promise<Uint8Array>;

export const QUOTE_IMAGE_WIDTH = 1080;
export const QUOTE_IMAGE_HEIGHT = 1920;

/** Every text is right-aligned against this edge, 96 px in from the right. */
const RIGHT_EDGE = 984;
/** The widest a line of the passage may be. */
const LINE_WIDTH = 888;
/** The band the passage is centred in. */
const BAND_TOP = 470;
const BAND_HEIGHT = 970;
const SMALLEST_SIZE = 22;
const LOGO_TOP = 1492;
const LOGO_HEIGHT = 120;
const LOGO_GAP = 36;
/** The room left of the title and source line: they end 96 px from the picture's left side. */
const LEFT_MARGIN = 96;

export interface QuoteTextStyle {
  readonly size: number;
  readonly weight: 400 | 700 | 800;
}

/** The width of a text laid out on one line, right to left, in a style. */
export type QuoteMeasure = (text: string, style: QuoteTextStyle) => number;

const markStyle: QuoteTextStyle = { size: 260, weight: 800 };
const titleStyle: QuoteTextStyle = { size: 46, weight: 700 };
const sourceStyle: QuoteTextStyle = { size: 36, weight: 400 };

/** The font the picture's texts are set in: the app's family stack at a size and weight. */
export function quoteFont(style: QuoteTextStyle): string {
  return `${style.weight} ${style.size}px ${fontStack(documentFontFamily)}`;
}

/**
 * The passage broken into lines at single spaces: a word goes on the current line while the line
 * stays within 888 px, else it starts the next one. A word wider than that keeps a line of its own.
 */
export function wrapQuoteWords(text: string, measure: (candidate: string) => number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (current !== '' && measure(candidate) > LINE_WIDTH) {
      lines.push(current);
      current = word;
    } else {
      current = candidate;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

/** The size the fit starts from, by the passage's length in UTF-16 code units. */
export function quoteStartSize(length: number): number {
  if (length <= 180) return 68;
  if (length <= 300) return 58;
  if (length <= 500) return 50;
  if (length <= 900) return 38;
  return 30;
}

export interface QuoteFit {
  readonly size: number;
  readonly lineHeight: number;
  readonly lines: readonly string[];
}

/**
 * The largest size, in steps of 2 down from the start size, at which the passage's lines fit the
 * 970 px band; at 22 px the passage keeps that size even when it runs on below the band.
 */
export function fitQuote(text: string, measure: QuoteMeasure): QuoteFit {
  for (let size = quoteStartSize(text.length); ; size -= 2) {
    const style: QuoteTextStyle = { size, weight: 700 };
    const lines = wrapQuoteWords(text, (candidate) => measure(candidate, style));
    const lineHeight = Math.round(size * 1.72);
    if (lineHeight * lines.length <= BAND_HEIGHT || size <= SMALLEST_SIZE) return { size, lineHeight, lines };
  }
}

/** One text of the picture, right-aligned at `right` on the alphabetic baseline `baseline`. */
export interface QuoteTextDraw {
  readonly kind: 'text';
  readonly text: string;
  readonly style: QuoteTextStyle;
  /** Opacity of the foreground colour. */
  readonly alpha: number;
  readonly right: number;
  readonly baseline: number;
  /** Horizontal scale about the right edge (below 1 for a text squeezed into its room). */
  readonly scaleX: number;
}

export interface QuoteLogoDraw {
  readonly kind: 'logo';
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type QuoteDraw = QuoteTextDraw | QuoteLogoDraw;

/** Everything the picture draws, in order, over its background. */
export interface QuoteImageLayout {
  readonly fit: QuoteFit;
  /** The top of the block of lines. */
  readonly top: number;
  /** The right edge of the title and the source line. */
  readonly footerRight: number;
  readonly draws: readonly QuoteDraw[];
}

/** The picture's layout, measured with `measure`; `logo` is the logo's intrinsic size, if it loaded. */
export function layoutQuoteImage(
  options: Pick<QuoteImageOptions, 'text' | 'title' | 'source'>,
  measure: QuoteMeasure,
  logo: { readonly width: number; readonly height: number } | null,
): QuoteImageLayout {
  const draws: QuoteDraw[] = [];
  const text = (
    value: string,
    style: QuoteTextStyle,
    alpha: number,
    right: number,
    baseline: number,
    maxWidth?: number,
  ) => {
    const width = maxWidth === undefined ? 0 : measure(value, style);
    const scaleX = maxWidth !== undefined && width > maxWidth ? maxWidth / width : 1;
    draws.push({ kind: 'text', text: value, style, alpha, right, baseline, scaleX });
  };

  text('”', markStyle, 0.35, RIGHT_EDGE, 430);

  const fit = fitQuote(options.text, measure);
  const top = BAND_TOP + Math.max(0, (BAND_HEIGHT - fit.lines.length * fit.lineHeight) / 2);
  const lineStyle: QuoteTextStyle = { size: fit.size, weight: 700 };
  fit.lines.forEach((line, i) => {
    text(line, lineStyle, 1, RIGHT_EDGE, top + fit.size + i * fit.lineHeight);
  });

  let footerRight = RIGHT_EDGE;
  if (logo !== null && logo.width > 0 && logo.height > 0) {
    const width = Math.round((logo.width / logo.height) * LOGO_HEIGHT);
    draws.push({ kind: 'logo', left: RIGHT_EDGE - width, top: LOGO_TOP, width, height: LOGO_HEIGHT });
    footerRight = RIGHT_EDGE - width - LOGO_GAP;
  }
  const room = footerRight - LEFT_MARGIN;
  if (options.title !== '') text(options.title, titleStyle, 1, footerRight, 1552, room);
  text(quoteSourceLine(options.source), sourceStyle, 0.8, footerRight, 1604, room);
  return { fit, top, footerRight, draws };
}

/** The part of a 2D canvas the picture is painted through. */
export type QuotePaintTarget = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'fillRect'
  | 'fillText'
  | 'drawImage'
  | 'fillStyle'
  | 'globalAlpha'
  | 'font'
  | 'direction'
  | 'textAlign'
  | 'textBaseline'
>;

/** Paints the layout: the background, then each text and the logo in order. */
export function paintQuoteImage(
  target: QuotePaintTarget,
  layout: QuoteImageLayout,
  colours: Pick<QuoteImageOptions, 'background' | 'foreground'>,
  logo: CanvasImageSource | null,
): void {
  target.fillStyle = colours.background;
  target.fillRect(0, 0, QUOTE_IMAGE_WIDTH, QUOTE_IMAGE_HEIGHT);
  for (const draw of layout.draws) {
    if (draw.kind === 'logo') {
      if (logo !== null) target.drawImage(logo, draw.left, draw.top, draw.width, draw.height);
      continue;
    }
    target.save();
    target.globalAlpha = draw.alpha;
    target.fillStyle = colours.foreground;
    target.font = quoteFont(draw.style);
    target.direction = 'rtl';
    target.textAlign = 'right';
    target.textBaseline = 'alphabetic';
    // Squeezed about its right edge, so the text keeps that edge and its height.
    target.translate(draw.right, draw.baseline);
    target.scale(draw.scaleX, 1);
    target.fillText(draw.text, 0, 0);
    target.restore();
  }
}

/** Measures on a canvas context, right to left, as the picture is drawn. */
export function canvasMeasure(context: CanvasRenderingContext2D): QuoteMeasure {
  return (text, style) => {
    context.font = quoteFont(style);
    context.direction = 'rtl';
    return context.measureText(text).width;
  };
}

/**
 * Loads the faces the picture's texts need, so that they are measured in the face they are drawn
 * in: a canvas measures a face that is still loading in a fallback. A face that fails to load
 * leaves the fallback, which measures and draws alike.
 */
async function loadQuoteFonts(options: QuoteImageOptions): Promise<void> {
  const texts: [QuoteTextStyle, string][] = [
    [markStyle, '”'],
    [{ size: 30, weight: 700 }, `${options.text}${options.title}`],
    [sourceStyle, quoteSourceLine(options.source)],
  ];
  await Promise.all(
    texts.map(([style, text]) => document.fonts.load(quoteFont(style), text).catch(() => [])),
  );
}

/** The logo in the card's style, decoded; null when it cannot be had (the picture goes without). */
async function loadLogo(dark: boolean): Promise<HTMLImageElement | null> {
  const image = new Image();
  image.src = logoAsset(dark ? 'white' : 'navy');
  try {
    await image.decode();
    return image;
  } catch {
    return null;
  }
}

/** Draws the story picture off screen, 1080 × 1920, and encodes it as PNG. */
export async function renderQuoteImage(options: QuoteImageOptions): Promise<Uint8Array> {
  const logo = await loadLogo(options.dark);
  await loadQuoteFonts(options);
  const canvas = document.createElement('canvas');
  canvas.width = QUOTE_IMAGE_WIDTH;
  canvas.height = QUOTE_IMAGE_HEIGHT;
  try {
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    const layout = layoutQuoteImage(
      options,
      canvasMeasure(context),
      logo && { width: logo.naturalWidth, height: logo.naturalHeight },
    );
    paintQuoteImage(context, layout, options, logo);
    const blob = await new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, 'image/png');
    });
    if (blob === null) throw new Error('png export failed');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // A 1080 × 1920 bitmap holds 8 MB until the canvas is collected; an empty one frees it now.
    canvas.width = 0;
    canvas.height = 0;
    logo?.removeAttribute('src');
  }
}
