import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createCapacitorFiles,
  createMemoryFiles,
  type FileEntry,
  type FilesOp,
  type FilesPort,
} from './files';

const sorted = (entries: FileEntry[]) => [...entries].sort((a, b) => a.name.localeCompare(b.name));
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

interface BehaviourCase {
  name: string;
  run: (files: FilesPort) => Promise<void>;
}

// One table for every implementation: the app relies on these, whichever port it was given.
const behaviour: BehaviourCase[] = [
  {
    name: 'appended bytes join the file, its size counts bytes, and it reads back in pieces',
    run: async (files) => {
      expect(await files.size('cache', 'updates/p.part')).toBeNull();
      await files.appendBytes('cache', 'updates/p.part', allBytes.subarray(0, 100));
      await files.appendBytes('cache', 'updates/p.part', allBytes.subarray(100));
      expect(await files.size('cache', 'updates/p.part')).toBe(256);
      expect(await files.readBytes('cache', 'updates/p.part')).toEqual(allBytes);
      const pieces: number[] = [];
      await files.readChunks('cache', 'updates/p.part', 100, (bytes) => {
        pieces.push(bytes.length);
      });
      expect(pieces).toEqual([100, 100, 56]);
    },
  },
  {
    name: 'a file written from pieces holds them in order, replacing what was there',
    run: async (files) => {
      await files.writeText('applicationSupport', 'offline/a.part', 'old content, longer than the new');
      async function* pieces() {
        yield allBytes.subarray(0, 10);
        yield new Uint8Array();
        yield allBytes.subarray(10);
      }
      expect(await files.writeChunks('applicationSupport', 'offline/a.part', pieces())).toBe(256);
      expect(await files.readBytes('applicationSupport', 'offline/a.part')).toEqual(allBytes);
    },
  },
  {
    name: 'text round-trips as UTF-8, Persian included',
    run: async (files) => {
      await files.writeText('applicationSupport', 'note.txt', 'کتاب‌ها ✓');
      expect(await files.readText('applicationSupport', 'note.txt')).toBe('کتاب‌ها ✓');
    },
  },
  {
    name: 'bytes round-trip, every byte value and the empty file',
    run: async (files) => {
      await files.writeBytes('cache', 'all.bin', allBytes);
      await files.writeBytes('cache', 'empty.bin', new Uint8Array());
      expect(await files.readBytes('cache', 'all.bin')).toEqual(allBytes);
      expect(await files.readBytes('cache', 'empty.bin')).toEqual(new Uint8Array());
      expect(await files.readText('cache', 'empty.bin')).toBe('');
    },
  },
  {
    name: 'reading a missing file gives null',
    run: async (files) => {
      expect(await files.readText('documents', 'missing.txt')).toBeNull();
      expect(await files.readBytes('documents', 'no/such/dir/missing.bin')).toBeNull();
      expect(await files.exists('documents', 'missing.txt')).toBe(false);
    },
  },
  {
    name: 'writing makes the parent folders',
    run: async (files) => {
      await files.writeText('applicationSupport', 'content_cache/books/a.json', '{}');
      expect(await files.exists('applicationSupport', 'content_cache/books')).toBe(true);
      expect(await files.list('applicationSupport', 'content_cache')).toEqual([
        { name: 'books', isDirectory: true },
      ]);
    },
  },
  {
    name: 'writing again replaces the content',
    run: async (files) => {
      await files.writeText('cache', 'a.txt', 'long first version');
      await files.writeText('cache', 'a.txt', 'second');
      expect(await files.readText('cache', 'a.txt')).toBe('second');
    },
  },
  {
    name: 'rename replaces an existing target and removes the source',
    run: async (files) => {
      await files.writeText('applicationSupport', 'x.json.tmp', 'new');
      await files.writeText('applicationSupport', 'x.json', 'old');
      await files.rename('applicationSupport', 'x.json.tmp', 'x.json');
      expect(await files.readText('applicationSupport', 'x.json')).toBe('new');
      expect(await files.exists('applicationSupport', 'x.json.tmp')).toBe(false);
    },
  },
  {
    name: 'rename makes the parent folders of the target',
    run: async (files) => {
      await files.writeText('cache', 'part', 'data');
      await files.rename('cache', 'part', 'updates/v2/app.apk');
      expect(await files.readText('cache', 'updates/v2/app.apk')).toBe('data');
    },
  },
  {
    name: 'rename of a missing file fails and leaves the target alone',
    run: async (files) => {
      await files.writeText('cache', 'kept.txt', 'kept');
      await expect(files.rename('cache', 'missing.txt', 'kept.txt')).rejects.toThrow();
      expect(await files.readText('cache', 'kept.txt')).toBe('kept');
    },
  },
  {
    name: 'remove of a missing path is not an error',
    run: async (files) => {
      await expect(files.remove('cache', 'missing.txt')).resolves.toBeUndefined();
      await expect(files.remove('cache', 'no/such/folder')).resolves.toBeUndefined();
    },
  },
  {
    name: 'remove of a folder removes everything in it and nothing beside it',
    run: async (files) => {
      await files.writeText('applicationSupport', 'offline/a.bin', 'a');
      await files.writeText('applicationSupport', 'offline/deep/b.bin', 'b');
      await files.writeText('applicationSupport', 'offline-manifest.json', 'm');
      await files.remove('applicationSupport', 'offline');
      expect(await files.exists('applicationSupport', 'offline')).toBe(false);
      expect(await files.readText('applicationSupport', 'offline/deep/b.bin')).toBeNull();
      expect(await files.readText('applicationSupport', 'offline-manifest.json')).toBe('m');
    },
  },
  {
    name: 'remove of a file keeps its folder',
    run: async (files) => {
      await files.writeText('cache', 'updates/a.apk', 'a');
      await files.remove('cache', 'updates/a.apk');
      expect(await files.exists('cache', 'updates/a.apk')).toBe(false);
      expect(await files.list('cache', 'updates')).toEqual([]);
      expect(await files.exists('cache', 'updates')).toBe(true);
    },
  },
  {
    name: 'list of a missing folder is empty',
    run: async (files) => {
      expect(await files.list('downloads', 'nowhere')).toEqual([]);
    },
  },
  {
    name: 'list names files and folders one level deep',
    run: async (files) => {
      await files.writeText('documents', 'box/a.txt', 'a');
      await files.writeText('documents', 'box/sub/b.txt', 'b');
      await files.makeDir('documents', 'box/empty');
      expect(sorted(await files.list('documents', 'box'))).toEqual([
        { name: 'a.txt', isDirectory: false },
        { name: 'empty', isDirectory: true },
        { name: 'sub', isDirectory: true },
      ]);
    },
  },
  {
    name: 'makeDir makes parents and may be repeated',
    run: async (files) => {
      await files.makeDir('cache', 'updates/parts');
      await files.makeDir('cache', 'updates/parts');
      await files.makeDir('cache', 'updates');
      expect(await files.exists('cache', 'updates/parts')).toBe(true);
      expect(await files.list('cache', 'updates')).toEqual([{ name: 'parts', isDirectory: true }]);
    },
  },
  {
    name: 'the four directories are apart',
    run: async (files) => {
      await files.writeText('cache', 'same.txt', 'cache');
      await files.writeText('documents', 'same.txt', 'documents');
      expect(await files.readText('cache', 'same.txt')).toBe('cache');
      expect(await files.readText('documents', 'same.txt')).toBe('documents');
      expect(await files.readText('applicationSupport', 'same.txt')).toBeNull();
      expect(await files.readText('downloads', 'same.txt')).toBeNull();
    },
  },
  {
    name: 'extra slashes name the same file',
    run: async (files) => {
      await files.writeText('cache', '/a//b/./c.txt', 'c');
      expect(await files.readText('cache', 'a/b/c.txt')).toBe('c');
    },
  },
];

