import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { appServicesProvider } from '../app-services';
import { ApkDownloader } from '../core/update/apk-downloader';
import { ApkStore } from '../core/update/apk-store';
import { workerHashing } from '../core/update/package-hasher';
import { UpdateController } from '../core/update/update-controller';
import { readInstalledBuild } from '../core/update/update-state';
import { onScopeDispose, scopeDisposersProvider } from './scope-lifetime';

/** The installed build number; fails when the platform's build number is not a number. */
export const installedBuildProvider: Atom<Promise<number>> = atom((get) =>
  readInstalledBuild(get(appServicesProvider).ports.appInfo),
);

const installedBuildOrNull = atom((get) => get(installedBuildProvider).catch(() => null));

/** The installed build number once it is known; null before, and when it cannot be read. */
export const knownInstalledBuildProvider: Atom<number | null> = unwrap(installedBuildOrNull, () => null);

/**
 * The self-update controller over the device's files and installer. A return to the app moves an
 * install that waited for the permission (or the system installer) on.
 */
export const updateControllerProvider: Atom<UpdateController> = atom((get) => {
  const { ports } = get(appServicesProvider);
  const store = new ApkStore(ports.files, workerHashing);
  const controller = new UpdateController({
    downloader: new ApkDownloader((input, init) => fetch(input, init), store),
    installer: ports.installer,
    store,
    prefs: ports.preferences,
  });
  const stopResume = ports.lifecycle.onResume(() => {
    controller.onResume();
  });
  onScopeDispose(get(scopeDisposersProvider), () => {
    stopResume();
    controller.dispose();
  });
  return controller;
});
