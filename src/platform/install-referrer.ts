import { Capacitor, registerPlugin } from '@capacitor/core';
import { FailureInjector } from './failures';

/** Where the installation came from, as the store's install-referrer service tells it. */
export interface InstallReferrerDetails {
  /** The referrer text, a query string ("utm_source=…&ref=…"); empty when there is none. */
  referrer: string;
  /** When the store link was clicked, in seconds since the epoch (0 when unknown). */
  referrerClickSeconds: number;
  /** When the installation began, in seconds since the epoch (0 when unknown). */
  installBeginSeconds: number;
}

export interface InstallReferrerPort {
  /** Rejects when the service cannot be reached or is not there. */
  read(): Promise<InstallReferrerDetails>;
}

/** The contract for the native side, which is not written yet. */
export const INSTALL_REFERRER_PLUGIN = 'ZemoraInstallReferrer';

export interface InstallReferrerPlugin {
  read(): Promise<{
    referrer?: string | null;
    referrerClickTimestampSeconds?: number | null;
    installBeginTimestampSeconds?: number | null;
  }>;
}

function seconds(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function createNativeInstallReferrer(
  plugin: InstallReferrerPlugin = registerPlugin<InstallReferrerPlugin>(INSTALL_REFERRER_PLUGIN),
): InstallReferrerPort {
  return {
    async read() {
      const answer = await plugin.read();
      return {
        referrer: typeof answer.referrer === 'string' ? answer.referrer : '',
        referrerClickSeconds: seconds(answer.referrerClickTimestampSeconds),
        installBeginSeconds: seconds(answer.installBeginTimestampSeconds),
      };
    },
  };
}

/** A browser was not installed from a store: there is no referrer to read. */
export function createWebInstallReferrer(): InstallReferrerPort {
  return { read: () => Promise.reject(new Error('no install referrer in a browser')) };
}

export function createCapacitorInstallReferrer(): InstallReferrerPort {
  return Capacitor.isNativePlatform() ? createNativeInstallReferrer() : createWebInstallReferrer();
}

export type InstallReferrerOp = 'read';

export interface MemoryInstallReferrer extends InstallReferrerPort {
  readonly failures: FailureInjector<InstallReferrerOp>;
  details: InstallReferrerDetails;
  reads: number;
}

export function createMemoryInstallReferrer(
  details: InstallReferrerDetails = { referrer: '', referrerClickSeconds: 0, installBeginSeconds: 0 },
): MemoryInstallReferrer {
  const failures = new FailureInjector<InstallReferrerOp>();
  const port: MemoryInstallReferrer = {
    failures,
    details,
    reads: 0,
    read: () =>
      failures.run('read', () => {
        port.reads += 1;
        return { ...port.details };
      }),
  };
  return port;
}
