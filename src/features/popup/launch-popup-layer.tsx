import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { FullScreenPopup } from '../../core/content/app-content';
import { zemoraPageTransitionDuration } from '../../core/theme/motion';
import { Deferred, fromModule, lazyComponent } from '../../core/utils/lazy-component';
import { popupDialogProvider, type OpenPopup } from './popup-dialog';
import './launch-popup-layer.css';

// Loaded with the decision that a pop-up is due (see `showLaunchPopup`).
export const FullScreenPopupView = lazyComponent(
  ...fromModule(
    () => import('./full-screen-popup-view'),
    (m) => m.FullScreenPopupView,
  ),
);

const closed = () => undefined;

/**
 * Draws the launch pop-up over the whole application while one is open; the pages under it are
 * inert meanwhile, as under any modal dialog, and get the focus back when it closes. It fades in
 * and, once closed, out with the route transition, taking no input while it leaves.
 */
export function LaunchPopupLayer({ children }: { children?: ReactNode }) {
  const dialog = useAtomValue(popupDialogProvider);
  useEffect(() => dialog.attachHost(), [dialog]);
  const open = useSyncExternalStore(dialog.subscribe, dialog.getSnapshot, dialog.getSnapshot);
  const [previous, setPrevious] = useState<OpenPopup | null>(null);
  const [leaving, setLeaving] = useState<FullScreenPopup | null>(null);
  if (open !== previous) {
    // Decided while rendering, so the closed pop-up never leaves the screen for a frame.
    setPrevious(open);
    setLeaving(
      open === null && previous !== null && zemoraPageTransitionDuration() > 0 ? previous.popup : null,
    );
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => {
      setLeaving(null);
    }, zemoraPageTransitionDuration());
    return () => {
      clearTimeout(timer);
    };
  }, [leaving]);

  const returnFocus = useRef<Element | null>(null);
  useLayoutEffect(() => {
    // Before the pop-up's own effect takes the focus; given back once the page is live again.
    if (open !== null) {
      returnFocus.current ??= document.activeElement;
      return;
    }
    const target = returnFocus.current;
    returnFocus.current = null;
    if (
      target instanceof HTMLElement &&
      target !== document.body &&
      target.isConnected &&
      !target.closest('[inert]')
    )
      target.focus({ preventScroll: true });
  }, [open]);

  const shown = open?.popup ?? leaving;
  return (
    <>
      <div className="z-popup-under" inert={open !== null}>
        {children}
      </div>
      {shown !== null && (
        <div
          className={open === null ? 'z-popup-layer z-popup-layer--leaving' : 'z-popup-layer'}
          inert={open === null}
        >
          <Deferred>
            <FullScreenPopupView key={shown.id} popup={shown} onClose={open?.close ?? closed} />
          </Deferred>
        </div>
      )}
    </>
  );
}