const implementations: [string, () => FilesPort][] = [
  ['memory', () => createMemoryFiles()],
  [
    'Filesystem plugin, web side',
    () => {
      // A fresh IndexedDB per test, so no case sees another's files.
      vi.stubGlobal('indexedDB', new IDBFactory());
      return createCapacitorFiles(new FilesystemWeb(), false);
    },
  ],
];

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(implementations)('%s files', (_, make) => {
  it.each(behaviour)('$name', async ({ run }) => {
    await run(make());
  });
});

describe('memory files failure injection', () => {
  const calls: [FilesOp, (files: FilesPort) => Promise<unknown>][] = [
    ['read', (files) => files.readText('cache', 'a.txt')],
    ['read', (files) => files.readBytes('cache', 'a.txt')],
    ['write', (files) => files.writeText('cache', 'b.txt', 'b')],
    ['write', (files) => files.writeBytes('cache', 'b.txt', new Uint8Array([1]))],
    ['rename', (files) => files.rename('cache', 'a.txt', 'c.txt')],
    ['delete', (files) => files.remove('cache', 'a.txt')],
    ['list', (files) => files.list('cache', '')],
    ['mkdir', (files) => files.makeDir('cache', 'd')],
  ];

  it.each(calls)('a planned %s failure rejects once, then the call works', async (op, call) => {
    const files = createMemoryFiles();
    await files.writeText('cache', 'a.txt', 'a');
    const error = new Error('disk full');
    files.failures.failNext(op, error);
    await expect(call(files)).rejects.toBe(error);
    await expect(call(files)).resolves.not.toThrow();
  });

  it('a failed write stores nothing', async () => {
    const files = createMemoryFiles();
    files.failures.failNext('write');
    await expect(files.writeText('cache', 'a.txt', 'a')).rejects.toThrow('injected write failure');
    expect(files.snapshot().size).toBe(0);
  });
});

