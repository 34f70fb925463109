/*
 * Checks the reader's query options and its progress invalidation without a server. Chapters come
 * from a stub with a counted getChapter, while percentages go through a real ChapterPercents over
 * in-memory preferences. Some tests run the options once through the client; others mount a
 * QueryObserver, because remounting and the enabled flag only show up there. Each test builds its
 * own QueryClient, so no cached entry passes from one to the next.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { ChapterPercents } from '../../core/storage/chapter-percents';
import { accountKeys } from '../../data/cache/account-keys';
import { Chapter } from '../../data/models/reading';
import { createMemoryPreferences } from '../../platform/preferences';
import {
  chapterPercentsProvider,
  publishReadingProgress,
  readerChapterProvider,
  readerKeys,
} from './reader-queries';

describe('readerChapterProvider', () => {
  it('parses the chapter and takes the title found inside it', async () => {
    // The spaces around the inner title are deliberate: the loaded title comes out trimmed, while
    // the record keeps its own, different title.
    const content = { chapter_title: ' درس یکم ', sections: [{ title: 'آغاز', body: 'متن نخست' }] };
    const reading = { getChapter: vi.fn(() => Promise.resolve(new Chapter('عنوان', content))) };
    const client = new QueryClient();
    const loaded = await client.query(readerChapterProvider(accountKeys.root('u1'), reading, 'b1', 2));
    expect(reading.getChapter).toHaveBeenCalledWith('b1', 2);
    expect(loaded.title).toBe('درس یکم');
    expect(loaded.chapter.title).toBe('عنوان');
    expect(loaded.parsed.stream).toContain('متن نخست');
  });

  it('reads through the repository at every mount, keeping the parsed chapter while the record is the same', async () => {
    // Reassigned later in the test; the stub reads the variable at each call, so the next mount
    // receives the new record.
    let record = new Chapter(null, 'متن');
    const reading = { getChapter: vi.fn(() => Promise.resolve(record)) };
    const client = new QueryClient();
    const options = readerChapterProvider(accountKeys.root('u1'), reading, 'b1', 1);
    // Subscribes, waits for the answer and unsubscribes, as a reader opening and leaving would.
    // The data outlives the unsubscription because the provider never lets it be collected.
    const mount = async () => {
      const observer = new QueryObserver(client, options);
      const stop = observer.subscribe(() => undefined);
      await vi.waitFor(() => {
        expect(observer.getCurrentResult().isFetching).toBe(false);
      });
      stop();
      return observer.getCurrentResult().data;
    };
    const first = await mount();
    // The second mount parses again, yet its result wraps the same Chapter instance, so
    // structuralSharing keeps the first object.
    expect(await mount()).toBe(first);
    record = new Chapter(null, 'متن تازه');
    const changed = await mount();
    expect(changed).not.toBe(first);
    expect(changed?.parsed.stream).toBe('متن تازه');
    // Three mounts, three reads: held data does not stop a new mount from asking the repository.
    expect(reading.getChapter).toHaveBeenCalledTimes(3);
  });

  it('asks nothing for the empty book id', async () => {
    const reading = { getChapter: vi.fn(() => Promise.resolve(new Chapter(null, 'x'))) };
    const observer = new QueryObserver(
      new QueryClient(),
      readerChapterProvider(accountKeys.root('u1'), reading, '', 1),
    );
    const stop = observer.subscribe(() => undefined);
    // One turn of the timer queue gives a wrongly started fetch time to reach the stub before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reading.getChapter).not.toHaveBeenCalled();
    // A disabled query without data stays pending; it does not turn into an error.
    expect(observer.getCurrentResult().status).toBe('pending');
    stop();
  });
});

describe('chapterPercentsProvider', () => {
  it("reads back what was stored, under each account's own root", async () => {
    const percents = new ChapterPercents(createMemoryPreferences());
    const client = new QueryClient();
    const first = accountKeys.root('u1');
    await percents.saveChapterPercent('b1', 1, 100);
    await percents.saveChapterPercent('b1', 2, 45);
    const read = await client.query(chapterPercentsProvider(first, percents, 'b1'));
    expect(Object.fromEntries(read)).toEqual({ 1: 100, 2: 45 });

    // Saving takes no account, so the second account reads all three percentages, while the first
    // root's cached map still has the two it was read with.
    await percents.saveChapterPercent('b1', 3, 10);
    const next = accountKeys.root('u2');
    const forNext = await client.query(chapterPercentsProvider(next, percents, 'b1'));
    expect(Object.fromEntries(forNext)).toEqual({ 1: 100, 2: 45, 3: 10 });
    expect(client.getQueryData(readerKeys.percents(first, 'b1'))).toBe(read);
  });
});

describe('publishReadingProgress', () => {
  const root = accountKeys.root('u1');
  // The library key is spelled out because the module does not export it. The second book's key is
  // a control that must stay untouched in both cases.
  const keys = {
    percents: readerKeys.percents(root, 'b1'),
    progress: readerKeys.progress(root, 'b1'),
    library: [...root, 'book-library'],
    otherBook: readerKeys.percents(root, 'b2'),
  };

  it.each([
    ['a stored percentage', false, ['percents']],
    ['a completed chapter', true, ['percents', 'progress', 'library']],
  ])('after %s marks the views that show it stale', (_name, progress, stale) => {
    const client = new QueryClient();
    // invalidateQueries marks only entries that exist, so each key is given a value first.
    for (const key of Object.values(keys)) client.setQueryData(key, 'held');
    publishReadingProgress(client, root, 'b1', progress);
    // Invalidation marks the entries before its promise settles, so they can be inspected straight
    // away. The names come out in the order of the keys object, which the expected lists follow.
    const marked = Object.entries(keys)
      .filter(([, key]) => client.getQueryState(key)?.isInvalidated === true)
      .map(([name]) => name);
    expect(marked).toEqual(stale);
  });
});
