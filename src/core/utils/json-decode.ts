import { parseIso8601 } from './iso-8601';

/**
 * A payload that its record cannot be built from. The message names the record and the key, never
 * a value that could be private (an enumeration's unknown wire value excepted).
 */
export class FormatError extends Error {
  /** The offending key, when one key is to blame. */
  readonly key: string | null;

  constructor(message: string, key: string | null = null) {
    super(message);
    this.name = 'FormatError';
    this.key = key;
  }
}

/**
 * A payload whose value has the wrong JSON type, or lacks a required key, as opposed to a value
 * of the right type that does not parse (a date, an enumeration). Lists that skip malformed
 * elements skip only these; any other failure still fails the whole list.
 */
export class JsonTypeError extends FormatError {
  constructor(message: string, key: string | null = null) {
    super(message, key);
    this.name = 'JsonTypeError';
  }
}

export type JsonObject = { readonly [key: string]: unknown };

/** The JSON kinds a dropped key can be tested for. */
export type JsonKind = 'text' | 'number' | 'flag' | 'object' | 'array';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value under an own key, or undefined: "constructor" or "__proto__" on the wire must not
 * reach Object.prototype. For lenient parsers that test each value's type themselves.
 */
export function ownValue(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** The object itself, or a format error naming the record. */
export function asJsonObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new JsonTypeError(`${record} is not a JSON object`);
  return json;
}

/**
 * Records from a JSON array: elements that are not objects are skipped; an element whose decoder
 * answers null is dropped; a decoder that throws fails the whole list.
 */
export function decodeList<T>(json: unknown, decode: (item: JsonObject) => T | null, what: string): T[] {
  if (!Array.isArray(json)) throw new FormatError(`${what} is not a list`);
  const out: T[] = [];
  for (const item of json as readonly unknown[]) {
    if (!isJsonObject(item)) continue;
    const value = decode(item);
    if (value !== null) out.push(value);
  }
  return out;
}

/**
 * The first member whose wire value equals the value, in declaration order; null for anything
 * else (another text, a number, an absent value). Each caller picks its own fallback.
 */
export function enumFromWire<M extends string>(value: unknown, wires: Readonly<Record<M, string>>): M | null {
  if (typeof value !== 'string') return null;
  for (const member of Object.keys(wires) as M[]) {
    if (wires[member] === value) return member;
  }
  return null;
}

/** Reads the keys of one JSON object by the shared decoding rules. Build it with `reader`. */
export class JsonReader {
  readonly json: JsonObject;
  readonly record: string;

  constructor(json: JsonObject, record: string) {
    this.json = json;
    this.record = record;
  }

  /** Whether the key is present with a value other than null. */
  has(key: string): boolean {
    return this.value(key) !== null;
  }

  /** The value as decoded; null for an absent key. */
  raw(key: string): unknown {
    return this.value(key);
  }

  text(key: string, fallback = ''): string {
    return this.optText(key) ?? fallback;
  }

  optText(key: string): string | null {
    const v = this.value(key);
    if (v === null) return null;
    if (typeof v !== 'string') throw this.wrongType(key, 'a text');
    return v;
  }

  requireText(key: string): string {
    return this.required(key, this.optText(key));
  }

  /** Any JSON number, truncated toward zero. */
  int(key: string, fallback = 0): number {
    return this.optInt(key) ?? fallback;
  }

  optInt(key: string): number | null {
    const v = this.optDouble(key);
    return v === null ? null : truncate(v);
  }

  requireInt(key: string): number {
    return this.required(key, this.optInt(key));
  }

  double(key: string, fallback = 0): number {
    return this.optDouble(key) ?? fallback;
  }

  optDouble(key: string): number | null {
    const v = this.value(key);
    if (v === null) return null;
    if (typeof v !== 'number') throw this.wrongType(key, 'a number');
    return v;
  }

  /**
   * Whether the key holds a number written as a JSON integer (no fraction, no exponent). Only
   * payloads read with `parseJsonWithNumberSource` can tell `4.0` from `4`; for others this is
   * whether the value is whole.
   */
  isWrittenAsInteger(key: string): boolean {
    return isWrittenAsInteger(this.json, key);
  }

