import { asciiDigits } from './persian-digits';

// White space, brackets, hyphens and the zero-width non-joiner that Persian keyboards slip in.
const separators = /[\s()\u200c-]/g;
const iranMobile = /^(0098|\+98|98|0)?9\d{9}$/;

/** The number with ASCII digits and without spaces, brackets, hyphens or zero-width non-joiners. */
export function normalizePhone(text: string): string {
  return asciiDigits(text).replace(separators, '');
}

/** An Iranian mobile number: optional "0098", "+98", "98" or "0", then "9" and nine digits. */
export function isValidIranMobile(text: string): boolean {
  return iranMobile.test(normalizePhone(text));
}
