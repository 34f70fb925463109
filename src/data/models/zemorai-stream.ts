import { isJsonObject, ownValue, type JsonObject } from '../../core/utils/json-decode';
import { zemoraiResponseFromJson, type ZemoraiResponse } from './zemorai';

// The assistant's server-sent events: progress labels, then the whole answer (or an error code).

export type ZemoraiStreamEvent =
  | { readonly kind: 'status'; readonly label: string }
  | { readonly kind: 'answer'; readonly response: ZemoraiResponse }
  | { readonly kind: 'error'; readonly code: string };

function jsonObjectOrNull(data: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(data);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The event one finished block gives, or null; a malformed answer throws. */
export function zemoraiEventOf(name: string | null, dataLines: readonly string[]): ZemoraiStreamEvent | null {
  if (dataLines.length === 0) return null;
  const data = dataLines.join('\n');
  switch (name) {
    case 'status': {
      const json = jsonObjectOrNull(data);
      if (json === null) return null;
      const stage = ownValue(json, 'stage');
      const label = ownValue(json, 'label');
      if (typeof stage !== 'string' || typeof label !== 'string' || label.trim() === '') return null;
      return { kind: 'status', label: label.trim() };
    }
    case 'answer': {
      const value: unknown = JSON.parse(data);
      if (!isJsonObject(value)) throw new Error('answer is not an object');
      return { kind: 'answer', response: zemoraiResponseFromJson(value) };
    }
    case 'error': {
      const json = jsonObjectOrNull(data);
      const code = json === null ? undefined : ownValue(json, 'code');
      return { kind: 'error', code: typeof code === 'string' && code !== '' ? code : 'unknown_error' };
    }
    default:
      return null;
  }
}

/**
 * Reads lines into events: "event:" names the block, "data:" lines are joined with a line feed,
 * ":" starts a comment, other fields are ignored and an empty line ends the block.
 */
export class ZemoraiEventAssembler {
  #name: string | null = null;
  #data: string[] = [];

  /** The event the line completes, if any. */
  line(line: string): ZemoraiStreamEvent | null {
    if (line === '') return this.end();
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.#name = value;
    else if (field === 'data') this.#data.push(value);
    return null;
  }

  /** Ends the block: its event, if any; the name and the data start over. */
  end(): ZemoraiStreamEvent | null {
    const name = this.#name;
    const data = this.#data;
    this.#name = null;
    this.#data = [];
    return zemoraiEventOf(name, data);
  }
}

/**
 * Splits text into lines at LF, CRLF or a lone CR, across chunks: a CR that ends a chunk waits
 * for the next one, which may begin with its LF.
 */
export class LineSplitter {
  #buffer = '';

  /** The lines `text` completes. */
  push(text: string): string[] {
    this.#buffer += text;
    return this.#take(false);
  }

  /** The last line, when the input ended without a line break. */
  finish(): string[] {
    const lines = this.#take(true);
    if (this.#buffer !== '') lines.push(this.#buffer);
    this.#buffer = '';
    return lines;
  }

  #take(final: boolean): string[] {
    const lines: string[] = [];
    const text = this.#buffer;
    let start = 0;
    for (let i = 0; i < text.length; i += 1) {
      const c = text.charCodeAt(i);
      if (c === 0x0a) {
        lines.push(text.slice(start, i));
        start = i + 1;
      } else if (c === 0x0d) {
        if (i + 1 === text.length && !final) break;
        lines.push(text.slice(start, i));
        if (text.charCodeAt(i + 1) === 0x0a) i += 1;
        start = i + 1;
      }
    }
    this.#buffer = text.slice(start);
    return lines;
  }
}

/**
 * The events of a response body, each as its block completes; an unclosed last block still counts.
 * Malformed UTF-8 and a malformed answer end the iteration with an error. Leaving the iteration
 * early cancels the body.
 */
export async function* parseZemoraiStream(
  bytes: ReadableStream<Uint8Array>,
): AsyncGenerator<ZemoraiStreamEvent> {
  const reader = bytes.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const lines = new LineSplitter();
  const events = new ZemoraiEventAssembler();
  let done = false;
  try {
    for (;;) {
      const chunk = await reader.read();
      const text = chunk.done ? decoder.decode() : decoder.decode(chunk.value, { stream: true });
      for (const line of chunk.done ? [...lines.push(text), ...lines.finish()] : lines.push(text)) {
        const event = events.line(line);
        if (event !== null) yield event;
      }
      if (chunk.done) break;
    }
    done = true;
    const last = events.end();
    if (last !== null) yield last;
  } finally {
    if (!done) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
