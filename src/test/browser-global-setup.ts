import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../../demo-api/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The API base ("…/api/v1") of the demo API the browser tests call over real sockets. */
    demoApiUrl: string;
  }
}

/**
 * An access token lives 62 s: 2 s after it is issued it enters the client's 60 s refresh margin,
 * so a browser test sees a session come due without waiting long.
 */
const ACCESS_TOKEN_SECONDS = 62;

/** Starts the demo API on a free loopback port for the browser tests, another origin than the test page. */
export default async function setup(project: TestProject) {
  const running = await startDemoServer(
    {
      staticDir: undefined,
      otpCode: '123456',
      accessTokenSeconds: ACCESS_TOKEN_SECONDS,
      // Every test signs readers up from this one machine, within minutes.
      otpClientLimit: 100_000,
      otpGlobalLimit: 100_000,
      otpDailyLimit: 100_000,
      faults: true,
      log: () => undefined,
    },
    0,
  );
  project.provide('demoApiUrl', running.apiUrl);
  return async () => {
    await running.close();
  };
}