describe('Filesystem plugin errors', () => {
  const failing = (error: Error) => {
    const reject = () => Promise.reject(error);
    return { readFile: reject, readdir: reject, stat: reject } as unknown as FilesystemPlugin;
  };
  const missing = Object.assign(new Error("'readFile' failed because file does not exist."), {
    code: 'OS-PLUG-FILE-0008',
  });
  const broken = Object.assign(new Error("'readFile' failed with: I/O error"), { code: 'OS-PLUG-FILE-0013' });

  it('reads a missing file on the phone as absent', async () => {
    const files = createCapacitorFiles(failing(missing), true);
    expect(await files.readText('cache', 'a')).toBeNull();
    expect(await files.list('cache', 'a')).toEqual([]);
    expect(await files.exists('cache', 'a')).toBe(false);
    await expect(files.remove('cache', 'a')).resolves.toBeUndefined();
  });

  it.each([
    ['readText', (files: FilesPort) => files.readText('cache', 'a')],
    ['list', (files: FilesPort) => files.list('cache', 'a')],
    ['exists', (files: FilesPort) => files.exists('cache', 'a')],
    ['remove', (files: FilesPort) => files.remove('cache', 'a')],
  ])('passes any other failure of %s on', async (_, call) => {
    await expect(call(createCapacitorFiles(failing(broken), true))).rejects.toBe(broken);
  });

  it('retries a rename refused over an existing file after clearing the target', async () => {
    const refused = new Error('target exists');
    const rename = vi.fn().mockRejectedValueOnce(refused).mockResolvedValueOnce(undefined);
    const deleteFile = vi.fn(() => Promise.resolve());
    const plugin = {
      mkdir: () => Promise.resolve(),
      rename,
      stat: () => Promise.resolve({ type: 'file' }),
      deleteFile,
    } as unknown as FilesystemPlugin;
    await createCapacitorFiles(plugin, true).rename('applicationSupport', 'a.tmp', 'a');
    expect(deleteFile).toHaveBeenCalledWith({ directory: 'DATA', path: 'a' });
    expect(rename).toHaveBeenCalledTimes(2);
  });
});

describe('a file written from pieces on the phone', () => {
  it('goes to disk in batches as the pieces arrive, never held whole', async () => {
    const appended: number[] = [];
    const plugin = {
      mkdir: () => Promise.resolve(),
      writeFile: ({ data }: { data: string }) => {
        appended.push(atob(data).length);
        return Promise.resolve({ uri: '' });
      },
      appendFile: ({ data }: { data: string }) => {
        appended.push(atob(data).length);
        return Promise.resolve();
      },
    } as unknown as FilesystemPlugin;
    const piece = new Uint8Array(100 * 1024);
    let held = 0;
    async function* pieces() {
      for (let i = 0; i < 6; i++) {
        // At most one batch (256 KiB) plus a piece is waiting when the next one comes.
        expect(held - appended.reduce((a, b) => a + b, 0)).toBeLessThan(360 * 1024);
        held += piece.length;
        yield piece;
      }
    }
    const written = await createCapacitorFiles(plugin, true).writeChunks(
      'applicationSupport',
      'a.part',
      pieces(),
    );
    expect(written).toBe(600 * 1024);
    expect(appended).toEqual([300 * 1024, 300 * 1024]);
  });
});

