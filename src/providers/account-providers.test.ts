import { QueryObserver } from '@tanstack/react-query';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../app/app-services';
import { appServicesProvider } from './app-services-provider';
import { Session } from '../core/auth/session';
import { accountKeys } from '../data/cache/account-keys';
import { createMemoryPorts } from '../platform/ports';
import { portsProvider } from '../platform/ports-provider';
import {
  accountKeepAliveLinksProvider,
  accountRootProvider,
  accountStateAtom,
  resetAccountCacheProvider,
} from './account-providers';
import { queryClientProvider } from './query-providers';
import { sessionStoreProvider } from './service-providers';

function graph() {
  const ports = createMemoryPorts();
  const services = createAppServices(ports, { deadTaps: false });
  const store = createStore();
  store.set(portsProvider, services.ports);
  store.set(appServicesProvider, services);
  const signIn = (userId: string | null, token = 'a1') =>
    store.get(sessionStoreProvider).save(Session.issuedNow(token, 'r1', userId));
  return { store, signIn };
}

describe('accountRootProvider', () => {
  it('follows the signed-in owner, and keeps its root through a refreshed session', async () => {
    const { store, signIn } = graph();
    const seen: unknown[] = [];
    const stop = store.sub(accountRootProvider, () => seen.push(store.get(accountRootProvider)));
    expect(store.get(accountRootProvider)).toEqual(['account', null]);
    await signIn('u1');
    const root = store.get(accountRootProvider);
    expect(root).toEqual(['account', 'u1']);
    await signIn('u1', 'a2');
    expect(store.get(accountRootProvider)).toBe(root);
    await signIn(null);
    expect(store.get(accountRootProvider)).toEqual(['account', '']);
    await store.get(sessionStoreProvider).clear();
    expect(seen).toEqual([
      ['account', 'u1'],
      ['account', ''],
      ['account', null],
    ]);
    stop();
  });
});

describe('resetAccountCacheProvider', () => {
  it("builds the watched account queries again, drops the unwatched ones and leaves others' alone", async () => {
    const { store } = graph();
    const client = store.get(queryClientProvider);
    const root = accountKeys.root('u1');
    let answer = 'first';
    const watched = vi.fn(() => Promise.resolve(answer));
    const observer = new QueryObserver(client, { queryKey: [...root, 'library'], queryFn: watched });
    const stop = observer.subscribe(() => undefined);
    client.setQueryData([...accountKeys.root('u0'), 'profile'], 'old account');
    client.setQueryData(['app-content'], 'shared');
    await vi.waitFor(() => {
      expect(observer.getCurrentResult().data).toBe('first');
    });

    answer = 'second';
    store.set(resetAccountCacheProvider);
    expect(observer.getCurrentResult().data).toBeUndefined();
    await vi.waitFor(() => {
      expect(observer.getCurrentResult().data).toBe('second');
    });
    expect(watched).toHaveBeenCalledTimes(2);
    expect(client.getQueryCache().find({ queryKey: [...accountKeys.root('u0'), 'profile'] })).toBeUndefined();
    expect(client.getQueryData(['app-content'])).toBe('shared');
    stop();
  });

  it('asks once for a watched query that the sign-in already moved to the new account', async () => {
    const { store, signIn } = graph();
    const client = store.get(queryClientProvider);
    const stopRoot = store.sub(accountRootProvider, () => undefined);
    const reads: unknown[] = [];
    const library = () => ({
      queryKey: [...store.get(accountRootProvider), 'library'],
      queryFn: ({ queryKey }: { queryKey: readonly unknown[] }) => {
        reads.push(queryKey[1]);
        // A request still under way when the flow runs the reset.
        return new Promise((resolve) => setTimeout(resolve, 20, queryKey[1]));
      },
    });
    const observer = new QueryObserver(client, library());
    const stop = observer.subscribe(() => undefined);
    // As a screen's query follows the root.
    store.sub(accountRootProvider, () => {
      observer.setOptions(library());
    });
    await vi.waitFor(() => {
      expect(observer.getCurrentResult().data).toBeNull();
    });
    await signIn('u1');
    store.set(resetAccountCacheProvider);
    await vi.waitFor(() => {
      expect(observer.getCurrentResult().data).toBe('u1');
    });
    expect(reads).toEqual([null, 'u1']);
    stop();
    stopRoot();
  });

  it('closes the keep-alive links and empties their list', () => {
    const { store } = graph();
    const close = vi.fn();
    store.set(accountKeepAliveLinksProvider, [{ close }, { close }]);
    store.set(resetAccountCacheProvider);
    expect(close).toHaveBeenCalledTimes(2);
    expect(store.get(accountKeepAliveLinksProvider)).toEqual([]);
  });
});

describe('accountStateAtom', () => {
  it('keeps a value for its account until the reset or another account', async () => {
    const { store, signIn } = graph();
    const filters = accountStateAtom<string[]>([]);
    const stop = store.sub(filters, () => undefined);
    await signIn('u1');
    store.set(filters, ['a']);
    store.set(filters, (before) => [...before, 'b']);
    expect(store.get(filters)).toEqual(['a', 'b']);
    store.set(resetAccountCacheProvider);
    expect(store.get(filters)).toEqual([]);

    store.set(filters, ['c']);
    await signIn('u2');
    expect(store.get(filters)).toEqual([]);
    stop();
  });
});
