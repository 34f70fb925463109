import { useAtomValue } from 'jotai';
import { useEffect, useSyncExternalStore } from 'react';
import { FullScreenPopupView } from './full-screen-popup-view';
import { popupDialogProvider } from './popup-dialog';

/** Draws the launch pop-up over the whole application while one is open. */
export function LaunchPopupLayer() {
  const dialog = useAtomValue(popupDialogProvider);
  useEffect(() => dialog.attachHost(), [dialog]);
  const open = useSyncExternalStore(dialog.subscribe, dialog.getSnapshot, dialog.getSnapshot);
  if (open === null) return null;
  return (
    <div className="z-popup-layer">
      <FullScreenPopupView key={open.popup.id} popup={open.popup} onClose={open.close} />
    </div>
  );
}
