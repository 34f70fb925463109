const WHOLE = /^-?\d+$/;

/**
 * A whole number as the preference store keeps one (decimal digits, an optional "-", white space
 * around allowed), or null for none, any other text, or a number past the safe integers.
 */
export function parseWholeNumber(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
