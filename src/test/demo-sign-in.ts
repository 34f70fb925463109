// Test support: a new reader signed up on the demo API through the app's own sign-in.
import type { AppServices } from '../app/app-services';
import { AuthRepository } from '../data/repositories/auth-repository';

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
