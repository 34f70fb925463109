/*
 * Exercises OfflineStore end to end over in-memory files and an in-memory network, checking both
 * what the store answers and what lies in the folder. Most tests follow one path: put objects for
 * a book, commit them, then read through the store or look at the files directly. A new store over
 * the same files plays the part of a restarted process, since the files are the only state the two
 * share. Failures are armed on the in-memory port for the next operation of one kind, so the point
 * at which a test arms one decides which step of the store fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files';
import { createMemoryNetwork, type NetworkStatus } from '../../platform/network';
import { OfflineBook } from './offline-book';
import { OFFLINE_UNAVAILABLE, type CommitFields } from './offline-keys';
import { OfflineStore } from './offline-store';
import { fileOf } from './offline.test-helpers';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The overrides are spread last, so they win over the defaults. Each call builds its own Map, so
 * no test can change the chapter versions of another.
 */
const fields = (over: Partial<CommitFields> = {}): CommitFields => ({
  audio: false,
  text: true,
  author: 'نویسنده',
  title: 'کتاب',
  version: 1,
  chapterVersions: new Map(),
  ...over,
});

/**
 * Without a clock the `now` member is left out, and the store falls back to `Date.now`. Tests of
 * freshness pass a function that reads a variable, so they can move time without waiting.
 */
function storeOver(files: MemoryFiles = createMemoryFiles(), now?: () => number) {
  return new OfflineStore({ files, network: createMemoryNetwork(), ...(now ? { now } : {}) });
}

/**
 * The three Persian letters take two bytes each in UTF-8, so this text has 27 characters but 30
 * bytes. With 11 bytes for the record and 13 for the chapter list, BOOK_BYTES comes to 54. Sizes
 * must therefore be taken from encoded bytes, not from string length.
 */
const CHAPTER = '{"index":1,"content":"متن"}';
/** The bytes of the three objects `commitBook` stores for a two-letter id. */
const BOOK_BYTES = [`{"id":"b1"}`, '[{"index":1}]', CHAPTER].reduce((n, t) => n + utf8(t).length, 0);

/** A book with its record, chapter list and one chapter committed. */
async function commitBook(store: OfflineStore, id: string, over: Partial<CommitFields> = {}) {
  // The order of the puts matters to the tests that compare the entry's key list, which keeps keys
  // in the order they were written.
  await store.put(id, `/books/${id}`, utf8(`{"id":"${id}"}`));
  await store.put(id, `/books/${id}/chapters`, utf8('[{"index":1}]'));
  await store.put(id, `/books/${id}/chapters/1`, utf8(CHAPTER));
  // Until this commit the three objects are files on disk that no reader of the store can see.
  await store.commit(id, fields(over));
}

/**
 * Reads the folder directly, past the store, so stray files show up too. Sorting makes the
 * comparison independent of the listing order.
 */
const names = async (files: MemoryFiles) =>
  (await files.list('applicationSupport', 'offline')).map((e) => e.name).sort();
/**
 * Parses the manifest as it stands on disk, not the store's tables; a folder without one gives
 * null.
 */
const manifestOf = async (files: MemoryFiles) =>
  JSON.parse((await files.readText('applicationSupport', fileOf('manifest'))) ?? 'null') as unknown;

