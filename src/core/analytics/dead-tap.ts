import type { Unsubscribe } from '../../platform/listeners';

/** Marks the kit's tap targets, so that a hit test can tell a tap on one from a tap on nothing. */
export const TAP_TARGET_ATTRIBUTE = 'data-zemora-tap';

/**
 * What reacts to a tap: the kit's tap targets, and the browser's own controls (the kit's text
 * fields are inputs; links and labels act on their own).
 */
export const TAP_HANDLER_SELECTOR = [
  `[${TAP_TARGET_ATTRIBUTE}]`,
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  'label',
  'summary',
  '[contenteditable=""]',
  '[contenteditable="true"]',
].join(', ');

/** One pointer-down as the global route sees it. */
export interface PointerDown {
  /** "touch", "mouse" or "pen". */
  pointerType: string;
  /** The position in the view, in CSS pixels. */
  x: number;
  y: number;
  /** The view's logical size. */
  viewWidth: number;
  viewHeight: number;
  /** Whether anything at the position takes taps; synchronous, run only when needed. */
  hitsTapHandler(): boolean;
}

/** The global pointer route: every pointer-down of the app, before any element handles it. */
export interface DeadTapRoute {
  listen(handler: (down: PointerDown) => void): Unsubscribe;
}

/** Whether the element, or one of its ancestors, takes taps. */
export function takesTaps(element: Element | null): boolean {
  return element?.closest(TAP_HANDLER_SELECTOR) != null;
}

/**
 * Pointer-downs of the whole document, seen in the capture phase (so no element can stop them) and
 * passively (so the route never delays scrolling).
 */
export function createDomDeadTapRoute(doc: Document = document): DeadTapRoute {
  return {
    listen(handler) {
      const win = doc.defaultView;
      const onPointerDown = (event: PointerEvent) => {
        const x = event.clientX;
        const y = event.clientY;
        handler({
          pointerType: event.pointerType,
          x,
          y,
          viewWidth: win?.innerWidth ?? 0,
          viewHeight: win?.innerHeight ?? 0,
          // The element the pointer landed on (the top one; pointer-events: none lets it through), and its ancestors.
          hitsTapHandler: () => takesTaps(event.target instanceof Element ? event.target : null),
        });
      };
      doc.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
      return () => {
        doc.removeEventListener('pointerdown', onPointerDown, { capture: true });
      };
    },
  };
}
