/*
 * Connects the forced-update page to the app's state: it reads the installed build number and the
 * shared update dependencies, and passes both on with the required update. It decides nothing
 * itself; the view holds the behaviour.
 */
import { useAtomValue } from 'jotai';
import type { UpdateInfo } from '../../core/update/update-info';
import { knownInstalledBuildProvider } from '../../providers/update-providers';
import { useUpdateViewDeps } from '../update/update-view-deps';
import { ForcedUpdateView } from './forced-update-view';

export interface ForcedUpdateScreenProps {
  update: UpdateInfo;
}

/** The full-screen page of a required update, over the app's own update controller. */
export function ForcedUpdateScreen({ update }: ForcedUpdateScreenProps) {
  const installedBuild = useAtomValue(knownInstalledBuildProvider);
  const deps = useUpdateViewDeps();
  return <ForcedUpdateView update={update} installedBuild={installedBuild} deps={deps} />;
}
