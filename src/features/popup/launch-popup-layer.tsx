import { useAtomValue } from 'jotai';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { FullScreenPopupView } from './full-screen-popup-view';
import { popupDialogProvider } from './popup-dialog';

/**
 * Draws the launch pop-up over the whole application while one is open; the pages under it are
 * inert meanwhile, as under any modal dialog.
 */
export function LaunchPopupLayer({ children }: { children?: ReactNode }) {
  const dialog = useAtomValue(popupDialogProvider);
  useEffect(() => dialog.attachHost(), [dialog]);
  const open = useSyncExternalStore(dialog.subscribe, dialog.getSnapshot, dialog.getSnapshot);
  return (
    <>
      <div className="z-popup-under" inert={open !== null}>
        {children}
      </div>
      {open !== null && (
        <div className="z-popup-layer">
          <FullScreenPopupView key={open.popup.id} popup={open.popup} onClose={open.close} />
        </div>
      )}
    </>
  );
}