describe('OfflineStore files', () => {
  it('keeps each object under the SHA-256 of its key and the manifest under that of "manifest", no part file left', async () => {
    const files = createMemoryFiles();
    const store = storeOver(files);
    await commitBook(store, 'b1', { chapterVersions: new Map([['1', 3]]), version: 7 });

    // The whole folder is compared, so a leftover ".part" file would fail this as surely as a
    // missing object. Listed names lack the folder, hence `slice(8)`, which drops the eight
    // characters of "offline/".
    expect(await names(files)).toEqual(
      ['manifest', '/books/b1', '/books/b1/chapters', '/books/b1/chapters/1']
        .map((k) => fileOf(k).slice(8))
        .sort(),
    );
    // The short member names are the stored format that a later start reads back, so renaming one
    // would lose that value for books already downloaded. Here `x` and `u` hold the text and audio
    // flags, `b` the byte total, `k` the keys and `cv` the chapter versions.
    expect(await manifestOf(files)).toEqual({
      books: {
        b1: {
          t: 'کتاب',
          a: 'نویسنده',
          x: true,
          u: false,
          b: BOOK_BYTES,
          k: ['/books/b1', '/books/b1/chapters', '/books/b1/chapters/1'],
          v: 7,
          cv: { '1': 3 },
        },
      },
    });
  });

  it('bytes counts the objects of the book, not the manifest', async () => {
    const store = storeOver();
    await store.put('b1', '/books/b1', new Uint8Array(10));
    await store.put('b1', 'a:https://x/1.wav', new Uint8Array(1000));
    await store.commit('b1', fields());
    // 10 bytes for the record and 1000 for the audio give 1010; the manifest written by the commit
    // adds nothing.
    expect((await store.books())[0]?.bytes).toBe(1010);
  });

  it('replaces an object in one step: a reader sees the old or the new content, never a part', async () => {
    const files = createMemoryFiles();
    const store = storeOver(files);
    await commitBook(store, 'b1');
    const writes: string[] = [];
    const rename = vi.fn((dir: 'applicationSupport', from: string, to: string) =>
      files.rename(dir, from, to),
    );
    // Only the two watched calls are wrapped; the rest go to the same in-memory files, so both
    // stores work on one folder.
    const watched = {
      ...files,
      rename,
      writeBytes: async (dir: 'applicationSupport', path: string, bytes: Uint8Array) => {
        // The lookup goes through the first store, which has the old content committed and reads
        // the same file that the second store is about to replace.
        writes.push(path);
        // While the new content is being written, the object still reads its old content.
        expect(await store.lookupJson('/books/b1')).toBe('{"id":"b1"}');
        return files.writeBytes(dir, path, bytes);
      },
    };
    const again = new OfflineStore({ files: watched, network: createMemoryNetwork() });
    await again.put('b1', '/books/b1', utf8('{"id":"b1","v":2}'));
    // One write, and to the ".part" name: the object's own name is reached by the rename alone. A
    // put does not touch the manifest either, or its path would be listed here.
    expect(writes).toEqual([`${fileOf('/books/b1')}.part`]);
    expect(rename).toHaveBeenCalledWith(
      'applicationSupport',
      `${fileOf('/books/b1')}.part`,
      fileOf('/books/b1'),
    );
  });
});

describe('OfflineStore.lookupJson', () => {
  // The null rows cover near misses of the served paths, such as a query, an empty or non-numeric
  // chapter and a deeper path, as well as unrelated ones.
  it.each([
    ['/books/b1', '{"id":"b1"}'],
    ['/books/b1/chapters', '[{"index":1}]'],
    ['/books/b1/chapters/1', '{"index":1,"content":"متن"}'],
    ['/books/b1/chapters/1/share', null],
    ['/books/b1/chapters/x', null],
    ['/books/b1/chapters/', null],
    ['/books/b1?x=1', null],
    ['/books', null],
    ['/me', null],
  ])('%s answers %s', async (path, expected) => {
    const store = storeOver();
    // The extra object is committed too, so null for the share path comes from the path check and
    // not from a missing object.
    await commitBook(store, 'b1');
    // Whatever is stored under a path it does not serve.
    await store.put('b1', '/books/b1/chapters/1/share', utf8('{}'));
    await store.commit('b1', fields());
    expect(await store.lookupJson(path)).toBe(expected);
  });

  it('answers nothing for objects put but not committed, nor for an object that cannot be read', async () => {
    const files = createMemoryFiles();
    const store = storeOver(files);
    await store.put('b1', '/books/b1', utf8('{}'));
    expect(await store.lookupJson('/books/b1')).toBeNull();
    // `has` answers synchronously from the tables already loaded, and an object that has been put
    // but not committed is not in them.
    expect(store.has('/books/b1')).toBe(false);
    await store.commit('b1', fields());
    expect(store.has('/books/b1')).toBe(true);
    // The armed failure is used up by one read. The second lookup succeeds, which shows that a
    // failed read does not drop the object from the book.
    files.failures.failNext('read');
    expect(await store.lookupJson('/books/b1')).toBeNull();
    expect(await store.lookupJson('/books/b1')).toBe('{}');
  });

  // The path is tested before the file side is requested. Since opening makes the folder, an
  // untouched `makeDir` proves that nothing was opened.
  it('does not open the store for a path it never serves', async () => {
    const files = createMemoryFiles();
    const mkdir = vi.spyOn(files, 'makeDir');
    await storeOver(files).lookupJson('/books/b1/notes');
    expect(mkdir).not.toHaveBeenCalled();
  });
});

