/*
 * Cuts JSON texts into pieces, parses and reassembles them, and expects what `JSON.parse` gives
 * for the whole text. Fixed and generated texts go through `expectSameAsParse`, which gets its
 * value from `roundTrip`, at piece sizes small enough to force cuts. `piecesOf` stops before
 * parsing, for the tests of where the cuts fall. The last cases feed in raw bytes and malformed
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { assemblePieces, cutJson, pieceText } from './json-pieces';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The texts of the pieces of `text`. */
function piecesOf(text: string, pieceBytes: number): string[] {
  // Piece ranges count bytes, not characters, so the slices come from the encoded text: "کتاب" is
  // 4 characters but 8 bytes.
  const bytes = utf8(text);
  return cutJson(bytes, pieceBytes).pieces.map((piece) =>
    pieceText(bytes.subarray(piece.from, piece.to), piece.wrap, new TextDecoder()),
  );
}

/** Cuts and puts together again, parsing each piece as the UI thread does. */
function roundTrip(text: string, pieceBytes: number): unknown {
  const bytes = utf8(text);
  const { plan, pieces } = cutJson(bytes, pieceBytes);
  const decoder = new TextDecoder();
  return assemblePieces(
    plan,
    pieces.map(
      (piece) => JSON.parse(pieceText(bytes.subarray(piece.from, piece.to), piece.wrap, decoder)) as unknown,
    ),
  );
}

