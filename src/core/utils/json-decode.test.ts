/*
 * Pins how loosely typed JSON is read field by field: which absent or null keys fall back, which
 * wrong types throw, and with what message. Errors come in two classes, a general format error and
 * a narrower type error, and the tests tell them apart throughout. The last group covers numbers
 * whose source spelling matters: a special parse remembers which ones were written as reals, and
 * those marks can be carried across a clone by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatError,
  JsonTypeError,
  decodeList,
  enumFromWire,
  isWrittenAsInteger,
  numberSourceMarks,
  parseJsonWithNumberSource,
  reader,
  restoreNumberSourceMarks,
} from './json-decode';

/**
 * The name given here is the prefix of the expected messages, as in 'Thing: "k" is missing'.
 * Nested items use 'Item', so a message shows which reader failed.
 */
const r = (json: unknown) => reader(json, 'Thing');

describe('reader: scalars', () => {
  // Each row holds a label, a payload, a read and its result. Absent and null behave alike in
  // these reads, while an empty text stays distinct from none. Truncating -0.5 naturally yields
  // -0, which === cannot tell from 0, so that row asks Object.is and expects true.
  it.each([
    ['text absent', {}, (x: ReturnType<typeof r>) => x.text('k'), ''],
    ['text null', { k: null }, (x: ReturnType<typeof r>) => x.text('k'), ''],
    ['text fallback', {}, (x: ReturnType<typeof r>) => x.text('k', 'branch'), 'branch'],
    ['optText absent', {}, (x: ReturnType<typeof r>) => x.optText('k'), null],
    ['optText empty stays empty', { k: '' }, (x: ReturnType<typeof r>) => x.optText('k'), ''],
    ['int truncates a real', { k: 2.7 }, (x: ReturnType<typeof r>) => x.int('k'), 2],
    ['int truncates toward zero', { k: -2.7 }, (x: ReturnType<typeof r>) => x.int('k'), -2],
    ['int of -0.5 is 0, not -0', { k: -0.5 }, (x: ReturnType<typeof r>) => Object.is(x.int('k'), 0), true],
    ['int absent', {}, (x: ReturnType<typeof r>) => x.int('k'), 0],
    ['optInt null', { k: null }, (x: ReturnType<typeof r>) => x.optInt('k'), null],
    ['double keeps the fraction', { k: 4.5 }, (x: ReturnType<typeof r>) => x.double('k'), 4.5],
    ['flag absent', {}, (x: ReturnType<typeof r>) => x.flag('k'), false],
    ['optFlag absent is none, not false', {}, (x: ReturnType<typeof r>) => x.optFlag('k'), null],
    ['optFlag false', { k: false }, (x: ReturnType<typeof r>) => x.optFlag('k'), false],
    ['raw absent', {}, (x: ReturnType<typeof r>) => x.raw('k'), null],
    ['has null', { k: null }, (x: ReturnType<typeof r>) => x.has('k'), false],
  ])('%s', (_, json, read, expected) => {
    expect(read(r(json))).toEqual(expected);
  });

  it.each([
    ['text given a number', { k: 1 }, (x: ReturnType<typeof r>) => x.text('k'), 'Thing: "k" is not a text'],
    ['int given a text', { k: '1' }, (x: ReturnType<typeof r>) => x.int('k'), 'Thing: "k" is not a number'],
    [
      'double given a flag',
      { k: true },
      (x: ReturnType<typeof r>) => x.double('k'),
      'Thing: "k" is not a number',
    ],
    ['flag given a number', { k: 0 }, (x: ReturnType<typeof r>) => x.flag('k'), 'Thing: "k" is not a flag'],
    ['requireText absent', {}, (x: ReturnType<typeof r>) => x.requireText('k'), 'Thing: "k" is missing'],
    [
      'requireText null',
      { k: null },
      (x: ReturnType<typeof r>) => x.requireText('k'),
      'Thing: "k" is missing',
    ],
    [
      'requireInt given a list',
      { k: [] },
      (x: ReturnType<typeof r>) => x.requireInt('k'),
      'Thing: "k" is not a number',
    ],
  ])('%s fails naming the key', (_, json, read, message) => {
    // The error is caught as a value because its message and its key are both checked.
    const error = captureError(() => read(r(json)));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(message);
    expect(error.key).toBe('k');
  });

  it('refuses a payload that is not an object', () => {
    // null and arrays are the telling cases: typeof calls both 'object', so that test alone would
    // let them through.
    for (const json of [null, [], 'x', 3]) {
      expect(() => r(json)).toThrow(typeError('Thing is not a JSON object'));
    }
  });

  // A value of the wrong JSON kind or a missing required key is a type error. A text that matches
  // no enumeration is not, and neither is a non-array given to decodeList, although the list
  // method on a reader does raise a type error for one.
  it.each<[string, () => unknown, boolean]>([
    ['a wrong type', () => r({ k: 1 }).text('k'), true],
    ['a missing required key', () => r({}).requireText('k'), true],
    ['a payload that is not an object', () => r([]), true],
    ['an unmatched enumeration', () => r({ k: 'x' }).requireEnum('k', { a: 'a' }, 'Unknown: '), false],
    ['a list that is not a list', () => decodeList({}, (o) => o, 'items'), false],
  ])('%s is a type error: %s', (_, fail, isTypeError) => {
    const error = captureError(fail);
    expect(error).toBeInstanceOf(FormatError);
    expect(error instanceof JsonTypeError).toBe(isTypeError);
  });

  it('never reads inherited members', () => {
    // JSON.parse makes "__proto__" an ordinary own key, so the object keeps its normal prototype.
    // Looked up through that prototype, 'constructor' and 'toString' would give functions instead
    // of nothing.
    const x = r(JSON.parse('{"__proto__": 5}'));
    expect(x.optText('constructor')).toBeNull();
    expect(x.optText('toString')).toBeNull();
  });
});

