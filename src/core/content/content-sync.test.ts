/*
 * Exercises the content sync, its lazily loaded front and the holder of the shown content against
 * in-memory files, a scripted server and a hand-set clock. Each test scripts the replies, calls
 * run, refreshContent, coldStartSync or a lifecycle resume, and then checks the outcome together
 * with the requests made, the disk records and the holder's state. Two kinds of time are in play:
 * Vitest's fake timers drive the request deadlines, while the variable clock drives the 15-minute
 * refresh interval. The cache, files and clock are shared through module variables and made anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../platform/files';
import { createMemoryLifecycle } from '../../platform/lifecycle';
import { CacheInvalidator } from '../../data/cache/cache-invalidator';
import { DiskJsonCache } from '../../data/cache/disk-json-cache';
import { ApiException } from '../network/api-exception';
import { builtInAppContent } from './app-content';
import { AppContentNotifier, CURRENT_RECORD_KEY } from './app-content-notifier';
import { ContentSync } from './content-sync';
import { coldStartSync, type ContentSyncWork, LazyContentSync, listenForResume } from './content-sync-front';
import { OnceSignal } from '../utils/once-signal';

type Reply = unknown;

/** A server whose next replies to /version and /app/content are scripted, the last one repeating. */
function scriptedServer() {
  // A test must script each path it expects to be asked for; an empty list answers undefined.
  const script: Record<'/version' | '/app/content', Reply[]> = { '/version': [], '/app/content': [] };
  const calls: string[] = [];
  const answer = (path: '/version' | '/app/content'): Promise<unknown> => {
    calls.push(path);
    const list = script[path];
    // Replies are taken from the front until one is left, which then stays: [offline, a, b]
    // answers offline, a, b, b and so on.
    const reply = list.length > 1 ? list.shift() : list[0];
    // A hanging reply never settles and takes no notice of an abort signal, so only the sync's own
    // deadline can end the wait.
    if (reply === 'hang') return new Promise(() => undefined);
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve(reply);
  };
  return {
    script,
    calls,
    api: { get: (path: string) => answer(path as '/app/content') } as never,
    meta: {
      // Goes through the same script and call log as the document, so the order of both requests
      // can be checked in one list.
      getVersion: async () => {
        const body = (await answer('/version')) as { version: string };
        return { version: body.version };
      },
    },
  };
}

/**
 * The sync treats a 404 as an answer, namely that there is no document; every other error, such as
 * the status 0 below, counts as a failed fetch.
 */
const notFound = () => new ApiException(404, 'not_found');
const offline = () => new ApiException(0, 'network_error');
const doc = (version: string, extra: Record<string, unknown> = {}) => ({ version, ...extra });

let files: ReturnType<typeof createMemoryFiles>;
let cache: DiskJsonCache;
let invalidator: CacheInvalidator;
/**
 * Read by the sync through its now option. Advancing the fake timers doesn't move it, so a test
 * that needs the interval to pass must add to it.
 */
let clock: number;

