// A long JSON reply cut into pieces that each parse quickly, and put together again. The decoding
// worker cuts the reply's bytes; the UI thread, which keeps the bytes, decodes and parses one piece
// per message from the worker and assembles them, so that no single task on it turns the whole
// reply into text, parses it or deserialises it.

/**
 * How the value is built from the parsed pieces: a piece that is the value itself, or an array or
 * object whose members come from runs (pieces holding several members) and big members of their own.
 */
export type PiecePlan =
  | { readonly piece: number }
  | { readonly array: readonly ArrayPart[] }
  | { readonly object: readonly ObjectPart[] };

export type ArrayPart = { readonly run: number } | { readonly item: PiecePlan };
export type ObjectPart = { readonly run: number } | { readonly key: string; readonly member: PiecePlan };

interface Range {
  readonly from: number;
  readonly to: number;
}

/**
 * Bytes `from` to `to` of the reply: a run of members, parsed inside the brackets `wrap` opens, or
 * (`wrap` empty) the whole value.
 */
export interface PieceRange extends Range {
  readonly wrap: '[' | '{' | '';
}

/** While cutting: runs are byte ranges, numbered as pieces once the whole plan is known. */
type Draft =
  | { readonly array: ({ run: Range } | { item: Draft })[] }
  | { readonly object: ({ run: Range } | { key: string; member: Draft })[] };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** Nesting below this depth is never cut: such values travel whole inside a run. */
const MAX_CUT_DEPTH = 32;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Where a UTF-8 text starts after its byte-order mark, if it has one. */
function textStart(bytes: Uint8Array): number {
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
}

/**
 * Cuts a UTF-8 JSON text that is known to be valid (the caller parsed it already) into pieces of
 * about `pieceBytes` bytes or more, cut only between members of arrays and objects. Every byte that
 * JSON gives a meaning is ASCII and never part of a longer character, so the bytes are scanned as
 * they are. A text that cannot be cut (short, or one long string) is one piece.
 */