describe('reader: lists and nested objects', () => {
  const decodeName = (o: { readonly [k: string]: unknown }) => reader(o, 'Item').text('name');

  // Elements that are not objects, null and nested arrays included, are passed over without an
  // error and never reach the decoder.
  it.each([
    ['absent', {}, []],
    ['null', { k: null }, []],
    ['non-objects skipped', { k: [1, 'a', null, [], { name: 'x' }, { name: 'y' }] }, ['x', 'y']],
  ])('list %s', (_, json, expected) => {
    expect(r(json).list('k', decodeName)).toEqual(expected);
  });

  it('drops elements decoded to null and keeps the order', () => {
    const json = { k: [{ v: 'a' }, { v: 'bad' }, { v: 'b' }] };
    const got = r(json).list('k', (o) => {
      const v = reader(o, 'Item').text('v');
      // Returning null is how a decoder leaves out one element without failing the list.
      return v === 'bad' ? null : v;
    });
    expect(got).toEqual(['a', 'b']);
  });

  // Skipping covers only elements of the wrong kind. An object whose own field is wrong fails the
  // whole list, and that message comes from the element's reader. For numbers the message carries
  // the index: in [1, '2'] the culprit is "k[1]".
  it.each([
    ['list given an object', () => r({ k: {} }).list('k', decodeName), 'Thing: "k" is not a list'],
    [
      'one bad element fails the list',
      () => r({ k: [{ name: 'a' }, { name: 2 }] }).list('k', decodeName),
      'Item: "name" is not a text',
    ],
    ['texts given a text', () => r({ k: 'a' }).texts('k'), 'Thing: "k" is not a list'],
    ['optInts with a text element', () => r({ k: [1, '2'] }).optInts('k'), 'Thing: "k[1]" is not a number'],
    ['optObject given a list', () => r({ k: [] }).optObject('k', decodeName), 'Thing: "k" is not an object'],
    ['requireObject absent', () => r({}).requireObject('k', decodeName), 'Thing: "k" is missing'],
  ])('%s fails', (_, read, message) => {
    expect(read).toThrow(typeError(message));
  });

  // Absent gives null and an empty list gives [], so a caller can tell the two apart. Truncation
  // goes toward zero, as for a single int: -3.2 becomes -3.
  it.each([
    ['absent', {}, null],
    ['numbers truncated', { k: [1, 2.7, -3.2] }, [1, 2, -3]],
    ['empty list stays a list', { k: [] }, []],
  ])('optInts %s', (_, json, expected) => {
    expect(r(json).optInts('k')).toEqual(expected);
  });

  // Unlike optInts, which fails on a stray element, texts drops whatever is not a string.
  it('texts keeps only the strings', () => {
    expect(r({ k: ['a', 1, null, 'b', {}] }).texts('k')).toEqual(['a', 'b']);
  });

  // This is the lenient counterpart of optObject, which throws when given a list.
  it.each([
    ['absent', {}, {}],
    ['a list', { k: [] }, {}],
    ['a text', { k: 'x' }, {}],
    ['an object', { k: { a: 1 } }, { a: 1 }],
  ])('objectOrEmpty of %s', (_, json, expected) => {
    expect(r(json).objectOrEmpty('k')).toEqual(expected);
  });

  it('decodeList skips non-objects and refuses a non-array', () => {
    expect(decodeList([{ name: 'a' }, 7, { name: 'b' }], decodeName, 'items')).toEqual(['a', 'b']);
    expect(() => decodeList({}, decodeName, 'items')).toThrow(formatError('items is not a list'));
  });
});

