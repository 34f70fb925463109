import { cleanText } from './content-text';

/** Which parser produced a chapter. */
export type ContentSource = 'text' | 'generic' | 'engine' | 'empty';

/** One run of selectable text; `start`/`end` are UTF-16 offsets into the chapter stream. */
export interface Unit {
  readonly index: number;
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** The look of a callout, in declaration order. */
export const calloutTones = ['summary', 'tip', 'note', 'action', 'reflection', 'quote', 'example'] as const;
export type CalloutTone = (typeof calloutTones)[number];

export interface ParagraphBlock {
  readonly kind: 'paragraph';
  readonly unit: number;
  /** An opening paragraph of a lesson, drawn emphasised. */
  readonly lead: boolean;
}

export interface HeadingBlock {
  readonly kind: 'heading';
  readonly level: 2 | 3;
  readonly text: string;
  /** The section id the outline jumps to. */
  readonly id: string | null;
}

export interface ListBlock {
  readonly kind: 'list';
  readonly ordered: boolean;
  readonly units: readonly number[];
}

export interface CalloutBlock {
  readonly kind: 'callout';
  readonly tone: CalloutTone;
  readonly title: string | null;
  readonly children: readonly Block[];
  readonly id: string | null;
}

export interface GlossaryItem {
  /** May be empty. */
  readonly term: string;
  readonly unit: number;
}

export interface GlossaryBlock {
  readonly kind: 'glossary';
  readonly items: readonly GlossaryItem[];
}

export interface QaItem {
  readonly question: string;
  readonly answer: string | null;
}

export interface QaBlock {
  readonly kind: 'qa';
  readonly items: readonly QaItem[];
}

export interface TagsBlock {
  readonly kind: 'tags';
  readonly tags: readonly string[];
}

export interface TableBlock {
  readonly kind: 'table';
  readonly columns: readonly string[];
  /** Each row as long as `columns`. */
  readonly rows: readonly (readonly string[])[];
}

export interface FigureBlock {
  readonly kind: 'figure';
  readonly id: string;
  readonly url: string;
  readonly caption: string;
}

/** The layout of a chapter. Headings, questions, tags, tables and figures hold no units. */
export type Block =
  | ParagraphBlock
  | HeadingBlock
  | ListBlock
  | CalloutBlock
  | GlossaryBlock
  | QaBlock
  | TagsBlock
  | TableBlock
  | FigureBlock;

/** One section of a lesson's outline. */
export interface OutlineItem {
  readonly sectionId: string;
  readonly title: string;
}

/** The run of units, inclusive, that explains one concept of a lesson. */
export interface ConceptSpan {
  readonly conceptId: string;
  readonly firstUnit: number;
  readonly lastUnit: number;
}

/** A chapter never has more units than this; later texts are dropped. */
export const maxUnits = 4000;

/** One parsed chapter. Never changed once built; its stream is joined on first use. */
export class ParsedContent {
  readonly blocks: readonly Block[];
  readonly units: readonly Unit[];
  readonly source: ContentSource;
  readonly outline: readonly OutlineItem[];
  readonly concepts: readonly ConceptSpan[];
  #stream: string | null = null;

  constructor(
    blocks: readonly Block[],
    units: readonly Unit[],
    source: ContentSource,
    outline: readonly OutlineItem[] = [],
    concepts: readonly ConceptSpan[] = [],
  ) {
    this.blocks = Object.freeze(blocks);
    this.units = Object.freeze(units);
    this.source = source;
    this.outline = Object.freeze(outline);
    this.concepts = Object.freeze(concepts);
  }

  /** The chapter text: every unit's text joined with "\n". Note offsets point into it. */
  get stream(): string {
    this.#stream ??= this.units.map((u) => u.text).join('\n');
    return this.#stream;
  }

  static readonly empty = new ParsedContent([], [], 'empty');
}

/** The per-parse state that all parsers of one chapter share, so offsets follow parse order. */
export class ContentBuilder {
  readonly units: Unit[] = [];
  readonly concepts: ConceptSpan[] = [];
  private nextStart = 0;
  private created = 0;

  /** Adds a unit of the cleaned text and gives its index; −1 when nothing was added. */
  unit(text: string): number {
    const clean = cleanText(text);
    if (clean === '' || this.created >= maxUnits) return -1;
    const start = this.nextStart;
    const unit: Unit = Object.freeze({
      index: this.units.length,
      text: clean,
      start,
      end: start + clean.length,
    });
    this.units.push(unit);
    this.created++;
    this.nextStart = unit.end + 1;
    return unit.index;
  }

  /** A heading of the cleaned text, or none when that is empty. Makes no unit. */
  heading(level: 2 | 3, text: string, id: string | null = null): HeadingBlock | null {
    const clean = cleanText(text);
    return clean === '' ? null : { kind: 'heading', level, text: clean, id };
  }
}

/** Appends `items` to `out` one by one: a spread of a huge list overflows the call stack. */
export function append<T>(out: T[], items: readonly T[]): T[] {
  for (const item of items) out.push(item);
  return out;
}

/** A titled run of blocks: the heading (when the title makes one), then the blocks. */
export function section(
  builder: ContentBuilder,
  title: string,
  blocks: readonly Block[],
  id: string | null = null,
  level: 2 | 3 = 2,
): Block[] {
  if (blocks.length === 0) return [];
  const heading = title === '' ? null : builder.heading(level, title, id);
  return append(heading ? [heading] : [], blocks);
}

/** The blocks in one callout box, or nothing when there are none. */
export function callout(
  tone: CalloutTone,
  title: string | null,
  blocks: readonly Block[],
  id: string | null = null,
): Block[] {
  if (blocks.length === 0) return [];
  return [{ kind: 'callout', tone, title, children: blocks, id }];
}
