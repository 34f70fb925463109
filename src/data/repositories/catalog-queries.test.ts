import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { accountKeys } from '../cache/account-keys';
import { authorProvider } from './catalog-queries';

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
