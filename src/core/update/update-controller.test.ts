import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../platform/files';
import { createMemoryInstaller } from '../../platform/installer';
import { createMemoryPreferences } from '../../platform/preferences';
import type { CancelHandle } from './apk-downloader';
import { ApkStore, type StoreFile } from './apk-store';
import { inlineHashing } from './package-hasher';
import { Sha256 } from './sha256';
import {
  HASH_MISMATCH_AGAIN_FA,
  HASH_MISMATCH_FA,
  INSTALL_FAILED_FA,
  UpdateController,
} from './update-controller';
import { UpdateInfo } from './update-info';
import { UPDATE_TARGET_BUILD_KEY, updateCancelled, updateErrors, type UpdateState } from './update-state';

const BYTES = new TextEncoder().encode('zemora package bytes');
const GOOD_SHA = new Sha256().update(BYTES).hex();

function update(
  versionCode: number,
  sha256 = GOOD_SHA,
  fields: Partial<Record<string, unknown>> = {},
): UpdateInfo {
  return UpdateInfo.tryParse(
    {
      version_code: versionCode,
      version_name: `1.${versionCode}`,
      apk_url: 'https://dl.example.com/a.apk',
      sha256,
      size_bytes: BYTES.length,
      ...fields,
    },
    null,
  )!;
}

interface Pending {
  info: UpdateInfo;
  handle: CancelHandle;
  progress: (n: number) => void;
  finish: (bytes?: Uint8Array) => Promise<void>;
  fail: (error: unknown) => void;
}

/** A downloader whose downloads the test finishes by hand. */
function setUp() {
  const files = createMemoryFiles();
  const store = new ApkStore(files, inlineHashing);
  const installer = createMemoryInstaller();
  const prefs = createMemoryPreferences();
  const pending: Pending[] = [];
  const downloader = {
    download: (info: UpdateInfo, handle: CancelHandle, progress: (n: number) => void) =>
      new Promise<StoreFile>((resolve, reject) => {
        const file = { dir: 'cache' as const, path: `updates/zemora-${info.versionCode}.apk` };
        handle.signal.addEventListener('abort', () => {
          reject(updateCancelled());
        });
        pending.push({
          info,
          handle,
          progress,
          finish: async (bytes = BYTES) => {
            await files.writeBytes(file.dir, file.path, bytes);
            resolve(file);
          },
          fail: reject,
        });
      }),
  };
  const logs: string[] = [];
  const controller = new UpdateController({ downloader, installer, store, prefs, log: (l) => logs.push(l) });
  const states: UpdateState[] = [];
  controller.subscribe(() => states.push(controller.state));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, pending, files, installer, prefs, states, settle, logs };
}

