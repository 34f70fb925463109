/*
 * Runs DiskJsonCache over an in-memory file port and checks both its answers and the files it
 * leaves. Each test starts with an empty store and a new cache on it, so it can write through the
 * cache and inspect the port, or plant raw text through the port and read it through the cache.
 * Failures are injected for one operation at a time, and spies count the trips to the disk. Tests
 * that need a cache that has listed nothing yet build another instance over the same files,
 * because the folder list is held per instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles, type FilesPort, type MemoryFiles } from '../../platform/files';
import { ArgumentError, DiskJsonCache } from './disk-json-cache';

// SHA-256 of "abc" and of "account".
const ABC_DIGEST = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const ACCOUNT_DIGEST = '9af211329b2fc82e5efe906062c730082819b23fe8394bc435e0b1bf0458eb54';

const decoder = new TextDecoder();

/**
 * Names come out as directory, colon, path. Comparing the whole map also catches a file that
 * should not be there.
 */
function fileTexts(files: MemoryFiles): Map<string, string> {
  return new Map([...files.snapshot()].map(([name, bytes]) => [name, decoder.decode(bytes)]));
}

/**
 * The suffix is the one the atomic write gives its temporary files; an empty answer means that
 * each was renamed or removed.
 */
function tempFiles(files: MemoryFiles): string[] {
  return [...files.snapshot().keys()].filter((name) => name.endsWith('.tmp'));
}

let files: MemoryFiles;
let cache: DiskJsonCache;

beforeEach(() => {
  files = createMemoryFiles();
  cache = new DiskJsonCache({ files });
});

// A frozen clock would otherwise stay in force for later tests. The spies need no reset, as they
// sit on the files object that beforeEach replaces.
afterEach(() => {
  vi.useRealTimers();
});

describe('namespaces', () => {
  const refused = ['Books', '1books', '_books', '', 'app-content', 'books/../x', 'كتب'];

  it.each(refused)('refuses %j with the namespace argument error', async (namespace) => {
    const attempts: [string, () => Promise<unknown>][] = [
      ['fileFor', () => cache.fileFor(namespace, 'k')],
      ['writeJson', () => cache.writeJson(namespace, 'k', { a: 1 })],
      ['delete', () => cache.delete(namespace, 'k')],
      ['clear', () => cache.clear(namespace)],
    ];
    for (const [name, attempt] of attempts) {
      // A call that resolves is turned into a plain Error naming the method, so the instance check
      // below fails with that message instead of passing unnoticed.
      const error: unknown = await attempt().then(
        () => new Error(`${name} accepted ${namespace}`),
        (e: unknown) => e,
      );
      expect(error, name).toBeInstanceOf(ArgumentError);
      expect(error, name).toMatchObject({
        argumentName: 'namespace',
        message: 'must be lowercase letters, digits and underscores',
        invalidValue: namespace,
      });
    }
    // Unlike the four calls above, readJson meets the refusal inside its try block and turns it
    // into null.
    await expect(cache.readJson(namespace, 'k')).resolves.toBeNull();
    expect(files.snapshot().size).toBe(0);
  });

  // The single letters a and z are the two ends of the range allowed for the first character.
  it.each(['app_content', 'a', 'z', 'books2', 'audio_meta'])('accepts %j', async (namespace) => {
    await cache.writeJson(namespace, 'k', { ok: true });
    await expect(cache.readJson(namespace, 'k')).resolves.toEqual({ ok: true });
  });
});

