/*
 * Pins the whole bar style for both appearances, then checks what of it reaches the status-bar
 * port. The icons are the opposite of the appearance while the bar's own brightness equals it, so
 * dark=true gives light icons on a dark bar. The memory port records the styles in call order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStatusBar } from '../../platform/status-bar';
import { applyZemoraSystemUiStyle, zemoraSystemUiStyle } from './system-ui-style';

describe('zemoraSystemUiStyle', () => {
  it.each([
    [false, 'dark', 'light'],
    [true, 'light', 'dark'],
  ] as const)('dark=%s: transparent bars, %s icons', (dark, icons, barBrightness) => {
    expect(zemoraSystemUiStyle(dark)).toEqual({
      statusBarColor: '#00000000',
      iconBrightness: icons,
      navigationBarColor: '#00000000',
      navigationBarIconBrightness: icons,
      statusBarBrightness: barBrightness,
      navigationBarContrastEnforced: false,
    });
  });

  it('hands the bar colours and icons to the status-bar port', async () => {
    const statusBar = createMemoryStatusBar();
    await applyZemoraSystemUiStyle(statusBar, true);
    await applyZemoraSystemUiStyle(statusBar, false);
    // An extra key would fail this comparison, so the bar brightness and the contrast flag must
    // stay out of the call.
    expect(statusBar.styles).toEqual([
      {
        statusBarColor: '#00000000',
        iconBrightness: 'light',
        navigationBarColor: '#00000000',
        navigationBarIconBrightness: 'light',
      },
      {
        statusBarColor: '#00000000',
        iconBrightness: 'dark',
        navigationBarColor: '#00000000',
        navigationBarIconBrightness: 'dark',
      },
    ]);
  });
});
