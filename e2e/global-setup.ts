import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../demo-api/server.ts';

export const E2E_OTP = '123456';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** Where the run's test files claim the phone numbers they sign up with. */
    phoneClaims: string;
  }
}

export default async function setup(project: TestProject) {
  // A fixed one-time code and the test endpoints (published updates, faults) for signed-in tests.
  const server = await startDemoServer({
    staticDir: 'dist',
    otpCode: E2E_OTP,
    // A second between codes of one phone, so a test can sign up and then sign in again.
    otpResendSeconds: 1,
    // Every test signs readers up from this one machine, within minutes.
    otpClientLimit: 100_000,
    otpGlobalLimit: 100_000,
    otpDailyLimit: 100_000,
    faults: true,
    log: () => undefined,
  });
  project.provide('baseUrl', server.url);
  const phoneClaims = mkdtempSync(path.join(tmpdir(), 'zemora-e2e-phones-'));
  project.provide('phoneClaims', phoneClaims);
  return async () => {
    await server.close();
    rmSync(phoneClaims, { recursive: true, force: true });
  };
}