describe('files', () => {
  it('names the entry file by the key digest under content_cache in application support', async () => {
    await expect(cache.fileFor('books', 'abc')).resolves.toEqual({
      dir: 'applicationSupport',
      path: `content_cache/books/${ABC_DIGEST}.json`,
    });
    await expect(cache.fileFor('books', 'abc', 'bin')).resolves.toEqual({
      dir: 'applicationSupport',
      path: `content_cache/books/${ABC_DIGEST}.bin`,
    });
    expect(files.snapshot().size).toBe(0);
  });

  it('writes the record as compact JSON with "k" then "v"', async () => {
    await cache.writeJson('profile', 'account', { id: 'u7' });
    // The record text is put together by hand with "k" first, so the exact string can be compared.
    // The key is stored because the file name holds only its digest, and readJson checks it
    // against the key asked for.
    expect(fileTexts(files)).toEqual(
      new Map([
        [
          `applicationSupport:content_cache/profile/${ACCOUNT_DIGEST}.json`,
          '{"k":"account","v":{"id":"u7"}}',
        ],
      ]),
    );
  });

  it('keeps keys with slashes and Persian text apart, each under its digest', async () => {
    // As plain paths, "u7/book" would have to be a file and also the folder of "u7/book/42", and
    // "../../escape" would leave the cache folder. As digests they are unrelated names of 64 hex
    // digits.
    const keys = ['u7/book/42', 'u7/book', 'guest/کتاب/۴۲', '../../escape', ''];
    // All writes come before the first read: if two keys shared a file, the earlier one would find
    // a record under another key and answer null.
    for (const [i, key] of keys.entries()) await cache.writeJson('books', key, { i });
    for (const [i, key] of keys.entries()) await expect(cache.readJson('books', key)).resolves.toEqual({ i });
    for (const name of files.snapshot().keys()) {
      expect(name).toMatch(/^applicationSupport:content_cache\/books\/[0-9a-f]{64}\.json$/);
    }
  });

  it('asks for the root folder once, however many calls arrive together', async () => {
    // The answer comes asynchronously, so all three calls below start while the root is still
    // pending and must share the one promise kept for it.
    const root = vi.fn(async () => ({ dir: 'cache' as const, path: 'elsewhere' }));
    const rooted = new DiskJsonCache({ files, root });
    await Promise.all([
      rooted.writeJson('books', 'a', 1),
      rooted.readJson('books', 'b'),
      rooted.clear('coins'),
    ]);
    await rooted.writeVersion('3');
    expect(root).toHaveBeenCalledTimes(1);
    // Neither the read of a missing key nor the clearing of "coins" creates anything, so two files
    // remain; "app_content" sorts before "books".
    expect([...files.snapshot().keys()].sort()).toEqual([
      'cache:elsewhere/app_content/_version',
      expect.stringMatching(/^cache:elsewhere\/books\/[0-9a-f]{64}\.json$/),
    ]);
  });
});

describe('readJson', () => {
  // The first three parse but are no record with a key, the fourth breaks off and makes JSON.parse
  // throw, and the last two are objects whose "k" is not "account".
  it.each([
    ['a list', '[]'],
    ['null', 'null'],
    ['a text', '"account"'],
    ['not JSON', '{"k":"account","v":'],
    ['another key', '{"k":"other","v":{"id":"u7"}}'],
    ['no key', '{"v":{"id":"u7"}}'],
  ])('answers null for a file holding %s and leaves it on disk', async (_, text) => {
    // The text is planted at the path the cache would use, which writeJson could not do, as it
    // writes only well-formed records.
    const file = await cache.fileFor('profile', 'account');
    await files.writeText(file.dir, file.path, text);
    await expect(cache.readJson('profile', 'account')).resolves.toBeNull();
    await expect(files.readText(file.dir, file.path)).resolves.toBe(text);
  });

  it('answers null for a missing file and for a failing read', async () => {
    await expect(cache.readJson('books', 'missing')).resolves.toBeNull();
    await cache.writeJson('books', 'k', { a: 1 });
    // Only the next read fails. The same call succeeds right after it, so the null was not
    // remembered.
    files.failures.failNext('read');
    await expect(cache.readJson('books', 'k')).resolves.toBeNull();
    await expect(cache.readJson('books', 'k')).resolves.toEqual({ a: 1 });
  });
});

