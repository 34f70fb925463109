/** The length of a text in Unicode code points: an emoji outside the BMP counts once, not twice. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}
