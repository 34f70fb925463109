import type { IconBrightness, StatusBarPort, SystemBarStyle } from '../../platform/status-bar';

/** The system bars for one appearance. The app draws edge to edge, so both bars are see-through. */
export interface ZemoraSystemUiStyle extends SystemBarStyle {
  /** The bar's own brightness, for platforms that name the bar rather than its icons. */
  readonly statusBarBrightness: IconBrightness;
  /** Whether the system may darken the navigation bar for contrast: never, the page shows through. */
  readonly navigationBarContrastEnforced: boolean;
}

const transparent = '#00000000';

/** Dark icons on the light appearance, light icons on the dark one. */
export function zemoraSystemUiStyle(dark: boolean): ZemoraSystemUiStyle {
  const icons: IconBrightness = dark ? 'light' : 'dark';
  return {
    statusBarColor: transparent,
    iconBrightness: icons,
    navigationBarColor: transparent,
    navigationBarIconBrightness: icons,
    statusBarBrightness: dark ? 'dark' : 'light',
    navigationBarContrastEnforced: false,
  };
}

/** Sets the system bars for the appearance through the status-bar port (which never throws). */
export function applyZemoraSystemUiStyle(statusBar: StatusBarPort, dark: boolean): Promise<void> {
  const style = zemoraSystemUiStyle(dark);
  return statusBar.setStyle({
    statusBarColor: style.statusBarColor,
    iconBrightness: style.iconBrightness,
    navigationBarColor: style.navigationBarColor,
    navigationBarIconBrightness: style.navigationBarIconBrightness,
  });
}
