import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { accountKeys } from '../cache/account-keys';
import { authorProvider, bookKeys, readerBookProvider } from './catalog-queries';

const root = accountKeys.root('u7');

describe('authorProvider', () => {
  function client() {
    const calls: string[] = [];
    const catalog = {
      getAuthor: (id: string) => {
        calls.push(id);
        return Promise.resolve({ id } as never);
      },
    };
    return { calls, catalog, queries: new QueryClient() };
  }

  it.each([
    ['one request for two readers of one id', ['a', 'a'], ['a']],
    ['two requests for two ids', ['a', 'b'], ['a', 'b']],
    ['no request for the empty id', [''], []],
  ])('%s', async (_name, ids, expected) => {
    const { calls, catalog, queries } = client();
    const observers = ids.map((id) => new QueryObserver(queries, authorProvider(root, catalog, id)));
    const stops = observers.map((o) => o.subscribe(() => undefined));
    await vi.waitFor(() => {
      expect(calls).toEqual(expected);
    });
    if (ids[0] === '') expect(observers[0]?.getCurrentResult().status).toBe('pending');
    for (const stop of stops) stop();
  });
});

describe('readerBookProvider', () => {
  it("asks the catalog once for two readers, under the book's key of the account", async () => {
    const getBook = vi.fn((id: string) => Promise.resolve({ id } as never));
    const queries = new QueryClient();
    const options = readerBookProvider(root, { getBook }, 'golestan');
    expect(options.queryKey).toEqual(bookKeys.detail(root, 'golestan'));
    expect(options.queryKey.slice(0, 2)).toEqual(['account', 'u7']);
    const stops = [0, 1].map(() => new QueryObserver(queries, options).subscribe(() => undefined));
    await vi.waitFor(() => {
      expect(queries.getQueryData(options.queryKey)).toEqual({ id: 'golestan' });
    });
    expect(getBook.mock.calls).toEqual([['golestan']]);
    for (const stop of stops) stop();
  });

  it('never asks for the empty id', async () => {
    const getBook = vi.fn(() => Promise.resolve({} as never));
    const observer = new QueryObserver(new QueryClient(), readerBookProvider(root, { getBook }, ''));
    const stop = observer.subscribe(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getBook).not.toHaveBeenCalled();
    expect(observer.getCurrentResult().status).toBe('pending');
    stop();
  });
});
