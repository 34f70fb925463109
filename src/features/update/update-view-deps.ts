/*
 * Assembles the single dependency object that the update card and sheets take as a prop, which
 * keeps those views free of providers and lets tests pass plain fakes.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { Env } from '../../core/config/env';
import { UPDATE_LINK_FAILED_FA } from '../../core/update/update-texts';
import { usePorts } from '../../platform/ports-provider';
import { updateControllerProvider } from '../../providers/update-controller-provider';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import type { WhatsNewDeps } from './update-sheets';

/** What the update views and sheets need, over the app's update controller, ports and toasts. */
export function useUpdateViewDeps(): WhatsNewDeps {
  const controller = useAtomValue(updateControllerProvider);
  const { externalUrl } = usePorts();
  const toasts = useZemoraToasts();
  // Memoised so that consumers get the same object on each render until the controller, the URL
  // port or the toast host changes.
  return useMemo<WhatsNewDeps>(
    () => ({
      controller,
      siteOrigin: Env.siteOrigin,
      // Wrapped in a function so that `open` is still called on its port.
      openExternal: (url) => externalUrl.open(url),
      onLinkFailed: () => {
        showZemoraToast(toasts, { text: UPDATE_LINK_FAILED_FA, icon: 'close' });
      },
      toast: (message) => {
        showZemoraToast(toasts, { text: message });
      },
    }),
    [controller, externalUrl, toasts],
  );
}