describe('enumerations', () => {
  // Keys are the program's names and values the wire's. Matching goes by value and exact case, so
  // 'continueRead' and 'QUIZ' find nothing.
  const wires = { continueRead: 'continue_read', quiz: 'quiz', explore: 'explore' } as const;

  it.each([
    ['continue_read', 'continueRead'],
    ['quiz', 'quiz'],
    ['continueRead', null],
    ['QUIZ', null],
    [3, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('wire %j gives %j', (value, expected) => {
    expect(enumFromWire(value, wires)).toBe(expected);
    expect(r({ k: value }).enumOf('k', wires)).toBe(expected);
  });

  it('requireEnum fails with the message and the value', () => {
    expect(() => r({ k: 'tiktok' }).requireEnum('k', wires, 'Unknown kind: ')).toThrow(
      formatError('Unknown kind: tiktok'),
    );
    // An absent key has no value to show, so the message ends in "null".
    expect(() => r({}).requireEnum('k', wires, 'Unknown kind: ')).toThrow(formatError('Unknown kind: null'));
    expect(r({ k: 'quiz' }).requireEnum('k', wires, 'Unknown kind: ')).toBe('quiz');
  });
});

describe('dates and dropped keys', () => {
  it.each([
    ['absent', {}, null],
    ['unparseable', { k: 'yesterday' }, null],
    ['ISO', { k: '2024-03-05T10:20:30Z' }, Date.UTC(2024, 2, 5, 10, 20, 30)],
  ])('optDate %s', (_, json, expected) => {
    // Dates are compared as milliseconds, and the fallback lets a missing date be compared as
    // null.
    expect(r(json).optDate('k')?.getTime() ?? null).toBe(expected);
  });

  it.each([
    ['absent', {}, typeError('Thing: "k" is missing')],
    // A text of the right type that does not parse is a format error, not a type error.
    ['unparseable', { k: 'soon' }, formatError('Thing: "k" is not an ISO 8601 date and time')],
    ['a number', { k: 5 }, typeError('Thing: "k" is not a text')],
  ])('requireDate %s fails', (_, json, expected) => {
    expect(() => r(json).requireDate('k')).toThrow(expected);
  });

  // Each bad value is of another kind than the one asked for. The object and array rows swap {}
  // and [], so neither may pass for the other.
  it.each([
    ['text', 'x', 1],
    ['number', 1, 'x'],
    ['flag', true, 1],
    ['object', {}, []],
    ['array', [], {}],
  ] as const)('drop %s accepts its kind, null and absence, and refuses another', (kind, good, bad) => {
    expect(() => {
      r({ k: good }).drop('k', kind);
    }).not.toThrow();
    expect(() => {
      r({ k: null }).drop('k', kind);
    }).not.toThrow();
    expect(() => {
      r({}).drop('k', kind);
    }).not.toThrow();
    expect(() => {
      r({ k: bad }).drop('k', kind);
    }).toThrow(FormatError);
  });
});

describe('numbers written as integers', () => {
  // Spelling decides, not value: 4.0 and 4e0 both equal 4 but were written as reals. A text
  // holding digits is not a number at all.
  it.each([
    ['{"k": 4}', true],
    ['{"k": 4.0}', false],
    ['{"k": 4e0}', false],
    ['{"k": 4E2}', false],
    ['{"k": -7}', true],
    ['{"k": 4.5}', false],
    ['{"k": "4"}', false],
  ])('%s written as integer: %s', (text, expected) => {
    const json = parseJsonWithNumberSource(text);
    expect(r(json).isWrittenAsInteger('k')).toBe(expected);
  });

  // A mark belongs to one container and one key or index, so 3.0 under "b" leaves the 3 beside it
  // under "c" unaffected.
  it('marks elements of arrays and nested objects', () => {
    const json = parseJsonWithNumberSource('{"a": [1, 2.0, {"b": 3.0, "c": 3}]}') as {
      a: [number, number, object];
    };
    expect(isWrittenAsInteger(json.a, 0)).toBe(true);
    expect(isWrittenAsInteger(json.a, 1)).toBe(false);
    expect(isWrittenAsInteger(json.a[2], 'b')).toBe(false);
    expect(isWrittenAsInteger(json.a[2], 'c')).toBe(true);
  });

  it('a plain JSON.parse cannot tell, so a whole real counts as an integer', () => {
    expect(r(JSON.parse('{"k": 4.0}')).isWrittenAsInteger('k')).toBe(true);
  });

  it('exactInt refuses a real written with a fraction and keeps its fallback', () => {
    expect(r(parseJsonWithNumberSource('{"k": 12}')).exactInt('k')).toBe(12);
    expect(r({}).exactInt('k', 3)).toBe(3);
    expect(() => r(parseJsonWithNumberSource('{"k": 12.0}')).exactInt('k')).toThrow(
      typeError('Thing: "k" is not an integer'),
    );
    // This payload never went through the special parse, yet 1.5 is refused because the value
    // itself has a fraction.
    expect(() => r({ k: 1.5 }).exactInt('k')).toThrow(FormatError);
  });

  // Marks must not show up as extra members, and malformed text still raises the usual
  // SyntaxError.
  it('the parsed values stay plain JSON', () => {
    expect(parseJsonWithNumberSource('{"a": [1, 2.5, {"b": 3.0}], "c": "x"}')).toEqual({
      a: [1, 2.5, { b: 3 }],
      c: 'x',
    });
    expect(() => parseJsonWithNumberSource('{bad')).toThrow(SyntaxError);
  });

  it('marks survive a structured clone through numberSourceMarks/restoreNumberSourceMarks', () => {
    const json = parseJsonWithNumberSource('{"rows": [{"rank": 4.0}, {"rank": 5}], "top": 1e3}');
    const marks = numberSourceMarks(json);
    // Each mark is a path of keys and indexes from the root. Only the reals are listed, so the
    // rank written as 5 has none.
    expect(marks).toEqual([['rows', 0, 'rank'], ['top']]);
    const copy = structuredClone(json) as { rows: { rank: number }[] };
    // The clone has lost its marks: 4.0 is now just 4 and counts as an integer until the paths are
    // applied to the copy.
    expect(isWrittenAsInteger(copy.rows[0]!, 'rank')).toBe(true);
    restoreNumberSourceMarks(copy, marks);
    expect(isWrittenAsInteger(copy.rows[0]!, 'rank')).toBe(false);
    expect(isWrittenAsInteger(copy.rows[1]!, 'rank')).toBe(true);
    expect(isWrittenAsInteger(copy, 'top')).toBe(false);
  });

  it('restoring ignores paths that lead nowhere', () => {
    const value = { a: 1 };
    // The three paths are a missing key, an empty path and a step into the number 1. None may
    // throw or mark "a".
    restoreNumberSourceMarks(value, [['missing', 'x'], [], ['a', 'deeper']]);
    expect(isWrittenAsInteger(value, 'a')).toBe(true);
  });
});

/**
 * Gives back the FormatError that the call throws. Any other error is thrown again, so an
 * unexpected failure keeps its own message, and a call that does not throw fails the test instead
 * of passing unnoticed.
 */
function captureError(fn: () => unknown): FormatError {
  try {
    fn();
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
  throw new Error('expected a FormatError');
}

function formatError(message: string): unknown {
  // The name must match exactly, so this does not accept a JsonTypeError even though that is also
  // a FormatError.
  return expect.objectContaining({ name: 'FormatError', message });
}

/** A wrong JSON type or a missing required key: still a `FormatError`, told apart by its class. */
function typeError(message: string): unknown {
  return expect.objectContaining({ name: 'JsonTypeError', message });
}