describe('OfflineStore audio and covers', () => {
  // The cut is at the first "?", so the second row, with another "?" inside its query, still gives
  // the same key as the others.
  it.each([
    ['https://m.test/a/1.wav?sig=1', 'a:https://m.test/a/1.wav'],
    ['https://m.test/a/1.wav?sig=2&x=?', 'a:https://m.test/a/1.wav'],
    ['https://m.test/a/1.wav', 'a:https://m.test/a/1.wav'],
  ])('the audio key of %s is %s', (url, key) => {
    expect(OfflineStore.audioKey(url)).toBe(key);
  });

  // The file is put under one signature and asked for under another. If the query were part of the
  // key, a newly signed URL would miss the download.
  it('plays the stored file of an audio URL whatever its query, and has nothing for another', async () => {
    const store = storeOver();
    await store.put('b1', OfflineStore.audioKey('https://m.test/1.wav?sig=a'), new Uint8Array([1, 2]));
    await store.put('b1', 'c:b1', new Uint8Array([9]));
    expect(await store.playableFile('https://m.test/1.wav?sig=b')).toBeNull();
    await store.commit('b1', fields({ audio: true }));

    // The answer is a location, not the bytes, so the audio can be played from where it is stored.
    expect(await store.playableFile('https://m.test/1.wav?sig=b')).toEqual({
      dir: 'applicationSupport',
      path: fileOf('a:https://m.test/1.wav'),
    });
    expect(await store.playableFile('https://m.test/2.wav')).toBeNull();
    expect(await store.cover('b1')).toEqual(new Uint8Array([9]));
    expect(await store.cover('b2')).toBeNull();
  });

  it('streams an object in pieces; a stream that breaks leaves neither the object nor its part file', async () => {
    const files = createMemoryFiles();
    const store = storeOver(files);
    // With `fail` set, the stream breaks after its first piece, when two bytes have already been
    // handed over; this is the case in which a part file could be left behind.
    async function* pieces(fail: boolean) {
      yield new Uint8Array([1, 2]);
      if (fail) throw new Error('connection reset');
      yield new Uint8Array([3]);
    }
    await expect(store.putChunks('b1', 'a:x', pieces(true))).rejects.toThrow('connection reset');
    expect(await names(files)).toEqual([]);
    // The same key is put again after the failure. The total is 2 + 1 = 3 bytes, so the two bytes
    // of the broken attempt are not counted.
    await store.putChunks('b1', 'a:x', pieces(false));
    await store.commit('b1', fields({ audio: true }));
    expect(await files.readBytes('applicationSupport', fileOf('a:x'))).toEqual(new Uint8Array([1, 2, 3]));
    expect((await store.books())[0]?.bytes).toBe(3);
  });
});

