import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AccountRoot } from '../../data/cache/account-keys';
import {
  AffiliateSalesParams,
  type AffiliateApplicationInput,
  type AffiliateSaleStatus,
  type AffiliateView,
} from '../../data/models/affiliate';
import type { AffiliateRepository } from '../../data/repositories/affiliate-repository';
import type { ProfileRepository } from '../../data/repositories/profile-repository';

/** One entry of the sales: two keys are the same entry when all four members are equal. */
export interface AffiliateSalesKey {
  readonly from: string | null;
  readonly limit: number;
  readonly offset: number | null;
  readonly status: AffiliateSaleStatus | null;
}

export const affiliateKeys = {
  all: (root: AccountRoot) => [...root, 'affiliate'] as const,
  view: (root: AccountRoot) => [...root, 'affiliate', 'view'] as const,
  sales: (root: AccountRoot, key: AffiliateSalesKey) =>
    [...root, 'affiliate', 'sales', key.from, key.limit, key.offset, key.status] as const,
  // Under the name the first-run answers make stale with the other profile views.
  profile: (root: AccountRoot) => [...root, 'affiliate-profile'] as const,
};

// The programme's reads are plain server reads, read once while watched: a page that opens over
// another programme page shares its value (a save's answer stays, with no second request), a
// failure shows at once (the screens offer a retry), and nothing is kept once no screen watches.
const plainRead = { gcTime: 0, staleTime: Infinity, retry: false, refetchOnWindowFocus: false } as const;

/** The reader's programme state; every programme screen watches it. */
export const affiliateViewProvider = (root: AccountRoot, affiliate: Pick<AffiliateRepository, 'getView'>) =>
  queryOptions({
    ...plainRead,
    queryKey: affiliateKeys.view(root),
    queryFn: () => affiliate.getView(),
  });

/** One page of the sales for a key. */
export const affiliateSalesProvider = (
  root: AccountRoot,
  affiliate: Pick<AffiliateRepository, 'listSales'>,
  key: AffiliateSalesKey,
) =>
  queryOptions({
    ...plainRead,
    queryKey: affiliateKeys.sales(root, key),
    queryFn: () =>
      affiliate.listSales(
        new AffiliateSalesParams({
          from: key.from,
          limit: key.limit,
          offset: key.offset,
          status: key.status,
        }),
      ),
  });

/** The reader's profile, read for the application form's prefill only. */
export const affiliateProfileProvider = (
  root: AccountRoot,
  profiles: Pick<ProfileRepository, 'getProfile'>,
) =>
  queryOptions({
    // The profile repository's cache owns the profile in memory; every mount asks it.
    ...plainRead,
    staleTime: 0,
    queryKey: affiliateKeys.profile(root),
    queryFn: () => profiles.getProfile(),
  });

/** Saves the application and puts the server's answer into the programme state. */
export class AffiliateViewController {
  readonly #client: QueryClient;
  readonly #affiliate: Pick<AffiliateRepository, 'getView' | 'saveApplication'>;
  readonly #root: AccountRoot;

  constructor(
    client: QueryClient,
    affiliate: Pick<AffiliateRepository, 'getView' | 'saveApplication'>,
    root: AccountRoot,
  ) {
    this.#client = client;
    this.#affiliate = affiliate;
    this.#root = root;
  }

  /**
   * PATCH when `patch` is set, else POST; answers the view of the reply. The state takes the view,
   * without a load in between, only while the entry on show when the save began is still held: one
   * dropped meanwhile (every programme screen left) is not written into. A failure reaches the
   * caller and leaves the state as it was.
   */
  async save(input: AffiliateApplicationInput, patch: boolean): Promise<AffiliateView> {
    const key = affiliateKeys.view(this.#root);
    const cache = this.#client.getQueryCache();
    const before = cache.find({ queryKey: key, exact: true });
    const view = await this.#affiliate.saveApplication(input, patch);
    const now = cache.find({ queryKey: key, exact: true });
    if (before !== undefined && now === before) this.#client.setQueryData(key, view);
    return view;
  }
}
