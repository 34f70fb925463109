import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles, type FilesPort, type MemoryFiles } from '../../platform/files';
import { createMemoryNetwork, type MemoryNetwork } from '../../platform/network';
import { DownloadsController, NO_AUDIO_TO_DOWNLOAD, type DownloadsState } from './downloads-controller';
import { MediaClient } from './media-client';
import { OfflineStore } from './offline-store';
import {
  audioBytes,
  audioUrl,
  chapterBody,
  copyFiles,
  coverBytes,
  fakeServer,
  fileOf,
  killableFiles,
  type FakeBook,
  type FakeServer,
} from './offline.test-helpers';

const ONE_AUDIO: FakeBook = {
  id: 'b1',
  chapters: [{ index: 0 }, { index: 1, audio: true }, { index: 2, audio: true }, { index: 999 }],
};
const TEXT_ONLY: FakeBook = {
  id: 'b2',
  titleFa: '  ',
  title: 'Plain',
  chapters: [{ index: 1 }, { index: 2 }],
};

interface Setup {
  server: FakeServer;
  files: MemoryFiles;
  store: OfflineStore;
  network: MemoryNetwork;
  controller: DownloadsController;
  caches: { invalidateAll: ReturnType<typeof vi.fn> };
  states: DownloadsState[];
  clock: { now: number };
}

function setUp(
  books: FakeBook[] = [ONE_AUDIO, TEXT_ONLY],
  options: { files?: FilesPort; base?: MemoryFiles } = {},
): Setup {
  const server = fakeServer(books);
  const files = options.base ?? createMemoryFiles();
  const network = createMemoryNetwork();
  const clock = { now: 1_000_000 };
  const store = new OfflineStore({ files: options.files ?? files, network, now: () => clock.now });
  const caches = { invalidateAll: vi.fn(() => Promise.resolve()) };
  const controller = new DownloadsController({
    store,
    api: server.api,
    media: new MediaClient({ fetch: server.fetch }),
    network,
    caches,
    now: () => clock.now,
  });
  const states: DownloadsState[] = [];
  controller.subscribe(() => states.push(controller.getSnapshot()));
  return { server, files, store, network, controller, caches, states, clock };
}

const utf8Text = async (store: OfflineStore, path: string) =>
  JSON.parse((await store.lookupJson(path)) ?? 'null') as unknown;
/** The book's progress as it changed (states that changed something else are left out). */
const progressOf = (states: DownloadsState[], id: string): number[] =>
  states
    .map((s) => s.progress.get(id))
    .filter((p, i, all): p is number => p !== undefined && (i === 0 || p !== all[i - 1]));

