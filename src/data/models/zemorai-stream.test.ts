/*
 * Runs parseZemoraiStream over handmade byte streams and compares the events it yields. Test text
 * is encoded to UTF-8, handed out by `body` in chosen chunk sizes and drained into an array by
 * `events`, so each case controls where the bytes are cut. The first suite reuses one wire text
 * and one expected list for its combinations of line ending and chunking. The second feeds small
 * blocks in one chunk to pin down which malformed input is skipped, which gets a fallback and
 * which rejects.
 */
import { describe, expect, it } from 'vitest';
import { parseZemoraiStream, type ZemoraiStreamEvent } from './zemorai-stream';

const encoder = new TextEncoder();

/** A body that hands out `bytes` in the given chunk sizes (the rest in one). */
function body(bytes: Uint8Array, sizes: (i: number) => number): ReadableStream<Uint8Array> {
  let at = 0;
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      // At least one byte goes out per pull: a size of 0 would leave `at` where it is, and the
      // stream would never reach its close.
      const size = Math.max(1, sizes(i++));
      // `slice` clamps its end to the array, so an oversized request such as 1 << 20 simply hands
      // out what is left.
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

/**
 * An error thrown by the parser rejects this promise, and the failure tests below await exactly
 * that.
 */
async function events(stream: ReadableStream<Uint8Array>): Promise<ZemoraiStreamEvent[]> {
  const out: ZemoraiStreamEvent[] = [];
  for await (const event of parseZemoraiStream(stream)) out.push(event);
  return out;
}

const answerJson = JSON.stringify({ text: 'جواب **پررنگ** 😀', source: { book_id: 'b', title: 'ت' } });
/**
 * The text ends without a line break, so the answer's data line comes out only when the splitter
 * finishes, and its block is closed by the end of the input. The block holding just a comment has
 * no data lines and must give no event.
 */
const wire = [
  ': a comment',
  'id: 1',
  'retry: 3000',
  'event: status',
  'data: {"stage":"search","label":"  دارم می‌گردم  "}',
  '',
  ': between events',
  '',
  'event: answer',
  `data: ${answerJson}`,
].join('\n');

/**
 * The label arrives with two spaces on each side and is expected trimmed. Fields the answer leaves
 * out are expected as null, not as empty lists.
 */
const expected: ZemoraiStreamEvent[] = [
  { kind: 'status', label: 'دارم می‌گردم' },
  {
    kind: 'answer',
    response: {
      text: 'جواب **پررنگ** 😀',
      source: { bookId: 'b', title: 'ت', chapterIndex: null },
      books: null,
      actions: null,
      nextStep: null,
    },
  },
];

describe('parseZemoraiStream, however the bytes are cut', () => {
  // CRLF byte by byte is the hardest mix: CR and LF come in separate chunks. Were the CR taken as
  // a full line break at once, its LF would add an empty line, ending the block after "event:
  // status" and losing the name before the data arrives.
  const endings = { LF: '\n', CRLF: '\r\n', CR: '\r' } as const;
  const chunkings: [string, (i: number) => number][] = [
    ['byte by byte', () => 1],
    ['in odd chunks', (i) => [3, 7, 2, 11, 5][i % 5] ?? 1],
    ['in one chunk', () => 1 << 20],
  ];
  for (const [ending, eol] of Object.entries(endings)) {
    for (const [how, sizes] of chunkings) {
      it(`reads ${ending} lines ${how}, with no blank line after the last event`, async () => {
        const bytes = encoder.encode(wire.replaceAll('\n', eol));
        expect(await events(body(bytes, sizes))).toEqual(expected);
      });
    }
  }

  it('keeps a multi-byte character split across chunks', async () => {
    const bytes = encoder.encode('event: status\ndata: {"stage":"s","label":"😀 می‌خوانم"}\n\n');
    // 0xf0 is the emoji's first byte, so the cut leaves two of its bytes in each chunk. The
    // decoder has to hold the first two until the next read.
    const at = bytes.indexOf(0xf0) + 2; // inside the emoji's four bytes
    const parts = [bytes.slice(0, at), bytes.slice(at)];
    expect(await events(body(bytes, (i) => parts[i]?.length ?? 1))).toEqual([
      { kind: 'status', label: '😀 می‌خوانم' },
    ]);
  });

  it('fails on malformed UTF-8', async () => {
    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8. A lenient decoder would replace them,
    // and the status block, no longer JSON, would be dropped silently instead of failing.
    const bytes = new Uint8Array([...encoder.encode('event: status\ndata: '), 0xff, 0xfe, 0x0a, 0x0a]);
    await expect(events(body(bytes, () => 4))).rejects.toThrow();
  });
});

describe('parseZemoraiStream, field rules', () => {
  const read = (text: string) => events(body(encoder.encode(text), () => 1 << 20));

  it.each([
    ['no space after the colon', 'data:{"stage":"s","label":"x"}', 'x'],
    ['one space after the colon', 'data: {"stage":"s","label":"x"}', 'x'],
  ])('%s gives the same value', async (_, line, label) => {
    expect(await read(`event: status\n${line}\n\n`)).toEqual([{ kind: 'status', label }]);
  });

  it('reads a value with two leading spaces as one with a leading space', async () => {
    // A leading space before the JSON is harmless to it; the value itself is what is compared.
    const got = await read('event: error\ndata:  {"code":"c"}\n\n');
    expect(got).toEqual([{ kind: 'error', code: 'c' }]);
    // The value is valid JSON but a string, so the failure comes from the object check, not from
    // JSON.parse. Catching the rejection turns it into a value whose message can be compared.
    const error = await read('event: answer\ndata:  "x"\n\n').catch((e: unknown) => e);
    expect(String(error)).toContain('answer is not an object');
  });

  // None of the three data lines is JSON by itself; the answer can be parsed only after they are
  // joined.
  it('joins data lines with a line feed', async () => {
    expect(await read('event: answer\ndata: {\ndata: "text": "a"\ndata: }\n\n')).toMatchObject([
      { kind: 'answer', response: { text: 'a' } },
    ]);
  });

  // A bad status is dropped because it is only a progress label, while a bad error still gives an
  // event, with a fallback code. A bare "data" line counts as one empty data line, so it gets as
  // far as JSON parsing and fails there; "DATA" is not collected at all.
  it.each([
    ['status without a stage', 'event: status\ndata: {"label":"x"}\n\n', []],
    ['status with a blank label', 'event: status\ndata: {"stage":"s","label":"  "}\n\n', []],
    ['status that is not JSON', 'event: status\ndata: nope\n\n', []],
    ['error with an empty object', 'event: error\ndata: {}\n\n', [{ kind: 'error', code: 'unknown_error' }]],
    [
      'error that is not an object',
      'event: error\ndata: [1]\n\n',
      [{ kind: 'error', code: 'unknown_error' }],
    ],
    ['an unknown event name', 'event: progress\ndata: {"stage":"s","label":"x"}\n\n', []],
    ['data without an event name', 'data: {"stage":"s","label":"x"}\n\n', []],
    ['a name compared exactly', 'event: Status\ndata: {"stage":"s","label":"x"}\n\n', []],
    ['a field named in capitals', 'event: status\nDATA: {"stage":"s","label":"x"}\n\n', []],
    ['a field line with no colon', 'event: status\ndata\n\n', []],
    [
      'the name reset after each event',
      'event: status\ndata: {"stage":"s","label":"a"}\n\ndata: {"stage":"s","label":"b"}\n\n',
      [{ kind: 'status', label: 'a' }],
    ],
  ])('%s', async (_, text, want) => {
    expect(await read(text)).toEqual(want);
  });

  // Unlike a status, an answer that cannot be read must reject. The last case fails on its missing
  // book_id, which is read before the title.
  it.each([
    ['invalid JSON', 'event: answer\ndata: {"text":\n\n'],
    ['a list', 'event: answer\ndata: []\n\n'],
    ['a source that cannot be read', 'event: answer\ndata: {"source":{"title":1}}\n\n'],
  ])('fails on an answer that is %s', async (_, text) => {
    await expect(read(text)).rejects.toThrow();
  });

  it('cancels the body when the reader stops listening', async () => {
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode('event: status\ndata: {"stage":"s","label":"x"}\n\n'));
      },
      cancel() {
        cancelled = true;
      },
    });
    // This stream never closes, so only the `break` ends the loop. It runs the generator's
    // `finally`, and `for await` waits for that, so the flag is already set when it is checked.
    for await (const event of parseZemoraiStream(stream)) {
      expect(event).toEqual({ kind: 'status', label: 'x' });
      break;
    }
    expect(cancelled).toBe(true);
  });
});