  /** An integer that must be written as one: a number with a fraction or an exponent fails. */
  exactInt(key: string, fallback = 0): number {
    const v = this.optDouble(key);
    if (v === null) return fallback;
    if (!this.isWrittenAsInteger(key)) throw this.wrongType(key, 'an integer');
    return truncate(v);
  }

  flag(key: string, fallback = false): boolean {
    return this.optFlag(key) ?? fallback;
  }

  optFlag(key: string): boolean | null {
    const v = this.value(key);
    if (v === null) return null;
    if (typeof v !== 'boolean') throw this.wrongType(key, 'a flag');
    return v;
  }

  /** A list of texts: absent gives the empty list; only the string elements are kept. */
  texts(key: string): string[] {
    return this.array(key).filter((item): item is string => typeof item === 'string');
  }

  /** A list of integers: absent gives null; every element must be a number, truncated. */
  optInts(key: string): number[] | null {
    if (!this.has(key)) return null;
    return this.array(key).map((item, i) => {
      if (typeof item !== 'number') throw this.wrongType(`${key}[${i}]`, 'a number');
      return truncate(item);
    });
  }

  /**
   * A list of records: absent gives the empty list; elements that are not objects are skipped,
   * elements decoded to null are dropped; one failing element fails the record.
   */
  list<T>(key: string, decode: (item: JsonObject) => T | null): T[] {
    const out: T[] = [];
    for (const item of this.array(key)) {
      if (!isJsonObject(item)) continue;
      const value = decode(item);
      if (value !== null) out.push(value);
    }
    return out;
  }

  /** A nested record: absent gives null; present, it must be an object. */
  optObject<T>(key: string, decode: (item: JsonObject) => T): T | null {
    const v = this.value(key);
    if (v === null) return null;
    if (!isJsonObject(v)) throw this.wrongType(key, 'an object');
    return decode(v);
  }

  requireObject<T>(key: string, decode: (item: JsonObject) => T): T {
    return this.required(key, this.optObject(key, decode));
  }

  /** The nested object, or an empty one when the key is absent or holds anything else. */
  objectOrEmpty(key: string): JsonObject {
    const v = this.value(key);
    return isJsonObject(v) ? v : {};
  }

  /** An enumeration read from any JSON value: null when absent or matching no member. */
  enumOf<M extends string>(key: string, wires: Readonly<Record<M, string>>): M | null {
    return enumFromWire(this.value(key), wires);
  }

  /** An enumeration that fails the decode, with `message` + the value, when nothing matches. */
  requireEnum<M extends string>(key: string, wires: Readonly<Record<M, string>>, message: string): M {
    const member = this.enumOf(key, wires);
    if (member === null) throw new FormatError(`${message}${describeWire(this.value(key))}`, key);
    return member;
  }

  /** An ISO 8601 date and time: absent or unparseable gives null; a non-text fails. */
  optDate(key: string): Date | null {
    const text = this.optText(key);
    if (text === null) return null;
    const ms = parseIso8601(text);
    return ms === null ? null : new Date(ms);
  }

  /** A required ISO 8601 date and time: absent or unparseable fails. */
  requireDate(key: string): Date {
    const text = this.requireText(key);
    const ms = parseIso8601(text);
    if (ms === null) throw new FormatError(`${this.record}: "${key}" is not an ISO 8601 date and time`, key);
    return new Date(ms);
  }

  /** Type-tests a key that the record does not keep. */
  drop(key: string, kind: JsonKind): void {
    const v = this.value(key);
    if (v === null) return;
    const ok =
      kind === 'text'
        ? typeof v === 'string'
        : kind === 'number'
          ? typeof v === 'number'
          : kind === 'flag'
            ? typeof v === 'boolean'
            : kind === 'object'
              ? isJsonObject(v)
              : Array.isArray(v);
    if (!ok) throw this.wrongType(key, kindNames[kind]);
  }

  private value(key: string): unknown {
    // Own keys only: "constructor" or "__proto__" on the wire must not reach Object.prototype.
    if (!Object.hasOwn(this.json, key)) return null;
    return this.json[key] ?? null;
  }

