/*
 * Checks the programme's cache rules on a real query client with stub repositories. The save tests
 * hold the server's reply open with a deferred promise, so they can load the view, start a save,
 * change the cache in between and only then let the reply through. The sales test checks that
 * pages at different offsets get their own cache entries.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { accountKeys } from '../../data/cache/account-keys';
import { AffiliateApplicationInput, AffiliateSalesPage, AffiliateView } from '../../data/models/affiliate';
import { wireView } from './affiliate.test-helpers';
import {
  AffiliateViewController,
  affiliateKeys,
  affiliateSalesProvider,
  affiliateViewProvider,
  type AffiliateSalesKey,
} from './affiliate-queries';

const root = accountKeys.root('u1');
const input = new AffiliateApplicationInput({
  fullName: 'مریم رضایی',
  phone: '09121234567',
  channelType: 'website',
  channelUrl: 'maryam.blog',
  audienceTopic: 'کتاب',
  promotionPlan: 'پست هفتگی کتاب',
  audienceSize: null,
  acceptedTerms: true,
});
/**
 * Compared by identity below, so the tests can tell which object the cache holds and not just
 * which status.
 */
const before = AffiliateView.fromJson(wireView('not_applied'));
const after = AffiliateView.fromJson(wireView('pending_review'));

/**
 * The promise executor runs at once, so both functions are set before the return; the two definite
 * assignments rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function world() {
  const client = new QueryClient();
  const saved = deferred<AffiliateView>();
  const calls: boolean[] = [];
  const repository = {
    getView: () => Promise.resolve(before),
    saveApplication: (_: AffiliateApplicationInput, patch: boolean) => {
      calls.push(patch);
      return saved.promise;
    },
  };
  return {
    client,
    saved,
    calls,
    controller: new AffiliateViewController(client, repository, root),
    repository,
  };
}

describe('AffiliateViewController.save', () => {
  it('puts the reply in place of the held view and answers it', async () => {
    const w = world();
    // Nothing watches this entry and its gcTime is 0, so a timer would remove it; the steps below
    // wait on promises only, which keeps it held until the checks.
    await w.client.query(affiliateViewProvider(root, w.repository));
    const saving = w.controller.save(input, true);
    w.saved.resolve(after);
    expect(await saving).toBe(after);
    expect(w.calls).toEqual([true]);
    expect(w.client.getQueryData(affiliateKeys.view(root))).toBe(after);
  });

  it('writes nothing into a view dropped meanwhile, and still answers the reply', async () => {
    const w = world();
    await w.client.query(affiliateViewProvider(root, w.repository));
    const saving = w.controller.save(input, false);
    // When the reply lands the lookup finds no entry, so the save skips the write; writing would
    // bring back a view that was already dropped.
    w.client.removeQueries({ queryKey: affiliateKeys.view(root) });
    w.saved.resolve(after);
    expect(await saving).toBe(after);
    expect(w.client.getQueryData(affiliateKeys.view(root))).toBeUndefined();
  });

  it('leaves the view as it was when the save fails', async () => {
    const w = world();
    await w.client.query(affiliateViewProvider(root, w.repository));
    const saving = w.controller.save(input, false);
    // The rejection leaves save at its await, before the write, so the first object is still in
    // the cache.
    w.saved.reject(new Error('refused'));
    await expect(saving).rejects.toThrow('refused');
    expect(w.client.getQueryData(affiliateKeys.view(root))).toBe(before);
  });
});

describe('affiliateSalesProvider', () => {
  it('keeps keys that differ only in offset apart, each with its own request', async () => {
    const client = new QueryClient();
    const asked: (number | null)[] = [];
    const repository = {
      listSales: (params: { offset: number | null }) => {
        asked.push(params.offset);
        return Promise.resolve(new AffiliateSalesPage([], 0));
      },
    };
    const key = (offset: number | null): AffiliateSalesKey => ({
      from: null,
      limit: 20,
      offset,
      status: null,
    });
    await client.query(affiliateSalesProvider(root, repository, key(0)));
    await client.query(affiliateSalesProvider(root, repository, key(20)));
    expect(asked).toEqual([0, 20]);
    // The keys end in from, limit, offset and status: null, 20, 0, null against null, 20, 20,
    // null. Equal members give an equal key even from separate objects.
    expect(affiliateKeys.sales(root, key(0))).not.toEqual(affiliateKeys.sales(root, key(20)));
    expect(affiliateKeys.sales(root, key(20))).toEqual(affiliateKeys.sales(root, key(20)));
  });
});