describe('UpdateController', () => {
  it('goes from offer through download, check and install, then back to ready on resume', async () => {
    const t = setUp();
    const info = update(130);
    await t.controller.offer(info, 120);
    expect(t.controller.state.kind).toBe('available');
    const started = t.controller.start(info);
    await t.settle();
    t.pending[0]!.progress(5);
    t.pending[0]!.progress(6);
    await t.pending[0]!.finish();
    await started;
    expect(t.states.map((s) => s.kind)).toEqual([
      'available',
      'downloading',
      'downloading',
      'downloading',
      'verifying',
      'readyToInstall',
    ]);
    await t.controller.install();
    expect(t.controller.state.kind).toBe('installing');
    expect(t.installer.installed).toEqual(['updates/zemora-130.apk']);
    expect(t.prefs.entries.get(UPDATE_TARGET_BUILD_KEY)).toBe('130');
    t.controller.onResume();
    expect(t.controller.state).toMatchObject({ kind: 'readyToInstall', path: 'updates/zemora-130.apk' });
  });

  it('publishes progress once per whole percent and always at completion', async () => {
    const t = setUp();
    const info = update(130, GOOD_SHA, { size_bytes: 1000 });
    const started = t.controller.start(info);
    await t.settle();
    for (const n of [1, 5, 9, 10, 15, 19, 20, 999, 1000]) t.pending[0]!.progress(n);
    t.pending[0]!.fail(new Error('stop'));
    await started;
    const progress = t.states.flatMap((s) => (s.kind === 'downloading' ? [s.received] : []));
    expect(progress).toEqual([0, 10, 20, 999, 1000]);
  });

  it('two starts of one build make one download; a start after cancel makes a new one', async () => {
    const t = setUp();
    const info = update(130);
    void t.controller.start(info);
    void t.controller.start(info);
    await t.settle();
    expect(t.pending).toHaveLength(1);
    t.controller.cancel();
    void t.controller.start(info);
    await t.settle();
    expect(t.pending).toHaveLength(2);
  });

  it('a cancelled download returns to available', async () => {
    const t = setUp();
    const started = t.controller.start(update(130));
    await t.settle();
    t.controller.cancel();
    await started;
    expect(t.controller.state.kind).toBe('available');
  });

  it.each<[string, unknown, string, boolean]>([
    ['an update error', updateErrors.offline(), 'اتصال شما برقرار نیست. لطفاً دوباره تلاش کنید.', true],
    ['an insecure address', updateErrors.insecureUrl(), 'آدرس دانلود بروزرسانی امن نیست.', false],
    ['anything else', new TypeError('x'), 'خطایی رخ داد. لطفاً دوباره تلاش کنید.', true],
  ])('%s becomes a failure with its text', async (_, error, message, retryable) => {
    const t = setUp();
    const started = t.controller.start(update(130));
    await t.settle();
    t.pending[0]!.fail(error);
    await started;
    expect(t.controller.state).toMatchObject({ kind: 'failed', message, retryable });
  });

  it('a hash that differs twice in a row is not retried; a good check in between resets it', async () => {
    const t = setUp();
    const info = update(130, 'f'.repeat(64));
    const run = async (bytes?: Uint8Array) => {
      const started = t.controller.start(info);
      await t.settle();
      await t.pending.at(-1)!.finish(bytes);
      await started;
      return t.controller.state;
    };
    expect(await run()).toMatchObject({ kind: 'failed', message: HASH_MISMATCH_FA, retryable: true });
    expect(await t.files.exists('cache', 'updates/zemora-130.apk')).toBe(false);
    expect(await run()).toMatchObject({ kind: 'failed', message: HASH_MISMATCH_AGAIN_FA, retryable: false });
    const good = update(130);
    const started = t.controller.start(good);
    await t.settle();
    await t.pending.at(-1)!.finish();
    await started;
    expect(t.controller.state.kind).toBe('readyToInstall');
    await t.controller.offer(info, 100);
    expect(await run()).toMatchObject({ message: HASH_MISMATCH_FA });
  });

  describe('offer', () => {
    it('keeps a running download of the same build and hash, or of a newer one', async () => {
      const t = setUp();
      void t.controller.start(update(130));
      await t.settle();
      await t.controller.offer(update(130), 100);
      await t.controller.offer(update(129), 100);
      expect(t.controller.state.kind).toBe('downloading');
      expect(t.pending[0]!.handle.fired).toBe(false);
    });

    it('a newer build cancels the download and deletes the older files', async () => {
      const t = setUp();
      await t.files.writeBytes('cache', 'updates/zemora-130.apk.part', BYTES);
      void t.controller.start(update(130));
      await t.settle();
      await t.controller.offer(update(131), 100);
      expect(t.pending[0]!.handle.fired).toBe(true);
      expect(t.controller.state).toMatchObject({ kind: 'available', info: { versionCode: 131 } });
      expect(await t.files.exists('cache', 'updates/zemora-130.apk.part')).toBe(false);
    });

    it('keeps a failure of the same build and hash; ignores builds not newer than the installed one', async () => {
      const t = setUp();
      const started = t.controller.start(update(130));
      await t.settle();
      t.pending[0]!.fail(updateErrors.offline());
      await started;
      await t.controller.offer(update(130), 100);
      expect(t.controller.state.kind).toBe('failed');
      await t.controller.offer(update(140), 140);
      expect(t.controller.state.kind).toBe('failed');
    });

    it('a republished build (new hash) deletes its stored files', async () => {
      const t = setUp();
      await t.controller.offer(update(130), 100);
      await t.files.writeBytes('cache', 'updates/zemora-130.apk', BYTES);
      await t.controller.offer(update(130, 'e'.repeat(64)), 100);
      expect(await t.files.exists('cache', 'updates/zemora-130.apk')).toBe(false);
    });
  });

  describe('install', () => {
    async function ready() {
      const t = setUp();
      const started = t.controller.start(update(130));
      await t.settle();
      await t.pending[0]!.finish();
      await started;
      return t;
    }

    it('asks for the permission without touching the target build, and retries on resume', async () => {
      const t = await ready();
      t.installer.canInstall = false;
      await t.controller.install();
      expect(t.controller.state).toMatchObject({ kind: 'needsInstallPermission', openFailed: false });
      expect(t.prefs.entries.has(UPDATE_TARGET_BUILD_KEY)).toBe(false);
      t.installer.opensSettings = false;
      await t.controller.grantInstallPermission();
      expect(t.controller.state).toMatchObject({ kind: 'needsInstallPermission', openFailed: true });
      t.installer.canInstall = true;
      t.controller.onResume();
      await vi.waitFor(() => {
        expect(t.controller.state.kind).toBe('installing');
      });
    });

    it('a failing installer clears the target and the files', async () => {
      const t = await ready();
      t.installer.failures.failNext('installApk');
      await t.controller.install();
      expect(t.controller.state).toMatchObject({
        kind: 'failed',
        message: INSTALL_FAILED_FA,
        retryable: true,
      });
      expect(t.prefs.entries.has(UPDATE_TARGET_BUILD_KEY)).toBe(false);
      expect(await t.files.exists('cache', 'updates/zemora-130.apk')).toBe(false);
    });

    it('never hands over a file changed on disk since it was checked', async () => {
      const t = await ready();
      await t.files.writeBytes('cache', 'updates/zemora-130.apk', new TextEncoder().encode('tampered'));
      await t.controller.install();
      expect(t.installer.installed).toEqual([]);
      expect(t.controller.state).toMatchObject({ kind: 'failed', message: INSTALL_FAILED_FA });
    });
  });

  it('drops results that arrive after dispose', async () => {
    const t = setUp();
    const started = t.controller.start(update(130));
    await t.settle();
    t.controller.dispose();
    await started;
    expect(t.controller.state.kind).toBe('downloading');
  });

  it('logs a failed clean-up and goes on', async () => {
    const t = setUp();
    t.files.failures.failNext('list');
    await t.controller.prune(100);
    expect(t.logs[0]).toMatch(/^APK cleanup failed: /);
  });
});