  private array(key: string): readonly unknown[] {
    const v = this.value(key);
    if (v === null) return [];
    if (!Array.isArray(v)) throw this.wrongType(key, 'a list');
    return v as readonly unknown[];
  }

  private required<T>(key: string, value: T | null): T {
    if (value === null) throw new JsonTypeError(`${this.record}: "${key}" is missing`, key);
    return value;
  }

  private wrongType(key: string, expected: string): JsonTypeError {
    return new JsonTypeError(`${this.record}: "${key}" is not ${expected}`, key);
  }
}

const kindNames: Record<JsonKind, string> = {
  text: 'a text',
  number: 'a number',
  flag: 'a flag',
  object: 'an object',
  array: 'a list',
};

/** A reader over a JSON object; a non-object fails with a format error naming the record. */
export function reader(json: unknown, record: string): JsonReader {
  return new JsonReader(asJsonObject(json, record), record);
}

function truncate(n: number): number {
  // `|| 0` turns -0 (from -0.5) into 0.
  return Math.trunc(n) || 0;
}

function describeWire(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// Holders (objects and arrays) mapped to the keys whose number was written with a fraction or an
// exponent. Weak, so parsed payloads are collected as usual; the values themselves stay plain.
const realWritten = new WeakMap<object, Set<string>>();
const REAL_SOURCE = /[.eE]/;

function markRealsReviver(
  this: unknown,
  key: string,
  value: unknown,
  context?: { source?: string },
): unknown {
  const source = context?.source;
  if (
    typeof value === 'number' &&
    source !== undefined &&
    REAL_SOURCE.test(source) &&
    typeof this === 'object' &&
    this !== null
  ) {
    let keys = realWritten.get(this);
    if (!keys) {
      keys = new Set();
      realWritten.set(this, keys);
    }
    keys.add(key);
  }
  return value;
}

/**
 * `JSON.parse`, remembering which numbers were written as reals (`4.0`, `1e2`) so that records
 * which must refuse a fractional count can tell them from integers. Fails with a `SyntaxError`
 * like `JSON.parse`. Where the engine gives the reviver no number source, nothing is marked and
 * a whole real counts as an integer.
 */
export function parseJsonWithNumberSource(text: string): unknown {
  return JSON.parse(text, markRealsReviver);
}

/** Whether `holder[key]` is a number written as a JSON integer (see `parseJsonWithNumberSource`). */
export function isWrittenAsInteger(holder: object, key: string | number): boolean {
  const value: unknown = (holder as Record<string, unknown>)[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  return realWritten.get(holder)?.has(String(key)) !== true;
}

export type JsonPath = readonly (string | number)[];

/**
 * The paths of the numbers marked as written reals, for a payload that must cross a structured
 * clone (a worker's message) which drops the marks; `restoreNumberSourceMarks` puts them back.
 */
export function numberSourceMarks(value: unknown): JsonPath[] {
  const paths: JsonPath[] = [];
  const walk = (node: unknown, path: (string | number)[]): void => {
    if (typeof node !== 'object' || node === null) return;
    const marks = realWritten.get(node);
    const entries: [string | number, unknown][] = Array.isArray(node)
      ? (node as unknown[]).map((v, i) => [i, v])
      : Object.entries(node);
    for (const [k, v] of entries) {
      if (typeof v === 'number') {
        if (marks?.has(String(k))) paths.push([...path, k]);
      } else {
        walk(v, [...path, k]);
      }
    }
  };
  walk(value, []);
  return paths;
}

/** Marks again the numbers at the given paths (from `numberSourceMarks`) as written reals. */
export function restoreNumberSourceMarks(value: unknown, paths: readonly JsonPath[]): void {
  for (const path of paths) {
    let holder: unknown = value;
    for (const step of path.slice(0, -1)) {
      holder =
        typeof holder === 'object' && holder !== null ? (holder as Record<string, unknown>)[step] : undefined;
    }
    const last = path.at(-1);
    if (last === undefined || typeof holder !== 'object' || holder === null) continue;
    if (typeof (holder as Record<string, unknown>)[last] !== 'number') continue;
    let keys = realWritten.get(holder);
    if (!keys) {
      keys = new Set();
      realWritten.set(holder, keys);
    }
    keys.add(String(last));
  }
}
