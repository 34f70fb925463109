import { numberSourceMarks, parseJsonWithNumberSource, type JsonPath } from '../utils/json-decode';
import { cutJson, type PiecePlan, type PieceRange } from './json-pieces';

// What crosses between the UI thread and the decoding worker. Kept apart from the decoder so the
// worker's bundle does not contain the code that starts workers.

/** Pieces of about this many bytes decode and parse in well under a millisecond on a phone. */
export const PIECE_BYTES = 64 * 1024;

/** A reply's body goes over chunk by chunk, as it arrives, then its end; or it is abandoned. */
export type DecodeRequest =
  | { id: number; kind: 'chunk'; bytes: Uint8Array }
  | { id: number; kind: 'end'; numberSources: boolean }
  | { id: number; kind: 'abort' };

/**
 * A reply comes back as where its pieces lie in the bytes the UI thread kept, one message each (so
 * each is parsed there in a task of its own), then the plan that puts them together with the marks
 * of the numbers written as reals. Nothing of the value itself is cloned back.
 */
export type DecodeReply =
  | ({ id: number; kind: 'piece' } & PieceRange)
  | { id: number; kind: 'done'; plan: PiecePlan; marks: JsonPath[] }
  | { id: number; kind: 'failed'; message: string };

function valueAt(root: unknown, path: JsonPath): unknown {
  let node = root;
  for (const step of path)
    node = typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[step] : undefined;
  return node;
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * Decodes one whole body: turns the bytes into text as `Response.text()` does and parses it (so a
 * text that is not JSON fails here, whole), lists the whole numbers written as reals (4.0) when
 * they are wanted, and cuts the bytes into pieces. A real with a fraction needs no mark: it never
 * passes for an integer, and restoring thousands of such marks would cost the UI thread what the
 * worker saved it.
 */
export function decodeForTransfer(
  id: number,
  bytes: Uint8Array,
  numberSources: boolean,
  post: (reply: DecodeReply) => void,
  pieceBytes: number = PIECE_BYTES,
): void {
  let replies: DecodeReply[];
  try {
    const text = new TextDecoder().decode(bytes);
    let marks: JsonPath[] = [];
    if (numberSources) {
      const value = parseJsonWithNumberSource(text);
      marks = numberSourceMarks(value).filter((path) => Number.isInteger(valueAt(value, path)));
    } else {
      JSON.parse(text);
    }
    const { plan, pieces } = cutJson(bytes, pieceBytes);
    replies = [
      ...pieces.map((piece): DecodeReply => ({ id, kind: 'piece', ...piece })),
      { id, kind: 'done', plan, marks },
    ];
  } catch (error) {
    replies = [{ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) }];
  }
  for (const reply of replies) post(reply);
}

/** The worker's side: gathers each body's chunks and decodes it at its end. */
export function decodeRequests(
  post: (reply: DecodeReply) => void,
  pieceBytes: number = PIECE_BYTES,
): (request: DecodeRequest) => void {
  const bodies = new Map<number, Uint8Array[]>();
  return (request) => {
    const { id } = request;
    if (request.kind === 'chunk') {
      const chunks = bodies.get(id);
      if (chunks) chunks.push(request.bytes);
      else bodies.set(id, [request.bytes]);
      return;
    }
    const chunks = bodies.get(id) ?? [];
    bodies.delete(id);
    if (request.kind === 'end')
      decodeForTransfer(id, joined(chunks), request.numberSources, post, pieceBytes);
  };
}