describe('folders made at the same moment', () => {
  const raced = () => Promise.reject(new Error('Current directory does already exist.'));

  it('a folder above the target made by another write meanwhile: made once more, then the move', async () => {
    const mkdir = vi.fn().mockImplementationOnce(raced).mockResolvedValueOnce(undefined);
    const rename = vi.fn(() => Promise.resolve());
    const plugin = {
      mkdir,
      rename,
      stat: () => Promise.reject(Object.assign(new Error('does not exist'), { code: 'OS-PLUG-FILE-0008' })),
    } as unknown as FilesystemPlugin;
    await createCapacitorFiles(plugin, false).rename('applicationSupport', 'a/b/c.tmp', 'a/b/c');
    expect(mkdir).toHaveBeenCalledTimes(2);
    expect(rename).toHaveBeenCalledOnce();
  });

  it.each([
    ['is written once more, its folders made first', 1, 2, 1],
    ['fails after three tries', Infinity, 3, 2],
  ])('a file whose folder another write was making %s', async (_, races, writes, mkdirs) => {
    let raced = 0;
    const writeFile = vi.fn(() =>
      raced++ < races
        ? Promise.reject(new Error('Current directory does already exist.'))
        : Promise.resolve(),
    );
    const mkdir = vi.fn(() => Promise.resolve());
    const plugin = { writeFile, mkdir } as unknown as FilesystemPlugin;
    const write = createCapacitorFiles(plugin, false).writeText('applicationSupport', 'a/b/c.json', '{}');
    if (races === 1) await write;
    else await expect(write).rejects.toThrow('does already exist');
    expect(writeFile).toHaveBeenCalledTimes(writes);
    expect(mkdir).toHaveBeenCalledTimes(mkdirs);
  });

  it('a folder a file was written into while it was being removed is removed once more', async () => {
    const rmdir = vi
      .fn()
      .mockImplementationOnce(() => Promise.reject(new Error('Folder is not empty.')))
      .mockResolvedValueOnce(undefined);
    const plugin = {
      deleteFile: () => Promise.reject(new Error('Folder is not empty.')),
      rmdir,
    } as unknown as FilesystemPlugin;
    await createCapacitorFiles(plugin, false).remove('applicationSupport', 'cache/books');
    expect(rmdir).toHaveBeenCalledTimes(2);
  });

  it('a folder that cannot be made after three tries fails', async () => {
    const mkdir = vi.fn(raced);
    const plugin = {
      mkdir,
      rename: () => Promise.resolve(),
      stat: () => Promise.reject(Object.assign(new Error('does not exist'), { code: 'OS-PLUG-FILE-0008' })),
    } as unknown as FilesystemPlugin;
    await expect(
      createCapacitorFiles(plugin, false).rename('applicationSupport', 'a/b/c.tmp', 'a/b/c'),
    ).rejects.toThrow('does already exist');
    expect(mkdir).toHaveBeenCalledTimes(3);
  });
});

describe('the browser database', () => {
  it('is opened once for calls made together, the first of them going at once', async () => {
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, 'open');
    vi.stubGlobal('indexedDB', factory);
    const files = createCapacitorFiles(new FilesystemWeb(), false);
    const [text, entries] = await Promise.all([
      files.readText('applicationSupport', 'content_cache/profile/a.json'),
      files.list('applicationSupport', 'content_cache'),
      files.writeText('applicationSupport', 'content_cache/books/b.json', 'b'),
    ]);
    expect([text, entries]).toEqual([null, []]);
    expect(open).toHaveBeenCalledOnce();
    expect(await files.readText('applicationSupport', 'content_cache/books/b.json')).toBe('b');
  });
});

describe('removing in a browser', () => {
  it('finds a missing path in one request, and removes a file or a full folder', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    const web = new FilesystemWeb();
    const files = createCapacitorFiles(web, false);
    await files.writeText('applicationSupport', 'content_cache/books/a.json', 'a');
    await files.writeText('applicationSupport', 'content_cache/books/deep/b.json', 'b');
    const requests = vi.spyOn(web, 'dbRequest');
    await files.remove('applicationSupport', 'content_cache/coins');
    expect(requests).toHaveBeenCalledOnce();
    await files.remove('applicationSupport', 'content_cache/books/a.json');
    expect(await files.list('applicationSupport', 'content_cache/books')).toEqual([
      { name: 'deep', isDirectory: true },
    ]);
    await files.remove('applicationSupport', 'content_cache/books');
    expect(await files.list('applicationSupport', 'content_cache')).toEqual([]);
  });
});

describe('file addresses in a browser', () => {
  it('gives a blob address for a stored file and refuses a missing one', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    const files = createCapacitorFiles(new FilesystemWeb(), false);
    await files.writeBytes('applicationSupport', 'offline/ch1.mp3', new Uint8Array([1, 2, 3]));
    expect(await files.url('applicationSupport', 'offline/ch1.mp3')).toMatch(/^blob:/);
    await expect(files.url('applicationSupport', 'offline/missing.mp3')).rejects.toThrow();
  });
});
