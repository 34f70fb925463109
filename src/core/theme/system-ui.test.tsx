/*
 * Renders style regions against an in-memory status bar and a fake platform appearance, and checks
 * which style is set and how often. The fake matchMedia answers from a shared flag and collects
 * listeners, so a test can flip the appearance and wake the mounted regions. The regions sit in a
 * module-level list that outlasts a test, so what a test renders must be unmounted before the next
 * one starts.
 */
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPorts } from '../../platform/ports';
import { renderWithPorts } from '../../test/ports-store';
import { createMemoryStatusBar, type IconBrightness, type MemoryStatusBar } from '../../platform/status-bar';
import { systemUiRegion } from './system-ui';
import { zemoraSystemUiStyle } from './system-ui-style';

let statusBar: MemoryStatusBar;
let platformDark = false;
/**
 * One set for all lists the stub returns, because the code under test calls matchMedia anew for
 * subscribing and for reading.
 */
const mediaListeners = new Set<() => void>();

function setPlatformDark(dark: boolean): void {
  // The flag must change before the listeners run: React reads the snapshot again when notified
  // and would otherwise see no change.
  platformDark = dark;
  act(() => {
    for (const listener of mediaListeners) listener();
  });
}

function icons(): IconBrightness | undefined {
  return statusBar.styles.at(-1)?.iconBrightness;
}

beforeEach(() => {
  statusBar = createMemoryStatusBar();
  platformDark = false;
  mediaListeners.clear();
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    get matches() {
      return query === '(prefers-color-scheme: dark)' && platformDark;
    },
    addEventListener: (_: string, listener: () => void) => mediaListeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => mediaListeners.delete(listener),
  }));
});

function render(ui: ReactNode) {
  return renderWithPorts(ui, createMemoryPorts({ statusBar }));
}

afterEach(() => {
  // Unmounting takes the regions out of the shared list; once that is empty the remembered style
  // is cleared too, so the first region of the next test sets its style even when it is the same
  // one.
  cleanup();
  vi.unstubAllGlobals();
});

describe('systemUiRegion', () => {
  // The last row shows that an unknown mode counts as light even on a dark platform, since the
  // platform is asked about for "system" alone.
  it.each<[string, boolean, IconBrightness]>([
    ['light', true, 'dark'],
    ['dark', false, 'light'],
    ['system', false, 'dark'],
    ['system', true, 'light'],
    ['unknown', true, 'dark'],
  ])('mode %s with a dark platform %s gives %s icons', (mode, dark, expected) => {
    platformDark = dark;
    const view = render(systemUiRegion(mode, <p>child</p>));
    expect(view.getByText('child')).toBeTruthy();
    expect(icons()).toBe(expected);
  });

  it.each([false, true])("sets the app's bar style for dark %s", (dark) => {
    render(systemUiRegion(dark ? 'dark' : 'light', null));
    const { statusBarColor, iconBrightness, navigationBarColor, navigationBarIconBrightness } =
      zemoraSystemUiStyle(dark);
    expect(statusBar.styles).toEqual([
      { statusBarColor, iconBrightness, navigationBarColor, navigationBarIconBrightness },
    ]);
  });

  it('follows the platform in "system" mode, and not in a fixed mode', () => {
    const view = render(systemUiRegion('system', null));
    expect(icons()).toBe('dark');
    setPlatformDark(true);
    expect(icons()).toBe('light');
    view.rerender(systemUiRegion('light', null));
    expect(icons()).toBe('dark');
    const count = statusBar.styles.length;
    setPlatformDark(false);
    // In the fixed mode the computed darkness stays false through the flip, so the region's effect
    // does not run and the port gets no further call.
    expect(statusBar.styles).toHaveLength(count);
  });

  it('the innermost region wins, and the outer style returns when it goes', () => {
    const inner = (night: boolean): ReactNode =>
      systemUiRegion('light', systemUiRegion(night ? 'dark' : 'light', 'reader'));
    // Child effects run first, so the inner region has the lower mount order; it wins by its
    // depth, 2 against 1.
    const view = render(inner(true));
    expect(icons()).toBe('light');
    view.rerender(systemUiRegion('light', null));
    expect(icons()).toBe('dark');
  });

  it('a page pushed over another wins, and the one under it returns on pop', () => {
    // The keys keep "home" mounted while the second page comes and goes. Both regions have depth
    // 1, so the later mount order decides.
    const page = (mode: string, key: string) => <div key={key}>{systemUiRegion(mode, key)}</div>;
    const view = render(<>{[page('light', 'home')]}</>);
    expect(icons()).toBe('dark');
    view.rerender(<>{[page('light', 'home'), page('dark', 'reader')]}</>);
    expect(icons()).toBe('light');
    view.rerender(<>{[page('light', 'home')]}</>);
    expect(icons()).toBe('dark');
  });

  it('sets an unchanged style only once', () => {
    const view = render(systemUiRegion('dark', 'a'));
    view.rerender(systemUiRegion('dark', 'b'));
    view.rerender(systemUiRegion('system', 'c')); // platform light: a change
    view.rerender(systemUiRegion('light', 'd')); // same style as the line above
    // Four renders give two calls: the first and third change the style, while the second and
    // fourth leave the darkness as it was.
    expect(statusBar.styles.map((style) => style.iconBrightness)).toEqual(['light', 'dark']);
  });
});
