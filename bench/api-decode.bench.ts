// @vitest-environment node
// Decoding a 2 MB reply: through the API client, plain and with number sources (on the main thread
// and on a worker that hands the value back in pieces), against JSON.parse on the main thread, and
// JSON.parse on a worker with the value cloned back. Besides the throughput vitest prints, the
// suite prints the longest main-thread task of each way (median and worst of 15), which is what a
// worker would be for.
import { Worker } from 'node:worker_threads';
import { test } from 'vitest';
import { ApiClient, createHttpClient } from '../src/core/network/api-client';
import {
  createChannelDecoder,
  inlineJsonDecoder,
  type LargeJsonDecoder,
} from '../src/core/network/json-decoding';
import type { DecodeReply } from '../src/core/network/json-transfer';
import { testClientDeps } from '../src/test/client-deps';

/** About 2 MB of chapter-list-like JSON: Persian texts, integers and reals. */
function payload(): string {
  const rows: string[] = [];
  // Each row's length is added as it is made: measuring the whole list every time was quadratic.
  let length = '{"chapters":[]}'.length;
  for (let i = 0; length < 2_000_000; i++) {
    const row = JSON.stringify({
      index: i,
      title: `فصل ${i}: خلاصهٔ مهم‌ترین ایده‌های کتاب`,
      summary: 'این فصل نشان می‌دهد که عادت‌های کوچک چگونه در گذر زمان به نتیجه‌های بزرگ می‌رسند.',
      minutes: 7.5,
      words: 1200 + i,
      has_audio: i % 2 === 0,
      tags: ['عادت', 'رشد', 'تمرکز'],
    });
    rows.push(row);
    length += row.length + (rows.length > 1 ? 1 : 0);
  }
  return `{"chapters":[${rows.join(',')}]}`;
}

const text = payload();
// The network hands over bytes: the client's cost includes reading them and turning them into
// text, the baseline's does not. They come over loopback HTTP, in the chunks a socket gives.
const bytes = new TextEncoder().encode(text);
// The server runs on a thread of its own, as a real one would: writing 2 MB is not the client's cost.
const server = new Worker(
  `const { createServer } = require('node:http');
   const { parentPort, workerData } = require('node:worker_threads');
   const body = Buffer.from(workerData);
   const server = createServer((_req, res) => {
     res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.byteLength });
     res.end(body);
   });
   server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
   parentPort.on('message', () => { server.closeAllConnections(); server.close(); parentPort.close(); });`,
  { eval: true, workerData: bytes },
);
const port = await new Promise<number>((resolve) => server.once('message', resolve));
const base = `http://127.0.0.1:${port}/api/v1`;

/** A decoding worker on Node's threads, running the same module as the app's Web Worker. */
function nodeWorkerDecoder(): { decode: LargeJsonDecoder; stop: () => Promise<number> } {
  const transfer = new URL('../src/core/network/json-transfer.ts', import.meta.url).href;
  // The app's sources import without extensions, as the bundler allows; Node needs them added.
  const code = `
    import { registerHooks } from 'node:module';
    import { parentPort } from 'node:worker_threads';
    registerHooks({
      resolve(specifier, context, next) {
        try { return next(specifier, context); }
        catch (error) { if (/^\\.\\.?\\//.test(specifier)) return next(specifier + '.ts', context); throw error; }
      },
    });
    const { decodeRequests } = await import(${JSON.stringify(transfer)});
    parentPort.on('message', decodeRequests((reply) => parentPort.postMessage(reply)));
  `;
  let worker: Worker | null = null;
  const decode = createChannelDecoder((onReply, onFailure) => {
    worker = new Worker(code, { eval: true, type: 'module' } as ConstructorParameters<typeof Worker>[1]);
    // A browser runs each message from a worker as a task of its own; Node hands a port's waiting
    // messages over in one turn, so they are passed on one a turn here.
    const queued: DecodeReply[] = [];
    const passOn = () => {
      const reply = queued.shift();
      if (reply) onReply(reply);
      if (queued.length > 0) setImmediate(passOn);
    };
    worker.on('message', (reply: DecodeReply) => {
      queued.push(reply);
      if (queued.length === 1) setImmediate(passOn);
    });
    worker.on('error', onFailure);
    return {
      post: (request) => {
        worker?.postMessage(request);
      },
    };
  });
  return { decode, stop: () => worker?.terminate() ?? Promise.resolve(0) };
}

function clientWith(largeJsonDecoder: LargeJsonDecoder): ApiClient {
  return ApiClient.forHttpClient(createHttpClient({ baseUrl: base }), testClientDeps({ largeJsonDecoder }));
}

/** The longest stretch during `run` in which the main thread could not run anything else, in ms. */
async function longestBlockMs(run: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  await run();
  ticking = false;
  await new Promise((resolve) => setImmediate(resolve));
  return longest;
}

/** JSON.parse on a Node thread, the value cloned back: what a worker could do for a plain reply. */
function plainWorker(): { decode: (text: string) => Promise<unknown>; stop: () => Promise<number> } {
  const thread = new Worker(
    `const { parentPort } = require('node:worker_threads');
     parentPort.on('message', (m) => parentPort.postMessage({ id: m.id, value: JSON.parse(m.text) }));`,
    { eval: true },
  );
  const waiting = new Map<number, (value: unknown) => void>();
  let next = 1;
  thread.on('message', (reply: { id: number; value: unknown }) => {
    waiting.get(reply.id)?.(reply.value);
    waiting.delete(reply.id);
  });
  return {
    decode: (input) =>
      new Promise((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        thread.postMessage({ id, text: input });
      }),
    stop: () => thread.terminate(),
  };
}

const worker = nodeWorkerDecoder();
const plain = plainWorker();
const viaWorker = clientWith(worker.decode);
const viaMainThread = clientWith(inlineJsonDecoder);
const path = '/books/b1/chapters';

const ways: [string, () => Promise<unknown>][] = [
  [
    'JSON.parse on the main thread',
    () =>
      new Promise((resolve) =>
        setImmediate(() => {
          resolve(JSON.parse(text));
        }),
      ),
  ],
  ['JSON.parse on a worker, cloned back', () => plain.decode(text)],
  ['client, plain, on the main thread', () => viaMainThread.get(path)],
  ['client, plain, on a worker (pieces)', () => viaWorker.get(path)],
  ['client, number sources on a worker (pieces)', () => viaWorker.get(path, { numberSources: true })],
  ['client, number sources on the main thread', () => viaMainThread.get(path, { numberSources: true })],
];

test(`decoding a ${(text.length / 1e6).toFixed(1)} MB reply`, async ({ bench }) => {
  try {
    await bench.compare(...ways.map(([name, run]) => bench(name, run)), { time: 2000, warmupIterations: 3 });
    const rows: string[] = [];
    for (const [name, run] of ways) {
      const blocks: number[] = [];
      for (let i = 0; i < 15; i++) blocks.push(await longestBlockMs(run));
      blocks.sort((a, b) => a - b);
      rows.push(`  ${name}: median ${blocks[7]?.toFixed(1)} ms, worst ${blocks[14]?.toFixed(1)} ms`);
    }
    console.log(`Longest main-thread task per decode of ${text.length} characters:\n${rows.join('\n')}`);
  } finally {
    await worker.stop();
    await plain.stop();
    await server.terminate();
  }
});