describe('OfflineStore.commit', () => {
  // A second commit updates the entry in place, so b1 stays ahead of b2 under its new title.
  // Removing it gives up the place, and the next commit appends it, giving b2, b1.
  it('keeps the place of a book committed again; a book removed and downloaded again goes last', async () => {
    const store = storeOver();
    await commitBook(store, 'b1');
    await commitBook(store, 'b2');
    await commitBook(store, 'b1', { title: 'دوباره' });
    expect((await store.books()).map((b) => [b.id, b.title])).toEqual([
      ['b1', 'دوباره'],
      ['b2', 'کتاب'],
    ]);
    await store.remove('b1');
    await commitBook(store, 'b1');
    expect((await store.books()).map((b) => b.id)).toEqual(['b2', 'b1']);
  });

  it('keeps a format once downloaded, adds new keys after the old ones and merges chapter versions', async () => {
    const store = storeOver();
    await commitBook(store, 'b1', {
      chapterVersions: new Map([
        ['1', 1],
        ['2', 1],
      ]),
      version: 1,
    });
    await store.put('b1', 'a:https://m.test/1.wav', new Uint8Array(4));
    // This key is already in the entry. Writing it again must neither list it twice nor move it
    // behind the new audio key.
    await store.put('b1', '/books/b1', utf8('{"id":"b1"}'));
    // This commit passes `text: false`, yet `hasText` stays true: the flags add up over commits.
    // The version is replaced, 1 by 2, while chapter versions merge by chapter: "1" keeps 1
    // because the new map lacks it, and "2" goes from 1 to 5.
    await store.commit(
      'b1',
      fields({ text: false, audio: true, chapterVersions: new Map([['2', 5]]), version: 2 }),
    );

    const [book] = await store.books();
    expect(book).toMatchObject({ hasText: true, hasAudio: true, version: 2 });
    expect(book?.keys).toEqual([
      '/books/b1',
      '/books/b1/chapters',
      '/books/b1/chapters/1',
      'a:https://m.test/1.wav',
    ]);
    expect([...(book?.chapterVersions ?? [])]).toEqual([
      ['1', 1],
      ['2', 5],
    ]);
  });

  it('a manifest that cannot be written fails the commit, which then leaves the book as it was', async () => {
    const files = createMemoryFiles();
    const store = storeOver(files);
    await commitBook(store, 'b1');
    await store.put('b1', 'a:new', new Uint8Array(3));
    // Armed after the put, because a put ends in a rename as well; here the failure hits the
    // rename of the manifest.
    files.failures.failNext('rename', new Error('disk full'));
    await expect(store.commit('b1', fields({ audio: true }))).rejects.toThrow('disk full');

    // The tables must not run ahead of the disk: after a failed commit the new key and the audio
    // flag are both absent, as they would be after a restart.
    expect(store.has('a:new')).toBe(false);
    expect((await store.books())[0]?.hasAudio).toBe(false);
    // The failed commit leaves the object pending, so abort still knows of it and can delete its
    // file.
    await store.abort('b1');
    expect(await files.exists('applicationSupport', fileOf('a:new'))).toBe(false);
    expect(await names(files)).not.toContain(`${fileOf('manifest').slice(8)}.part`);
  });

  it('writes the manifests of two books committed at once one after the other, both kept', async () => {
    const files = createMemoryFiles();
    const store = storeOver(files);
    await store.put('b1', '/books/b1', utf8('{}'));
    await store.put('b2', '/books/b2', utf8('{}'));
    // Both commits write the same manifest file. If they overlapped, the later write could be
    // built from tables without the other book and drop it from disk.
    await Promise.all([store.commit('b1', fields()), store.commit('b2', fields())]);
    // The manifest's top level holds the single member "books"; the next line counts the books
    // themselves.
    expect(Object.keys((await manifestOf(files)) as { books: object }).length).toBe(1);
    expect(Object.keys(((await manifestOf(files)) as { books: object }).books)).toEqual(['b1', 'b2']);
    expect(store.revision).toBe(2);
  });
});

