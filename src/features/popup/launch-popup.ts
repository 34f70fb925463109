import type { Getter } from 'jotai';

/** Where a launch pop-up is drawn: the root navigator's overlay. */
export interface PopupOverlay {
  readonly mounted: boolean;
}

/**
 * Decides whether a launch pop-up is due and shows it; answers whether one was shown. No pop-up
 * view exists yet, so none is ever due.
 */
export function showLaunchPopup(_overlay: PopupOverlay, _get: Getter): Promise<boolean> {
  return Promise.resolve(false);
}
