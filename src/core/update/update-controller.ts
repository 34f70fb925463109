import type { InstallerPort } from '../../platform/installer';
import type { PreferenceStore } from '../../platform/preferences';
import { ListenerSet } from '../utils/listener-set';
import { CancelHandle, type ApkDownloader } from './apk-downloader';
import type { ApkStore, StoreFile } from './apk-store';
import type { UpdateInfo } from './update-info';
import {
  clearUpdateTargetBuild,
  UpdateCancelled,
  UpdateException,
  updateIdle,
  updateOf,
  writeUpdateTargetBuild,
  type UpdateState,
} from './update-state';

export const HASH_MISMATCH_FA = 'فایل دانلودشده کامل یا معتبر نیست. دوباره دانلود می‌شود.';
export const HASH_MISMATCH_AGAIN_FA =
  'فایل دانلودشده با نسخه‌ی منتشرشده یکی نیست. بروزرسانی فعلاً در دسترس نیست.';
export const INSTALL_FAILED_FA = 'نصب انجام نشد. لطفاً دوباره تلاش کنید.';
const GENERIC_FA = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';

export interface UpdateControllerDeps {
  downloader: Pick<ApkDownloader, 'download'>;
  installer: InstallerPort;
  store: ApkStore;
  prefs: PreferenceStore;
  enabled?: boolean;
  /** Where clean-up failures are written; they are never passed on. */
  log?: (line: string) => void;
}

/** The one owner of the self-update flow: offer, download, check, install. */
export class UpdateController {
  readonly #deps: UpdateControllerDeps;
  readonly #listeners = new ListenerSet();
  #state: UpdateState = updateIdle;
  #handle: CancelHandle | null = null;
  #lastTask: Promise<void> | null = null;
  #lastHashFailure: number | null = null;
  #installing = false;
  #disposed = false;

  constructor(deps: UpdateControllerDeps) {
    this.#deps = deps;
  }

  get state(): UpdateState {
    return this.#state;
  }

