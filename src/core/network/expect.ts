import { isJsonObject, type JsonObject } from '../utils/json-decode';

/** The decoded reply a caller accepts: a JSON object, a JSON list, or anything (none included). */
export type Expect = 'object' | 'list' | 'any';
export type Decoded<E extends Expect> = E extends 'object'
  ? JsonObject
  : E extends 'list'
    ? unknown[]
    : unknown;

export function accepts(expect: Expect, value: unknown): boolean {
  if (expect === 'object') return isJsonObject(value);
  if (expect === 'list') return Array.isArray(value);
  return true;
}
