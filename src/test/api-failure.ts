import { ApiException } from '../core/network/api-exception';

/** The `ApiException` a call fails with; anything else (or success) fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}