  readonly getSnapshot = (): UpdateState => this.#state;
  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  get #enabled(): boolean {
    return this.#deps.enabled ?? true;
  }

  async offer(info: UpdateInfo, installedBuild: number): Promise<void> {
    if (!this.#enabled || this.#installing || installedBuild >= info.versionCode) return;
    const current = updateOf(this.#state);
    if (current !== null && current.versionCode === info.versionCode && current.sha256 === info.sha256)
      return;
    const kind = this.#state.kind;
    if (kind === 'installing') return;
    const working = kind === 'downloading' || kind === 'verifying';
    if (
      working &&
      current !== null &&
      current.versionCode >= info.versionCode &&
      !(this.#handle?.fired ?? false)
    ) {
      return;
    }
    if (working) {
      this.#handle?.fire();
      this.#handle = null;
    }
    this.#set({ kind: 'available', info });
    if (current !== null && current.versionCode === info.versionCode) {
      await this.#cleanup(() => this.#deps.store.delete(info.versionCode));
    }
    await this.#prune(installedBuild, info.versionCode);
  }

  async start(info: UpdateInfo): Promise<void> {
    if (this.#installing) return;
    const state = this.#state;
    const holdsThisBuild =
      (state.kind === 'downloading' ||
        state.kind === 'verifying' ||
        state.kind === 'readyToInstall' ||
        state.kind === 'needsInstallPermission' ||
        state.kind === 'installing') &&
      state.info.versionCode === info.versionCode;
    if (holdsThisBuild && !(this.#handle?.fired ?? false)) return;
    this.#handle?.fire();
    const handle = new CancelHandle();
    this.#handle = handle;
    this.#set({ kind: 'downloading', info, progress: 0, received: 0 });
    const task = this.#download(info, handle, this.#lastTask);
    this.#lastTask = task;
    await task;
  }

  cancel(): void {
    this.#handle?.fire();
  }

  async install(): Promise<void> {
    const state = this.#state;
    if (this.#installing || (state.kind !== 'readyToInstall' && state.kind !== 'needsInstallPermission'))
      return;
    const { info, path } = state;
    this.#installing = true;
    try {
      const allowed = await this.#deps.installer.canRequestPackageInstalls();
      if (!allowed) {
        this.#set({ kind: 'needsInstallPermission', info, path, openFailed: false });
        return;
      }
      // The file was checked when it arrived; it is checked again, since it sat on disk since then.
      const file: StoreFile = { dir: 'cache', path };
      if (!(await this.#deps.store.hashMatches(file, info.sha256)))
        throw new Error('package changed on disk');
      this.#set({ kind: 'installing', info, path });
      await writeUpdateTargetBuild(this.#deps.prefs, info.versionCode);
      await this.#deps.installer.installApk(path);
    } catch {
      await clearUpdateTargetBuild(this.#deps.prefs);
      await this.#cleanup(() => this.#deps.store.delete(info.versionCode));
      this.#set({ kind: 'failed', info, message: INSTALL_FAILED_FA, retryable: true });
    } finally {
      this.#installing = false;
    }
  }

  async grantInstallPermission(): Promise<void> {
    const state = this.#state;
    if (state.kind !== 'needsInstallPermission') return;
    const { info, path } = state;
    let opened: boolean;
    try {
      opened = await this.#deps.installer.openInstallPermissionSettings();
    } catch {
      opened = false;
    }
    if (opened) return;
    if (this.#state.kind === 'needsInstallPermission') {
      this.#set({ kind: 'needsInstallPermission', info, path, openFailed: true });
    }
  }

  /** The two steps that leave the app (the permission screen, the system installer) end here. */
  onResume(): void {
    if (this.#installing) return;
    const state = this.#state;
    if (state.kind === 'needsInstallPermission') void this.install();
    else if (state.kind === 'installing')
      this.#set({ kind: 'readyToInstall', info: state.info, path: state.path });
  }

  /** Deletes stored packages up to the installed build and, given a kept version, of every other. */
  prune(installedBuild: number, keepVersion?: number): Promise<void> {
    return this.#prune(installedBuild, keepVersion);
  }

  dispose(): void {
    this.#handle?.fire();
    this.#disposed = true;
    this.#listeners.clear();
  }

  async #download(info: UpdateInfo, handle: CancelHandle, previous: Promise<void> | null): Promise<void> {
    await previous?.catch(() => undefined);
    if (handle !== this.#handle) return;
    try {
      await this.#deps.store.prune(0, info.versionCode);
      const file = await this.#deps.downloader.download(info, handle, (received) => {
        this.#onProgress(handle, info, received);
      });
      this.#set({ kind: 'verifying', info }, handle);
      if (!(await this.#deps.store.hashMatches(file, info.sha256))) {
        await this.#cleanup(() => this.#deps.store.deleteIfExists(file));
        const repeated = this.#lastHashFailure === info.versionCode;
        this.#lastHashFailure = info.versionCode;
        this.#set(
          repeated
            ? { kind: 'failed', info, message: HASH_MISMATCH_AGAIN_FA, retryable: false }
            : { kind: 'failed', info, message: HASH_MISMATCH_FA, retryable: true },
          handle,
        );
        return;
      }
      this.#lastHashFailure = null;
      this.#set({ kind: 'readyToInstall', info, path: file.path }, handle);
    } catch (error) {
      if (error instanceof UpdateCancelled) this.#set({ kind: 'available', info }, handle);
      else if (error instanceof UpdateException)
        this.#set({ kind: 'failed', info, message: error.message, retryable: error.retryable }, handle);
      else this.#set({ kind: 'failed', info, message: GENERIC_FA, retryable: true }, handle);
    } finally {
      if (this.#handle === handle) this.#handle = null;
    }
  }

  #onProgress(handle: CancelHandle, info: UpdateInfo, received: number): void {
    const state = this.#state;
    if (state.kind !== 'downloading' || handle !== this.#handle) return;
    const fraction = info.sizeBytes < 1 ? 0 : Math.min(1, Math.max(0, received / info.sizeBytes));
    if (fraction < 1 && Math.floor(fraction * 100) === Math.floor(state.progress * 100)) return;
    this.#set({ kind: 'downloading', info, progress: fraction, received }, handle);
  }

  async #prune(installedBuild: number, keepVersion?: number): Promise<void> {
    await this.#cleanup(() => this.#deps.store.prune(installedBuild, keepVersion));
  }

  async #cleanup(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      (this.#deps.log ?? console.debug)(`APK cleanup failed: ${String(error)}`);
    }
  }

  #set(state: UpdateState, handle?: CancelHandle): void {
    if (this.#disposed) return;
    if (handle !== undefined && handle !== this.#handle) return;
    this.#state = state;
    this.#listeners.notify();
  }
}