beforeEach(() => {
  // Must come before any sync call, so that the deadlines are set on fake timers and 6 or 20
  // seconds pass at once.
  vi.useFakeTimers();
  files = createMemoryFiles();
  cache = new DiskJsonCache({ files });
  invalidator = new CacheInvalidator(cache);
  clock = 1_000_000;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The holder begins restoring from disk as soon as it is built, so a record written after this
 * call may or may not be picked up by that restore.
 */
function setUp() {
  const server = scriptedServer();
  const holder = new AppContentNotifier(cache);
  const sync = new ContentSync({
    api: server.api,
    meta: server.meta,
    cache,
    invalidator,
    holder,
    now: () => clock,
  });
  return { server, holder, sync };
}

describe('ContentSync.run', () => {
  it('offline with nothing stored: built-in content, offline, then failed, and ready completes', async () => {
    const { server, holder, sync } = setUp();
    server.script['/version'] = [offline()];
    server.script['/app/content'] = [offline()];
    const ready = new OnceSignal();
    const downloads = { sync: vi.fn(() => Promise.resolve()) };
    const outcomes: string[] = [];
    // The spies call through to the real methods and only keep the returned promises, since
    // coldStartSync itself discards the outcomes.
    const run = vi.spyOn(sync, 'run');
    const refresh = vi.spyOn(sync, 'refreshContent');
    await coldStartSync(sync, ready, downloads);
    for (const r of [run, refresh]) outcomes.push(await (r.mock.results[0]?.value as Promise<string>));
    expect(outcomes).toEqual(['offline', 'failed']);
    expect(ready.isComplete).toBe(true);
    // Both failures come back as outcomes and not as throws, so the cold start goes on to the
    // downloads.
    expect(downloads.sync).toHaveBeenCalledTimes(1);
    expect(holder.state).toEqual(builtInAppContent());
  });

  it('an unchanged version still fetches the document once, through the refresh', async () => {
    const { server, holder, sync } = setUp();
    await cache.writeVersion('v1');
    server.script['/version'] = [{ version: 'v1' }];
    server.script['/app/content'] = [doc('d1', { min_version_code: 4 })];
    expect(await sync.run()).toBe('upToDate');
    // Equal versions end run before any document request. The refresh interval has therefore not
    // started, and the refresh that follows is free to fetch.
    expect(server.calls).toEqual(['/version']);
    expect(await sync.refreshContent()).toBe('updated');
    expect(server.calls).toEqual(['/version', '/app/content']);
    expect(holder.state.minVersionCode).toBe(4);
    // A refresh stores the document only; the content version is written by run alone.
    expect(await cache.readVersion()).toBe('v1');
  });

  it('a changed version clears the caches, stores the document and the version, and applies', async () => {
    const { server, holder, sync } = setUp();
    await cache.writeJson('books', 'book/1', { id: '1' });
    server.script['/version'] = [{ version: 'v2' }];
    server.script['/app/content'] = [doc('d2', { promos: [] })];
    expect(await sync.run()).toBe('updated');
    // The book record stands for the other caches: a new content version empties them too, not
    // just the application content.
    expect(await cache.readJson('books', 'book/1')).toBeNull();
    expect(await cache.readJson('app_content', CURRENT_RECORD_KEY)).toEqual(doc('d2', { promos: [] }));
    expect(await cache.readVersion()).toBe('v2');
    expect(holder.state.promos).toEqual([]);
    // The fetch inside run started the interval. The clock hasn't moved, so 0 ms have passed of
    // the 900,000 needed, and the cold start makes one document request in all.
    expect(await sync.refreshContent()).toBe('skipped');
  });

  it('a changed version and a 404 fall back to the built-in content', async () => {
    const { server, holder, sync } = setUp();
    await cache.writeJson('app_content', CURRENT_RECORD_KEY, doc('old', { promos: [] }));
    // Applying first keeps the holder's own restore from bringing up the old record later, so the
    // final state can only come from the run.
    holder.apply(null);
    server.script['/version'] = [{ version: 'v3' }];
    server.script['/app/content'] = [notFound()];
    expect(await sync.run()).toBe('updated');
    // After a 404 the old record is deleted, not kept, and the version is still stored; the next
    // start with v3 then has nothing to do.
    expect(await cache.readJson('app_content', CURRENT_RECORD_KEY)).toBeNull();
    expect(await cache.readVersion()).toBe('v3');
    expect(holder.state).toEqual(builtInAppContent());
  });

  it('a document without a version is never written and fails the run', async () => {
    const { server, sync } = setUp();
    server.script['/version'] = [{ version: 'v4' }];
    server.script['/app/content'] = [{ promos: [] }];
    expect(await sync.run()).toBe('failed');
    expect(await cache.readJson('app_content', CURRENT_RECORD_KEY)).toBeNull();
    // The version is written last, so a run that fails on the document leaves it unset and a later
    // start tries again.
    expect(await cache.readVersion()).toBeNull();
  });

  it('gives up on the version after 6 s', async () => {
    const { server, sync } = setUp();
    server.script['/version'] = ['hang'];
    const outcome = sync.run();
    // The async form also runs the promise callbacks between timers, which the sync needs to reach
    // its timeout and return.
    await vi.advanceTimersByTimeAsync(6_000);
    await expect(outcome).resolves.toBe('offline');
    expect(sync.busy).toBe(false);
  });

  it('runs once per synchroniser', async () => {
    const { server, sync } = setUp();
    server.script['/version'] = [offline()];
    await sync.run();
    // The first run ended offline and still used up the one attempt; later updates come through
    // refreshContent.
    expect(await sync.run()).toBe('skipped');
  });
});

describe('ContentSync.refreshContent', () => {
  it('a 404 changes nothing', async () => {
    const { server, holder, sync } = setUp();
    server.script['/app/content'] = [notFound()];
    const before = holder.state;
    expect(await sync.refreshContent()).toBe('upToDate');
    // Compared by identity: the state must be the very same object, which shows that nothing was
    // applied, not even equal content. In run, by contrast, a 404 resets to the built-in content.
    expect(holder.state).toBe(before);
  });

  it('a document whose version equals the disk copy is not applied', async () => {
    const { server, holder, sync } = setUp();
    await cache.writeJson('app_content', CURRENT_RECORD_KEY, doc('same'));
    server.script['/app/content'] = [doc('same', { promos: [] })];
    expect(await sync.refreshContent()).toBe('upToDate');
    // The reply carries no promos, so applying it would leave 0; the 2 of the built-in content
    // show that equal versions stop it, even though the bodies differ.
    expect(holder.state.promos).toHaveLength(2);
  });

  it('waits 15 minutes after a completed fetch, not after a failed one, unless forced', async () => {
    const { server, sync } = setUp();
    // The offline reply doesn't start the interval, so the second call fetches at once. That
    // fetch, at 1,000,000, does: 14 minutes later 840,000 ms have passed and the call is skipped.
    server.script['/app/content'] = [offline(), doc('a'), doc('b')];
    expect(await sync.refreshContent()).toBe('failed');
    expect(await sync.refreshContent()).toBe('updated');
    clock += 14 * 60_000;
    expect(await sync.refreshContent()).toBe('skipped');
    expect(await sync.refreshContent({ force: true })).toBe('updated');
    // The forced fetch restarted the interval at 1,840,000. Exactly 900,000 ms later the wait is
    // over, as the limit itself is no longer inside it.
    clock += 15 * 60_000;
    server.script['/app/content'] = [doc('c')];
    expect(await sync.refreshContent()).toBe('updated');
  });

  it('a refresh while another runs is skipped, forced or not', async () => {
    const { server, sync } = setUp();
    server.script['/app/content'] = ['hang'];
    const first = sync.refreshContent();
    // The first call marks the sync busy before its first pause, so the second sees it without any
    // wait between them. Force lifts the interval, not this check.
    expect(await sync.refreshContent({ force: true })).toBe('skipped');
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(first).resolves.toBe('failed');
  });

  it('a failed write keeps what is shown', async () => {
    const { server, holder, sync } = setUp();
    server.script['/app/content'] = [doc('w', { promos: [] })];
    // The document arrives and decodes, but storing it fails. Applying comes after the write, so
    // the screen never shows a document the disk lacks.
    files.failures.failNext('write', new Error('disk full'));
    expect(await sync.refreshContent()).toBe('failed');
    expect(holder.state.promos).toHaveLength(2);
  });
});

describe('AppContentNotifier', () => {
  it('restores the disk copy over the built-in content', async () => {
    await cache.writeJson('app_content', CURRENT_RECORD_KEY, doc('disk', { min_version_code: 9 }));
    const holder = new AppContentNotifier(cache);
    // The built-in content is there at once, without waiting for the disk; the stored copy
    // replaces it when the read ends.
    expect(holder.state.minVersionCode).toBe(0);
    await vi.waitFor(() => {
      expect(holder.state.minVersionCode).toBe(9);
    });
  });

  it('a sync that applies first wins over the restore', async () => {
    await cache.writeJson('app_content', CURRENT_RECORD_KEY, doc('disk', { min_version_code: 9 }));
    const holder = new AppContentNotifier(cache);
    holder.apply(null);
    // Gives the restore time to finish, so the check would catch a late one overwriting what was
    // applied.
    await vi.advanceTimersByTimeAsync(10);
    expect(holder.state.minVersionCode).toBe(0);
  });

  it('ignores a damaged copy and, once disposed, every change', async () => {
    // This record has no version. Had it been accepted, the holder would show 0 promos and not the
    // built-in 2.
    await cache.writeJson('app_content', CURRENT_RECORD_KEY, { promos: [] });
    const holder = new AppContentNotifier(cache);
    await vi.advanceTimersByTimeAsync(10);
    expect(holder.state.promos).toHaveLength(2);
    holder.dispose();
    holder.apply(builtInAppContent());
    expect(holder.state.promos).toHaveLength(2);
  });
});

describe('the foreground listener', () => {
  it('refreshes and re-checks downloads on resume, until disposed', async () => {
    const { server, sync } = setUp();
    server.script['/app/content'] = [doc('r')];
    const lifecycle = createMemoryLifecycle();
    const downloads = { sync: vi.fn(() => Promise.resolve()) };
    const stop = listenForResume(lifecycle, sync, downloads);
    lifecycle.resume();
    // Moves no time; it only lets the pending promise callbacks run, so the refresh gets as far as
    // its request.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.calls).toEqual(['/app/content']);
    expect(downloads.sync).toHaveBeenCalledTimes(1);
    stop();
    lifecycle.resume();
    expect(downloads.sync).toHaveBeenCalledTimes(1);
  });
});

describe('coldStartSync', () => {
  it('completes the ready signal when the sync throws, and then skips the downloads', async () => {
    const { sync } = setUp();
    vi.spyOn(sync, 'run').mockRejectedValue(new Error('apply broke'));
    const ready = new OnceSignal();
    const downloads = { sync: vi.fn(() => Promise.resolve()) };
    // The signal completes in a finally block and the error still reaches the caller, which is why
    // the downloads call after that block isn't reached.
    await expect(coldStartSync(sync, ready, downloads)).rejects.toThrow('apply broke');
    expect(ready.isComplete).toBe(true);
    expect(downloads.sync).not.toHaveBeenCalled();
  });
});

describe('the sync loaded with its first work', () => {
  /** A front over `sync` whose code arrives when the test calls `arrive`. */
  function arriving<S extends ContentSyncWork>(sync: S) {
    // Set only once load has been called, so arrive may be used only after some call on the front.
    // A second load would replace it and leave the first pending, so waiting calls have to share
    // one load.
    let resolveLoad!: (module: S) => void;
    const load = vi.fn(
      () =>
        new Promise<S>((resolve) => {
          resolveLoad = resolve;
        }),
    );
    const make = vi.fn((module: S) => module);
    const arrive = () => {
      resolveLoad(sync);
    };
    return { front: new LazyContentSync(load, make), load, make, arrive };
  }

  it('a script that fails to load ends the cold start as offline, and the next call loads it again', async () => {
    const { server, holder, sync } = setUp();
    server.script['/app/content'] = [doc('n', { promos: [] })];
    const load = vi
      .fn<() => Promise<ContentSync>>()
      // The cold start's version check and its refresh both find the connection down.
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(sync);
    // The loaded module is the sync itself here, so make just hands it back.
    const front = new LazyContentSync(load, (module) => module);
    const ready = new OnceSignal();
    const downloads = { sync: vi.fn(() => Promise.resolve()) };
    await coldStartSync(front, ready, downloads);
    expect(ready.isComplete).toBe(true);
    expect(downloads.sync).toHaveBeenCalledOnce();
    // The code never loaded, so neither the version nor the document was asked for, yet the cold
    // start ran to its end.
    expect(server.calls).toEqual([]);

    expect(await front.refreshContent({ force: true })).toBe('updated');
    // Two failed loads in the cold start, one for run and one for the refresh, then the one that
    // succeeds: a failure isn't remembered.
    expect(load).toHaveBeenCalledTimes(3);
    expect(holder.state.promos).toEqual([]);
  });

  it('a resume before the code has loaded re-checks the downloads at once, refreshes once it arrives, then not for 15 minutes', async () => {
    const { server, holder, sync } = setUp();
    server.script['/app/content'] = [doc('r1', { promos: [] }), doc('r2')];
    const { front, arrive } = arriving(sync);
    const lifecycle = createMemoryLifecycle();
    const downloads = { sync: vi.fn(() => Promise.resolve()) };
    listenForResume(lifecycle, front, downloads);
    // Two resumes before the code is there: both re-check the downloads straight away, while both
    // refreshes wait for the load.
    lifecycle.resume();
    lifecycle.resume();
    expect(downloads.sync).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.calls).toEqual([]);

    arrive();
    await vi.waitFor(() => {
      expect(holder.state.promos).toEqual([]);
    });
    // Both waiting refreshes reach the sync, but the first makes it busy before the second is
    // handed over, so one request goes out.
    expect(server.calls).toEqual(['/app/content']);
    clock += 14 * 60_000;
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.calls).toHaveLength(1);
    // 14 minutes plus 60,000 ms make exactly 900,000, the first moment at which a refresh is due
    // again.
    clock += 60_000;
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.calls).toHaveLength(2);
  });

  it('every call made while the code loads reaches the sync once it has, in its order', async () => {
    const calls: string[] = [];
    // A bare recorder without interval or busy check, so each call handed over shows up in the
    // list.
    const recorded: ContentSyncWork = {
      run: () => {
        calls.push('run');
        return Promise.resolve('upToDate');
      },
      refreshContent: (options) => {
        calls.push(options?.force === true ? 'forced' : 'refresh');
        return Promise.resolve('updated');
      },
    };
    const { front, make, arrive } = arriving(recorded);
    const outcomes = Promise.all([
      front.run(),
      front.refreshContent({ force: true }),
      front.refreshContent(),
    ]);
    arrive();
    await expect(outcomes).resolves.toEqual(['upToDate', 'updated', 'updated']);
    expect(calls).toEqual(['run', 'forced', 'refresh']);
    // Three calls were waiting on one load, and they must share one sync: its busy flag and
    // interval work only if all calls meet in the same object.
    expect(make).toHaveBeenCalledOnce();
  });

  it('once disposed starts no sync, also when its code arrives after, and the ready signal still completes', async () => {
    const { server, sync } = setUp();
    const { front, load, make, arrive } = arriving(sync);
    const ready = new OnceSignal();
    const downloads = { sync: vi.fn(() => Promise.resolve()) };
    const coldStart = coldStartSync(front, ready, downloads);
    // The order matters: the load is under way when the front is disposed, and the code arrives
    // only then. Run ends as skipped, and so does the refresh after it.
    front.dispose();
    arrive();
    await coldStart;
    expect(ready.isComplete).toBe(true);
    expect(await front.refreshContent({ force: true })).toBe('skipped');
    expect(make).not.toHaveBeenCalled();
    // The one load is that of run; calls after disposal return before asking for the code.
    expect(load).toHaveBeenCalledOnce();
    expect(server.calls).toEqual([]);
  });
});
