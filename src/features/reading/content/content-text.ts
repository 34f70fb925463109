import { isJsonObject } from '../../../core/utils/json-decode';

/**
 * The white-space set every trim and fold of chapter text uses. Written out rather than taken from
 * `\s`, so that a future Unicode table cannot move stored note offsets. U+0085 is not in it.
 * The inside of a regular-expression class, for the patterns built on it.
 */
export const contentWhitespaceClass =
  '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

/** One character of the content white-space set, and nothing else. */
export const jsWhitespaceChar = new RegExp(`^[${contentWhitespaceClass}]$`);

const whitespaceRun = new RegExp(`[${contentWhitespaceClass}]+`, 'g');
const boldPair = /\*\*([\s\S]+?)\*\*/g;
const underlinePair = /__([\s\S]+?)__/g;

/** Whether the UTF-16 unit `code` is in the content white-space set. */
export function isContentWhitespace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text without the content white space at its two ends. */
export function jsTrim(text: string): string {
  // A loop, not /^\s+|\s+$/: that pattern is quadratic on long inner runs of blanks.
  let start = 0;
  let end = text.length;
  while (start < end && isContentWhitespace(text.charCodeAt(start))) start++;
  while (end > start && isContentWhitespace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The text of a unit or heading: bold and underline markers dropped, blanks folded, trimmed. */
export function cleanText(text: string): string {
  return jsTrim(text.replace(boldPair, '$1').replace(underlinePair, '$1').replace(whitespaceRun, ' '));
}

/** A number as ECMAScript writes it: integers without a point, others in their shortest form. */
export function numberString(value: number): string {
  return String(value);
}

/** The prose of a value: a string, a number, or an object's string "text"; else the empty text. */
export function strOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberString(value);
  if (isJsonObject(value)) {
    const text = value.text;
    if (typeof text === 'string') return text;
  }
  return '';
}
