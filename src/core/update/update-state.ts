import type { AppInfoPort } from '../../platform/app-info';
import type { PreferenceStore } from '../../platform/preferences';
import type { UpdateInfo } from './update-info';

/** What the self-update flow is doing; every kind but idle names the update it concerns. */
export type UpdateState =
  | UpdateIdle
  | UpdateAvailable
  | UpdateDownloading
  | UpdateVerifying
  | UpdateReadyToInstall
  | UpdateNeedsInstallPermission
  | UpdateInstalling
  | UpdateFailed;

export interface UpdateIdle {
  readonly kind: 'idle';
}
export interface UpdateAvailable {
  readonly kind: 'available';
  readonly info: UpdateInfo;
}
export interface UpdateDownloading {
  readonly kind: 'downloading';
  readonly info: UpdateInfo;
  /** 0 to 1. */
  readonly progress: number;
  /** Bytes of the package on disk so far, a resumed part included. */
  readonly received: number;
}
export interface UpdateVerifying {
  readonly kind: 'verifying';
  readonly info: UpdateInfo;
}
export interface UpdateReadyToInstall {
  readonly kind: 'readyToInstall';
  readonly info: UpdateInfo;
  readonly path: string;
}
export interface UpdateNeedsInstallPermission {
  readonly kind: 'needsInstallPermission';
  readonly info: UpdateInfo;
  readonly path: string;
  /** Opening the system's permission screen has failed. */
  readonly openFailed: boolean;
}
export interface UpdateInstalling {
  readonly kind: 'installing';
  readonly info: UpdateInfo;
  readonly path: string;
}
export interface UpdateFailed {
  readonly kind: 'failed';
  readonly info: UpdateInfo;
  /** Shown to the reader unchanged. */
  readonly message: string;
  readonly retryable: boolean;
}

/** The one idle state. */
export const updateIdle: UpdateIdle = Object.freeze({ kind: 'idle' });

/** The update a state concerns; null when idle. */
export function updateOf(state: UpdateState): UpdateInfo | null {
  return state.kind === 'idle' ? null : state.info;
}

/** A failed download, check or installation, with the text the reader sees. */
export class UpdateException extends Error {
  readonly retryable: boolean;

  constructor(message: string, retryable: boolean) {
    super(message);
    this.name = 'UpdateException';
    this.retryable = retryable;
  }

  override toString(): string {
    return `UpdateException(${this.message}, retryable: ${this.retryable})`;
  }
}

export const UPDATE_INSECURE_URL_FA = 'آدرس دانلود بروزرسانی امن نیست.';
export const UPDATE_WRONG_SIZE_FA = 'حجم فایل دانلودشده درست نیست. دوباره دانلود می‌شود.';
export const UPDATE_GENERIC_FA = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';
export const UPDATE_OFFLINE_FA = 'اتصال شما برقرار نیست. لطفاً دوباره تلاش کنید.';

export const updateErrors = {
  insecureUrl: () => new UpdateException(UPDATE_INSECURE_URL_FA, false),
  wrongSize: () => new UpdateException(UPDATE_WRONG_SIZE_FA, true),
  generic: () => new UpdateException(UPDATE_GENERIC_FA, true),
  offline: () => new UpdateException(UPDATE_OFFLINE_FA, true),
} as const;

/** The download's cancel handle fired. */
export class UpdateCancelled extends Error {
  constructor() {
    super('update download cancelled');
    this.name = 'UpdateCancelled';
  }
}

/**
 * A cancellation, made when one happens: an error made as the module loads cost the start a
 * reading of the whole script's source positions under a debugger (about 60 ms at 4x CPU).
 */
export const updateCancelled = (): UpdateCancelled => new UpdateCancelled();

export const UPDATE_TARGET_BUILD_KEY = 'zemora.update-target-build';

const DECIMAL_INTEGER = /^-?\d+$/;

/** The build last handed to the installer and not yet seen installed; null when none or unreadable. */
export async function readUpdateTargetBuild(prefs: PreferenceStore): Promise<number | null> {
  try {
    const text = await prefs.get(UPDATE_TARGET_BUILD_KEY);
    if (text === null || !DECIMAL_INTEGER.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  } catch {
    return null;
  }
}

export async function writeUpdateTargetBuild(prefs: PreferenceStore, versionCode: number): Promise<void> {
  try {
    await prefs.set(UPDATE_TARGET_BUILD_KEY, String(Math.trunc(versionCode)));
  } catch {
    // The update-done sheet is a courtesy; losing the mark costs only that.
  }
}

export async function clearUpdateTargetBuild(prefs: PreferenceStore): Promise<void> {
  try {
    await prefs.remove(UPDATE_TARGET_BUILD_KEY);
  } catch {
    // As above.
  }
}

/** The installed build number; a build number that is not a decimal integer fails. */
export async function readInstalledBuild(appInfo: AppInfoPort): Promise<number> {
  const text = (await appInfo.read()).buildNumber ?? '';
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new Error(`unreadable build number: ${text}`);
  }
  return Number(text);
}

/** The installed version name; empty when the platform gives none. */
export async function readInstalledVersionName(appInfo: AppInfoPort): Promise<string> {
  return (await appInfo.read()).version ?? '';
}
