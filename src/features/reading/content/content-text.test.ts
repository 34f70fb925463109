/*
 * Pins how chapter text is cleaned: which characters count as blank, what trimming and marker
 * removal leave, and how a loose JSON value turns into prose. Stored note offsets are counted over
 * cleaned text, so a changed expectation here can mean shifted offsets.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, jsTrim, jsWhitespaceChar, numberString, strOf } from './content-text';

const contentBlanks =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

describe('the content white-space set', () => {
  it('holds exactly its characters', () => {
    for (const ch of contentBlanks)
      expect(jsWhitespaceChar.test(ch), ch.codePointAt(0)!.toString(16)).toBe(true);
    // The last two entries test the anchors: two tabs and the empty string fail because the
    // pattern takes exactly one character.
    for (const ch of ['\u0085', '\u200b', '\u200c', '\u200d', '\u2060', '\u180e', 'a', 'ی', '\t\t', ''])
      expect(jsWhitespaceChar.test(ch), JSON.stringify(ch)).toBe(false);
  });

  it('is what jsTrim takes off both ends, and only there', () => {
    expect(jsTrim(`${contentBlanks}a b${contentBlanks}`)).toBe('a b');
    expect(jsTrim('\u0085a\u200b')).toBe('\u0085a\u200b');
  });
});

describe('cleanText', () => {
  // Row one loses its markers first, leaving two spaces and a line break; folding turns each run
  // into one space and trimming drops the last. `**` alone stays because a pair needs at least one
  // character between its markers.
  it.each([
    ['a bold word, two spaces, an underlined word and a line break', '**یک**  __دو__\n', 'یک دو'],
    ['two no-break spaces', 'a\u00a0\u00a0b', 'a b'],
    ['a zero-width space, also at the end', 'a\u200bb\u200b', 'a\u200bb\u200b'],
    ['two asterisks alone', '**', '**'],
    ['a bold marker around one word', '**word**', 'word'],
    ['the shortest bold pair', '**a** b **c**', 'a b c'],
    ['bold across a line break', '**a\nb**', 'a b'],
    ['a single underscore pair', '_a_', '_a_'],
    ['blanks only', ' \u3000\ufeff ', ''],
  ])('%s', (_, text, clean) => {
    expect(cleanText(text)).toBe(clean);
  });
});

describe('strOf and numberString', () => {
  it.each([
    ['a string', 'x', 'x'],
    ['the number 7', 7, '7'],
    ['2.0', 2.0, '2'],
    ['2.5', 2.5, '2.5'],
    ['-12.0', -12.0, '-12'],
    ['10^21', 1e21, '1e+21'],
    ['10^-7', 1e-7, '1e-7'],
    ['an object with a string text', { text: 't' }, 't'],
    ['an object whose text is the number 5', { text: 5 }, ''],
    ['a list', ['x'], ''],
    ['a boolean', true, ''],
    ['null', null, ''],
  ])('%s', (_, value, text) => {
    expect(strOf(value)).toBe(text);
  });

  it('writes numbers as ECMAScript does', () => {
    // Plain digits are used below 10^21, so this 21-digit value has no exponent while `1e21` above
    // does.
    expect(numberString(123456789012345680000)).toBe('123456789012345680000');
    expect(numberString(0.1 + 0.2)).toBe('0.30000000000000004');
  });
});