describe('DownloadsController.start', () => {
  it('stores the record, the chapter list and every text chapter, and commits the book as text', async () => {
    const { controller, store, server, states } = setUp();
    const get = vi.spyOn(server.api, 'get');
    await controller.start('b1', false, true);

    expect(get.mock.calls.every(([, options]) => options?.local === false)).toBe(true);
    expect(await utf8Text(store, '/books/b1/chapters/999')).toEqual(chapterBody('b1', 999));
    const [book] = await store.books();
    expect(book).toMatchObject({
      id: 'b1',
      title: 'کتاب b1',
      author: 'نویسنده',
      hasText: true,
      hasAudio: false,
      version: 1,
    });
    expect([...(book?.chapterVersions ?? [])]).toEqual([
      ['0', 1],
      ['1', 1],
      ['2', 1],
      ['999', 1],
    ]);
    expect(progressOf(states, 'b1')).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(controller.getSnapshot().progress.has('b1')).toBe(false);
    expect(controller.getSnapshot().books.get('b1')?.hasText).toBe(true);
    expect(await store.cover('b1')).toEqual(coverBytes('b1'));
  });

  it('takes the title when the Persian title is blank', async () => {
    const { controller, store } = setUp();
    await controller.start('b2', false, true);
    expect((await store.books())[0]?.title).toBe('Plain');
  });

  it('streams each audio chapter with its receive progress and keeps it playable', async () => {
    const { controller, store, states } = setUp();
    await controller.start('b1', true, false);

    const file = await store.playableFile(audioUrl('b1', 2).replace('sig=2', 'sig=other'));
    expect(file).not.toBeNull();
    expect(await store.lookupJson('/books/b1/chapters/1')).toBeNull();
    expect((await store.books())[0]).toMatchObject({ hasAudio: true, hasText: false });
    const seen = progressOf(states, 'b1');
    expect(seen.length).toBeGreaterThan(4);
    expect(seen.every((p, i) => i === 0 || p >= (seen[i - 1] ?? 0))).toBe(true);
    expect(seen.some((p) => p > 0 && p < 0.5)).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });

  it('with both formats off does nothing and publishes no progress', async () => {
    const { controller, server, states } = setUp();
    await controller.start('b1', false, false);
    expect(server.asked).toEqual([]);
    expect(states.filter((s) => s.progress.size > 0)).toEqual([]);
  });

  it('ignores a second start for a book that is downloading', async () => {
    const { controller, server } = setUp();
    const { release } = server.holdMedia();
    const first = controller.start('b1', true, false);
    await vi.waitFor(() => {
      expect(server.asked.some((a) => a.includes('/audio/'))).toBe(true);
    });
    await controller.start('b1', true, true);
    release();
    await first;
    expect(server.asked.filter((a) => a === '/books/b1')).toHaveLength(1);
  });

  it('commits a book whose chapter list is empty with its record, list and cover; its progress stays 0 until the end', async () => {
    const { controller, store, states } = setUp([{ id: 'e', chapters: [] }]);
    await controller.start('e', true, true);
    expect((await store.books())[0]?.keys).toEqual(['/books/e', '/books/e/chapters', 'c:e']);
    expect(progressOf(states, 'e')).toEqual([0]);
  });

  it('refuses audio alone for a book without audio, storing nothing, with a clear message', async () => {
    const { controller, store, files } = setUp();
    await expect(controller.start('b2', true, false)).rejects.toThrow(NO_AUDIO_TO_DOWNLOAD);
    expect(await store.books()).toEqual([]);
    expect((await files.list('applicationSupport', 'offline')).map((e) => e.name)).toEqual([]);
    expect(controller.getSnapshot().progress.size).toBe(0);
  });

  it('choosing audio for a stored book without any audio commits it with its formats unchanged', async () => {
    const { controller, store } = setUp();
    await controller.start('b2', false, true);
    await controller.start('b2', true, false);
    expect((await store.books())[0]).toMatchObject({ hasText: true, hasAudio: false });
  });

  it('adding audio to a book stored as text keeps the text, fetches record, list and cover again and every audio chapter', async () => {
    const { controller, store, server } = setUp();
    await controller.start('b1', false, true);
    server.asked.length = 0;
    await controller.start('b1', true, false);
    expect(server.asked).toEqual([
      '/books/b1',
      '/books/b1/chapters',
      `GET ${audioUrl('b1', 1)}`,
      `GET ${audioUrl('b1', 2)}`,
      'GET https://media.test/covers/b1.png',
    ]);
    expect((await store.books())[0]).toMatchObject({ hasText: true, hasAudio: true });
  });

  it('a failure deletes what this run wrote, keeps the earlier entry and reaches the caller', async () => {
    const { controller, store, server, files } = setUp();
    await controller.start('b1', false, true);
    const before = (await store.books())[0];
    const filesBefore = (await files.list('applicationSupport', 'offline')).map((e) => e.name).sort();
    server.failOn('/audio/b1-2');
    await expect(controller.start('b1', true, false)).rejects.toThrow();

    expect((await store.books())[0]).toEqual(before);
    expect(await store.playableFile(audioUrl('b1', 1))).toBeNull();
    expect((await files.list('applicationSupport', 'offline')).map((e) => e.name).sort()).toEqual(
      filesBefore,
    );
    expect(controller.getSnapshot().progress.has('b1')).toBe(false);
  });

  it('keeps the book without its cover when the cover cannot be fetched', async () => {
    const { controller, store, server } = setUp();
    server.failOn('/covers/b1');
    await controller.start('b1', false, true);
    expect(await store.cover('b1')).toBeNull();
    expect((await store.books())[0]?.hasText).toBe(true);
  });

  it('downloads several books at once, each with its own progress', async () => {
    const { controller, store, server } = setUp();
    const { release } = server.holdMedia();
    const both = Promise.all([controller.start('b1', true, true), controller.start('b2', false, true)]);
    await vi.waitFor(() => {
      expect(controller.getSnapshot().progress.size).toBe(2);
    });
    release();
    await both;
    expect(controller.getSnapshot().progress.size).toBe(0);
    expect((await store.books()).map((b) => b.id).sort()).toEqual(['b1', 'b2']);
  });
});

