// How the affiliate form's texts are cleaned before they are checked; the same cleaned texts are
// what the application sends, so the server gets exactly what passed the checks.
import { asciiDigits } from '../../core/utils/persian-digits';

const mobileSeparators = /[\s\u200c-]/g;

/** Trimmed, with every run of white space inside written as one space. */
export function collapseWords(text: string): string {
  return text
    .trim()
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .join(' ');
}

/** A mobile number with ASCII digits and without white space, hyphens or zero-width non-joiners. */
export function cleanMobile(text: string): string {
  return asciiDigits(text).replace(mobileSeparators, '');
}
