import type { ZemoraTextValue } from './zemora-text-controller';

/** Turns an edit (the value before, the value the user made) into the value the field keeps. */
export type ZemoraInputFormatter = (oldValue: ZemoraTextValue, newValue: ZemoraTextValue) => ZemoraTextValue;

/**
 * How a field holds to its most characters: `enforced` refuses a character past the limit (a paste
 * that would pass it is cut); `truncate` cuts whatever comes in to the limit.
 */
export type ZemoraMaxLengthMode = 'enforced' | 'truncate';

// Made at the first count: building a segmenter loads its break rules, which costs a script that
// only draws a field without counting yet (a screen's first paint) tens of milliseconds on a phone.
let segmenter: Intl.Segmenter | null = null;
function graphemesOf(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/** Characters as a reader counts them: a letter with its marks, or an emoji, is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemesOf(text)) count += 1;
  return count;
}

/** The first `max` characters of `text`. */
function firstCharacters(text: string, max: number): string {
  let end = 0;
  let count = 0;
  for (const { segment } of graphemesOf(text)) {
    if (count === max) break;
    end += segment.length;
    count += 1;
  }
  return text.slice(0, end);
}

function truncated(value: ZemoraTextValue, max: number): ZemoraTextValue {
  const text = firstCharacters(value.text, max);
  return {
    text,
    selectionStart: Math.min(value.selectionStart, text.length),
    selectionEnd: Math.min(value.selectionEnd, text.length),
  };
}

/** The most characters a field keeps. */
export function limitLength(
  oldValue: ZemoraTextValue,
  newValue: ZemoraTextValue,
  max: number,
  mode: ZemoraMaxLengthMode,
): ZemoraTextValue {
  if (characterCount(newValue.text) <= max) return newValue;
  // Typing into a full field changes nothing, caret included.
  if (
    mode === 'enforced' &&
    characterCount(oldValue.text) === max &&
    oldValue.selectionStart === oldValue.selectionEnd
  )
    return oldValue;
  return truncated(newValue, max);
}

/** An edit through the caller's formatters, in order, and then the length limit. */
export function applyEdit(
  oldValue: ZemoraTextValue,
  newValue: ZemoraTextValue,
  formatters: readonly ZemoraInputFormatter[],
  maxLength: number | undefined,
  mode: ZemoraMaxLengthMode,
): ZemoraTextValue {
  let value = newValue;
  for (const format of formatters) value = format(oldValue, value);
  return maxLength === undefined ? value : limitLength(oldValue, value, maxLength, mode);
}
