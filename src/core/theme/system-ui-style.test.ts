import { afterEach, describe, expect, it } from 'vitest';
import { installPorts, resetPorts } from '../../platform/ports';
import { createMemoryStatusBar } from '../../platform/status-bar';
import { applyZemoraSystemUiStyle, zemoraSystemUiStyle } from './system-ui-style';

describe('zemoraSystemUiStyle', () => {
  afterEach(() => {
    resetPorts();
  });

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
    installPorts({ statusBar });
    await applyZemoraSystemUiStyle(true);
    await applyZemoraSystemUiStyle(false);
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
