/*
 * Exercises the cache end to end over an in-memory file system, a fake clock and a scripted
 * server. A read is expected to come from memory, then from disk, then from a request, and the
 * tests tell these apart by counting requests, spying on disk reads and looking at the stored
 * records. Races are staged with promises that the test resolves itself, either in the server's
 * reply or in a wrapped disk. Most tests share the files, disk and cache variables, which are
 * rebuilt before each test; disk writes finish after a read has answered, so records are checked
 * only after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { createMemoryFiles, type FilesOp, type MemoryFiles } from '../../platform/files';
import { CacheInvalidator } from './cache-invalidator';
import { DiskJsonCache } from './disk-json-cache';
import { isFresh, SwrCache, type SwrDisk } from './swr-cache';
import { SwrEntry } from './swr-entry';

interface Book {
  title: string;
}

/**
 * Keeps the title and drops other fields, so a stored record that still has them shows that the
 * raw answer was saved and not the parsed value. Anything without a text title throws, which the
 * tests use as the parse failure.
 */
function parseBook(json: unknown): Book {
  if (typeof json !== 'object' || json === null || typeof (json as { title?: unknown }).title !== 'string') {
    throw new TypeError('not a book');
  }
  return { title: (json as { title: string }).title };
}

/**
 * The clock starts here in each test, so a record written without moving it carries exactly this
 * number as its "at".
 */
const T0 = Date.UTC(2030, 0, 1, 8, 0, 0);
const MAX_AGE = 600_000;
const KEY = 'guest/book/42';

/** A server whose answers the test hands out one by one; each call is counted. */
function server() {
  // Replies are queued as one-time results and used up in call order. Queued answers and holds
  // share that queue, so a hold made after one answer applies to the second request.
  const request = vi.fn<() => Promise<unknown>>();
  return {
    request,
    answers: (...results: unknown[]) => {
      for (const result of results) {
        if (result instanceof Error) request.mockRejectedValueOnce(result);
        else request.mockResolvedValueOnce(result);
      }
    },
    /** The next call waits until `reply` is called; `asked` settles once it was made. */
    hold: () => {
      // Two promises, because a test has to know that the request is under way before it evicts or
      // writes, and only later decides how it ends.
      const asked = Promise.withResolvers<null>();
      const reply = Promise.withResolvers<unknown>();
      request.mockImplementationOnce(() => {
        asked.resolve(null);
        return reply.promise;
      });
      return { asked: asked.promise, reply: reply.resolve, fail: reply.reject };
    },
  };
}

/**
 * A null key gives an entry that is fetched but not stored. Entries built with the same namespace
 * and key share one cached value even when they are separate objects.
 */
function bookEntry(request: () => Promise<unknown>, key: string | null = KEY, namespace = 'books') {
  return new SwrEntry({ namespace, key, request, parse: parseBook, maxAge: MAX_AGE });
}

let files: MemoryFiles;
let disk: DiskJsonCache;
let cache: SwrCache;

/** A new cache over the same files: memory empty, disk kept, as after a restart. */
function restart(): SwrCache {
  // Replaces the shared variables, so helpers and closures that read them later see the new pair.
  // Writes still pending in the old cache are not waited for; a test that needs them on disk
  // flushes before calling this.
  disk = new DiskJsonCache({ files });
  cache = new SwrCache(disk, new CacheInvalidator(disk));
  return cache;
}

async function storedRecord(namespace: string, key: string): Promise<unknown> {
  // A read answers before its disk copy is written. Without the flush, null could mean "not yet
  // written" as well as "not stored".
  await cache.flush();
  return disk.readJson(namespace, key);
}

