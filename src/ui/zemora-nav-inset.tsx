import { createContext, use, useMemo, type ReactNode } from 'react';

/** What the app shell floats over the bottom of the page it shows. */
export interface ZemoraNavInsetValue {
  /** The floating bottom navigation is shown. */
  readonly navVisible: boolean;
  /** The mini player floats above the navigation (only while the navigation shows). */
  readonly miniPlayerVisible: boolean;
  /** The on-screen keyboard covers part of the screen. */
  readonly keyboardOpen: boolean;
}

const NavInsetContext = createContext<ZemoraNavInsetValue | null>(null);

export interface ZemoraNavInsetProps extends ZemoraNavInsetValue {
  children: ReactNode;
}

/**
 * Provided by the app shell above every page it shows. Readers re-render only when one of the
 * three flags changes, not whenever the shell does.
 */
export function ZemoraNavInset({
  navVisible,
  miniPlayerVisible,
  keyboardOpen,
  children,
}: ZemoraNavInsetProps) {
  const value = useMemo(
    () => Object.freeze({ navVisible, miniPlayerVisible, keyboardOpen }),
    [navVisible, miniPlayerVisible, keyboardOpen],
  );
  return <NavInsetContext value={value}>{children}</NavInsetContext>;
}

/**
 * The nearest nav inset above the caller, which re-renders when it changes; null outside the app
 * shell. Call it while rendering (it reads the context with `use`, so it may be called conditionally).
 */
ZemoraNavInset.maybeOf = function maybeOf(): ZemoraNavInsetValue | null {
  // `use` may run in any function called while rendering; the name is the one screens know.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return use(NavInsetContext);
};
