import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { accountKeys } from '../cache/account-keys';
import { bookQuizProbeProvider } from './quiz-queries';

const root = accountKeys.root('u1');

describe('bookQuizProbeProvider', () => {
  it.each<[string, () => Promise<readonly unknown[]>, boolean]>([
    ['a quiz with questions', () => Promise.resolve([{ id: 'q1' }]), true],
    ['a quiz without questions', () => Promise.resolve([]), false],
    ['a missing quiz (404)', () => Promise.reject(new ApiException(404, 'unknown_error')), false],
    ['a missing quiz (code "not_found")', () => Promise.reject(new ApiException(400, 'not_found')), false],
    ['a server failure', () => Promise.reject(new ApiException(500, 'server_error')), true],
    ['no connection', () => Promise.reject(ApiException.offline), true],
  ])('probes %s as %s', async (_name, getQuiz, expected) => {
    const client = new QueryClient();
    await expect(client.query(bookQuizProbeProvider(root, { getQuiz }, 'b1'))).resolves.toBe(expected);
  });

  it('leaves an answer that does not decode as the error', async () => {
    const client = new QueryClient();
    const broken = new TypeError('questions is not a list');
    const probe = bookQuizProbeProvider(root, { getQuiz: () => Promise.reject(broken) }, 'b1');
    await expect(client.query(probe)).rejects.toBe(broken);
  });
});
