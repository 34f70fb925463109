import { Env } from '../../../core/config/env';

/** The passage the reader chose, as it was selected (not trimmed). */
export interface QuoteSelection {
  readonly text: string;
}

export interface TruncatedQuote {
  readonly text: string;
  /** Whether anything was cut. */
  readonly truncated: boolean;
}

/** The most of a passage the card and the story picture show, in UTF-16 code units. */
export const QUOTE_CARD_LIMIT = 1500;

/** What the reader hands over with the navigation: "text" (and offsets this screen does not use). */
export function quoteSelectionFrom(extra: unknown): QuoteSelection | null {
  let text: unknown;
  if (extra instanceof Map) text = extra.get('text');
  else if (typeof extra === 'object' && extra !== null && !Array.isArray(extra))
    text = (extra as Record<string, unknown>).text;
  return typeof text === 'string' && text.trim() !== '' ? { text } : null;
}

/**
 * Every run of white space as one space, the ends trimmed. `\s` already holds the no-break and
 * other Unicode spaces and the BOM, and not the zero-width non-joiner inside Persian words.
 */
export function collapseQuoteSpaces(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The passage with its white space collapsed and, beyond `max` code units, cut: at its last
 * space when that lies past 60 % of the limit, else at the limit itself, then "…".
 */
export function truncateQuote(
  text: string,
  { max = QUOTE_CARD_LIMIT }: { max?: number } = {},
): TruncatedQuote {
  const collapsed = collapseQuoteSpaces(text);
  if (collapsed.length <= max) return { text: collapsed, truncated: false };
  let piece = collapsed.slice(0, max);
  // A cut inside a surrogate pair would leave half a character, which no font draws and no URL
  // encoder takes.
  if (/[\uD800-\uDBFF]$/.test(piece)) piece = piece.slice(0, -1);
  const space = piece.lastIndexOf(' ');
  if (space > max * 0.6) piece = piece.slice(0, space);
  return { text: `${piece.trimEnd()}…`, truncated: true };
}

/** The author and the book's title, those given and not empty, joined with "، ". */
export function quoteAttribution(
  author: string | null | undefined,
  title: string | null | undefined,
): string {
  return [author, title]
    .filter((part): part is string => part !== null && part !== undefined && part !== '')
    .join('، ');
}

/** The copied text: the whole passage in guillemets, the attribution under it, then the product. */
export function quoteCopyText(text: string, attribution: string): string {
  const by = attribution === '' ? '' : `\n— ${attribution}`;
  return `«${text.trim()}»${by}\nزمورا`;
}

function xSuffix(attribution: string): string {
  return attribution === '' ? '' : `\n— ${attribution}`;
}

/**
 * How much of the passage an X post keeps: 268 units less the attribution line, so that with the
 * guillemets and the ellipsis the post stays within X's 280; never below 40.
 */
export function xPostBodyLimit(attribution: string): number {
  return Math.max(40, 268 - xSuffix(attribution).length);
}

/** Whether the X post carries the passage shortened. */
export function xShortensQuote(text: string, attribution: string): boolean {
  return truncateQuote(text, { max: xPostBodyLimit(attribution) }).truncated;
}

/** X's page for composing a post, filled with the passage and its attribution. */
export function xIntentUrl(text: string, attribution: string, host: string = Env.xWebHost): string {
  const body = truncateQuote(text, { max: xPostBodyLimit(attribution) }).text;
  const post = `«${body}»${xSuffix(attribution)}`;
  // A lone surrogate from the server's texts would make the encoder throw.
  return `https://${host}/intent/tweet?text=${encodeURIComponent(post.toWellFormed())}`;
}