describe('DownloadsController state', () => {
  it('follows the store: a removal drops the book, a wipe empties the list', async () => {
    const { controller, store } = setUp();
    await controller.start('b1', false, true);
    await controller.start('b2', false, true);
    await vi.waitFor(() => {
      expect([...controller.getSnapshot().books.keys()]).toEqual(['b1', 'b2']);
    });
    await controller.remove('b1');
    await vi.waitFor(() => {
      expect([...controller.getSnapshot().books.keys()]).toEqual(['b2']);
    });
    await store.wipe();
    await vi.waitFor(() => {
      expect(controller.getSnapshot().books.size).toBe(0);
    });
  });

  it('stops following the store once disposed', async () => {
    const { controller, store } = setUp();
    await vi.waitFor(() => {
      expect(controller.getSnapshot()).not.toBeUndefined();
    });
    controller.dispose();
    await store.put('b1', '/books/b1', new Uint8Array([123, 125]));
    await store.commit('b1', {
      audio: false,
      text: true,
      author: '',
      title: '',
      version: 1,
      chapterVersions: new Map(),
    });
    await Promise.resolve();
    expect(controller.getSnapshot().books.size).toBe(0);
  });
});

describe('DownloadsController.sync', () => {
  async function stored(setup: Setup) {
    await setup.controller.start('b1', true, true);
    await setup.controller.start('b2', false, true);
    await vi.waitFor(() => {
      expect(setup.controller.getSnapshot().books.size).toBe(2);
    });
    setup.server.asked.length = 0;
  }

  it('with nothing stored asks nothing and tries again at the next call', async () => {
    const setup = setUp();
    await setup.controller.sync();
    expect(setup.server.asked).toEqual([]);
    await stored(setup);
    await setup.controller.sync();
    expect(setup.server.asked).toEqual(['/content/versions?book_ids=b1,b2']);
  });

  it('on mobile data sends no request and does not mark the store verified', async () => {
    const setup = setUp();
    await stored(setup);
    setup.network.emit({ connected: true, connectionType: 'cellular' });
    await setup.controller.sync();
    expect(setup.server.asked).toEqual([]);
    expect(setup.store.upToDate).toBe(false);
  });

  it('leaves books whose versions are unchanged alone, marks the store verified and waits 300 s unless forced', async () => {
    const setup = setUp();
    await stored(setup);
    await setup.controller.sync();
    expect(setup.server.asked).toEqual(['/content/versions?book_ids=b1,b2']);
    expect(setup.store.upToDate).toBe(true);
    expect(setup.caches.invalidateAll).not.toHaveBeenCalled();

    setup.clock.now += 299_999;
    await setup.controller.sync();
    expect(setup.server.asked).toHaveLength(1);
    await setup.controller.sync({ force: true });
    expect(setup.server.asked).toHaveLength(2);
    setup.clock.now += 300_000;
    await setup.controller.sync();
    expect(setup.server.asked).toHaveLength(3);
  });

  it('a higher book version alone fetches the record, list and cover again, and only chapters whose objects are missing', async () => {
    const setup = setUp();
    await stored(setup);
    (setup.server.books.get('b1') as FakeBook).version = 2;
    await setup.controller.sync();
    expect(setup.server.asked).toEqual([
      '/content/versions?book_ids=b1,b2',
      '/books/b1',
      '/books/b1/chapters',
      'GET https://media.test/covers/b1.png',
    ]);
    expect((await setup.store.books())[0]?.version).toBe(2);
    expect(setup.caches.invalidateAll).toHaveBeenCalledOnce();
  });

  it('fetches again the chapters recorded at a lower version, text and audio, and records the new versions', async () => {
    const setup = setUp();
    await stored(setup);
    const b1 = setup.server.books.get('b1') as FakeBook;
    b1.chapters = b1.chapters.map((c) => (c.index === 2 ? { ...c, version: 3 } : c));
    await setup.controller.sync();
    expect(setup.server.asked.slice(1)).toEqual([
      '/books/b1',
      '/books/b1/chapters',
      '/books/b1/chapters/2',
      `GET ${audioUrl('b1', 2)}`,
      'GET https://media.test/covers/b1.png',
    ]);
    expect(await utf8Text(setup.store, '/books/b1/chapters/2')).toEqual(chapterBody('b1', 2, 3));
    expect((await setup.store.books())[0]?.chapterVersions.get('2')).toBe(3);
  });

  it('a failed refetch keeps the old entry and versions, leaves the store unverified and lets the other books go on', async () => {
    const setup = setUp();
    await stored(setup);
    for (const id of ['b1', 'b2']) (setup.server.books.get(id) as FakeBook).version = 2;
    setup.server.failOn('/books/b1/chapters');
    await setup.controller.sync();

    const [b1, b2] = await setup.store.books();
    expect(b1?.version).toBe(1);
    expect(b2?.version).toBe(2);
    expect(setup.store.upToDate).toBe(false);
    expect(setup.controller.getSnapshot().progress.size).toBe(0);
    // The next sync tries again.
    setup.clock.now += 300_000;
    await setup.controller.sync();
    expect((await setup.store.books())[0]?.version).toBe(2);
    expect(setup.store.upToDate).toBe(true);
  });

  it('ignores books the server does not list or lists with anything but an object, and chapters never recorded', async () => {
    const setup = setUp();
    await stored(setup);
    setup.server.versions = { books: { b1: 7, b2: { v: 1, chapters: { '5': 9 } } } };
    await setup.controller.sync();
    expect(setup.server.asked).toEqual(['/content/versions?book_ids=b1,b2']);
  });

  it('skips a book that is downloading', async () => {
    const setup = setUp();
    await stored(setup);
    (setup.server.books.get('b1') as FakeBook).version = 2;
    const { release } = setup.server.holdMedia();
    const adding = setup.controller.start('b1', true, true);
    await vi.waitFor(() => {
      expect(setup.server.asked.some((a) => a.includes('/audio/'))).toBe(true);
    });
    setup.server.asked.length = 0;
    await setup.controller.sync();
    expect(setup.server.asked).toEqual(['/content/versions?book_ids=b1,b2']);
    release();
    await adding;
  });

  it('never fails towards its caller', async () => {
    const setup = setUp();
    await stored(setup);
    setup.server.failOn('/content/versions');
    await expect(setup.controller.sync()).resolves.toBeUndefined();
    setup.network.failures.failNext('read');
    await expect(setup.controller.sync()).resolves.toBeUndefined();
    expect(setup.store.upToDate).toBe(false);
  });

  it('a sync asked for while one runs returns at once; a forced one runs when the running one ends', async () => {
    const setup = setUp();
    await stored(setup);
    (setup.server.books.get('b1') as FakeBook).version = 2;
    const { release } = setup.server.holdMedia();
    const first = setup.controller.sync();
    await vi.waitFor(() => {
      expect(setup.server.asked).toContain('/books/b1');
    });
    await setup.controller.sync();
    const forced = setup.controller.sync({ force: true });
    expect(setup.server.asked.filter((a) => a.startsWith('/content/versions'))).toHaveLength(1);
    release();
    await first;
    await forced;
    expect(setup.server.asked.filter((a) => a.startsWith('/content/versions'))).toHaveLength(2);
  });

  it('a new content epoch forces a sync; the same epoch again does not', async () => {
    const setup = setUp();
    await stored(setup);
    await setup.controller.sync();
    setup.server.asked.length = 0;
    setup.store.setContentEpoch(4);
    await vi.waitFor(() => {
      expect(setup.server.asked).toEqual(['/content/versions?book_ids=b1,b2']);
    });
    setup.store.setContentEpoch(4);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(setup.server.asked).toHaveLength(1);
  });

  it('a new content epoch during a running sync still forces one after it', async () => {
    const setup = setUp();
    await stored(setup);
    (setup.server.books.get('b1') as FakeBook).version = 2;
    const { release } = setup.server.holdMedia();
    const first = setup.controller.sync();
    await vi.waitFor(() => {
      expect(setup.server.asked).toContain('/books/b1');
    });
    setup.store.setContentEpoch(9);
    release();
    await first;
    await vi.waitFor(() => {
      expect(setup.server.asked.filter((a) => a.startsWith('/content/versions'))).toHaveLength(2);
    });
  });
});

