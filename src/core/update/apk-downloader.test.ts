import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../platform/files';
import { ApkDownloader, CancelHandle, type FetchFunction } from './apk-downloader';
import { ApkStore } from './apk-store';
import { inlineHashing } from './package-hasher';
import { UpdateInfo } from './update-info';
import {
  UpdateCancelled,
  UPDATE_GENERIC_FA,
  UPDATE_INSECURE_URL_FA,
  UPDATE_OFFLINE_FA,
  UPDATE_WRONG_SIZE_FA,
} from './update-state';

const PACKAGE = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
const info = (fields: Partial<Record<string, unknown>> = {}) =>
  UpdateInfo.tryParse(
    {
      version_code: 125,
      version_name: '1.2.5',
      apk_url: 'https://dl.example.com/zemora.apk',
      sha256: 'a'.repeat(64),
      size_bytes: PACKAGE.length,
      ...fields,
    },
    null,
  )!;

interface Call {
  url: string;
  range: string | null;
}

function body(bytes: Uint8Array, pieces = 4): ReadableStream<Uint8Array> {
  const size = Math.ceil(bytes.length / pieces);
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

/** A server that honours ranges unless told otherwise; `route` can answer first. */
function server(route?: (call: Call) => Response | Promise<Response> | null) {
  const calls: Call[] = [];
  const fetch: FetchFunction = async (url, init) => {
    const headers = new Headers(init.headers);
    const call = { url, range: headers.get('range') };
    calls.push(call);
    const custom = await route?.(call);
    if (custom) return custom;
    const from = Number(/^bytes=(\d+)-$/.exec(call.range ?? '')?.[1] ?? 0);
    if (from > 0) {
      return new Response(body(PACKAGE.slice(from)), {
        status: 206,
        headers: { 'content-range': `bytes ${from}-${PACKAGE.length - 1}/${PACKAGE.length}` },
      });
    }
    return new Response(body(PACKAGE), { status: 200 });
  };
  return { fetch, calls };
}

function setUp(route?: (call: Call) => Response | Promise<Response> | null) {
  const files = createMemoryFiles();
  const store = new ApkStore(files, inlineHashing);
  const srv = server(route);
  const downloader = new ApkDownloader(srv.fetch, store);
  const progress: number[] = [];
  const run = (i = info(), handle = new CancelHandle()) =>
    downloader.download(i, handle, (n) => progress.push(n));
  return { files, store, calls: srv.calls, run, progress };
}

const messageOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );

afterEach(() => {
  vi.useRealTimers();
});

