import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FailureInjector } from './failures';

/** The installed application's version information; null where it is not known. */
export interface AppVersionInfo {
  /** The build number (Android version code), as text. */
  buildNumber: string | null;
  /** The version name shown to people. */
  version: string | null;
}

export interface AppInfoPort {
  read(): Promise<AppVersionInfo>;
}

export type AppInfoOp = 'read';

export interface MemoryAppInfo extends AppInfoPort {
  readonly failures: FailureInjector<AppInfoOp>;
  info: AppVersionInfo;
}

export function createMemoryAppInfo(
  info: AppVersionInfo = { buildNumber: '1', version: '1.0.0' },
): MemoryAppInfo {
  const failures = new FailureInjector<AppInfoOp>();
  const port: MemoryAppInfo = {
    failures,
    info,
    read: () => failures.run('read', () => ({ ...port.info })),
  };
  return port;
}

function known(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The package's own version on the phone; a failing call is passed on. */
export function createNativeAppInfo(plugin: AppPlugin = App): AppInfoPort {
  return {
    async read() {
      const { build, version } = await plugin.getInfo();
      return { buildNumber: known(build), version: known(version) };
    },
  };
}

/** A browser has no installed package: the build settings say what was built, when they are set. */
export function createWebAppInfo(
  env: { build?: unknown; version?: unknown } = {
    build: import.meta.env.VITE_APP_BUILD,
    version: import.meta.env.VITE_APP_VERSION,
  },
): AppInfoPort {
  const info: AppVersionInfo = { buildNumber: known(env.build), version: known(env.version) };
  return { read: () => Promise.resolve({ ...info }) };
}

export function createCapacitorAppInfo(): AppInfoPort {
  return Capacitor.isNativePlatform() ? createNativeAppInfo() : createWebAppInfo();
}
