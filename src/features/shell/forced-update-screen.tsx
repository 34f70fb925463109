import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { Env } from '../../core/config/env';
import type { UpdateInfo } from '../../core/update/update-info';
import { UPDATE_LINK_FAILED_FA } from '../../core/update/update-texts';
import { usePorts } from '../../platform/ports-provider';
import { updateControllerProvider } from '../../providers/update-controller-provider';
import { knownInstalledBuildProvider } from '../../providers/update-providers';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import type { UpdateViewDeps } from '../update/update-views';
import { ForcedUpdateView } from './forced-update-view';

export interface ForcedUpdateScreenProps {
  update: UpdateInfo;
}

/** The full-screen page of a required update, over the app's own update controller. */
export function ForcedUpdateScreen({ update }: ForcedUpdateScreenProps) {
  const controller = useAtomValue(updateControllerProvider);
  const installedBuild = useAtomValue(knownInstalledBuildProvider);
  const { externalUrl } = usePorts();
  const toasts = useZemoraToasts();
  const deps = useMemo<UpdateViewDeps>(
    () => ({
      controller,
      siteOrigin: Env.siteOrigin,
      openExternal: (url) => externalUrl.open(url),
      onLinkFailed: () => {
        showZemoraToast(toasts, { text: UPDATE_LINK_FAILED_FA, icon: 'close' });
      },
    }),
    [controller, externalUrl, toasts],
  );
  return <ForcedUpdateView update={update} installedBuild={installedBuild} deps={deps} />;
}
