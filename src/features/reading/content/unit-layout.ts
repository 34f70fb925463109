import type { UnitBox } from './chapter-content-controller';
import { viewportOf, type Scroller } from './scroll-motion';

/** Runs `callback` before the next frame is drawn. */
export type NextFrame = (callback: () => void) => void;

const nextFrame: NextFrame = (callback) => {
  requestAnimationFrame(() => {
    callback();
  });
};

/**
 * Where the units' paragraphs lie, read from the layout once and reused: each unit's place within
 * the chapter's box is kept until that box changes size (a new font size, a paragraph shown at
 * its real height, a wider screen), and the chapter box's own place in the viewport is read once
 * per frame and scroll offset. The telemetry and the progress meter ask for boxes on every
 * scroll; a long chapter then costs a few lookups a frame, not a layout read per unit.
 */
export class UnitLayout {
  readonly #offsets = new Map<number, UnitBox | null>();
  #origin: { scrollTop: number; top: number } | null = null;
  #originDue = false;
  readonly #nextFrame: NextFrame;

  constructor(next: NextFrame = nextFrame) {
    this.#nextFrame = next;
  }

  /** The layout inside the chapter changed: every place is read again when next asked for. */
  invalidate(): void {
    this.#offsets.clear();
    this.#origin = null;
  }

  /**
   * The unit's box relative to the viewport's top, or none when it has no paragraph or the
   * paragraph is not laid out.
   */
  box(unit: number, element: HTMLElement | undefined, root: HTMLElement, scroller: Scroller): UnitBox | null {
    if (!element?.isConnected || !root.isConnected) return null;
    const top = this.#originTop(root, scroller);
    let offset = this.#offsets.get(unit);
    if (offset === undefined) {
      const box = element.getBoundingClientRect();
      const rootTop = root.getBoundingClientRect().top;
      offset = box.width === 0 && box.height === 0 ? null : { top: box.top - rootTop, height: box.height };
      this.#offsets.set(unit, offset);
    }
    return offset === null ? null : { top: top + offset.top, height: offset.height };
  }

  /** The chapter box's top in the viewport, for the scroll offset as it is now. */
  #originTop(root: HTMLElement, scroller: Scroller): number {
    const scrollTop = scroller.element.scrollTop;
    const held = this.#origin;
    if (held !== null) return held.top - (scrollTop - held.scrollTop);
    const top = root.getBoundingClientRect().top - viewportOf(scroller).top;
    this.#origin = { scrollTop, top };
    // What lies above the chapter may move without its box changing size: read it afresh each frame.
    if (!this.#originDue) {
      this.#originDue = true;
      this.#nextFrame(() => {
        this.#originDue = false;
        this.#origin = null;
      });
    }
    return top;
  }
}