describe('a download killed at any step', () => {
  /**
   * The disk after book b1 was downloaded as text; then a second process adds b1's audio and
   * downloads b2, killed after `steps` changes to the disk.
   */
  async function killedAfter(seed: MemoryFiles, steps: number) {
    const disk = createMemoryFiles();
    await copyFiles(seed, disk);
    const killable = killableFiles(disk, steps);
    const { controller } = setUp(
      [ONE_AUDIO, { ...TEXT_ONLY, chapters: [{ index: 1, audio: true }, { index: 2 }] }],
      {
        files: killable.files,
        base: disk,
      },
    );
    const runs = Promise.all([
      controller.start('b1', true, false).catch(() => undefined),
      controller.start('b2', true, true).catch(() => undefined),
    ]);
    await Promise.race([runs, killable.killed]);
    return { disk, steps: killable.steps };
  }

  it('leaves a store that opens with the books committed before, each whole, and nothing else on disk', async () => {
    const seed = createMemoryFiles();
    await setUp(undefined, { base: seed }).controller.start('b1', false, true);
    const { steps: total } = await killedAfter(seed, Number.POSITIVE_INFINITY);
    expect(total).toBeGreaterThan(30);

    for (let steps = 0; steps <= total; steps++) {
      const { disk } = await killedAfter(seed, steps);
      const store = new OfflineStore({ files: disk, network: createMemoryNetwork() });
      const books = await store.books();
      const context = `killed after ${steps} of ${total} steps`;

      expect(
        books.map((b) => b.id).filter((id) => id !== 'b2'),
        context,
      ).toEqual(['b1']);
      expect(books[0]?.hasText, context).toBe(true);
      for (const book of books) {
        for (const key of book.keys) {
          const path = fileOf(key);
          expect(await disk.exists('applicationSupport', path), `${context}: ${key}`).toBe(true);
        }
        expect(book.bytes, context).toBe(
          (
            await Promise.all(book.keys.map((k) => disk.size('applicationSupport', fileOf(k))))
          ).reduce<number>((n, s) => n + (s ?? 0), 0),
        );
      }
      expect(await utf8Text(store, '/books/b1/chapters/2'), context).toEqual(chapterBody('b1', 2));
      if (books[0]?.hasAudio === true) {
        const file = await store.playableFile(audioUrl('b1', 1));
        expect(await disk.readBytes('applicationSupport', file?.path ?? ''), context).toEqual(
          audioBytes('b1', 1),
        );
      }
      // Nothing but the manifest and the objects of committed books is left.
      const keep = new Set([fileOf('manifest'), ...books.flatMap((b) => b.keys.map(fileOf))]);
      const left = (await disk.list('applicationSupport', 'offline')).map((e) => `offline/${e.name}`);
      expect(
        left.filter((name) => !keep.has(name)),
        context,
      ).toEqual([]);
      // And it takes a download again.
      const again = setUp([ONE_AUDIO], { base: disk });
      await again.controller.start('b1', true, true);
      expect(
        (await again.store.books()).find((b) => b.id === 'b1'),
        context,
      ).toMatchObject({ hasText: true, hasAudio: true });
    }
  });
});
