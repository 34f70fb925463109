/**
 * The form in which two Persian texts are compared: Arabic yeh and kaf become the Persian letters,
 * zero-width non-joiners go, then lower case and no white space at either end.
 */
export function normalizeFa(text: string): string {
  return text
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/\u200C/g, '')
    .toLowerCase()
    .trim();
}