describe('OfflineStore.abort and remove', () => {
  it('abort after a failed refetch deletes only the objects new in that refetch', async () => {
    const files = createMemoryFiles();
    const store = storeOver(files);
    await commitBook(store, 'b1');
    await store.put('b1', '/books/b1', utf8('{"id":"b1","v":2}'));
    // This chapter is new in the refetch, whereas the record above replaces an object the entry
    // already owns. Abort has to tell the two apart: deleting the record would leave the committed
    // book with a key but no file.
    await store.put('b1', '/books/b1/chapters/2', utf8('{}'));
    await store.abort('b1');

    expect(await files.exists('applicationSupport', fileOf('/books/b1/chapters/2'))).toBe(false);
    // Replaced already: the entry keeps the file, with the refetched content.
    expect(await store.lookupJson('/books/b1')).toBe('{"id":"b1","v":2}');
    // Still 1, from the first commit: puts and an abort leave the manifest alone, so observers
    // have nothing to hear.
    expect(store.revision).toBe(1);
  });

  it('remove deletes the book and its files; a book that is not stored writes nothing', async () => {
    const files = createMemoryFiles();
    const store = storeOver(files);
    await commitBook(store, 'b1');
    await commitBook(store, 'b2');
    const observer = vi.fn();
    store.subscribe(observer);

    // Unknown ids return without a manifest write, so no observer is woken for a change that did
    // not happen.
    await store.remove('nope');
    expect(observer).not.toHaveBeenCalled();

    await store.remove('b1');
    expect(observer).toHaveBeenCalledOnce();
    expect((await store.books()).map((b) => b.id)).toEqual(['b2']);
    expect(store.has('/books/b1')).toBe(false);
    expect(await files.exists('applicationSupport', fileOf('/books/b1/chapters/1'))).toBe(false);
    expect(Object.keys(((await manifestOf(files)) as { books: object }).books)).toEqual(['b2']);
  });

  it('a remove whose manifest cannot be written keeps the book', async () => {
    const files = createMemoryFiles();
    const store = storeOver(files);
    await commitBook(store, 'b1');
    // The first write of a remove is the manifest's. The book can still be read after the failure,
    // so its objects are deleted only once a manifest without it is on disk; the reverse order
    // could leave an entry whose files are gone.
    files.failures.failNext('write', new Error('disk full'));
    await expect(store.remove('b1')).rejects.toThrow('disk full');
    expect(await store.lookupJson('/books/b1')).toBe('{"id":"b1"}');
    expect((await store.books()).map((b) => b.id)).toEqual(['b1']);
  });
});

