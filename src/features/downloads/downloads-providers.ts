import { atom, type Atom } from 'jotai';
import {
  createDownloadsController,
  mediaClientOf,
  type DownloadsState,
} from '../../core/offline/downloads-controller';
import { appServicesProvider } from '../../providers/app-services-provider';
import { snapshotAtom } from '../../providers/notifier-snapshot';

/** The downloads controller: one for the process, it outlives a restart of the view tree. */
export const downloadsControllerProvider = atom((get) =>
  get(appServicesProvider).downloads.controller({ createDownloadsController }),
);

/** What is stored and what is downloading, following every change of the controller. */
export const downloadsProvider: Atom<DownloadsState> = snapshotAtom(downloadsControllerProvider);

/** A client of the downloads' kind for the size estimate's HEAD requests. */
export const mediaClientProvider = atom((get) =>
  mediaClientOf(get(appServicesProvider).downloads.setup.media),
);
