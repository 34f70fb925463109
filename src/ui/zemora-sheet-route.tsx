/*
 * Draws one open sheet: a barrier over the page, and a modal panel that holds the focus and can be
 * dragged down. Escape, a tap on the barrier, a long enough drag and the content's own call
 * through the route context all end in stack.close with this sheet's id. Only the content can pass
 * a result; the other ways close with undefined. SheetRoute owns the dialog ref, which it needs
 * for the first focus and for trapping Tab, and SheetPanel attaches it to the element.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText, ZemoraThemeScope } from '../core/theme/theme-provider';
import { hideKeyboardOnDrag } from './keyboard-dismiss';
import { useKeyboardInset } from './keyboard-inset';
import { Mascot } from './mascot';
import type { MascotPose } from './mascot';
import { ZemoraGrab } from './zemora-grab';
import {
  sheetDragCloseDistance,
  ZemoraSheetRouteContext,
  type ZemoraSheetRoute,
} from './zemora-sheet-route-context';
import type { ZemoraOpenSheet, ZemoraSheetStack } from './zemora-sheet-stack';
import './zemora-sheet.css';

// The drawing of open sheets, loaded apart from the host: most screens open none.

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
  // Collected afresh on each Tab, since the content may have changed. Parts inside an inert
  // subtree or without a layout box cannot take focus, and counting one as first or last would
  // break the wrap.
  const parts = [...dialog.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (part) => !part.closest('[inert]') && part.getClientRects().length > 0,
  );
  const first = parts[0];
  const last = parts.at(-1);
  const active = document.activeElement;
  // With nothing to focus, the panel itself keeps the focus so that Tab cannot move to the page
  // behind.
  if (!first || !last) {
    // Only the two ends are handled by hand. With three buttons, Tab on the third goes to the
    // first and Shift+Tab on the first to the third; in between the browser moves the focus
    // itself.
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
  /**
   * Whether this sheet is the uppermost one; any other is made inert, barrier and panel alike.
   */
  top: boolean;
}

export function SheetRoute({ sheet, stack, top }: SheetRouteProps) {
  const { id, content } = sheet;
  const close = useCallback(
    (value?: unknown) => {
      stack.close(id, value);
    },
    [stack, id],
  );
  // Created once, so the context value keeps its identity and readers do not re-render with the
  // sheet. It also keeps the first close, so a mounted SheetRoute has to stay with the same stack
  // and sheet id.
  const [route] = useState<ZemoraSheetRoute>(() => ({ close }));
  const dialogRef = useRef<HTMLDivElement>(null);
  // The panel takes the focus unless a part of it took it first (a field that asks for it).
  useEffect(() => {
    const dialog = dialogRef.current;
    // Child effects run before this one, so a field that focuses itself on mount is already seen
    // by contains.
    if (dialog && !dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps handlers further up from acting on the same Escape.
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
          // Called without arguments on purpose: passing close itself as the handler would hand
          // the click event over as the sheet's result.
          close();
        }}
      />
      <ZemoraSheetRouteContext value={route}>
        <ZemoraThemeScope night={false} className="z-sheet-route__layer">
          <div className="z-sheet-route__enter">
            <SheetPanel dialogRef={dialogRef} onKeyDown={onKeyDown} onDragClose={close} {...content} />
          </div>
        </ZemoraThemeScope>
      </ZemoraSheetRouteContext>
    </div>
  );
}

interface SheetPanelProps {
  title: string;
  hideTitle: boolean;
  description: ReactNode | undefined;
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
  // The running drag lives in a ref so that each event reads the latest sum without waiting for a
  // render; the state above exists only to draw it.
  const drag = useRef<{ pointerId: number; lastY: number; offset: number } | null>(null);
  // The distance is read before the drag is cleared. A release at exactly 90 springs back, 91
  // closes, and a cancelled pointer never closes.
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
      // A second pointer pressed during a drag replaces the first, whose later events are then
      // ignored because the id no longer matches.
      drag.current = { pointerId: event.pointerId, lastY: event.clientY, offset: 0 };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      // Also returns when no drag is running, since undefined never equals a pointer id.
      if (current?.pointerId !== event.pointerId) return;
      // From 300 up to 280 and down to 380 the sum goes to -20 and then 80: the sheet stays put,
      // then is drawn 80 lower, and a release there does not close it.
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
  // Clamped for drawing only; the ref keeps the negative sum.
  return { offset: Math.max(0, offset), handlers };
}

/**
 * The drag handlers sit on the grab area alone, so a swipe over the content scrolls it instead of
 * moving the sheet.
 */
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
  // The keyboard's height in px lifts the panel and shrinks its limit: with a viewport of 800 and
  // a keyboard of 300, the panel may be (800 - 300) * 0.88 = 440 high.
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