/** Deep equality with the key order `JSON.parse` gives. */
function expectSameAsParse(text: string, pieceBytes: number): void {
  const expected: unknown = JSON.parse(text);
  const actual = roundTrip(text, pieceBytes);
  expect(actual).toStrictEqual(expected);
  // `toStrictEqual` ignores key order, so the serialised forms are compared too; they alone would
  // miss -0, which is written as 0.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

/** A small deterministic generator, so a failing case can be run again. */
function randomJson(seed: number, depth = 0): string {
  let state = seed;
  const next = () => {
    // Stays a whole number below 2^31, so `next` gives values from 0 up to but not including 1.
    // Seed 1 first gives about 0.514, which makes the outermost value an array.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // These go between quotes as they stand, so they hold JSON escapes already; ",]}" puts
  // structural characters where the scanner must ignore them.
  const strings = ['', 'a', 'کتاب', 'q\\"uote', 'back\\\\slash', 'tab\\t', '\\"', '\\\\', '\\u00e9', ',]}'];
  // Keys without escapes: Node 24's JSON.parse may read one escaped key as another it has seen
  // before (a lone escaped quote as a lone escaped backslash), whatever this module does.
  const keys = ['', 'a', 'کتاب', ',]}', '__proto__', 'b c'];
  const value = (level: number): string => {
    const roll = next();
    // Values at level 5 are always scalars, which ends the recursion.
    if (level > 4 || roll < 0.35) {
      const pick = Math.floor(next() * 6);
      if (pick === 0) return String(Math.floor(next() * 2000) - 1000);
      if (pick === 1) return `${(next() * 100).toFixed(2)}e${Math.floor(next() * 4)}`;
      if (pick === 2) return ['true', 'false', 'null'][Math.floor(next() * 3)] ?? 'null';
      return `"${strings[Math.floor(next() * strings.length)] ?? ''}"`;
    }
    const count = Math.floor(next() * 8);
    const members: string[] = [];
    const space = next() < 0.3 ? ' \n\t' : '';
    if (roll < 0.7) {
      for (let i = 0; i < count; i++) members.push(`${space}${value(level + 1)}${space}`);
      return `[${members.join(',')}]`;
    }
    for (let i = 0; i < count; i++) {
      const key = keys[Math.floor(next() * keys.length)] ?? '';
      // Members 0, 3 and 6 keep the bare key, so duplicates and a plain "__proto__" can occur; the
      // empty key with a number becomes one like "1", which objects list first.
      members.push(`${space}"${key}${i % 3 === 0 ? '' : String(i)}"${space}:${space}${value(level + 1)}`);
    }
    return `{${members.join(',')}}`;
  };
  return value(depth);
}

describe('cutting a JSON text into pieces', () => {
  it.each([
    ['a scalar', '42'],
    ['a long string alone', `"${'x'.repeat(500)}"`],
    ['empty containers', '{"a":[],"b":{},"c":[[], {}]}'],
    ['space around everything', ' \n{ "a" : [ 1 , 2 , { "b" : "c" } ] , "d" : 3 }\t'],
    ['quotes and backslashes in strings', '["a\\"b", "c\\\\", "\\\\\\"", {"k\\"ey": "v\\\\"}, "]}\\","]'],
    ['a "__proto__" key', '{"__proto__": {"polluted": true}, "x": [1, 2, 3], "y": {"__proto__": 1}}'],
    ['duplicate keys: the last value, the first place', '{"a": 1, "b": [1, 2, 3, 4], "a": {"c": 2}, "d": 4}'],
    ['whole-number keys', '{"b": 1, "2": [1, 2, 3], "1": {"x": 1}, "a": 2}'],
    ['numbers in every form', '[0, -0, 1e3, 2.50, -1.5E-7, 9007199254740993, 1.0]'],
    ['nesting deeper than is cut', `${'['.repeat(60)}1, 2, 3${']'.repeat(60)}`],
  ])('gives what JSON.parse gives for %s, at every piece size', (_, text) => {
    // Size 1 ends a run after each member; a million leaves each of these texts in one piece.
    for (const size of [1, 2, 5, 16, 1_000_000]) expectSameAsParse(text, size);
  });

  it('gives what JSON.parse gives for generated texts', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const text = randomJson(seed);
      for (const size of [1, 8, 40]) expectSameAsParse(text, size);
    }
  });

  it('cuts a long list of rows into pieces near the piece size, a small text not at all', () => {
    const rows = Array.from({ length: 2000 }, (_, i) => ({ index: i, title: `فصل ${i}`, minutes: 7.5 }));
    const text = JSON.stringify({ meta: { total: 2000 }, chapters: rows });
    const size = utf8(text).byteLength;
    const pieces = piecesOf(text, 4096);
    expect(pieces.length).toBeGreaterThan(size / (2 * 4096));
    // A run closes at the member that brings it to 4096 bytes, so it overshoots by less than one
    // row of about 50 bytes, plus the two brackets.
    for (const piece of pieces) expect(utf8(piece).byteLength).toBeLessThan(2 * 4096);
    expect(piecesOf(text, size + 1)).toEqual([text]);
  });

  it('never cuts inside a member: a long string ends the piece it is in', () => {
    const long = 'y'.repeat(100);
    // `"a"` is 3 bytes, under 10, so the run stays open and takes in the long string, closing at
    // 107 bytes; "b" starts the next.
    expect(piecesOf(`["a", "${long}", "b"]`, 10)).toEqual([`["a", "${long}"]`, '["b"]']);
  });

  it('decodes pieces as the whole reply decodes: byte-order mark dropped, bad bytes replaced', () => {
    // 0xff is never valid in UTF-8, and 0xc3 opens a two-byte character that the closing quote
    // cuts short; the quote must survive the replacement.
    const bytes = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...utf8('{"a": ["x'),
      0xff,
      ...utf8('", "کتاب"], "b": "'),
      0xc3,
      ...utf8('"}'),
    ]);
    const decoder = new TextDecoder();
    const { plan, pieces } = cutJson(bytes, 1);
    // With a single piece the comparison below would hold without testing any cut.
    expect(pieces.length).toBeGreaterThan(1);
    const parsed = pieces.map(
      (piece) => JSON.parse(pieceText(bytes.subarray(piece.from, piece.to), piece.wrap, decoder)) as unknown,
    );
    expect(assemblePieces(plan, parsed)).toStrictEqual(JSON.parse(decoder.decode(bytes)));
  });

  it.each([
    ['an unclosed string', '["abc'],
    ['a missing comma', '[1 2]'],
    ['a key without a colon', '{"a" 1, "b": 2}'],
  ])('fails a text with %s', (_, text) => {
    expect(() => cutJson(utf8(text), 1)).toThrow(SyntaxError);
  });
});