describe('OfflineStore opening', () => {
  // Asking for the books forces the opening, with its cleanup of the folder, to finish before the
  // test looks at the files.
  async function reopened(files: MemoryFiles) {
    const store = storeOver(files);
    return { store, books: await store.books() };
  }

  it('opens an empty folder without a manifest as an empty store', async () => {
    const { books } = await reopened(createMemoryFiles());
    expect(books).toEqual([]);
  });

  it('reads back what an earlier process committed', async () => {
    const files = createMemoryFiles();
    await commitBook(storeOver(files), 'b1', { chapterVersions: new Map([['1', 2]]) });
    const { store, books } = await reopened(files);
    expect(books.map((b) => b.toJson())).toEqual([
      {
        t: 'کتاب',
        a: 'نویسنده',
        x: true,
        u: false,
        b: BOOK_BYTES,
        k: expect.any(Array),
        v: 1,
        cv: { '1': 2 },
      },
    ]);
    expect(await store.lookupJson('/books/b1/chapters/1')).toBe('{"index":1,"content":"متن"}');
  });

  // An object without "books" decodes, so it counts as a valid empty manifest and stays on disk,
  // unlike the undecodable ones below, which are deleted.
  it('opens a manifest without "books" as an empty store, keeping the manifest', async () => {
    const files = createMemoryFiles();
    await files.writeText('applicationSupport', fileOf('manifest'), '{}');
    const { books } = await reopened(files);
    expect(books).toEqual([]);
    expect(await files.readText('applicationSupport', fileOf('manifest'))).toBe('{}');
  });

  // The entry gives only a size and one chapter version: 12.9 is read as 12 and 2.5 as 2. The
  // missing title, author, flags, keys and version become empty, false or 0 instead of making the
  // manifest undecodable.
  it('reads entries leniently: absent members take their defaults, numbers are truncated', async () => {
    const files = createMemoryFiles();
    await files.writeText(
      'applicationSupport',
      fileOf('manifest'),
      '{"books":{"b1":{"b":12.9,"cv":{"3":2.5}}}}',
    );
    const { books } = await reopened(files);
    expect(books[0]).toEqual(
      new OfflineBook({
        id: 'b1',
        title: '',
        author: '',
        hasText: false,
        hasAudio: false,
        bytes: 12,
        keys: [],
        version: 0,
        chapterVersions: new Map([['3', 2]]),
      }),
    );
  });

  // One bad entry is enough to give up the whole manifest, as the last two rows show.
  it.each([
    ['not JSON', utf8('{"books":')],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['JSON but no object', utf8('[1,2]')],
    ['"books" not an object', utf8('{"books":[]}')],
    ['an entry not an object', utf8('{"books":{"b1":3}}')],
    ['an entry with keys of the wrong kind', utf8('{"books":{"b1":{"k":[1]}}}')],
  ])(
    'a manifest that reads but does not decode (%s) starts an empty store that works, now and at the next start',
    async (_, bytes) => {
      const files = createMemoryFiles();
      await files.writeBytes('applicationSupport', fileOf('manifest'), bytes);
      // An object from before the damage. With the manifest undecodable no entry can claim it, so
      // it has to go, or it would take up space without an owner.
      await files.writeBytes('applicationSupport', fileOf('/books/old'), utf8('{}'));

      const { store, books } = await reopened(files);
      expect(books).toEqual([]);
      expect(await names(files)).toEqual([]);
      await commitBook(store, 'b1');

      // Opening once more checks that the new commit left a readable manifest and that the damaged
      // one does not come back.
      const next = await reopened(files);
      expect(next.books.map((b) => b.id)).toEqual(['b1']);
      expect(await next.store.lookupJson('/books/b1')).toBe('{"id":"b1"}');
    },
  );

  it('a manifest that cannot be read empties the folder and starts an empty store', async () => {
    const files = createMemoryFiles();
    await commitBook(storeOver(files), 'b1');
    // Every `readBytes` through this port fails, while `files` itself keeps working, so the folder
    // can still be inspected afterwards.
    const failing = { ...files, readBytes: () => Promise.reject(new Error('I/O error')) };
    const store = new OfflineStore({ files: failing, network: createMemoryNetwork() });
    expect(await store.books()).toEqual([]);
    expect(await names(files)).toEqual([]);
  });

  it('deletes part files and the objects of downloads never committed, keeping those of committed books', async () => {
    const files = createMemoryFiles();
    const earlier = storeOver(files);
    await commitBook(earlier, 'b1');
    // Killed mid-download: objects put, never committed or aborted, and a half-written one.
    await earlier.put('b2', '/books/b2', utf8('{}'));
    // The book is committed but this key is not in its entry. Cleanup goes by the keys the entries
    // list, not by which book an object was written for, so this file is deleted as well.
    await earlier.put('b1', 'a:https://m.test/1.wav', new Uint8Array(5));
    await files.writeBytes(
      'applicationSupport',
      `${fileOf('a:https://m.test/2.wav')}.part`,
      new Uint8Array(2),
    );

    const { store, books } = await reopened(files);
    expect(books.map((b) => b.id)).toEqual(['b1']);
    expect(await names(files)).toEqual(
      ['manifest', '/books/b1', '/books/b1/chapters', '/books/b1/chapters/1']
        .map((k) => fileOf(k).slice(8))
        .sort(),
    );
    expect(await store.lookupJson('/books/b1/chapters/1')).not.toBeNull();
  });

  it('a folder that cannot be made leaves the store unavailable for the process: reads answer nothing, puts fail', async () => {
    const files = createMemoryFiles();
    await commitBook(storeOver(files), 'b1');
    // Only the next `makeDir` fails; another attempt would succeed. The second put below therefore
    // proves that the failed opening is remembered and not repeated.
    files.failures.failNext('mkdir');
    const store = storeOver(files);
    // Reads give empty answers although b1 is on disk, so callers fall back as if nothing were
    // downloaded. Puts reject instead, since a download must not seem to have been stored.
    expect(await store.books()).toEqual([]);
    expect(await store.lookupJson('/books/b1')).toBeNull();
    expect(await store.playableFile('https://x/1.wav')).toBeNull();
    await expect(store.put('b2', '/books/b2', utf8('{}'))).rejects.toThrow(OFFLINE_UNAVAILABLE);
    // Not retried.
    await expect(store.put('b2', '/books/b2', utf8('{}'))).rejects.toThrow(OFFLINE_UNAVAILABLE);
  });

  it('shares one opening among its first callers', async () => {
    const files = createMemoryFiles();
    const list = vi.spyOn(files, 'list');
    const store = storeOver(files);
    // The three calls start before the file side is loaded, so they must wait on one shared
    // promise. Separate openings would list the folder more than twice, and the cleanup of one
    // could run against the work of another.
    await Promise.all([store.books(), store.lookupJson('/books/b1'), store.cover('b1')]);
    // One listing for the part files, one for the objects of no book.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('a failing put reaches the caller and leaves no file under the object name nor a part file', async () => {
    const files = createMemoryFiles();
    const store = storeOver(files);
    // Opens the store first, so that the failure armed next falls on the put and not on the
    // opening.
    await store.books();
    files.failures.failNext('rename', new Error('disk full'));
    await expect(store.put('b1', '/books/b1', utf8('{}'))).rejects.toThrow('disk full');
    expect(await names(files)).toEqual([]);
  });
});

