import { isContentWhitespace, jsTrim, contentWhitespaceClass } from './content-text';
import type { Block, ContentBuilder } from './parsed-content';

// A blank line: two line feeds with nothing but content white space between them.
const blankLine = new RegExp(`\\n[${contentWhitespaceClass}]*\\n`);

const LS = 0x2028;
const PS = 0x2029;

function hasLineTerminator(text: string, from: number): boolean {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === LS || c === PS) return true;
  }
  return false;
}

/**
 * The text after one or more white-space characters at `at`, when it runs to the end of the line
 * without a line terminator: what "marker, W+, text" patterns capture. Scanned by hand because the
 * regular expression backtracks quadratically on a long run of blanks before a U+2028.
 */
function textAfterBlanks(line: string, at: number): string | null {
  if (at >= line.length || !isContentWhitespace(line.charCodeAt(at))) return null;
  let i = at;
  while (i < line.length && isContentWhitespace(line.charCodeAt(i))) i++;
  // The line is trimmed, so what follows the blanks is never empty; a line terminator inside it
  // cannot be taken by the blanks either, so no shorter run of blanks matches.
  if (i >= line.length || hasLineTerminator(line, i)) return null;
  return line.slice(i);
}

/** 1 to 6 "#", W+, text: the hashes and the heading text. */
function matchHeading(line: string): { hashes: number; text: string } | null {
  let hashes = 0;
  while (hashes < line.length && line.charCodeAt(hashes) === 0x23) hashes++;
  if (hashes < 1 || hashes > 6) return null;
  const text = textAfterBlanks(line, hashes);
  return text === null ? null : { hashes, text };
}

/** ">", at most one W, then anything without a line terminator: the quoted text. */
function matchQuote(line: string): string | null {
  if (line.charCodeAt(0) !== 0x3e) return null;
  const from = line.length > 1 && isContentWhitespace(line.charCodeAt(1)) ? 2 : 1;
  return hasLineTerminator(line, from) ? null : line.slice(from);
}

const bulletMarks = new Set([0x2d, 0x2022, 0x2a, 0x2013, 0x2014]);

/** "-", "•", "*", "–" or "—", W+, text: the item text. */
function matchBullet(line: string): string | null {
  return line.length > 0 && bulletMarks.has(line.charCodeAt(0)) ? textAfterBlanks(line, 1) : null;
}

function isItemDigit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x6f0 && code <= 0x6f9);
}

/** 1 to 3 digits (Latin or Persian), ".", ")" or "-", W+, text: the item text. */
function matchNumbered(line: string): string | null {
  let digits = 0;
  while (digits < line.length && isItemDigit(line.charCodeAt(digits))) digits++;
  if (digits < 1 || digits > 3) return null;
  const mark = line.charCodeAt(digits);
  if (mark !== 0x2e && mark !== 0x29 && mark !== 0x2d) return null;
  return textAfterBlanks(line, digits + 1);
}

interface OpenList {
  ordered: boolean;
  units: number[];
}

class TextParser {
  private readonly builder: ContentBuilder;
  private readonly paragraphMode: boolean;
  private readonly out: Block[] = [];
  private paragraph: string[] = [];
  private quote: string[] = [];
  private list: OpenList | null = null;

  constructor(builder: ContentBuilder, paragraphMode: boolean) {
    this.builder = builder;
    this.paragraphMode = paragraphMode;
  }

  run(text: string): Block[] {
    for (const raw of text.split('\n')) this.line(jsTrim(raw));
    this.flushAll();
    return this.out;
  }

  private line(line: string): void {
    if (line === '') {
      this.flushAll();
      return;
    }
    const heading = matchHeading(line);
    if (heading) {
      this.flushAll();
      const block = this.builder.heading(heading.hashes > 2 ? 3 : 2, heading.text);
      if (block) this.out.push(block);
      return;
    }
    const quoted = matchQuote(line);
    if (quoted !== null) {
      this.flushParagraph();
      this.flushList();
      this.quote.push(quoted);
      return;
    }
    const bullet = matchBullet(line);
    const item = bullet ?? matchNumbered(line);
    if (item !== null) {
      this.flushParagraph();
      this.flushQuote();
      const ordered = bullet === null;
      if (this.list && this.list.ordered !== ordered) this.flushList();
      this.list ??= { ordered, units: [] };
      const unit = this.builder.unit(item);
      if (unit >= 0) this.list.units.push(unit);
      return;
    }
    this.flushList();
    this.flushQuote();
    this.paragraph.push(line);
    if (!this.paragraphMode) this.flushParagraph();
  }

  private flushAll(): void {
    this.flushParagraph();
    this.flushList();
    this.flushQuote();
  }

  private flushParagraph(): void {
    if (this.paragraph.length === 0) return;
    const unit = this.builder.unit(this.paragraph.join(' '));
    this.paragraph = [];
    if (unit >= 0) this.out.push({ kind: 'paragraph', unit, lead: false });
  }

  private flushList(): void {
    const list = this.list;
    this.list = null;
    if (list && list.units.length > 0)
      this.out.push({ kind: 'list', ordered: list.ordered, units: list.units });
  }

  private flushQuote(): void {
    if (this.quote.length === 0) return;
    const unit = this.builder.unit(this.quote.join(' '));
    this.quote = [];
    if (unit >= 0) {
      this.out.push({
        kind: 'callout',
        tone: 'quote',
        title: null,
        children: [{ kind: 'paragraph', unit, lead: false }],
        id: null,
      });
    }
  }
}

/** The blocks of a marked-up text, its units added to `builder` in text order. */
export function parseText(builder: ContentBuilder, text: string): Block[] {
  const normalised = jsTrim(text.replace(/\r\n?/g, '\n'));
  if (normalised === '') return [];
  return new TextParser(builder, blankLine.test(normalised)).run(normalised);
}