describe('delete and clear', () => {
  it('deletes both the json and the bin file of a key, and nothing else', async () => {
    // The cache has no method that writes a bin file, so the test puts one at the path that
    // fileFor gives.
    const bin = await cache.fileFor('books', 'abc', 'bin');
    await files.writeBytes(bin.dir, bin.path, new Uint8Array([1, 2]));
    await cache.writeJson('books', 'abc', 1);
    await cache.writeJson('books', 'other', 2);
    await cache.delete('books', 'abc');
    // Three files went in; the two of "abc" are gone and the one of "other" is left.
    expect(files.snapshot().size).toBe(1);
    await expect(cache.readJson('books', 'other')).resolves.toBe(2);
  });

  it('deletes a key that has no files without failing', async () => {
    await expect(cache.delete('books', 'never')).resolves.toBeUndefined();
  });

  it('clears one namespace with everything in it and leaves the others', async () => {
    await cache.writeJson('books', 'a', 1);
    await cache.writeJson('books', 'b', 2);
    // This name begins with the one being cleared, so a removal by prefix instead of by folder
    // would take it too.
    await cache.writeJson('booksx', 'a', 3);
    await cache.clear('books');
    await expect(cache.readJson('books', 'a')).resolves.toBeNull();
    await expect(cache.readJson('books', 'b')).resolves.toBeNull();
    await expect(cache.readJson('booksx', 'a')).resolves.toBe(3);
    await expect(cache.clear('never_written')).resolves.toBeUndefined();
  });

  it('lists the namespaces that have a folder, none before the first write', async () => {
    // This first call stores an empty list. The later answers come from that list as writes and
    // the clearing change it, not from another listing.
    await expect(cache.namespaces()).resolves.toEqual([]);
    await cache.writeJson('books', 'a', 1);
    await cache.writeJson('profile', 'account', { id: 'u1' });
    // The version file lies in the app_content folder, so writing it alone brings that namespace
    // into the list.
    await cache.writeVersion('3');
    expect((await cache.namespaces()).sort()).toEqual(['app_content', 'books', 'profile']);
    await cache.clear('books');
    expect((await cache.namespaces()).sort()).toEqual(['app_content', 'profile']);
  });

  it('lists the disk once: callers meanwhile share it, later ones get what writes and clears kept up', async () => {
    await cache.writeJson('books', 'a', 1);
    // This instance has listed nothing yet, although the "books" folder is already on disk.
    const fresh = new DiskJsonCache({ files });
    const lists = vi.spyOn(files, 'list');
    // The second call arrives while the first one's listing is pending and waits for the same
    // promise.
    const [first, second] = await Promise.all([fresh.namespaces(), fresh.namespaces()]);
    expect([first, second]).toEqual([['books'], ['books']]);
    // The stored list goes from books to books and coins, and after the clearing to coins alone.
    await fresh.writeJson('coins', 'ledger', { n: 1 });
    await fresh.clear('books');
    await expect(fresh.namespaces()).resolves.toEqual(['coins']);
    expect(lists).toHaveBeenCalledTimes(1);
  });

  it('lets a failed listing reach its callers, and lists again at the next call', async () => {
    files.failures.failNext('list', new Error('disk gone'));
    await expect(cache.namespaces()).rejects.toThrow('disk gone');
    // After the failure there is neither a list nor a running listing, so this write notes its
    // folder nowhere; the next call has to find it on disk.
    await cache.writeJson('books', 'a', 1);
    await expect(cache.namespaces()).resolves.toEqual(['books']);
  });

  it('counts a folder made while the first listing ran', async () => {
    const { promise: held, resolve: release } = Promise.withResolvers<undefined>();
    // Bound before the spy takes the method's place, so that the mock can still reach the real
    // listing.
    const list = files.list.bind(files);
    // The listing reads the root before the write makes its folder, and answers after it.
    vi.spyOn(files, 'list').mockImplementationOnce(async (dir, path) => {
      const entries = await list(dir, path);
      await held;
      return entries;
    });
    const listed = cache.namespaces();
    // The write ends while the listing is held back, so its folder is noted apart and added to the
    // listing's empty answer when that arrives.
    await cache.writeJson('coins', 'ledger', { n: 1 });
    release(undefined);
    await expect(listed).resolves.toEqual(['coins']);
    // Without that addition the list would lack "coins", and this read would answer null although
    // the file exists.
    await expect(cache.readJson('coins', 'ledger')).resolves.toEqual({ n: 1 });
  });

  it('once listed, reads where there is no folder skip the disk, kept current by writes and clears', async () => {
    await cache.writeJson('books', 'a', 1);
    // Until this call every read goes to the disk. Afterwards the list holds only "books", which
    // settles the next two reads without one.
    await cache.namespaces();
    const reads = vi.spyOn(files, 'readText');
    await expect(cache.readJson('profile', 'me')).resolves.toBeNull();
    await expect(cache.readVersion()).resolves.toBeNull();
    expect(reads).not.toHaveBeenCalled();
    await expect(cache.readJson('books', 'a')).resolves.toBe(1);
    await cache.writeJson('profile', 'me', { id: 'u1' });
    await cache.writeVersion('4');
    await cache.clear('books');
    reads.mockClear();
    await expect(cache.readJson('profile', 'me')).resolves.toEqual({ id: 'u1' });
    await expect(cache.readVersion()).resolves.toBe('4');
    await expect(cache.readJson('books', 'a')).resolves.toBeNull();
    // The profile entry and the version were read from disk; the cleared "books" was answered from
    // the list, so the count is two and not three.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('counts a write that was under way while the root was listed', async () => {
    await cache.namespaces();
    // The list exists already, so the second call answers from it while the write is still under
    // way. The write adds its folder when it is done, and the read below relies on that.
    await Promise.all([cache.writeJson('coins', 'ledger', { n: 1 }), cache.namespaces()]);
    await expect(cache.readJson('coins', 'ledger')).resolves.toEqual({ n: 1 });
  });

  it.each([
    ['delete', () => cache.delete('books', 'a')],
    ['clear', () => cache.clear('books')],
  ])('lets a failing %s reach the caller', async (_, action) => {
    await cache.writeJson('books', 'a', 1);
    // One failure is enough for both: delete stops at the json file, which it removes first, and
    // clear makes a single removal. The entry therefore stays whole.
    files.failures.failNext('delete', new Error('disk gone'));
    await expect(action()).rejects.toThrow('disk gone');
    await expect(cache.readJson('books', 'a')).resolves.toBe(1);
  });
});

