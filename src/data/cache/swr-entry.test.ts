import { describe, expect, it, vi } from 'vitest';
import { SwrEntry, type SwrReader } from './swr-entry';

describe('SwrEntry', () => {
  const entry = (request: () => Promise<unknown>) =>
    new SwrEntry({
      namespace: 'books',
      key: 'guest/book/1',
      request,
      parse: (json) => {
        if (typeof json !== 'object' || json === null || !('title' in json)) throw new Error('bad book');
        return { title: String(json.title) };
      },
      maxAge: 600_000,
    });

  it('fetches and parses without caching when there is no cache', async () => {
    const request = vi.fn(async () => ({ title: 'بوف کور' }));
    const book = entry(request);
    await expect(book.readThrough(null)).resolves.toEqual({ title: 'بوف کور' });
    await expect(book.readThrough(null)).resolves.toEqual({ title: 'بوف کور' });
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('fails the read when the answer does not parse', async () => {
    await expect(entry(async () => [1]).fetch()).rejects.toThrow('bad book');
  });

  it('goes through the cache when there is one', async () => {
    const request = vi.fn(async () => ({ title: 'x' }));
    const get = vi.fn(async () => ({ title: 'from cache' }) as never);
    const cache: SwrReader = { get };
    const book = entry(request);
    await expect(book.readThrough(cache)).resolves.toEqual({ title: 'from cache' });
    expect(get).toHaveBeenCalledWith(book);
    expect(request).not.toHaveBeenCalled();
  });
});