describe('ApkDownloader', () => {
  it('downloads the whole package without a range and renames the part', async () => {
    const { run, calls, files, progress } = setUp();
    const file = await run();
    expect(file.path).toBe('updates/zemora-125.apk');
    expect(calls).toEqual([{ url: 'https://dl.example.com/zemora.apk', range: null }]);
    expect(await files.readBytes('cache', file.path)).toEqual(PACKAGE);
    expect(await files.exists('cache', 'updates/zemora-125.apk.part')).toBe(false);
    expect(progress.at(-1)).toBe(PACKAGE.length);
  });

  it('resumes a part with a range and reports from its length', async () => {
    const { run, calls, files, progress } = setUp();
    await files.writeBytes('cache', 'updates/zemora-125.apk.part', PACKAGE.slice(0, 400));
    await run();
    expect(calls[0]?.range).toBe('bytes=400-');
    expect(progress[0]).toBeGreaterThan(400);
    expect(await files.readBytes('cache', 'updates/zemora-125.apk')).toEqual(PACKAGE);
  });

  it('a stored package of the right length is returned at once', async () => {
    const { run, calls, files, progress } = setUp();
    await files.writeBytes('cache', 'updates/zemora-125.apk', PACKAGE);
    await run();
    expect(calls).toEqual([]);
    expect(progress).toEqual([PACKAGE.length]);
  });

  it('a stored package of the wrong length is fetched again through the part', async () => {
    const { run, calls, files } = setUp();
    await files.writeBytes('cache', 'updates/zemora-125.apk', PACKAGE.slice(0, 10));
    await run();
    expect(calls).toHaveLength(1);
    expect(await files.readBytes('cache', 'updates/zemora-125.apk')).toEqual(PACKAGE);
  });

  it('a server that ignores the range rewrites the part from the start', async () => {
    const { run, files, progress } = setUp(() => new Response(body(PACKAGE), { status: 200 }));
    await files.writeBytes('cache', 'updates/zemora-125.apk.part', PACKAGE.slice(0, 400));
    await run();
    expect(progress[0]).toBeLessThan(400);
    expect(await files.readBytes('cache', 'updates/zemora-125.apk')).toEqual(PACKAGE);
  });

  it('a 206 from the wrong byte deletes the part and fails on the size', async () => {
    const { run, files } = setUp(
      () => new Response(body(PACKAGE), { status: 206, headers: { 'content-range': 'bytes 0-999/1000' } }),
    );
    await files.writeBytes('cache', 'updates/zemora-125.apk.part', PACKAGE.slice(0, 400));
    expect(await messageOf(run())).toBe(UPDATE_WRONG_SIZE_FA);
    expect(await files.exists('cache', 'updates/zemora-125.apk.part')).toBe(false);
  });

  it('a 416 while resuming starts again from byte 0', async () => {
    let first = true;
    const { run, calls, files } = setUp(() => {
      if (!first) return null;
      first = false;
      return new Response(null, { status: 416 });
    });
    await files.writeBytes('cache', 'updates/zemora-125.apk.part', PACKAGE.slice(0, 400));
    await run();
    expect(calls.map((c) => c.range)).toEqual(['bytes=400-', null]);
    expect(await files.readBytes('cache', 'updates/zemora-125.apk')).toEqual(PACKAGE);
  });

  it('aborts a body longer than announced before writing it all', async () => {
    const long = new Uint8Array(PACKAGE.length * 3);
    const { run, files } = setUp(() => new Response(body(long, 12), { status: 200 }));
    const written: number[] = [];
    const append = files.appendBytes.bind(files);
    files.appendBytes = (dir, path, bytes) => {
      written.push(bytes.length);
      return append(dir, path, bytes);
    };
    expect(await messageOf(run())).toBe(UPDATE_WRONG_SIZE_FA);
    expect(written.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(PACKAGE.length);
    expect(await files.exists('cache', 'updates/zemora-125.apk.part')).toBe(false);
  });

  it('a shorter body leaves the size error and no file', async () => {
    const { run, files } = setUp(() => new Response(body(PACKAGE.slice(0, 10)), { status: 200 }));
    expect(await messageOf(run())).toBe(UPDATE_WRONG_SIZE_FA);
    expect(await files.exists('cache', 'updates/zemora-125.apk')).toBe(false);
  });

  it.each<[string, (call: Call) => Response, string]>([
    ['a server error', () => new Response('x', { status: 503 }), UPDATE_GENERIC_FA],
    ['a 404', () => new Response('x', { status: 404 }), UPDATE_GENERIC_FA],
    ['a redirect without location', () => new Response(null, { status: 302 }), UPDATE_GENERIC_FA],
    [
      'a redirect to http',
      () => new Response(null, { status: 302, headers: { location: 'http://dl.example.com/x.apk' } }),
      UPDATE_INSECURE_URL_FA,
    ],
  ])('%s fails with its text', async (_, route, message) => {
    const { run } = setUp(route);
    expect(await messageOf(run())).toBe(message);
  });

  it('follows five redirects, keeping the range, and refuses a sixth', async () => {
    const hops = (n: number) => (call: Call) => {
      const hop = Number(/hop=(\d+)/.exec(call.url)?.[1] ?? 0);
      return hop < n
        ? new Response(null, { status: 302, headers: { location: `/next?hop=${hop + 1}` } })
        : null;
    };
    const five = setUp(hops(5));
    await five.files.writeBytes('cache', 'updates/zemora-125.apk.part', PACKAGE.slice(0, 100));
    await five.run();
    expect(five.calls).toHaveLength(6);
    expect(five.calls.every((c) => c.range === 'bytes=100-')).toBe(true);
    expect(five.calls.at(-1)?.url).toBe('https://dl.example.com/next?hop=5');
    expect(await messageOf(setUp(hops(6)).run())).toBe(UPDATE_GENERIC_FA);
  });

  it('refuses an insecure package address before any request', async () => {
    const { run, calls } = setUp();
    const insecure = Object.assign(Object.create(UpdateInfo.prototype) as UpdateInfo, info(), {
      apkUrl: 'http://dl.example.com/a.apk',
    });
    expect(await messageOf(run(insecure))).toBe(UPDATE_INSECURE_URL_FA);
    expect(calls).toEqual([]);
  });

  it('a network failure is the offline error and keeps the part', async () => {
    let sent = 0;
    const { run, files } = setUp(() => {
      sent++;
      let pulls = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (pulls++ === 0) controller.enqueue(PACKAGE.slice(0, 300));
          else controller.error(new TypeError('connection reset'));
        },
      });
      return new Response(stream, { status: 200 });
    });
    expect(await messageOf(run())).toBe(UPDATE_OFFLINE_FA);
    expect(sent).toBe(1);
    expect(await files.size('cache', 'updates/zemora-125.apk.part')).toBe(300);
  });

  it('cancelling ends with the cancellation and keeps the part', async () => {
    const handle = new CancelHandle();
    const { run, files } = setUp(() => {
      let pulls = 0;
      const stream = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            if (pulls++ > 0) handle.fire();
            controller.enqueue(PACKAGE.slice(0, 100));
          },
        },
        { highWaterMark: 0 },
      );
      return new Response(stream, { status: 200 });
    });
    await expect(run(info(), handle)).rejects.toBeInstanceOf(UpdateCancelled);
    expect(await files.size('cache', 'updates/zemora-125.apk.part')).toBe(100);
  });

  it('a cancel while the body stalls aborts the request at once, keeping the part', async () => {
    vi.useFakeTimers();
    const files = createMemoryFiles();
    const handle = new CancelHandle();
    // Like a real fetch, the body fails once the request's signal aborts.
    const fetch: FetchFunction = (_url, init) =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(PACKAGE.slice(0, 10));
              init.signal?.addEventListener('abort', () => {
                controller.error(new DOMException('aborted', 'AbortError'));
              });
            },
          }),
          { status: 200 },
        ),
      );
    const downloader = new ApkDownloader(fetch, new ApkStore(files, inlineHashing));
    let outcome: unknown = 'pending';
    void downloader
      .download(info(), handle, (received) => {
        if (received === 10) handle.fire();
      })
      .catch((error: unknown) => (outcome = error));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeInstanceOf(UpdateCancelled);
    expect(await files.size('cache', 'updates/zemora-125.apk.part')).toBe(10);
  });

  it('gives up when the headers take 15 s and when the body stalls for 30 s', async () => {
    vi.useFakeTimers();
    const never = setUp(() => new Promise<Response>(() => undefined));
    const headers = messageOf(never.run());
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await headers).toBe(UPDATE_OFFLINE_FA);

    const stalled = setUp(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(PACKAGE.slice(0, 10));
            },
          }),
          { status: 200 },
        ),
    );
    const body = messageOf(stalled.run());
    await vi.advanceTimersByTimeAsync(29_000);
    let settled = false;
    void body.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await body).toBe(UPDATE_OFFLINE_FA);
  });
});

