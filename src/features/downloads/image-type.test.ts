/*
 * Checks that cover bytes are recognised by their leading signature, including SVG text behind a
 * byte-order mark and white space, and that other input yields no type.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOf } from './image-type';

/**
 * Strings become one byte per character and number arrays pass through, so a signature can mix
 * both.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

describe('imageTypeOf', () => {
  it.each([
    [bytes([0x89], 'PNG\r\n'), 'image/png'],
    [bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [bytes('GIF89a'), 'image/gif'],
    [bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8'), 'image/webp'],
    [bytes([0, 0, 0, 0x1c], 'ftypavif'), 'image/avif'],
    [bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    [bytes([0xef, 0xbb, 0xbf], '\n  <?xml version="1.0"?><svg/>'), 'image/svg+xml'],
    [bytes('{"not":"a picture"}'), ''],
    [new Uint8Array(), ''],
  ])('%#: %s', (input, type) => {
    expect(imageTypeOf(input)).toBe(type);
  });
});
