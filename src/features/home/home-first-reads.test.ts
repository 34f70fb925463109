/*
 * Runs startHomeData against a test world whose repositories are spied on, so that the reads can
 * be counted and their cached values followed. Both tests wait for the reads to land and then end
 * the watch in one of its two ways: the first screen completes, or the account root changes. The
 * sign of the release is the recommendations entry leaving the query cache.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LibraryResponse, RecommendationsResponse } from '../../data/models/library';
import { Profile } from '../../data/models/profile';
import { accountRootProvider } from '../../providers/account-providers';
import {
  catalogRepositoryProvider,
  libraryRepositoryProvider,
  profileRepositoryProvider,
} from '../../providers/service-providers';
import { createTestWorld } from '../../test/app-world';
import { startHomeData } from './home-first-reads';
import { homeKeys } from './home-queries';

describe('startHomeData', () => {
  it("reads home's data before home is drawn, and keeps it for home until the first screen has settled", async () => {
    const world = await createTestWorld(() => Promise.reject(new Error('no server here')));
    const { store, services, client } = world;
    const catalog = store.get(catalogRepositoryProvider);
    const library = store.get(libraryRepositoryProvider);
    const profiles = store.get(profileRepositoryProvider);
    // The array's order is the order of the counts expected below: books, topics, library,
    // recommendations, profile. The library is watched through two queries, yet getLibrary is
    // expected to run once, as home's query takes the value already held. The spies must be in
    // place before startHomeData, whose subscriptions start fetching at once.
    const reads = [
      vi.spyOn(catalog, 'listBooks').mockResolvedValue([]),
      vi.spyOn(catalog, 'listTopics').mockResolvedValue([]),
      vi.spyOn(library, 'getLibrary').mockResolvedValue(LibraryResponse.fromJson({})),
      vi.spyOn(library, 'getRecommendations').mockResolvedValue(new RecommendationsResponse('starter', [])),
      vi.spyOn(profiles, 'getProfile').mockResolvedValue(Profile.fromJson({ id: 'u1' })),
    ];
    startHomeData(store);
    // startHomeData returns nothing to await, so the end of the reads is seen from the client
    // having no fetch in progress.
    await vi.waitFor(() => {
      expect(client.isFetching()).toBe(0);
    });
    // Top books and new books are two reads of one list.
    expect(reads.map((read) => read.mock.calls.length)).toEqual([2, 1, 1, 1, 1]);
    const root = store.get(accountRootProvider);
    // Past a moment, held although nothing draws them (these go once unwatched).
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(client.getQueryData(homeKeys.library(root))).toBeDefined();
    expect(client.getQueryData(homeKeys.recommendations(root))).toBeDefined();
    // The release runs in a promise callback after this call and the cache drops its entries later
    // still, so the result is waited for rather than checked directly.
    services.firstScreen.complete();
    await vi.waitFor(() => {
      expect(client.getQueryData(homeKeys.recommendations(root))).toBeUndefined();
    });
    // The kept-for-the-run ones stay.
    expect(client.getQueryData(homeKeys.topBooks(root))).toEqual([]);
  });

  it('lets its reads go when the account changes before the first screen has settled', async () => {
    const world = await createTestWorld(() => Promise.reject(new Error('no server here')));
    const { store, services, client } = world;
    const library = store.get(libraryRepositoryProvider);
    vi.spyOn(store.get(catalogRepositoryProvider), 'listBooks').mockResolvedValue([]);
    vi.spyOn(store.get(catalogRepositoryProvider), 'listTopics').mockResolvedValue([]);
    vi.spyOn(library, 'getLibrary').mockResolvedValue(LibraryResponse.fromJson({}));
    vi.spyOn(library, 'getRecommendations').mockResolvedValue(new RecommendationsResponse('starter', []));
    vi.spyOn(store.get(profileRepositoryProvider), 'getProfile').mockResolvedValue(
      Profile.fromJson({ id: 'u1' }),
    );
    // Taken before the account changes: the keys below must name the old account, and the provider
    // gives another root afterwards.
    const root = store.get(accountRootProvider);
    startHomeData(store);
    await vi.waitFor(() => {
      expect(client.getQueryData(homeKeys.recommendations(root))).toBeDefined();
    });
    // The first screen is never completed in this test, which leaves the account change as the one
    // thing that can release the reads.
    await act(() => services.sessionStore.clear());
    expect(store.get(accountRootProvider)).not.toEqual(root);
    await vi.waitFor(() => {
      expect(client.getQueryData(homeKeys.recommendations(root))).toBeUndefined();
    });
  });
});