describe('the written mark', () => {
  // Turns true when marked, as a lasting mark would. The cache looks at `written` only in its
  // constructor, so the change does not affect an instance that already exists.
  function markOf(written: boolean) {
    const mark = {
      written,
      mark: vi.fn(() => {
        mark.written = true;
      }),
    };
    return mark;
  }

  it('without the mark, answers from nothing: no listing, no read, until its own writes', async () => {
    const mark = markOf(false);
    // A false mark makes the constructor start with an empty folder list instead of an unknown
    // one, so the three calls below are answered from memory.
    const fresh = new DiskJsonCache({ files, written: mark });
    const lists = vi.spyOn(files, 'list');
    const reads = vi.spyOn(files, 'readText');
    await expect(fresh.namespaces()).resolves.toEqual([]);
    await expect(fresh.readJson('profile', 'account')).resolves.toBeNull();
    await expect(fresh.readVersion()).resolves.toBeNull();
    expect(lists).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();

    // The write adds "profile" to the list, which lets the next read through to the disk.
    await fresh.writeJson('profile', 'account', { id: 'u1' });
    await expect(fresh.readJson('profile', 'account')).resolves.toEqual({ id: 'u1' });
    await expect(fresh.namespaces()).resolves.toEqual(['profile']);
  });

  it('sets the mark once, before the first file is written', async () => {
    const mark = markOf(false);
    const fresh = new DiskJsonCache({ files, written: mark });
    const write = files.writeText.bind(files);
    const writes = vi.spyOn(files, 'writeText').mockImplementation(async (dir, path, text) => {
      // Checked inside the port's write, at the moment a file is about to appear: a mark set too
      // late rejects the write and fails the test. The count must still be one at the second
      // write.
      expect(mark.mark).toHaveBeenCalledTimes(1);
      await write(dir, path, text);
    });
    await fresh.writeJson('books', 'a', 1);
    await fresh.writeVersion('2');
    // Without any write the check inside the mock would never have run, and the test would prove
    // nothing about the order.
    expect(writes).toHaveBeenCalled();
    expect(mark.mark).toHaveBeenCalledTimes(1);
  });

  it('with the mark, looks at the disk as before', async () => {
    await cache.writeJson('books', 'a', 1);
    // The file comes from the other instance. With `written` true the list starts unknown, so this
    // one has to ask the disk.
    const marked = new DiskJsonCache({ files, written: markOf(true) });
    await expect(marked.readJson('books', 'a')).resolves.toBe(1);
    await expect(marked.namespaces()).resolves.toEqual(['books']);
  });
});

describe('version file', () => {
  it('writes the version as plain text in the app_content folder', async () => {
    await cache.writeVersion('2024-07');
    expect(fileTexts(files)).toEqual(
      new Map([['applicationSupport:content_cache/app_content/_version', '2024-07']]),
    );
  });

  // Only white space at the two ends is cut, so "v 1" keeps its inner space; what is blank after
  // that counts as no version.
  it.each([
    [' \n\t\r\n', null],
    ['', null],
    ['  v12  ', 'v12'],
    ['7\n', '7'],
    ['v 1', 'v 1'],
  ])('reads %j as %j', async (text, expected) => {
    await files.writeText('applicationSupport', 'content_cache/app_content/_version', text);
    await expect(cache.readVersion()).resolves.toBe(expected);
  });

  it('answers null when the version file is missing or cannot be read', async () => {
    await expect(cache.readVersion()).resolves.toBeNull();
    await cache.writeVersion('5');
    files.failures.failNext('read');
    await expect(cache.readVersion()).resolves.toBeNull();
  });

  it('goes with the app_content namespace', async () => {
    await cache.writeVersion('5');
    await cache.writeJson('app_content', 'current', { title: 'x' });
    // Entries and version file share one folder, so a single removal takes both and no version
    // outlives the content it stands for.
    await cache.clear('app_content');
    await expect(cache.readVersion()).resolves.toBeNull();
    await expect(cache.readJson('app_content', 'current')).resolves.toBeNull();
  });
});

