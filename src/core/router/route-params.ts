/** Lenient readers of route parameters: none of them throws on malformed input. */

const MAX_SAFE = 9007199254740991;
const LEADING_INT = /^\s*([+-]?)(\d+)/;

/**
 * The leading whole number of `text` as a web page's parseInt reads it (white space, a sign, then
 * digits; the rest ignored), its magnitude capped at 2^53 − 1; null when there are no digits.
 */
export function parseIntLikeWeb(text: string | null | undefined): number | null {
  const match = LEADING_INT.exec(text ?? '');
  if (!match) return null;
  const sign = match[1] ?? '';
  const digits = (match[2] ?? '').replace(/^0+(?=\d)/, '');
  const parsed = digits.length <= 16 ? Number(digits) : MAX_SAFE;
  const magnitude = Math.min(parsed, MAX_SAFE);
  // `-0` would print as "0" anyway, but keep the integer plain.
  return sign === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/** The chapter index of a chapter route: its leading number; none or a negative number gives 1. */
export function chapterIndexOf(text: string | null | undefined): number {
  const value = parseIntLikeWeb(text);
  return value === null || value < 0 ? 1 : value;
}

const WHOLE_INT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

/**
 * The assistant's chapter: the whole text as an integer (decimal, or hexadecimal after "0x");
 * anything else, or a number below 1, gives null.
 */
export function chapterFrom(text: string | null | undefined): number | null {
  const match = WHOLE_INT.exec(text ?? '');
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex === undefined ? Number(decimal) : Number.parseInt(hex, 16);
  const value = sign === '-' ? -magnitude : magnitude;
  return Number.isFinite(value) && value >= 1 ? value : null;
}

/** The quote handed to the assistant: a text extra, or a map's text under "quote"; else null. */
export function quoteFrom(extra: unknown): string | null {
  if (typeof extra === 'string') return extra;
  if (extra instanceof Map) {
    const quote: unknown = extra.get('quote');
    return typeof quote === 'string' ? quote : null;
  }
  if (typeof extra === 'object' && extra !== null && !Array.isArray(extra)) {
    const quote: unknown = (extra as Record<string, unknown>).quote;
    return typeof quote === 'string' ? quote : null;
  }
  return null;
}
