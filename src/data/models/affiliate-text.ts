// How the affiliate form's texts are cleaned before they are checked; the same cleaned texts are
// what the application sends, so the server gets exactly what passed the checks.
import { cleanText } from '../../core/utils/clean-text';
import { asciiDigits } from '../../core/utils/persian-digits';

const mobileSeparators = /[\s\u200c-]/g;

/** Cleaned by the shared text rule (no direction overrides; invisible-only is empty), then trimmed. */
export function cleanTrimmed(text: string): string {
  return cleanText(text).trim();
}

/** Cleaned and trimmed, with every run of white space inside written as one space. */
export function collapseWords(text: string): string {
  return cleanTrimmed(text)
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .join(' ');
}

/** A mobile number with ASCII digits and without white space, hyphens or zero-width non-joiners. */
export function cleanMobile(text: string): string {
  return asciiDigits(text).replace(mobileSeparators, '');
}
