import { FailureInjector } from './failures';

/** The system package installer, behind the native channel "zemora/installer". */
export interface InstallerPort {
  /** Hands the package to the system installer; fails when it could not be handed over. */
  installApk(path: string): Promise<void>;
  /** Whether the system lets this app install packages now; no answer counts as no. */
  canRequestPackageInstalls(): Promise<boolean>;
  /** Whether the system screen that allows installs was opened; no answer counts as no. */
  openInstallPermissionSettings(): Promise<boolean>;
}

export type InstallerOp = 'installApk' | 'canRequestPackageInstalls' | 'openInstallPermissionSettings';

export interface MemoryInstaller extends InstallerPort {
  readonly failures: FailureInjector<InstallerOp>;
  canInstall: boolean | null;
  opensSettings: boolean | null;
  readonly installed: string[];
}

/** A scripted installer for tests. */
export function createMemoryInstaller(): MemoryInstaller {
  const failures = new FailureInjector<InstallerOp>();
  const port: MemoryInstaller = {
    failures,
    canInstall: true,
    opensSettings: true,
    installed: [],
    installApk: (path) =>
      failures.run('installApk', () => {
        port.installed.push(path);
      }),
    canRequestPackageInstalls: () =>
      failures.run('canRequestPackageInstalls', () => port.canInstall === true),
    openInstallPermissionSettings: () =>
      failures.run('openInstallPermissionSettings', () => port.opensSettings === true),
  };
  return port;
}

/**
 * Until the Android build carries the native side, and in a browser, nothing can be installed: the
 * attempt fails, and the update views offer their download link instead.
 */
export function createUnavailableInstaller(): InstallerPort {
  return {
    installApk: () => Promise.reject(new Error('the package installer is not available here')),
    canRequestPackageInstalls: () => Promise.resolve(true),
    openInstallPermissionSettings: () => Promise.resolve(false),
  };
}
