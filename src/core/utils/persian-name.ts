import { isCleanText } from './clean-text';

// The Arabic-script block, the zero-width non-joiner of compound names ("عبدالله‌زاده") and white space.
const persianName = /^[\u0600-\u06ff\u200c\s]+$/;

/**
 * A name written in Persian letters: not blank, nothing outside the Arabic-script block, and
 * something visible under the shared text rule (non-joiners or the Arabic letter mark alone
 * would show as a blank name in the feed and the leaderboard).
 */
export function isValidPersianName(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && persianName.test(trimmed) && isCleanText(trimmed);
}
