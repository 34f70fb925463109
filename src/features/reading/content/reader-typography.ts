/*
 * Derives the reader's text styles from one paragraph style, which the constructor builds first
 * because most getters copy it and override size, weight, line height and colour. Styles are made
 * on first read and then kept per instance, so repeated reads give the same object. Font size and
 * line height are fixed for an instance; a changed setting needs a new one.
 */
import { resized, resolveWeight, type AppText, type ZemoraTextStyle } from '../../../core/theme/app-text';
import type { ZemoraTokenName } from '../../../core/theme/tokens';

type Role = Extract<ZemoraTokenName, 'text' | 'textSecondary' | 'link'>;

/**
 * The reader's text styles for one font size and line-height factor. Running text grows with the
 * reader setting; headings, callout titles, tags, table labels and the answer link keep their sizes.
 */
export class ReaderTypography {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly paragraph: ZemoraTextStyle;
  readonly #text: AppText;
  readonly #made = new Map<string, ZemoraTextStyle>();

  constructor(text: AppText, fontSize: number, lineHeight: number) {
    this.#text = text;
    this.fontSize = fontSize;
    this.lineHeight = lineHeight;
    this.paragraph = text.readerParagraph(lineHeight, fontSize);
  }

  /** A style from the paragraph's family: size, weight, line height (a factor) and colour role. */
  #style(name: string, size: number, weight: number, height: number, role: Role): ZemoraTextStyle {
    // The name alone is the key: two getters sharing a name would both get whichever style was
    // made first.
    let style = this.#made.get(name);
    if (!style) {
      const color = this.#text.tokens[role];
      // The spread must come first, so that the fields below replace the paragraph's own.
      style = {
        ...this.paragraph,
        fontSize: size,
        fontWeight: resolveWeight(weight),
        height,
        color,
        colorToken: role,
        colorOpacity: 1,
      };
      this.#made.set(name, style);
    }
    return style;
  }

  get lead() {
    return this.#style('lead', this.fontSize, 500, this.lineHeight, 'text');
  }
  get h2() {
    // Dividing by the font size turns a pixel line height into a factor: 22 × (36 / 22) = 36 px,
    // whatever the reader setting.
    return this.#style('h2', 22, 800, 36 / 22, 'text');
  }
  get h3() {
    // Built from the theme's own h3 instead of the paragraph, so it bypasses `#style` but shares
    // its cache.
    let style = this.#made.get('h3');
    if (!style) {
      style = resized(this.#text.h3, 18, 30);
      this.#made.set('h3', style);
    }
    return style;
  }
  get calloutTitle() {
    return this.#style('calloutTitle', 14, 700, 22 / 14, 'textSecondary');
  }
  get glossaryTerm() {
    return this.#style('glossaryTerm', this.fontSize, 800, this.lineHeight, 'text');
  }
  get glossaryDef() {
    return this.#style('glossaryDef', this.fontSize, 400, this.lineHeight, 'textSecondary');
  }
  get ulMarker() {
    return this.#style('ulMarker', this.fontSize, 700, this.lineHeight, 'link');
  }
  get olMarker() {
    // The size is fixed but the factor is the reader's: at 1.9 the line is 16 × 1.9 = 30.4 px.
    return this.#style('olMarker', 16, 700, this.lineHeight, 'link');
  }
  get qaQuestion() {
    return this.#style('qaQuestion', this.fontSize - 2, 400, this.lineHeight, 'text');
  }
  get qaAnswer() {
    return this.#style('qaAnswer', this.fontSize - 2, 400, this.lineHeight, 'textSecondary');
  }
  get qaReveal() {
    return this.#style('qaReveal', 14, 500, 24 / 14, 'link');
  }
  get tag() {
    return this.#style('tag', 14, 500, 26 / 14, 'textSecondary');
  }
  get tableLabel() {
    return this.#style('tableLabel', 13, 600, 20 / 13, 'textSecondary');
  }
  get tableValue() {
    return this.#style('tableValue', this.fontSize - 2, 400, this.lineHeight, 'text');
  }
  get tableKey() {
    return this.#style('tableKey', this.fontSize - 2, 700, this.lineHeight, 'text');
  }
}