async function writeRecord(namespace: string, key: string, record: unknown): Promise<void> {
  // Goes straight to the disk and bypasses the cache, so memory knows nothing of the record and
  // the next read has to find it there.
  await disk.writeJson(namespace, key, record);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  files = createMemoryFiles();
  restart();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('isFresh', () => {
  // Fresh means an age from 0 up to but not including the maximum: 599,999 ms passes and 600,000
  // ms does not. A negative age, from a clock set back after the value was stored, counts as
  // stale, so such a value cannot stay fresh until the clock catches up.
  it.each([
    [0, true],
    [MAX_AGE - 1, true],
    [MAX_AGE, false],
    [MAX_AGE + 1, false],
    [-1, false],
    [-86_400_000, false],
  ])('at age %i ms with a maximum of 600 s: %s', (age, fresh) => {
    expect(isFresh(T0, MAX_AGE, T0 + age)).toBe(fresh);
  });
});

describe('freshness', () => {
  it.each([
    ['599 s later', 599_000, 1],
    ['600 s later', 600_000, 2],
    ['after the clock was set back', -60_000, 2],
  ])('a value fetched now and read %s (%i ms) takes %i request(s)', async (_, offset, requests) => {
    const { request, answers } = server();
    answers({ title: 'first' }, { title: 'second' });
    const entry = bookEntry(request);
    await expect(cache.get(entry)).resolves.toEqual({ title: 'first' });
    // Moves the clock between two reads of one entry. At 599,000 ms the second read still gets
    // 'first' from one request; at 600,000 ms or 60,000 ms before the start it asks again and gets
    // 'second'.
    vi.setSystemTime(T0 + offset);
    await expect(cache.get(entry)).resolves.toEqual({ title: requests === 1 ? 'first' : 'second' });
    expect(request).toHaveBeenCalledTimes(requests);
  });

  it('serves a fresh value from memory without parsing it again or touching the disk', async () => {
    const parse = vi.fn(parseBook);
    const entry = new SwrEntry({
      namespace: 'books',
      key: KEY,
      request: async () => ({ title: 'x' }),
      parse,
      maxAge: MAX_AGE,
    });
    await cache.get(entry);
    // The spy is set after the first load, whose own disk lookup would otherwise be counted. The
    // single parse expected below belongs to that load.
    const read = vi.spyOn(disk, 'readJson');
    for (let i = 0; i < 3; i++) await cache.get(entry);
    expect(parse).toHaveBeenCalledTimes(1);
    expect(read).not.toHaveBeenCalled();
  });

  it('fetches an entry without a key every time and never stores it', async () => {
    const { request, answers } = server();
    answers({ title: 'a' }, { title: 'b' });
    const entry = bookEntry(request, null);
    await expect(cache.get(entry)).resolves.toEqual({ title: 'a' });
    await expect(cache.get(entry)).resolves.toEqual({ title: 'b' });
    // A put on an entry without a key must also do nothing: no file appears and the generation
    // stays at 0.
    await cache.put(entry, { title: 'c' });
    expect(files.snapshot().size).toBe(0);
    expect(cache.generation).toBe(0);
  });
});

describe('disk', () => {
  it('answers a load before its disk copy is written, and flush waits for the copy', async () => {
    const writing = Promise.withResolvers<null>();
    // Passes everything to the real disk but holds back writes, so the gap between answering and
    // storing can be observed.
    const slowDisk: SwrDisk = {
      readJson: (n, k) => disk.readJson(n, k),
      delete: (n, k) => disk.delete(n, k),
      clear: (n) => disk.clear(n),
      writeJson: async (n, k, v) => {
        await writing.promise;
        await disk.writeJson(n, k, v);
      },
    };
    const slow = new SwrCache(slowDisk, new CacheInvalidator(disk));
    const { request, answers } = server();
    answers({ title: 'x' });
    await expect(slow.get(bookEntry(request))).resolves.toEqual({ title: 'x' });
    expect(await disk.readJson('books', KEY)).toBeNull();
    let flushed = false;
    const flush = slow.flush().then(() => (flushed = true));
    // Gives a flush that did not wait the turn it would need to set the flag.
    await Promise.resolve();
    expect(flushed).toBe(false);
    writing.resolve(null);
    await flush;
    expect(await disk.readJson('books', KEY)).toEqual({ at: T0, d: '{"title":"x"}' });
  });

  it('holds its disk writes until writesAfter settles, and then writes only what memory still holds', async () => {
    const gate = Promise.withResolvers<null>();
    // Reads and memory work as usual before the gate opens; only the writes are held.
    const gated = new SwrCache(disk, new CacheInvalidator(disk), { writesAfter: gate.promise });
    const { request, answers } = server();
    answers({ title: 'kept' }, { title: 'evicted' }, { title: 'first' });
    const entry = (key: string) => bookEntry(request, key);
    await expect(gated.get(entry('guest/book/1'))).resolves.toEqual({ title: 'kept' });
    await gated.get(entry('guest/book/2'));
    await gated.get(entry('guest/book/3'));
    // Key 3 is now loaded as 'first' and overwritten by 'put' while both writes are held. Only the
    // later value may reach the disk, just as key 2, evicted below, must leave no file.
    await gated.put(entry('guest/book/3'), { title: 'put' });
    await expect(gated.get(entry('guest/book/3'))).resolves.toEqual({ title: 'put' });
    await gated.evict('books', 'guest/book/2');
    // Nothing is written while the first screen draws; reads are served from memory meanwhile.
    expect(await disk.readJson('books', 'guest/book/1')).toBeNull();
    gate.resolve(null);
    await gated.flush();
    expect(await disk.readJson('books', 'guest/book/1')).toEqual({ at: T0, d: '{"title":"kept"}' });
    expect(await disk.readJson('books', 'guest/book/2')).toBeNull();
    expect(await disk.readJson('books', 'guest/book/3')).toEqual({ at: T0, d: '{"title":"put"}' });
  });

  it('stores {"at", "d"} under the entry, and a restart serves it without a request while fresh', async () => {
    const { request, answers } = server();
    answers({ title: 'بوف کور', extra: [1, 2] }, { title: 'newer' });
    await cache.get(bookEntry(request));
    // "d" is the JSON text of the server's whole answer, including the field the parser drops, so
    // a restart parses the same input again. "at" is the time of the fetch.
    expect(await storedRecord('books', KEY)).toEqual({ at: T0, d: '{"title":"بوف کور","extra":[1,2]}' });

    restart();
    vi.setSystemTime(T0 + MAX_AGE - 1);
    await expect(cache.get(bookEntry(request))).resolves.toEqual({ title: 'بوف کور' });
    expect(request).toHaveBeenCalledTimes(1);

    restart();
    // Age is counted from the stored "at", not from the restart or the last read. One millisecond
    // earlier the same record was served; at exactly the maximum it is replaced.
    vi.setSystemTime(T0 + MAX_AGE);
    await expect(cache.get(bookEntry(request))).resolves.toEqual({ title: 'newer' });
    expect(request).toHaveBeenCalledTimes(2);
  });

  // Each record is found on disk while the server is down, so whether the read fails shows whether
  // it counted as held, and the file shows whether it was deleted.
  it.each([
    ['"d" that parse rejects', { at: T0, d: '{"name":"no title"}' }, true],
    ['"d" that is not JSON', { at: T0, d: '{"title":' }, true],
    ['"at" outside the range of a time', { at: 9e15, d: '{"title":"x"}' }, true],
    ['"at" that is not an integer', { at: T0 + 0.5, d: '{"title":"x"}' }, false],
    ['"at" that is a text', { at: String(T0), d: '{"title":"x"}' }, false],
    ['"d" that is not a text', { at: T0, d: { title: 'x' } }, false],
    ['a list', [T0, '{"title":"x"}'], false],
  ])('a record with %s counts as absent (deleted: %s)', async (_, record, deleted) => {
    // The first three records have the right shape, an integer "at" and a text "d", but fail when
    // used, and those are deleted. The others have the wrong shape and are left on disk. 9e15 is
    // an integer beyond the 8.64e15 ms a Date can hold.
    await writeRecord('books', KEY, record);
    const { request, answers } = server();
    // A 503 would be hidden by a held value, so this error reaching the caller shows that the
    // record was not accepted.
    answers(new ApiException(503, 'unavailable'));
    await expect(cache.get(bookEntry(request))).rejects.toMatchObject({ statusCode: 503 });
    expect((await storedRecord('books', KEY)) === null).toBe(deleted);
  });

  it('answers from the server after a damaged record, and stores the answer over it', async () => {
    await writeRecord('books', KEY, { at: T0, d: '{"name":"no title"}' });
    const file = await disk.fileFor('books', 'other');
    // Cuts the file itself off in the middle of its JSON, so the disk layer meets the damage. The
    // record for the first key is a sound file whose content the parser refuses; both paths must
    // end in a request.
    await files.writeText(file.dir, file.path, '{"k":"other","v":');
    const { request, answers } = server();
    answers({ title: 'fresh' }, { title: 'other fresh' });
    await expect(cache.get(bookEntry(request))).resolves.toEqual({ title: 'fresh' });
    await expect(cache.get(bookEntry(request, 'other'))).resolves.toEqual({ title: 'other fresh' });
    expect(await storedRecord('books', KEY)).toEqual({ at: T0, d: '{"title":"fresh"}' });
  });
});

describe('single flight', () => {
  it.each([
    ['the same value', { title: 'one' }],
    ['the same error', new ApiException(503, 'unavailable')],
  ])('two readers of a missing entry make one request and get %s', async (_, result) => {
    const { request, hold } = server();
    const held = hold();
    const entry = bookEntry(request);
    const first = cache.get(entry);
    // Started without waiting for the first, so both readers find nothing and must meet in one
    // request.
    const second = cache.get(entry);
    await held.asked;
    if (result instanceof Error) held.fail(result);
    else held.reply(result);
    // Waits for both outcomes, so in the error case neither rejection is left unhandled and the
    // two can be compared.
    const outcomes = await Promise.allSettled([first, second]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(outcomes[0]).toEqual(outcomes[1]);
    expect(outcomes[0]).toEqual(
      result instanceof Error
        ? { status: 'rejected', reason: result }
        : { status: 'fulfilled', value: result },
    );
  });

  it('a reader whose disk read ends after the load stored takes the stored value', async () => {
    const late = Promise.withResolvers<null>();
    let reads = 0;
    const slowDisk: SwrDisk = {
      readJson: async (n, k) => {
        const record = await disk.readJson(n, k);
        // The count rises after the record was read, so the second reader already holds its
        // "nothing found" answer when it is parked here. That answer is out of date by the time it
        // is released.
        if (++reads === 2) await late.promise;
        return record;
      },
      delete: (n, k) => disk.delete(n, k),
      clear: (n) => disk.clear(n),
      writeJson: (n, k, v) => disk.writeJson(n, k, v),
    };
    const slow = new SwrCache(slowDisk, new CacheInvalidator(disk));
    const { request, hold } = server();
    const held = hold();
    const entry = bookEntry(request);
    const first = slow.get(entry);
    await held.asked;
    const second = slow.get(entry);
    // The reply must not go out before the second reader has its empty answer; otherwise it could
    // find the stored value on disk and the race would not occur.
    await vi.waitFor(() => {
      expect(reads).toBe(2);
    });
    held.reply({ title: 'one' });
    await expect(first).resolves.toEqual({ title: 'one' });
    late.resolve(null);
    await expect(second).resolves.toEqual({ title: 'one' });
    // One request shows that the second reader looked at memory again after its disk read instead
    // of acting on the empty result.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['evict', (c: SwrCache) => c.evict('books', KEY)],
    ['clear', (c: SwrCache) => c.clear('books')],
  ])(
    'after %s during a load, the next reader sends its own request and the old load ending does not drop it',
    async (_, action) => {
      // A disk that holds nothing and answers at once, so every reader reaches the refresh promptly.
      const empty: SwrDisk = {
        readJson: () => Promise.resolve(null),
        writeJson: () => Promise.resolve(),
        delete: () => Promise.resolve(),
        clear: () => Promise.resolve(),
      };
      const quick = new SwrCache(empty, new CacheInvalidator(disk));
      const { request, hold } = server();
      const first = hold();
      const entry = bookEntry(request);
      const before = quick.get(entry);
      await first.asked;
      await action(quick);
      // Queued only after the eviction, so it belongs to the request of the next reader. If that
      // reader joined the old load, no second request would be made and the wait below would not
      // end.
      const second = hold();
      const after = quick.get(entry);
      await second.asked;
      first.reply({ title: 'late' });
      await expect(before).resolves.toEqual({ title: 'late' });
      // Joins the second load, which the first one's ending must not have taken off the map.
      const joining = quick.get(entry);
      // Lets the third reader get past its disk lookup and join before the reply ends the second
      // load.
      await vi.advanceTimersByTimeAsync(0);
      second.reply({ title: 'new' });
      await expect(Promise.all([after, joining])).resolves.toEqual([{ title: 'new' }, { title: 'new' }]);
      // Three readers but two requests: one from before the eviction, and one shared by the two
      // that came after it.
      expect(request).toHaveBeenCalledTimes(2);
    },
  );

  // 'books_old' begins with the cleared name, so matching namespaces by a bare prefix would
  // wrongly end its shared refresh. 'library' is the plain unrelated case.
  it.each(['library', 'books_old'])(
    'clearing "books" leaves the refresh in flight in %j shared',
    async (namespace) => {
      const { request, answers, hold } = server();
      answers({ title: 'old' });
      const entry = bookEntry(request, 'u7/x', namespace);
      await cache.get(entry);
      vi.setSystemTime(T0 + MAX_AGE);
      const held = hold();
      const first = cache.get(entry);
      await held.asked;
      await cache.clear('books');
      // Still held in memory, so this reader goes straight to the refresh.
      const second = cache.get(entry);
      await vi.advanceTimersByTimeAsync(0);
      held.reply({ title: 'new' });
      await expect(Promise.all([first, second])).resolves.toEqual([{ title: 'new' }, { title: 'new' }]);
      // The first load and one shared refresh. A third request would mean that the clear had
      // detached the refresh from its second reader.
      expect(request).toHaveBeenCalledTimes(2);
    },
  );

  it('two readers of a stale entry make one request', async () => {
    const { request, answers, hold } = server();
    answers({ title: 'old' });
    const entry = bookEntry(request);
    await cache.get(entry);
    vi.setSystemTime(T0 + MAX_AGE);
    const held = hold();
    // Both readers find the old value but wait for the refresh, so each gets 'new' and not the
    // stale title.
    const both = Promise.all([cache.get(entry), cache.get(entry)]);
    await held.asked;
    held.reply({ title: 'new' });
    await expect(both).resolves.toEqual([{ title: 'new' }, { title: 'new' }]);
    expect(request).toHaveBeenCalledTimes(2);
  });
});

describe('a refresh that fails', () => {
  // Failures that say nothing final about the entry, so the old value is better than an error.
  // Status 429 belongs here although it is in the 4xx range.
  const serving = [
    ['a network failure', ApiException.offline],
    ['status 429', new ApiException(429, 'rate_limited')],
    ['status 500', new ApiException(500, 'server_error')],
    ['status 503', new ApiException(503, 'unavailable')],
    ['a parse failure', { name: 'no title' }],
    ['an error that is not an ApiException', new Error('socket hang up')],
  ] as const;

  it.each(serving)(
    'with %s serves the held value, keeps both copies and asks again next time',
    async (_, failure) => {
      const { request, answers } = server();
      answers({ title: 'held' }, failure, { title: 'later' });
      const entry = bookEntry(request);
      await cache.get(entry);
      vi.setSystemTime(T0 + MAX_AGE);
      await expect(cache.get(entry)).resolves.toEqual({ title: 'held' });
      // "at" is still the time of the first fetch. A failed refresh must not renew the age, or the
      // next read would take the old value as fresh and not ask again.
      expect(await storedRecord('books', KEY)).toEqual({ at: T0, d: '{"title":"held"}' });
      // A restart still finds it, and the next read asks the server again.
      restart();
      await expect(cache.get(entry)).resolves.toEqual({ title: 'later' });
      expect(request).toHaveBeenCalledTimes(3);
    },
  );

  // Client errors other than 429 are taken as the server's answer about the entry itself, so the
  // held copy goes too. 499 checks the upper end of the range, next to the 500 that keeps the
  // value.
  it.each([400, 401, 403, 404, 410, 499])(
    'with status %i fails the read and leaves neither a memory nor a disk copy',
    async (status) => {
      const { request, answers } = server();
      const failure = new ApiException(status, 'client_error');
      // The last 503 is a probe: with a held value it would be hidden, so its reaching the caller
      // proves that both copies are gone.
      answers({ title: 'held' }, failure, new ApiException(503, 'unavailable'));
      const entry = bookEntry(request);
      await cache.get(entry);
      vi.setSystemTime(T0 + MAX_AGE);
      await expect(cache.get(entry)).rejects.toBe(failure);
      expect(await storedRecord('books', KEY)).toBeNull();
      // Nothing held any more: a server failure now reaches the caller.
      await expect(cache.get(entry)).rejects.toMatchObject({ statusCode: 503 });
    },
  );

  it.each([
    ['status 404', new ApiException(404, 'not_found')],
    ['status 503', new ApiException(503, 'unavailable')],
    ['a network failure', ApiException.offline],
    ['a parse failure', { name: 'no title' }],
  ])('fails the read of a missing entry with %s', async (_, failure) => {
    const { request, answers } = server();
    answers(failure);
    const read = cache.get(bookEntry(request));
    // A request error must arrive as the same object, so callers can read its status. A bad answer
    // surfaces as the parser's own error instead.
    if (failure instanceof Error) await expect(read).rejects.toBe(failure);
    else await expect(read).rejects.toThrow('not a book');
    expect(files.snapshot().size).toBe(0);
  });
});

describe('generation guard', () => {
  it('an eviction during a load lets the caller have the answer but keeps no copy of it', async () => {
    const { request, hold, answers } = server();
    const held = hold();
    const entry = bookEntry(request);
    const reading = cache.get(entry);
    await held.asked;
    // The load started before the eviction, so its answer may predate the change that caused it.
    // The waiting caller still gets it, but a later reader must send a new request.
    await cache.evict('books', KEY);
    held.reply({ title: 'late' });
    await expect(reading).resolves.toEqual({ title: 'late' });
    expect(await storedRecord('books', KEY)).toBeNull();
    answers({ title: 'again' });
    await expect(cache.get(entry)).resolves.toEqual({ title: 'again' });
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('an eviction in another namespace also voids the storing of a load in flight', async () => {
    const { request, hold, answers } = server();
    const held = hold();
    const entry = bookEntry(request);
    const reading = cache.get(entry);
    await held.asked;
    // The evicted key has nothing to do with the load, yet the load is not stored. The guard
    // covers the whole cache rather than one key, at the cost of an extra request now and then.
    await cache.evict('library', 'u7/library');
    held.reply({ title: 'late' });
    await reading;
    answers({ title: 'again' });
    await expect(cache.get(entry)).resolves.toEqual({ title: 'again' });
  });

  it('a put during a load wins over the late answer', async () => {
    const { request, hold } = server();
    const held = hold();
    const entry = bookEntry(request);
    const reading = cache.get(entry);
    await held.asked;
    // The put is newer than the request in flight. The waiting reader gets 'server' as its own
    // answer, while memory and disk keep 'written', which the next read takes without a second
    // request.
    await cache.put(entry, { title: 'written' });
    held.reply({ title: 'server' });
    await expect(reading).resolves.toEqual({ title: 'server' });
    await expect(cache.get(entry)).resolves.toEqual({ title: 'written' });
    expect(await storedRecord('books', KEY)).toEqual({ at: T0, d: '{"title":"written"}' });
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('a clear during a load keeps the late answer out of memory and off disk', async () => {
    const { request, hold, answers } = server();
    const held = hold();
    const entry = bookEntry(request);
    const reading = cache.get(entry);
    await held.asked;
    await cache.clear('books');
    held.reply({ title: 'late' });
    await reading;
    // Checked before the next read, which stores a new copy of its own under the same key.
    expect(await storedRecord('books', KEY)).toBeNull();
    answers({ title: 'again' });
    await expect(cache.get(entry)).resolves.toEqual({ title: 'again' });
  });

  it('a disk write already under way when the entry is evicted is undone', async () => {
    const writing = Promise.withResolvers<null>();
    const wrote = Promise.withResolvers<null>();
    const slowDisk: SwrDisk = {
      readJson: (n, k) => disk.readJson(n, k),
      delete: (n, k) => disk.delete(n, k),
      clear: (n) => disk.clear(n),
      writeJson: async (n, k, v) => {
        // Signals that the write has begun. The eviction then runs to its end with no file to
        // delete, and only afterwards does the held write put one there.
        wrote.resolve(null);
        await writing.promise;
        await disk.writeJson(n, k, v);
      },
    };
    const slow = new SwrCache(slowDisk, new CacheInvalidator(disk));
    const { request, answers } = server();
    answers({ title: 'x' });
    const reading = slow.get(bookEntry(request));
    await wrote.promise;
    await slow.evict('books', KEY);
    writing.resolve(null);
    await expect(reading).resolves.toEqual({ title: 'x' });
    // Waits for the late write and its removal. The helper on the next line flushes the shared
    // cache, not this one, so the wait has to be made here.
    await slow.flush();
    expect(await storedRecord('books', KEY)).toBeNull();
  });

  it('a reader arriving between an eviction and the end of a disk read does not take the evicted copy', async () => {
    // A disk held in a map that deletes at once, with the first read answered when the test says.
    const records = new Map<string, unknown>([[KEY, { at: T0, d: '{"title":"on disk"}' }]]);
    const firstRead = Promise.withResolvers<unknown>();
    let gated = true;
    const mapDisk: SwrDisk = {
      readJson: (_, k) => {
        // Only the first read is held; later ones see the map as it is, so the second reader finds
        // the key already deleted.
        if (!gated) return Promise.resolve(records.get(k) ?? null);
        gated = false;
        return firstRead.promise;
      },
      writeJson: (_, k, v) => {
        records.set(k, v);
        return Promise.resolve();
      },
      delete: (_, k) => {
        records.delete(k);
        return Promise.resolve();
      },
      clear: () => {
        records.clear();
        return Promise.resolve();
      },
    };
    const mapCache = new SwrCache(mapDisk, new CacheInvalidator(disk));
    const { request, answers } = server();
    answers({ title: 'server' });
    const entry = bookEntry(request);
    const first = mapCache.get(entry);
    const late: { read?: Promise<Book> } = {};
    // Hands over the record as it was before the eviction. The order matters: the microtask below
    // is queued after this, so the eviction falls between the disk's answer and its use.
    firstRead.resolve(records.get(KEY));
    // Runs just after the disk read has answered, before anything else sees that answer.
    queueMicrotask(() => {
      // Not awaited, so the new reader starts in the same turn as the eviction. The first reader
      // may still have 'on disk', but this one must not find it in memory.
      void mapCache.evict('books', KEY);
      late.read = mapCache.get(entry);
    });
    await expect(first).resolves.toEqual({ title: 'on disk' });
    await expect(late.read).resolves.toEqual({ title: 'server' });
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('a disk read that outlives an eviction keeps nothing', async () => {
    await writeRecord('books', KEY, { at: T0, d: '{"title":"on disk"}' });
    const reading = Promise.withResolvers<null>();
    const asked = Promise.withResolvers<null>();
    const slowDisk: SwrDisk = {
      readJson: async (n, k) => {
        asked.resolve(null);
        await reading.promise;
        // The real read runs after the eviction and does find the record, since only 'library' was
        // evicted. The cache must still pass over it, because the guard changed while the read was
        // pending.
        return disk.readJson(n, k);
      },
      delete: (n, k) => disk.delete(n, k),
      clear: (n) => disk.clear(n),
      writeJson: (n, k, v) => disk.writeJson(n, k, v),
    };
    const slow = new SwrCache(slowDisk, new CacheInvalidator(disk));
    const { request, answers } = server();
    answers({ title: 'server' });
    const read = slow.get(bookEntry(request));
    await asked.promise;
    await slow.evict('library', 'u7/library');
    reading.resolve(null);
    // Not held: the stale-looking disk copy is not trusted, the server is asked.
    await expect(read).resolves.toEqual({ title: 'server' });
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('put', () => {
  it('stores the answer as a fresh value in memory and on disk', async () => {
    const { request } = server();
    const entry = bookEntry(request);
    // Moves the clock so that the stored "at" can be seen to come from the time of the put.
    vi.setSystemTime(T0 + 5_000);
    await cache.put(entry, { title: 'written' });
    expect(await storedRecord('books', KEY)).toEqual({ at: T0 + 5_000, d: '{"title":"written"}' });
    restart();
    await expect(cache.get(entry)).resolves.toEqual({ title: 'written' });
    expect(request).not.toHaveBeenCalled();
  });

  // The second case gets through the parser, which looks only at the title, but JSON cannot encode
  // a BigInt. So an answer has to be both parsed and encoded before anything is replaced.
  it.each([
    ['does not parse', { name: 'no title' }],
    ['cannot be encoded', { title: 'x', n: 1n }],
    ['is nothing', undefined],
  ])('of an answer that %s changes nothing', async (_, answer) => {
    const { request, answers } = server();
    answers({ title: 'held' });
    const entry = bookEntry(request);
    await cache.get(entry);
    const generation = cache.generation;
    await expect(cache.put(entry, answer)).resolves.toBeUndefined();
    // A put that stored nothing must leave the generation alone, or it would void loads in flight
    // without having a newer value to offer.
    expect(cache.generation).toBe(generation);
    await expect(cache.get(entry)).resolves.toEqual({ title: 'held' });
    expect(await storedRecord('books', KEY)).toEqual({ at: T0, d: '{"title":"held"}' });
  });

  it('keeps what it stored apart from later changes to the caller’s answer object', async () => {
    const answer = { title: 'written' };
    const entry = new SwrEntry({
      namespace: 'books',
      key: KEY,
      request: () => Promise.reject(new Error('unused')),
      // Returns the very object it was given. With the usual parser, which builds a new one, the
      // test would pass even if the cache kept the caller's object.
      parse: (json) => json as Book,
      maxAge: MAX_AGE,
    });
    await cache.put(entry, answer);
    answer.title = 'changed';
    await expect(cache.get(entry)).resolves.toEqual({ title: 'written' });
  });
});

describe('memory', () => {
  it('holds the 40 most recently stored keys of a namespace; reading the oldest does not save it', async () => {
    const entry = (i: number) => bookEntry(async () => ({ title: `b${i}` }), `guest/book/${i}`);
    // Fills memory with keys 0 to 39. Key 40 is the 41st and pushes out key 0 in spite of the read
    // in between, because order follows storing, not reading.
    for (let i = 0; i < 40; i++) await cache.get(entry(i));
    await cache.get(entry(0));
    await cache.get(entry(40));
    // Another namespace has its own 40.
    await cache.get(bookEntry(async () => ({ title: 'c' }), 'u7/list/1', 'chapters'));
    // Set only now, so the lookups made while filling are left out and each recorded call marks a
    // key that memory had lost.
    const read = vi.spyOn(disk, 'readJson');
    await expect(cache.get(entry(0))).resolves.toEqual({ title: 'b0' });
    expect(read).toHaveBeenCalledTimes(1);
    // Key 1 comes back from disk and pushes out key 2, which is not read again. Keys 39 and 40 are
    // still in memory and add no disk read.
    for (const i of [1, 39, 40]) await cache.get(entry(i));
    await cache.get(bookEntry(async () => ({ title: 'c' }), 'u7/list/1', 'chapters'));
    // Reading b0 back from disk stored it again, which pushed b1 out.
    expect(read.mock.calls.map((call) => call[1])).toEqual(['guest/book/0', 'guest/book/1']);
  });

  it('counts a key stored again as the newest', async () => {
    const entry = (i: number) => bookEntry(async () => ({ title: `b${i}` }), `guest/book/${i}`);
    for (let i = 0; i < 40; i++) await cache.get(entry(i));
    // Storing key 0 again moves it from oldest to newest, so key 40 pushes out key 1 instead. The
    // single disk read at the end is for key 1.
    await cache.put(entry(0), { title: 'b0 again' });
    await cache.get(entry(40));
    const read = vi.spyOn(disk, 'readJson');
    await expect(cache.get(entry(0))).resolves.toEqual({ title: 'b0 again' });
    expect(read).not.toHaveBeenCalled();
    await cache.get(entry(1));
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('evict and clear', () => {
  it('evict removes memory and disk copies; clear removes the whole namespace and nothing else', async () => {
    const { request, answers } = server();
    // Used in order: three first loads, then one reload after the eviction and one after the
    // clear. 'c' is requested once, since neither action touches 'library'.
    answers({ title: 'a' }, { title: 'b' }, { title: 'c' }, { title: 'a2' }, { title: 'b2' });
    await cache.get(bookEntry(request, 'guest/book/1'));
    await cache.get(bookEntry(request, 'guest/book/2'));
    await cache.get(bookEntry(request, 'u7/library', 'library'));
    await cache.evict('books', 'guest/book/1');
    expect(await storedRecord('books', 'guest/book/1')).toBeNull();
    await expect(cache.get(bookEntry(request, 'guest/book/1'))).resolves.toEqual({ title: 'a2' });
    await cache.clear('books');
    expect(await storedRecord('books', 'guest/book/2')).toBeNull();
    await expect(cache.get(bookEntry(request, 'guest/book/2'))).resolves.toEqual({ title: 'b2' });
    await expect(cache.get(bookEntry(request, 'u7/library', 'library'))).resolves.toEqual({ title: 'c' });
    expect(request).toHaveBeenCalledTimes(5);
  });

  // The actions are functions because this table is built before the first cache exists; they look
  // up the shared variable when called.
  it.each([
    ['evict', () => cache.evict('books', KEY)],
    ['clear', () => cache.clear('books')],
  ])('a failing %s reaches the caller but memory is dropped all the same', async (_, action) => {
    const { request, answers } = server();
    answers({ title: 'a' }, { title: 'b' });
    const entry = bookEntry(request);
    await cache.get(entry);
    // The disk copy must be complete before the delete is made to fail, because the last read of
    // this test depends on finding it.
    await cache.flush();
    files.failures.failNext('delete', new Error('disk gone'));
    await expect(action()).rejects.toThrow('disk gone');
    // The disk copy survived, so the next read looks there first; it is fresh, so served.
    await expect(cache.get(entry)).resolves.toEqual({ title: 'a' });
    // The second queued answer stays unused: the read after the failed action was served from the
    // surviving file.
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('file failures', () => {
  // Each case names the file operation that fails once and a step that sets up the disk. Only the
  // delete case needs a record there, a damaged one that the cache will try to remove.
  const cases: [string, FilesOp, (entry: SwrEntry<Book>) => Promise<void>][] = [
    ['a failing read of the stored record', 'read', async () => undefined],
    ['a failing write of the new record', 'write', async () => undefined],
    ['a failing rename of the new record', 'rename', async () => undefined],
    [
      'a failing delete of a damaged record',
      'delete',
      async () => writeRecord('books', KEY, { at: T0, d: '{"name":"no title"}' }),
    ],
  ];

  it.each(cases)('%s still answers the read and leaves the cache consistent', async (_, op, prepare) => {
    const { request, answers } = server();
    answers({ title: 'server' }, { title: 'second' });
    const entry = bookEntry(request);
    await prepare(entry);
    // Set after the preparation, whose own write must succeed. Only the next operation of this
    // kind fails; later ones work again.
    files.failures.failNext(op, new Error(`${op} refused`));
    await expect(cache.get(entry)).resolves.toEqual({ title: 'server' });
    // Memory serves it now; no temporary file is left; the disk holds either nothing usable or the new record.
    await expect(cache.get(entry)).resolves.toEqual({ title: 'server' });
    expect(request).toHaveBeenCalledTimes(1);
    expect([...files.snapshot().keys()].filter((name) => name.endsWith('.tmp'))).toEqual([]);
    const record = await storedRecord('books', KEY);
    // A failed write or rename loses the disk copy and is not made up for by the flush. A failed
    // read or delete comes before the load, so the new record is still written.
    if (op === 'write' || op === 'rename') expect(record).toBeNull();
    else expect(record).toEqual({ at: T0, d: '{"title":"server"}' });
  });

  it('a failing delete during the eviction after a client error still fails the read with that error', async () => {
    const { request, answers } = server();
    const failure = new ApiException(404, 'not_found');
    answers({ title: 'held' }, failure, { title: 'back' });
    const entry = bookEntry(request);
    await cache.get(entry);
    vi.setSystemTime(T0 + MAX_AGE);
    // Strikes the delete that follows the 404. The caller must see the 404 itself, not the file
    // error raised while cleaning up after it.
    files.failures.failNext('delete');
    await expect(cache.get(entry)).rejects.toBe(failure);
    // Memory was dropped; the stale disk copy left behind is refreshed before it could be served.
    await expect(cache.get(entry)).resolves.toEqual({ title: 'back' });
  });
});