describe('ApkStore', () => {
  it('prunes old and other builds and leaves foreign files alone', async () => {
    const files = createMemoryFiles();
    const store = new ApkStore(files, inlineHashing);
    const names = [
      'zemora-119.apk',
      'zemora-124.apk.part',
      'zemora-120.apk',
      'zemora-125.apk',
      'zemora-125.apk.part',
      'notes.txt',
      'zemora-abc.apk',
      'zemora-130.apk',
    ];
    for (const name of names) await files.writeBytes('cache', `updates/${name}`, new Uint8Array([1]));
    await store.prune(120, 125);
    const left = (await files.list('cache', 'updates')).map((e) => e.name).sort();
    expect(left).toEqual(['notes.txt', 'zemora-125.apk', 'zemora-125.apk.part', 'zemora-abc.apk']);
    await files.writeBytes('cache', 'updates/zemora-130.apk', new Uint8Array([1]));
    await store.prune(120);
    expect((await files.list('cache', 'updates')).map((e) => e.name)).toContain('zemora-130.apk');
  });

  it('matches a hash given in upper case', async () => {
    const files = createMemoryFiles();
    const store = new ApkStore(files, inlineHashing);
    await files.writeBytes('cache', 'updates/zemora-1.apk', new TextEncoder().encode('abc'));
    const file = { dir: 'cache' as const, path: 'updates/zemora-1.apk' };
    expect(
      await store.hashMatches(file, 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD'),
    ).toBe(true);
    expect(await store.hashMatches(file, '0'.repeat(64))).toBe(false);
  });
});
