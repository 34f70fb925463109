import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { QuizResult } from '../../data/models/quiz';
import { bookLibraryProvider } from '../../data/repositories/library-queries';
import { accountProfileProvider } from '../../data/repositories/account-profile-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { libraryRepositoryProvider, profileRepositoryProvider } from '../../providers/service-providers';
import { createTestWorld } from '../../test/app-world';
import { afterQuizCompleted } from './quiz-completion';

describe('afterQuizCompleted', () => {
  it('reads the library and the profile from the server again, not from their cached copies', async () => {
    const asked: string[] = [];
    const world = await createTestWorld((input) => {
      asked.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
      return Promise.resolve(
        new Response(JSON.stringify({ id: 'u1' }), { headers: { 'content-type': 'application/json' } }),
      );
    });
    const { store, client } = world;
    const root = store.get(accountRootProvider);
    // Watched, as the profile tab watches them, and read once: their copies are fresh now.
    const stops = [
      new QueryObserver(client, bookLibraryProvider(root, store.get(libraryRepositoryProvider))),
      new QueryObserver(client, accountProfileProvider(root, store.get(profileRepositoryProvider))),
    ].map((observer) => observer.subscribe(() => undefined));
    await vi.waitFor(() => {
      expect(asked.filter((path) => path.endsWith('/me/library'))).toHaveLength(1);
      expect(asked.filter((path) => path.endsWith('/me'))).toHaveLength(1);
    });
    await vi.waitFor(() => {
      expect(client.isFetching()).toBe(0);
    });

    afterQuizCompleted(store, client, 'meditations', new QuizResult({ passed: true, coinsEarned: 20 }));
    await vi.waitFor(() => {
      expect(asked.filter((path) => path.endsWith('/me/library'))).toHaveLength(2);
      expect(asked.filter((path) => path.endsWith('/me'))).toHaveLength(2);
    });
    for (const stop of stops) stop();
  });
});
