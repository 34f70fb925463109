import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { appServicesProvider } from './app-services-provider';
import { readInstalledBuild } from '../core/update/update-state';

/** The installed build number; fails when the platform's build number is not a number. */
export const installedBuildProvider: Atom<Promise<number>> = atom((get) =>
  readInstalledBuild(get(appServicesProvider).ports.appInfo),
);

const installedBuildOrNull = atom((get) => get(installedBuildProvider).catch(() => null));

/** The installed build number once it is known; null before, and when it cannot be read. */
export const knownInstalledBuildProvider: Atom<number | null> = unwrap(installedBuildOrNull, () => null);
