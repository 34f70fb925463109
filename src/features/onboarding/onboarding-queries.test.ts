/*
 * Runs the recommendations query through a real query client and observer over a repository stub
 * that rejects, to pin down that a single failure ends the query.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { accountKeys } from '../../data/cache/account-keys';
import { onboardingRecommendationsProvider } from './onboarding-queries';

describe('onboardingRecommendationsProvider', () => {
  it('asks once when the request fails', async () => {
    const getRecommendations = vi.fn(() => Promise.reject(new Error('offline')));
    const observer = new QueryObserver(
      new QueryClient(),
      onboardingRecommendationsProvider(accountKeys.root('u7'), { getRecommendations }),
    );
    // Subscribing is what starts the request; building the observer alone fetches nothing.
    const stop = observer.subscribe(() => undefined);
    await vi.waitFor(() => {
      expect(observer.getCurrentResult().status).toBe('error');
    });
    expect(getRecommendations).toHaveBeenCalledOnce();
    stop();
  });
});
