// Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits, as people type them.
const nonAsciiDigit = /[\u06f0-\u06f9\u0660-\u0669]/g;
// White space, brackets, hyphens and the zero-width non-joiner that Persian keyboards slip in.
const separators = /[\s()\u200c-]/g;
const iranMobile = /^(0098|\+98|98|0)?9\d{9}$/;

/** The number with ASCII digits and without spaces, brackets, hyphens or zero-width non-joiners. */
export function normalizePhone(text: string): string {
  return text
    .replace(nonAsciiDigit, (digit) => {
      const code = digit.charCodeAt(0);
      return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
    })
    .replace(separators, '');
}

/** An Iranian mobile number: optional "0098", "+98", "98" or "0", then "9" and nine digits. */
export function isValidIranMobile(text: string): boolean {
  return iranMobile.test(normalizePhone(text));
}