export function cutJson(bytes: Uint8Array, pieceBytes: number): { plan: PiecePlan; pieces: PieceRange[] } {
  const n = bytes.length;
  // Past the end reads as a byte no rule matches.
  const at = (i: number): number => bytes[i] ?? -1;
  const malformed = (i: number): never => {
    throw new SyntaxError(`unexpected JSON structure at byte ${i}`);
  };

  const skipSpace = (from: number): number => {
    let i = from;
    while (i < n && isSpace(at(i))) i++;
    return i;
  };

  // From an opening quote to just past the closing one: a quote after an odd run of backslashes is escaped.
  const skipString = (open: number): number => {
    let from = open + 1;
    for (;;) {
      const quote = bytes.indexOf(QUOTE, from);
      if (quote < 0) return malformed(open);
      let slashes = 0;
      while (at(quote - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  };

  const skipScalar = (from: number): number => {
    let i = from;
    for (; i < n; i++) {
      const code = at(i);
      if (code === COMMA || code === CLOSE_ARRAY || code === CLOSE_OBJECT || isSpace(code)) break;
    }
    return i;
  };

  // A container too deep to cut, skipped whole.
  const skipNested = (open: number): number => {
    let depth = 0;
    let i = open;
    while (i < n) {
      const code = at(i);
      if (code === QUOTE) {
        i = skipString(i);
        continue;
      }
      if (code === OPEN_ARRAY || code === OPEN_OBJECT) depth++;
      else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return malformed(open);
  };

  const keyOf = (from: number, to: number): string =>
    JSON.parse(new TextDecoder().decode(bytes.subarray(from, to))) as string;

  // Members go into the current run until it reaches the piece size; a member that had to be
  // cut stands alone. Nothing is allocated for a container that fits in its parent's run.
  const scanContainer = (open: number, depth: number): { end: number; draft: Draft | null } => {
    const isObject = at(open) === OPEN_OBJECT;
    const close = isObject ? CLOSE_OBJECT : CLOSE_ARRAY;
    let parts: ({ run: Range } | { key: string; member: Draft } | { item: Draft })[] | null = null;
    let runFrom = -1;
    let runTo = -1;
    const closeRun = () => {
      if (runFrom < 0) return;
      (parts ??= []).push({ run: { from: runFrom, to: runTo } });
      runFrom = -1;
    };
    let i = skipSpace(open + 1);
    if (at(i) === close) return { end: i + 1, draft: null };
    for (;;) {
      const memberFrom = i;
      let keyTo = -1;
      if (isObject) {
        if (at(i) !== QUOTE) malformed(i);
        keyTo = skipString(i);
        i = skipSpace(keyTo);
        if (at(i) !== COLON) malformed(i);
        i = skipSpace(i + 1);
      }
      const { end, draft } = scanValue(i, depth + 1);
      if (draft !== null) {
        closeRun();
        (parts ??= []).push(isObject ? { key: keyOf(memberFrom, keyTo), member: draft } : { item: draft });
      } else {
        if (runFrom < 0) runFrom = memberFrom;
        runTo = end;
        if (runTo - runFrom >= pieceBytes) closeRun();
      }
      i = skipSpace(end);
      const next = at(i);
      if (next === COMMA) {
        i = skipSpace(i + 1);
        continue;
      }
      if (next !== close) malformed(i);
      break;
    }
    if (parts === null) return { end: i + 1, draft: null };
    closeRun();
    const cut: Draft = isObject
      ? { object: parts as ({ run: Range } | { key: string; member: Draft })[] }
      : { array: parts as ({ run: Range } | { item: Draft })[] };
    return { end: i + 1, draft: cut };
  };

  // A value from `from` (no space before it): where it ends, and its draft when it had to be cut.
  function scanValue(from: number, depth: number): { end: number; draft: Draft | null } {
    const code = at(from);
    if (code === QUOTE) return { end: skipString(from), draft: null };
    if (code !== OPEN_ARRAY && code !== OPEN_OBJECT) return { end: skipScalar(from), draft: null };
    if (depth >= MAX_CUT_DEPTH) return { end: skipNested(from), draft: null };
    return scanContainer(from, depth);
  }

  const start = skipSpace(textStart(bytes));
  const { draft } = start < n ? scanValue(start, 0) : { draft: null };
  if (draft === null) return { plan: { piece: 0 }, pieces: [{ from: 0, to: n, wrap: '' }] };

  const pieces: PieceRange[] = [];
  const runPiece = (range: Range, wrap: '[' | '{'): number => {
    pieces.push({ ...range, wrap });
    return pieces.length - 1;
  };
  const finish = (cut: Draft): PiecePlan => {
    if ('array' in cut) {
      return {
        array: cut.array.map((part) =>
          'run' in part ? { run: runPiece(part.run, '[') } : { item: finish(part.item) },
        ),
      };
    }
    return {
      object: cut.object.map((part) =>
        'run' in part ? { run: runPiece(part.run, '{') } : { key: part.key, member: finish(part.member) },
      ),
    };
  };
  return { plan: finish(draft), pieces };
}

/**
 * The JSON text of one piece from its bytes. Pieces start and end at ASCII bytes, so decoding them
 * one by one gives the characters that decoding the whole reply would, bad bytes replaced alike.
 */
export function pieceText(bytes: Uint8Array, wrap: PieceRange['wrap'], decoder: TextDecoder): string {
  const text = decoder.decode(bytes);
  if (wrap === '') return text;
  return wrap === '[' ? `[${text}]` : `{${text}}`;
}

/** Sets a member as `JSON.parse` does: "__proto__" becomes an own property, not the prototype. */
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** The value of a plan, from the parsed pieces in their order. */
export function assemblePieces(plan: PiecePlan, values: readonly unknown[]): unknown {
  if ('piece' in plan) return values[plan.piece];
  if ('array' in plan) {
    const out: unknown[] = [];
    for (const part of plan.array) {
      if ('item' in part) {
        out.push(assemblePieces(part.item, values));
        continue;
      }
      // A loop, not a spread: a run may hold more items than a call takes arguments.
      for (const item of values[part.run] as unknown[]) out.push(item);
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const part of plan.object) {
    if ('member' in part) {
      setMember(out, part.key, assemblePieces(part.member, values));
      continue;
    }
    const run = values[part.run] as Record<string, unknown>;
    for (const key of Object.keys(run)) setMember(out, key, run[key]);
  }
  return out;
}
