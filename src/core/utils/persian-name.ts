// The Arabic-script block, the zero-width non-joiner of compound names ("عبدالله‌زاده") and white space.
const persianName = /^[\u0600-\u06ff\u200c\s]+$/;

/** A name written in Persian letters: not blank, and nothing outside the Arabic-script block. */
export function isValidPersianName(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && persianName.test(trimmed);
}
