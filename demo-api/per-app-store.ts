import { accountStoreOf } from './account-store.ts';
import type { DemoContext } from './context.ts';

/** A store that keeps something per reader and can drop all of it. */
export interface ForgetsUsers {
  forget(userId: string): void;
}

/**
 * The accessor of a store kept once per demo app (so parallel tests never share state) that
 * forgets a reader when their account is deleted.
 */
export function perAppStore<T extends ForgetsUsers>(create: () => T): (ctx: DemoContext) => T {
  const stores = new WeakMap<object, T>();
  return (ctx) => {
    let store = stores.get(ctx);
    if (store === undefined) {
      const created = create();
      accountStoreOf(ctx).onAccountDeleted((userId) => {
        created.forget(userId);
      });
      stores.set(ctx, created);
      store = created;
    }
    return store;
  };
}
