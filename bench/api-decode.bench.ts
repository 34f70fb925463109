// @vitest-environment node
// Decoding a 2 MB reply: through the API client (worker decoding, and inline where no worker
// exists) against JSON.parse on the main thread. Besides the throughput vitest prints, the suite
// prints how long the main thread is blocked at most by each way, which is what the worker is for.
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
  const rows = [];
  for (let i = 0; rows.length === 0 || JSON.stringify(rows).length < 2_000_000; i++) {
    rows.push({
      index: i,
      title: `فصل ${i}: خلاصهٔ مهم‌ترین ایده‌های کتاب`,
      summary: 'این فصل نشان می‌دهد که عادت‌های کوچک چگونه در گذر زمان به نتیجه‌های بزرگ می‌رسند.',
      minutes: 7.5,
      words: 1200 + i,
      has_audio: i % 2 === 0,
      tags: ['عادت', 'رشد', 'تمرکز'],
    });
  }
  return JSON.stringify({ chapters: rows });
}

const text = payload();
// The network hands over bytes: the client's cost includes turning them into text, the baseline's does not.
const bytes = new TextEncoder().encode(text);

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
    const { decodeForTransfer } = await import(${JSON.stringify(transfer)});
    parentPort.on('message', (request) => parentPort.postMessage(decodeForTransfer(request)));
  `;
  let worker: Worker | null = null;
  const decode = createChannelDecoder((onReply, onFailure) => {
    worker = new Worker(code, { eval: true, type: 'module' } as ConstructorParameters<typeof Worker>[1]);
    worker.on('message', (reply: DecodeReply) => {
      onReply(reply);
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
  const fetch = () =>
    Promise.resolve(new Response(bytes, { status: 200, headers: { 'content-type': 'application/json' } }));
  return ApiClient.forHttpClient(
    createHttpClient({ baseUrl: 'http://bench.local/api/v1', fetch }),
    testClientDeps({ largeJsonDecoder }),
  );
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

const worker = nodeWorkerDecoder();
const viaWorker = clientWith(worker.decode);
const viaMainThread = clientWith(inlineJsonDecoder);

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
  ['client, decoded on a worker', () => viaWorker.get('/books/b1/chapters')],
  ['client, decoded on the main thread (no worker)', () => viaMainThread.get('/books/b1/chapters')],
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
    console.log(`Longest main-thread block per decode of ${text.length} characters:\n${rows.join('\n')}`);
  } finally {
    await worker.stop();
  }
});
