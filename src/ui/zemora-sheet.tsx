import { createContext, use, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTokens } from '../core/theme/theme-provider';
import { cssColor } from '../core/theme/token-css';
import type { ZemoraColor } from '../core/theme/tokens';
import { Deferred, fromModule, lazyComponent } from '../core/utils/lazy-component';
import type { MascotPose } from './mascot';
import { ZemoraSheetRouteContext, type ZemoraSheetRoute } from './zemora-sheet-route-context';
import { ZemoraSheetStack } from './zemora-sheet-stack';

const StackContext = createContext<ZemoraSheetStack | null>(null);

// Drawn only while a sheet is open; loaded once the first screen has settled, or when one opens.
const SheetRoute = lazyComponent(
  ...fromModule(
    () => import('./zemora-sheet-route'),
    (m) => m.SheetRoute,
  ),
);

/** Loads the sheets' view ahead of the first sheet. */
export function preloadZemoraSheets(): Promise<void> {
  return SheetRoute.preload();
}

/** The sheet the caller is drawn in, or null outside any sheet. */
export function useZemoraSheetRoute(): ZemoraSheetRoute | null {
  return use(ZemoraSheetRouteContext);
}

/** What opening a sheet needs from where it is opened: the host, and the caller's barrier colour. */
export interface ZemoraSheetContext {
  readonly stack: ZemoraSheetStack | null;
  readonly scrim: ZemoraColor;
}

/** The sheet host above the caller, with the caller's `scrim`, for `showZemoraSheet`. */
export function useZemoraSheets(): ZemoraSheetContext {
  const stack = use(StackContext);
  const scrim = useTokens().scrim;
  return { stack, scrim };
}

export interface ZemoraSheetOptions {
  title: string;
  children: ReactNode;
  /** Text, or a node where part of it needs its own wrapper (a masked name). */
  description?: ReactNode;
  /** Keep the title for assistive technology only. */
  hideTitle?: boolean;
  mascot?: MascotPose;
}

/**
 * Opens a bottom sheet over the page; completes with the value it was closed with, or undefined
 * when it was dismissed (barrier, Back, Escape or a drag). The focus goes back to where it was.
 */
export async function showZemoraSheet<T>(
  context: ZemoraSheetContext,
  { title, children, description, hideTitle = false, mascot }: ZemoraSheetOptions,
): Promise<T | undefined> {
  if (!context.stack) throw new Error('No ZemoraSheetHost above the view that opens a sheet.');
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && active !== document.body ? active : null;
  const result = await context.stack.open<T>({
    title,
    hideTitle,
    description,
    mascot,
    children,
    barrier: cssColor(context.scrim),
  });
  // Only an element still on a live page: a page that went away or lies hidden keeps no focus.
  if (focused?.isConnected && !focused.closest('[inert]')) focused.focus({ preventScroll: true });
  return result;
}

export interface ZemoraSheetHostProps {
  children: ReactNode;
  /** The stack to show; a back handler holding it can close the top sheet (`dismissTop`). */
  stack?: ZemoraSheetStack;
}

/**
 * Shows the open sheets above `children` (the app's pages), which are inert while a sheet is
 * open. Sheets are drawn in the contexts of the host, not of the view that opened them. It goes
 * inside `ZemoraToastHost`, so toasts stay above an open sheet and keep taking taps.
 */
export function ZemoraSheetHost({ children, stack: given }: ZemoraSheetHostProps) {
  const [own] = useState(() => new ZemoraSheetStack());
  const stack = given ?? own;
  const sheets = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  // After every commit: a closed sheet has left the page by now.
  useEffect(() => {
    stack.settle();
  });
  useEffect(
    () => () => {
      stack.closeAll();
    },
    [stack],
  );
  return (
    <StackContext value={stack}>
      <div className="z-sheet-host__content" inert={sheets.length > 0}>
        {children}
      </div>
      <Deferred>
        {sheets.map((sheet, index) => (
          <SheetRoute key={sheet.id} sheet={sheet} stack={stack} top={index === sheets.length - 1} />
        ))}
      </Deferred>
    </StackContext>
  );
}