describe('atomic write', () => {
  it('writes a temporary file named after the target and the time in microseconds, then renames it', async () => {
    vi.useFakeTimers();
    // The stamp is 1700000000123 times 1000, which gives 1700000000123000. A new instance has used
    // no stamp before, so it is not moved on.
    vi.setSystemTime(1_700_000_000_123);
    const calls: string[] = [];
    const watched: FilesPort = {
      ...files,
      writeText: (dir, path, text) => {
        calls.push(`write ${path}`);
        return files.writeText(dir, path, text);
      },
      rename: (dir, from, to) => {
        calls.push(`rename ${from} -> ${to}`);
        return files.rename(dir, from, to);
      },
    };
    await new DiskJsonCache({ files: watched }).writeVersion('1');
    const target = 'content_cache/app_content/_version';
    expect(calls).toEqual([
      `write ${target}.1700000000123000.tmp`,
      `rename ${target}.1700000000123000.tmp -> ${target}`,
    ]);
  });

  // The three stop at different points: mkdir before a temporary file exists, write while it is
  // made, and rename with a complete one on disk that has to be removed. The target is not touched
  // before the rename succeeds.
  it.each(['write', 'rename', 'mkdir'] as const)(
    'a failing %s reaches the caller, keeps the previous content and leaves no temporary file',
    async (op) => {
      await cache.writeJson('books', 'k', { v: 1 });
      await cache.writeVersion('1');
      files.failures.failNext(op, new Error(`${op} refused`));
      await expect(cache.writeJson('books', 'k', { v: 2 })).rejects.toThrow(`${op} refused`);
      // The first failure was used up by the write above, so it is set again for the version file.
      files.failures.failNext(op, new Error(`${op} refused`));
      await expect(cache.writeVersion('2')).rejects.toThrow(`${op} refused`);
      expect(tempFiles(files)).toEqual([]);
      await expect(cache.readJson('books', 'k')).resolves.toEqual({ v: 1 });
      await expect(cache.readVersion()).resolves.toBe('1');
    },
  );

  it('writes straight to the file where one write replaces a file whole: no temporary file, no move', async () => {
    // A rename would reject here, so the writes below can succeed only by going straight to the
    // target.
    const whole: FilesPort = {
      ...files,
      wholeWrites: true,
      rename: () => Promise.reject(new Error('not expected')),
    };
    const direct = new DiskJsonCache({ files: whole });
    await direct.writeJson('books', 'k', { v: 1 });
    await direct.writeJson('books', 'k', { v: 2 });
    await direct.writeVersion('7');
    await expect(direct.readJson('books', 'k')).resolves.toEqual({ v: 2 });
    await expect(direct.readVersion()).resolves.toBe('7');
    // The copied methods still heed the failures set on `files`. With no temporary file in
    // between, keeping the old content is up to the port.
    files.failures.failNext('write', new Error('write refused'));
    await expect(direct.writeJson('books', 'k', { v: 3 })).rejects.toThrow('write refused');
    await expect(direct.readJson('books', 'k')).resolves.toEqual({ v: 2 });
  });

  it('gives two writes of one key in the same instant their own temporary files', async () => {
    vi.useFakeTimers();
    // Both writes see the same time: the first gets the stamp 1700000000000000, the second is
    // moved on to 1700000000000001.
    vi.setSystemTime(1_700_000_000_000);
    // Both temporary files are written before either is renamed.
    const written = Promise.withResolvers<null>();
    let writes = 0;
    const interleaved: FilesPort = {
      ...files,
      writeText: async (dir, path, text) => {
        await files.writeText(dir, path, text);
        if (++writes === 2) written.resolve(null);
        // The first write waits here for the second. With a shared name, the first rename would
        // take the file away and leave the second nothing to move.
        await written.promise;
      },
    };
    const racing = new DiskJsonCache({ files: interleaved });
    await Promise.all([racing.writeJson('books', 'k', { v: 1 }), racing.writeJson('books', 'k', { v: 2 })]);
    expect(tempFiles(files)).toEqual([]);
    // Whichever rename came last, the file is one whole record, never a mix.
    expect([{ v: 1 }, { v: 2 }]).toContainEqual(await racing.readJson('books', 'k'));
  });

  // JSON.stringify answers undefined for undefined and for a function, which writeJson turns into
  // a TypeError; for a bigint it throws a TypeError itself.
  it.each([
    ['undefined', undefined],
    ['a bigint', 10n],
    ['a function', () => 1],
  ])('refuses to store %s and writes nothing', async (_, value) => {
    await expect(cache.writeJson('books', 'k', value)).rejects.toThrow(TypeError);
    // The value is encoded before the atomic write begins, so a refused one leaves not even a
    // temporary file.
    expect(files.snapshot().size).toBe(0);
  });
});
