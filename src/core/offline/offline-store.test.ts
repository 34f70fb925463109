import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../platform/files';
import { OfflineStore } from './offline-store';

async function filesWithDownloads() {
  const files = createMemoryFiles();
  await files.writeText('applicationSupport', 'offline/manifest.bin', '{"books":{}}');
  await files.writeBytes('applicationSupport', 'offline/audio.bin', new Uint8Array([1, 2, 3]));
  await files.writeText('applicationSupport', 'offline/old.bin.part', 'half');
  await files.writeText('applicationSupport', 'content_cache/books/b1.json', '{}');
  return files;
}

describe('OfflineStore.wipe', () => {
  it('deletes every file of the store and nothing outside it, keeping the folder', async () => {
    const files = await filesWithDownloads();
    const store = new OfflineStore({ files });

    await store.wipe();

    expect(await files.list('applicationSupport', 'offline')).toEqual([]);
    expect(await files.exists('applicationSupport', 'offline')).toBe(true);
    expect(await files.exists('applicationSupport', 'content_cache/books/b1.json')).toBe(true);
  });

  it('raises the revision and tells its observers on every wipe', async () => {
    const store = new OfflineStore({ files: createMemoryFiles() });
    const observer = vi.fn();
    const gone = vi.fn();
    store.subscribe(observer);
    store.subscribe(gone)();

    await store.wipe();
    await store.wipe();

    expect(observer.mock.calls).toEqual([[1], [2]]);
    expect(store.getSnapshot()).toBe(2);
    expect(gone).not.toHaveBeenCalled();
  });

  it('forgets the verification time', async () => {
    let now = 1_000_000;
    const store = new OfflineStore({ files: createMemoryFiles(), now: () => now });
    store.markVerified();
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
    files.failures.failNext(op);
    const store = new OfflineStore({ files });
    const observer = vi.fn();
    store.subscribe(observer);

    await expect(store.wipe()).resolves.toBeUndefined();
    expect(observer).toHaveBeenCalledOnce();
  });

  it('keeps deleting the other files after one cannot be deleted', async () => {
    const files = await filesWithDownloads();
    files.failures.failNext('delete');
    const store = new OfflineStore({ files });

    await store.wipe();

    expect((await files.list('applicationSupport', 'offline')).length).toBe(1);
  });

  it('deletes nothing when the store cannot be opened, and does not retry the opening', async () => {
    const files = await filesWithDownloads();
    files.failures.failNext('mkdir');
    const store = new OfflineStore({ files });
    const observer = vi.fn();
    store.subscribe(observer);

    await store.wipe();
    await store.wipe();

    expect((await files.list('applicationSupport', 'offline')).length).toBe(3);
    expect(observer).toHaveBeenCalledTimes(2);
  });
});

describe('OfflineStore.upToDate', () => {
  it.each([
    [0, true],
    [1_799_999, true],
    [1_800_000, false],
    [5_000_000, false],
  ])('%i ms after a verification is %s', (elapsed, expected) => {
    let now = 10_000;
    const store = new OfflineStore({ files: createMemoryFiles(), now: () => now });
    store.markVerified();
    now += elapsed;
    expect(store.upToDate).toBe(expected);
  });

  it('is false before any verification', () => {
    expect(new OfflineStore({ files: createMemoryFiles() }).upToDate).toBe(false);
  });
});
