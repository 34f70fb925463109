// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, test } from 'vitest';
import { reportProgressToJson, type ReadingFormat } from '../src/data/models/reading';
import {
  ProgressQueue,
  type ProgressSender,
  type ProgressSessionSource,
} from '../src/data/repositories/progress-queue';
import { createMemoryPreferences } from '../src/platform/preferences';

// One iteration = 200 books reporting at once; divide the mean time by 200 for the cost per report.
const BOOKS = Array.from({ length: 200 }, (_, i) => `book-${i}`);
const REPLY = JSON.stringify({
  concepts_learned: 3,
  total_concepts: 10,
  read_done: false,
  chapters_done: [1, 2, 3],
});

const session = { userId: 'u1' };
const sessions: ProgressSessionSource = {
  load: () => Promise.resolve(session),
  getSnapshot: () => session,
  subscribe: () => () => undefined,
};

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** What the reading repository does per report, over the given fetch: POST the JSON, decode the reply. */
function senderOver(fetchFn: Fetch, base: string): ProgressSender {
  return {
    async reportProgress(bookId, chapterIndex, format: ReadingFormat, readDone, chapterCompleted) {
      const res = await fetchFn(`${base}/books/${encodeURIComponent(bookId)}/progress`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(reportProgressToJson({ chapterIndex, readDone, format, chapterCompleted })),
      });
      return (await res.json()) as unknown;
    },
  };
}

// An in-process stand-in for fetch: no socket, so what is measured is the queue's own work.
const stubFetch: Fetch = () =>
  Promise.resolve(new Response(REPLY, { status: 200, headers: { 'content-type': 'application/json' } }));

function cases(sender: ProgressSender) {
  return {
    floor: async () => {
      await Promise.all(BOOKS.map((id) => sender.reportProgress(id, 3, 'read', false, true)));
    },
    completions: async () => {
      const queue = new ProgressQueue({ preferences: createMemoryPreferences(), sessions });
      await Promise.all(BOOKS.map((id) => queue.report(sender, id, 3, 'read', { completed: true })));
      queue.dispose();
    },
    // Positions wait out the quiet time; the flush a closing reader sends skips it.
    positions: async () => {
      const queue = new ProgressQueue({ preferences: createMemoryPreferences(), sessions });
      const results = BOOKS.map((id) => queue.report(sender, id, 3, 'read'));
      for (const id of BOOKS) queue.flush(sender, id, 'read');
      await Promise.all(results);
      queue.dispose();
    },
  };
}

test('200 books at once over a stub fetch', async ({ bench }) => {
  const c = cases(senderOver(stubFetch, 'http://stub/api/v1'));
  await bench.compare(
    bench('plain fetch per report (floor)', c.floor),
    bench('queue: 200 completions', c.completions),
    bench('queue: 200 positions, flushed', c.positions),
  );
});

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(REPLY);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => {
    server.close(() => {
      resolve();
    });
  });
});

// The floor sends all 200 at once; the queue keeps 2 under way, so here it trades time for load.
test('200 books at once over a loopback server', async ({ bench }) => {
  const c = cases(senderOver((url, init) => fetch(url, init), base));
  await bench.compare(
    bench('plain fetch per report (floor)', c.floor),
    bench('queue: 200 completions', c.completions),
  );
});
