import {
  createContext,
  use,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText, useTokens, ZemoraThemeScope } from '../core/theme/theme-provider';
import { cssColor } from '../core/theme/token-css';
import type { ZemoraColor } from '../core/theme/tokens';
import { hideKeyboardOnDrag } from './keyboard-dismiss';
import { useKeyboardInset } from './keyboard-inset';
import { Mascot, type MascotPose } from './mascot';
import { ZemoraGrab } from './zemora-grab';
import { ZemoraSheetStack, type ZemoraOpenSheet } from './zemora-sheet-stack';
import './zemora-sheet.css';

/** A sheet dragged down further than this, and let go, closes. */
export const sheetDragCloseDistance = 90;

const StackContext = createContext<ZemoraSheetStack | null>(null);

/** The sheet a view stands in: its `close` pops it with a result. */
export interface ZemoraSheetRoute {
  close(value?: unknown): void;
}

const RouteContext = createContext<ZemoraSheetRoute | null>(null);

/** The sheet the caller is drawn in, or null outside any sheet. */
export function useZemoraSheetRoute(): ZemoraSheetRoute | null {
  return use(RouteContext);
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
  description?: string;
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
      {sheets.map((sheet, index) => (
        <SheetRoute key={sheet.id} sheet={sheet} stack={stack} top={index === sheets.length - 1} />
      ))}
    </StackContext>
  );
}

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** Tab and Shift+Tab go round the sheet's own focusable parts and never leave it. */
function trapTab(event: KeyboardEvent, dialog: HTMLElement): void {
  const parts = [...dialog.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (part) => !part.closest('[inert]') && part.getClientRects().length > 0,
  );
  const first = parts[0];
  const last = parts.at(-1);
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    dialog.focus();
  } else if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

interface SheetRouteProps {
  sheet: ZemoraOpenSheet;
  stack: ZemoraSheetStack;
  top: boolean;
}

function SheetRoute({ sheet, stack, top }: SheetRouteProps) {
  const { id, content } = sheet;
  const close = useCallback(
    (value?: unknown) => {
      stack.close(id, value);
    },
    [stack, id],
  );
  const [route] = useState<ZemoraSheetRoute>(() => ({ close }));
  const dialogRef = useRef<HTMLDivElement>(null);
  // The panel takes the focus unless a part of it took it first (a field that asks for it).
  useEffect(() => {
    const dialog = dialogRef.current;
    if (dialog && !dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    } else if (event.key === 'Tab' && dialogRef.current) {
      trapTab(event, dialogRef.current);
    }
  };
  return (
    <div className="z-sheet-route" inert={!top}>
      <div
        className="z-sheet-route__barrier"
        aria-hidden="true"
        style={{ background: content.barrier }}
        onClick={() => {
          close();
        }}
      />
      <RouteContext value={route}>
        <ZemoraThemeScope night={false} className="z-sheet-route__layer">
          <div className="z-sheet-route__enter">
            <SheetPanel dialogRef={dialogRef} onKeyDown={onKeyDown} onDragClose={close} {...content} />
          </div>
        </ZemoraThemeScope>
      </RouteContext>
    </div>
  );
}

interface SheetPanelProps {
  title: string;
  hideTitle: boolean;
  description: string | undefined;
  mascot: MascotPose | undefined;
  children: ReactNode;
  dialogRef: RefObject<HTMLDivElement | null>;
  onKeyDown: (event: KeyboardEvent) => void;
  onDragClose: () => void;
}

/**
 * How far a drag has moved the sheet: every move adds its signed distance, so a drag up has to be
 * made up before the sheet moves down. The sheet is drawn max(0, offset) lower.
 */
export function useSheetDrag(onClose: () => void) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ pointerId: number; lastY: number; offset: number } | null>(null);
  const end = (closing: boolean) => {
    const final = drag.current?.offset ?? 0;
    drag.current = null;
    setOffset(0);
    if (closing && final > sheetDragCloseDistance) onClose();
  };
  const handlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      try {
        // Keeps the moves coming when the finger leaves the handle.
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; its moves simply stop.
      }
      drag.current = { pointerId: event.pointerId, lastY: event.clientY, offset: 0 };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (current?.pointerId !== event.pointerId) return;
      current.offset += event.clientY - current.lastY;
      current.lastY = event.clientY;
      setOffset(current.offset);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      if (drag.current?.pointerId === event.pointerId) end(true);
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      if (drag.current?.pointerId === event.pointerId) end(false);
    },
  };
  return { offset: Math.max(0, offset), handlers };
}

function SheetPanel({
  title,
  hideTitle,
  description,
  mascot,
  children,
  dialogRef,
  onKeyDown,
  onDragClose,
}: SheetPanelProps) {
  const text = useAppText();
  const keyboard = useKeyboardInset();
  const { offset, handlers } = useSheetDrag(onDragClose);
  return (
    <div
      ref={dialogRef}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      tabIndex={-1}
      className="z-sheet z-sheet-panel"
      onKeyDown={onKeyDown}
      style={{
        maxHeight: `calc((100dvh - ${keyboard}px) * 0.88)`,
        marginBlockEnd: `${keyboard}px`,
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
      }}
    >
      <div className="z-sheet-panel__grab" {...handlers}>
        <ZemoraGrab />
      </div>
      <div
        className="z-sheet-panel__scroll"
        onTouchMove={hideKeyboardOnDrag}
        style={{
          // The keyboard covers the gesture bar, so its inset no longer counts.
          paddingBlockEnd: keyboard > 0 ? '26px' : 'calc(26px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {hideTitle ? <h2 className="z-visually-hidden">{title}</h2> : null}
        {mascot === undefined ? null : (
          <div className="z-sheet-panel__mascot">
            <Mascot pose={mascot} height={110} />
          </div>
        )}
        {hideTitle ? null : (
          <h2 className="z-sheet-panel__title" style={textCss(text.sheetTitle)}>
            {title}
          </h2>
        )}
        {description === undefined ? null : (
          <p className="z-sheet-panel__description" style={textCss(text.sheetDescription)}>
            {description}
          </p>
        )}
        {children}
      </div>
    </div>
  );
}
