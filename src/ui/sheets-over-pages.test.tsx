/*
 * Mounts a screen with its own back handler under the sheet host and sends Back presses through
 * the registry. The first press must close the open sheet, the second must reach the screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import {
  BackIntercept,
  backInterceptRegistryProvider,
  backThroughRegistry,
} from '../core/router/back-intercept';
import { SheetsOverPages } from './sheets-over-pages';
import {
  showZemoraSheet,
  useZemoraSheets,
  type ZemoraSheetContext,
  preloadZemoraSheets,
} from './zemora-sheet';

/**
 * Carries the sheet context out of the React tree, so the test can open a sheet from outside a
 * component.
 */
let sheets: ZemoraSheetContext;
const screenBack = vi.fn();

function Screen() {
  const context = useZemoraSheets();
  // Runs after each render of the screen, so the variable holds the context of the latest one.
  useEffect(() => {
    sheets = context;
  });
  // A screen's own handler, registered after the sheet host's.
  return <BackIntercept active={() => true} onBack={screenBack} />;
}

afterEach(() => {
  cleanup();
});

// The sheets' view loads on its own; these tests are about the sheets, not the loading.
beforeAll(() => preloadZemoraSheets());

describe('Back over the pages', () => {
  it('closes the open sheet before the screen’s own handler, and leaves the press to it otherwise', async () => {
    const store = createStore();
    render(
      <Provider store={store}>
        <ZemoraThemeProvider night={false}>
          <SheetsOverPages>
            <Screen />
          </SheetsOverPages>
        </ZemoraThemeProvider>
      </Provider>,
    );
    // The registry must come from the same store the Provider received; another store would not
    // hold the handlers mounted above.
    const registry = store.get(backInterceptRegistryProvider);
    const back = backThroughRegistry(registry);
    // Assigned inside the act callback, which the compiler can't follow, hence the definite
    // assignment mark.
    let result!: Promise<unknown>;
    act(() => {
      result = showZemoraSheet(sheets, { title: 'گزینه‌ها', children: null });
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => {
      expect(back()).toBe(true);
    });
    // A sheet closed by Back settles its promise with undefined instead of rejecting.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
    // No sheet open: the press is the screen's.
    expect(back()).toBe(true);
    expect(screenBack).toHaveBeenCalledTimes(1);
  });
});
