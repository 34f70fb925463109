/** Which title a book view shows first, and the other one when it is worth a line of its own. */
export class BookTitles {
  readonly main: string;
  readonly original: string | null;

  constructor(main: string, original: string | null) {
    this.main = main;
    this.original = original;
  }

  equals(other: unknown): boolean {
    return other instanceof BookTitles && other.main === this.main && other.original === this.original;
  }

  hashCode(): number {
    let hash = 17;
    for (const part of [this.main, this.original ?? '\u0000none']) {
      for (let i = 0; i < part.length; i++) hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 31) | 0;
    }
    return hash >>> 0;
  }

  toString(): string {
    return `BookTitles(main: ${this.main}, original: ${String(this.original)})`;
  }
}

function sameTitle(a: string, b: string): boolean {
  const norm = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();
  return norm(a) === norm(b);
}

/**
 * The Persian title ("title_fa") leads when it has any text; the catalogued "title" then follows
 * unless it is blank or the same words.
 */
export function bookTitles(title: string, titleFa: string | null | undefined): BookTitles {
  const localized = (titleFa ?? '').trim();
  if (localized === '') return new BookTitles(title, null);
  const original = title.trim() === '' || sameTitle(localized, title) ? null : title;
  return new BookTitles(localized, original);
}

export type TextDirection = 'ltr' | 'rtl';

function isRtlLetter(cp: number): boolean {
  return (cp >= 0x0590 && cp <= 0x08ff) || (cp >= 0xfb1d && cp <= 0xfdff) || (cp >= 0xfe70 && cp <= 0xfeff);
}

function isLatinLetter(cp: number): boolean {
  return (cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a) || (cp >= 0xc0 && cp <= 0x24f);
}

/**
 * The reading direction of a line in either script: that of its first Hebrew, Arabic/Persian or
 * Latin letter. Digits, punctuation and other scripts are passed over; none found is left to right.
 */
export function autoTextDirection(text: string): TextDirection {
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (cp >= 0xd800 && cp <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      cp = 0x10000 + (cp - 0xd800) * 1024 + (next - 0xdc00);
      i++;
    }
    if (isRtlLetter(cp)) return 'rtl';
    if (isLatinLetter(cp)) return 'ltr';
  }
  return 'ltr';
}
