import { atom } from 'jotai';
import type { AppServices } from '../app/app-services';
import { appServicesProvider } from './app-services-provider';
import { ApkDownloader } from '../core/update/apk-downloader';
import { ApkStore } from '../core/update/apk-store';
import { workerHashing } from '../core/update/package-hasher';
import { UpdateController } from '../core/update/update-controller';

// One controller per process, built on first read (beside the screens, not in the entry script):
// a restart of the view tree keeps a download or an install under way.
const controllers = new WeakMap<AppServices, UpdateController>();

/**
 * The self-update flow's one controller, which hears every resume (an install that waited for the
 * permission screen or the system installer goes on). Read its state with
 * `useSyncExternalStore(controller.subscribe, controller.getSnapshot)`.
 */
export function updateControllerOf(services: AppServices): UpdateController {
  let controller = controllers.get(services);
  if (!controller) {
    const { ports } = services;
    const packages = new ApkStore(ports.files, workerHashing);
    const built = new UpdateController({
      downloader: new ApkDownloader((input, init) => fetch(input, init), packages),
      installer: ports.installer,
      store: packages,
      prefs: ports.preferences,
    });
    ports.lifecycle.onResume(() => {
      built.onResume();
    });
    controllers.set(services, built);
    controller = built;
  }
  return controller;
}

export const updateControllerProvider = atom((get) => updateControllerOf(get(appServicesProvider)));
