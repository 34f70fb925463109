// Test support for browser tests against the demo API the browser run starts.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, inject, vi } from 'vitest';
import type { AppServices } from '../app/app-services';
import { AuthRepository } from '../data/repositories/auth-repository';

/**
 * The demo API's address, for the tests of the file: the fonts are in before the first test (the
 * tests take screenshots), and after each the view goes and the API address the test set is undone.
 */
export function onDemoApi(): string {
  beforeAll(async () => {
    await document.fonts.ready;
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllEnvs();
  });
  return inject('demoApiUrl');
}

/**
 * Signs a new reader up with a random phone under `prefix` (one per test file, so files running
 * side by side never share a reader) and keeps their session in the services' store.
 */
export async function signInToDemo(services: AppServices, prefix: string): Promise<void> {
  const phone = `${prefix}${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const auth = new AuthRepository(services.apiClient, { deviceId: services.deviceId });
  await auth.requestOtp(phone, '');
  const { session } = await auth.verifyOtp({
    phone,
    code: '123456',
    firstName: 'سارا',
    lastName: 'نیک',
    inviteCode: '',
  });
  await services.sessionStore.save(session);
}
