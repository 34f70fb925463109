/** The length of a text in Unicode code points: an emoji outside the BMP counts once, not twice. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/**
 * The first `max` UTF-16 units of `text`, one fewer when the cut would fall inside a surrogate
 * pair: half a character is drawn by no font and refused by URL encoders.
 */
export function cutUtf16(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
