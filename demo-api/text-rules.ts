import { cleanText } from '../src/core/utils/clean-text.ts';
import { codePointLength } from './context.ts';

/** The longest first or last name, in code points, at sign-up and in a profile edit alike. */
export const NAME_MAX = 100;

/**
 * A text readers write for others (a comment, a ticket, a name) as the server keeps it: the app's
 * own rule (no direction overrides, lone surrogates or controls; nothing visible counts as
 * empty), then trimmed.
 */
export function storedText(text: string): string {
  return cleanText(text).trim();
}

/** A first or last name as kept, or null when it is longer than `NAME_MAX` code points. */
export function storedName(text: string): string | null {
  const name = storedText(text);
  return codePointLength(name) <= NAME_MAX ? name : null;
}
