// How the affiliate form's texts are cleaned before they are checked; the same cleaned texts are
// what the application sends, so the server gets exactly what passed the checks.

const nonAsciiDigit = /[\u06f0-\u06f9\u0660-\u0669]/g;
const mobileSeparators = /[\s\u200c-]/g;

/** Persian and Arabic-Indic digits as ASCII digits of the same value; every other character kept. */
export function asciiDigits(text: string): string {
  return text.replace(nonAsciiDigit, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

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
