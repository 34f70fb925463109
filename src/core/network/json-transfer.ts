import { numberSourceMarks, parseJsonWithNumberSource, type JsonPath } from '../utils/json-decode';

// What crosses between the UI thread and the decoding worker. Kept apart from the decoder so the
// worker's bundle does not contain the code that starts workers.

export interface DecodeRequest {
  id: number;
  text: string;
}

export type DecodeReply =
  { id: number; ok: true; value: unknown; marks: JsonPath[] } | { id: number; ok: false; message: string };

function valueAt(root: unknown, path: JsonPath): unknown {
  let node = root;
  for (const step of path)
    node = typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[step] : undefined;
  return node;
}

/**
 * The worker's side: decodes a text and lists the whole numbers written as reals (4.0), whose
 * marks a message drops. A real with a fraction needs no mark: it never passes for an integer, and
 * restoring thousands of such marks would cost the UI thread what the worker saved it.
 */
export function decodeForTransfer(request: DecodeRequest): DecodeReply {
  try {
    const value = parseJsonWithNumberSource(request.text);
    const marks = numberSourceMarks(value).filter((path) => Number.isInteger(valueAt(value, path)));
    return { id: request.id, ok: true, value, marks };
  } catch (error) {
    return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