describe('OfflineStore.shouldOpenOffline', () => {
  // Offline opening needs both no connection and a stored book, so only the first row is true. A
  // failed check counts as connected, even with a book stored.
  it.each<[string, NetworkStatus | 'fails', boolean, boolean]>([
    ['no connection, a book stored', { connected: false, connectionType: 'none' }, true, true],
    ['no connection, nothing stored', { connected: false, connectionType: 'none' }, false, false],
    ['Wi-Fi', { connected: true, connectionType: 'wifi' }, true, false],
    ['mobile data', { connected: true, connectionType: 'cellular' }, true, false],
    ['a connection of unknown kind', { connected: true, connectionType: 'unknown' }, true, false],
    ['the check fails', 'fails', true, false],
  ])('%s: %s', async (_, status, stored, expected) => {
    const network = createMemoryNetwork(status === 'fails' ? undefined : status);
    if (status === 'fails') network.failures.failNext('read');
    const store = new OfflineStore({ files: createMemoryFiles(), network });
    if (stored) await commitBook(store, 'b1');
    expect(await store.shouldOpenOffline()).toBe(expected);
  });
});

describe('OfflineStore.contentEpoch', () => {
  // Setting 3 twice notifies once, and 4 notifies again, hence the two calls. An epoch equal to
  // the current one is dropped before the listeners are reached.
  it('is unset at start and tells its listeners only of a change', () => {
    const store = storeOver();
    const heard = vi.fn();
    store.onContentEpoch(heard);
    expect(store.contentEpoch).toBeNull();
    store.setContentEpoch(3);
    store.setContentEpoch(3);
    store.setContentEpoch(4);
    expect(heard.mock.calls).toEqual([[3], [4]]);
    expect(store.contentEpoch).toBe(4);
  });
});

describe('OfflineStore.wipe', () => {
  async function filesWithDownloads() {
    const files = createMemoryFiles();
    await commitBook(storeOver(files), 'b1');
    // Lies beside the "offline" folder in the same directory, to show that a wipe stays within its
    // own folder.
    await files.writeText('applicationSupport', 'content_cache/books/b1.json', '{}');
    return files;
  }

  it('deletes every file of the store and nothing outside it, keeping the folder', async () => {
    const files = await filesWithDownloads();
    const store = storeOver(files);

    await store.wipe();

    expect(await files.list('applicationSupport', 'offline')).toEqual([]);
    expect(await files.exists('applicationSupport', 'offline')).toBe(true);
    expect(await files.exists('applicationSupport', 'content_cache/books/b1.json')).toBe(true);
    expect(await store.books()).toEqual([]);
    expect(await store.lookupJson('/books/b1')).toBeNull();
  });

  it('raises the revision and tells its observers on every wipe', async () => {
    const store = storeOver();
    const observer = vi.fn();
    const gone = vi.fn();
    store.subscribe(observer);
    // Subscribes and unsubscribes at once, so this listener must hear nothing.
    store.subscribe(gone)();

    await store.wipe();
    await store.wipe();

    // The second wipe finds nothing to delete but still raises the revision from 1 to 2 and
    // notifies: observers hear of the wipe itself, not of deleted files.
    expect(observer.mock.calls).toEqual([[1], [2]]);
    expect(store.getSnapshot()).toBe(2);
    expect(gone).not.toHaveBeenCalled();
  });

  it('forgets the verification time', async () => {
    let now = 1_000_000;
    const store = storeOver(createMemoryFiles(), () => now);
    store.markVerified();
    // One minute is well within the 1,800,000 ms for which a verification counts, so the later
    // false can come only from the wipe.
    now += 60_000;
    expect(store.upToDate).toBe(true);

    await store.wipe();

    expect(store.upToDate).toBe(false);
  });

  it.each([
    ['listing the folder fails', 'list' as const],
    ['deleting a file fails', 'delete' as const],
  ])('does not fail when %s, and still tells its observers', async (_, op) => {
    const files = await filesWithDownloads();
    const store = storeOver(files);
    // The opening lists the folder too. Opening before the failure is armed makes it hit the wipe,
    // which is what this test is about.
    await store.books();
    files.failures.failNext(op);
    const observer = vi.fn();
    store.subscribe(observer);

    await expect(store.wipe()).resolves.toBeUndefined();
    expect(observer).toHaveBeenCalledOnce();
  });

  it('keeps deleting the other files after one cannot be deleted', async () => {
    const files = await filesWithDownloads();
    const store = storeOver(files);
    await store.books();
    files.failures.failNext('delete');

    await store.wipe();

    // Four files were there: the manifest and three objects. The one refused deletion leaves one
    // file, so the loop went on past it.
    expect((await files.list('applicationSupport', 'offline')).length).toBe(1);
  });

  it('deletes nothing when the store cannot be opened, and does not retry the opening', async () => {
    const files = await filesWithDownloads();
    files.failures.failNext('mkdir');
    const store = storeOver(files);
    const observer = vi.fn();
    store.subscribe(observer);

    await store.wipe();
    // The armed `makeDir` failure was used up by the first wipe. All four files surviving this
    // second one shows that the store stays unavailable, while its observers are still told both
    // times.
    await store.wipe();

    expect((await files.list('applicationSupport', 'offline')).length).toBe(4);
    expect(observer).toHaveBeenCalledTimes(2);
  });
});

describe('OfflineStore.upToDate', () => {
  // The limit is exclusive: 1,799,999 ms is still fresh, and exactly 1,800,000 ms is not.
  it.each([
    [0, true],
    [1_799_999, true],
    [1_800_000, false],
    [5_000_000, false],
  ])('%i ms after a verification is %s', (elapsed, expected) => {
    let now = 10_000;
    const store = storeOver(createMemoryFiles(), () => now);
    store.markVerified();
    now += elapsed;
    expect(store.upToDate).toBe(expected);
  });

  it('is false before any verification', () => {
    expect(storeOver().upToDate).toBe(false);
  });
});
