import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Env } from '../../../core/config/env';
import { prefersReducedMotion } from '../../../core/theme/motion';
import { useAppText, useTokens } from '../../../core/theme/theme-provider';
import type { ZemoraColor } from '../../../core/theme/tokens';
import type { Note } from '../../../data/models/note';
import { easeInOut } from '../../../ui/easing';
import { ZemoraEmptyState } from '../../../ui/zemora-states';
import { ZemoraRoundButton } from '../../../ui/zemora-round-button';
import { buildBlocks, type BlockScope } from './block-views';
import type { ChapterContentController, ContentViewHandle, UnitBox } from './chapter-content-controller';
import { flashFillProperty, textPoint, unitOffsetOf } from './content-paragraph';
import { dotsByUnit, marksByUnit } from './highlight-marks';
import { locateNote, type TextRange } from './note-anchoring';
import type { ParsedContent } from './parsed-content';
import { ReaderTypography } from './reader-typography';
import { maxScroll, scrollerOf, scrollTo, viewportOf, type Scroller } from './scroll-motion';
import './chapter-content.css';

export const emptyChapterTitle = 'متن این فصل هنوز آماده نشده';
export const emptyChapterBody = 'کمی بعد دوباره سر بزن؛ پیشرفتت حفظ شده.';
export const backToTopLabel = 'برگشت به ابتدای صفحه';

/** A section is active once its top is this close to the top of the viewport. */
export const activeSectionLine = 108;
const scrollMs = 400;
const flashPassMs = 1100;
const flashPasses = 3;
const revealScrollDelayMs = 250;
const revealFlashMs = 3800;

export interface ChapterContentProps {
  content: ParsedContent;
  chapterIndex: number;
  /** Every note and highlight of the book; only this chapter's are drawn. */
  notes: readonly Note[];
  controller: ChapterContentController;
  fontSize: number;
  lineHeight: number;
  /** The gap kept above a section jumped to; the reader passes 122. */
  anchorOffset: number;
  /** Scheme, host and port of the product site, for root-relative figure paths. */
  siteOrigin?: string;
}

function channel(color: ZemoraColor, shift: number): number {
  return (color >>> shift) & 0xff;
}

/** The flash fill at pulse value `v`: from the link colour at 0.26 to the highlight at 0.85 and back. */
export function flashFill(link: ZemoraColor, highlight: ZemoraColor, v: number): string {
  const t = 1 - Math.abs(2 * v - 1);
  const lerp = (a: number, b: number) => a + (b - a) * t;
  const alpha = lerp((channel(link, 24) / 255) * 0.26, (channel(highlight, 24) / 255) * 0.85);
  const rgb = [16, 8, 0].map((s) => Math.round(lerp(channel(link, s), channel(highlight, s))));
  return `rgba(${rgb.join(', ')}, ${Number(alpha.toFixed(4))})`;
}

/** The text element of a unit's paragraph that holds a DOM point, within `root`. */
function paragraphText(root: HTMLElement, node: Node | null): HTMLElement | null {
  const element = node === null ? null : node instanceof Element ? node : node.parentElement;
  const text = element?.closest<HTMLElement>('[data-unit-text]') ?? null;
  return text && root.contains(text) ? text : null;
}

/** A DOM point clamped into a paragraph's text: its offset there, and the point itself when inside. */
function clampedOffset(text: HTMLElement, node: Node, offset: number): number {
  if (text.contains(node)) return unitOffsetOf(text, node, offset);
  const position = text.compareDocumentPosition(node);
  return position & Node.DOCUMENT_POSITION_PRECEDING ? 0 : text.textContent.length;
}

/** The elements of the sections and unit paragraphs now shown, with stable ref callbacks for each. */
class ElementRegistry {
  readonly sections = new Map<string, HTMLElement>();
  readonly units = new Map<number, HTMLElement>();
  readonly #sectionRefs = new Map<string, (element: HTMLElement | null) => void>();
  readonly #unitRefs = new Map<number, (element: HTMLElement | null) => void>();

  readonly sectionRef = (id: string) => refIn(this.#sectionRefs, this.sections, id);
  readonly unitRef = (unit: number) => refIn(this.#unitRefs, this.units, unit);
}

function refIn<K>(refs: Map<K, (e: HTMLElement | null) => void>, into: Map<K, HTMLElement>, key: K) {
  let ref = refs.get(key);
  if (!ref) {
    ref = (element) => {
      if (element) into.set(key, element);
      else into.delete(key);
    };
    refs.set(key, ref);
  }
  return ref;
}

/**
 * Scrolls to the target and then keeps it there while paragraphs skipped by content-visibility take
 * their real height, which they do a frame or two later: done once it held still over two checks.
 */
async function scrollSettled(s: Scroller, targetOf: () => number | null): Promise<void> {
  const target = targetOf();
  if (target === null) return;
  await scrollTo(s, target, prefersReducedMotion() ? 0 : scrollMs);
  // Paragraphs skipped by content-visibility take their real height once they come near, which
  // moves the target a little: settle on it where it ended up.
  // Their sizes change a frame or two later, so the target counts as reached once it held
  // still over two checks a frame apart.
  let still = 0;
  for (let pass = 0; pass < 8 && still < 2; pass++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const settled = targetOf();
    if (settled === null) return;
    if (Math.abs(settled - s.element.scrollTop) < 1) still++;
    else {
      still = 0;
      await scrollTo(s, settled, 0);
    }
  }
}

/**
 * One parsed chapter as a column of block views inside the reader's scroll view: highlights, the
 * flash of a revealed note and note dots drawn on the text; the active section reported; the
 * controller's scrolls and measures carried out.
 */
export function ChapterContent({
  content,
  chapterIndex,
  notes,
  controller,
  fontSize,
  lineHeight,
  anchorOffset,
  siteOrigin = Env.siteOrigin,
}: ChapterContentProps) {
  const tokens = useTokens();
  const appText = useAppText();
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const flash = controller.flashRange;

  const root = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<Scroller | null>(null);
  const [elements] = useState(() => new ElementRegistry());
  const activeQueued = useRef(false);
  const mounted = useRef(false);
  const revealTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const pulseFrame = useRef(0);
  const live = useRef({ content, controller, anchorOffset, tokens });
  useLayoutEffect(() => {
    live.current = { content, controller, anchorOffset, tokens };
  });

  const topIn = useCallback((element: HTMLElement | undefined): number | null => {
    const s = scroller.current;
    if (!element || !s || !element.isConnected) return null;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return null;
    return box.top - viewportOf(s).top;
  }, []);

  const updateActive = useCallback(() => {
    if (!mounted.current) return;
    let active: string | null = null;
    for (const item of live.current.content.outline) {
      const top = topIn(elements.sections.get(item.sectionId));
      if (top !== null && top <= activeSectionLine) active = item.sectionId;
    }
    live.current.controller.setActive(active);
  }, [topIn, elements]);

  const queueActive = useCallback(() => {
    if (activeQueued.current) return;
    activeQueued.current = true;
    requestAnimationFrame(() => {
      activeQueued.current = false;
      updateActive();
    });
  }, [updateActive]);

  const scrollToElement = useCallback(
    async (element: HTMLElement | undefined, centre: boolean) => {
      const targetOf = (): number | null => {
        const s = scroller.current;
        if (!mounted.current || !element || !s || !element.isConnected) return null;
        const dy = topIn(element);
        if (dy === null) return null;
        const a = centre
          ? (viewportOf(s).height - element.getBoundingClientRect().height) / 2
          : live.current.anchorOffset;
        return Math.min(Math.max(s.element.scrollTop + dy - a, 0), maxScroll(s));
      };
      const s = scroller.current;
      if (!element || !s) return;
      // The target itself is laid out now, not from its size estimate, so that it lands exactly.
      const skipped = element.style.contentVisibility;
      element.style.contentVisibility = 'visible';
      try {
        await scrollSettled(s, targetOf);
      } finally {
        element.style.contentVisibility = skipped;
      }
    },
    [topIn],
  );

  const setFill = useCallback((v: number) => {
    const { link, highlight } = live.current.tokens;
    root.current?.style.setProperty(flashFillProperty, flashFill(link, highlight, v));
  }, []);

  // The two timers and the pulse of a reveal under way.
  const cancelReveal = useCallback(() => {
    for (const timer of revealTimers.current) clearTimeout(timer);
    revealTimers.current = [];
    cancelAnimationFrame(pulseFrame.current);
  }, []);

  const stopFlash = useCallback(() => {
    cancelReveal();
    setFill(0);
    live.current.controller.setFlash(null);
  }, [cancelReveal, setFill]);

  const reveal = useCallback(
    (note: Note) => {
      const { content: current, controller: owner } = live.current;
      const range: TextRange | null = locateNote(note, current.stream);
      if (!range) return;
      cancelReveal();
      const unit = current.units.find((u) => u.end > range.start);
      owner.setFlash(range);
      revealTimers.current.push(setTimeout(stopFlash, revealFlashMs));
      if (unit) {
        revealTimers.current.push(
          setTimeout(() => {
            void scrollToElement(elements.units.get(unit.index), true);
          }, revealScrollDelayMs),
        );
      }
      setFill(0);
      if (prefersReducedMotion()) return;
      // Three passes of the pulse, then it rests at its end value until the flash stops.
      const begin = performance.now();
      const step = (now: number) => {
        const elapsed = now - begin;
        const pass = Math.floor(elapsed / flashPassMs);
        if (pass >= flashPasses) {
          setFill(easeInOut(1));
          return;
        }
        setFill(easeInOut((elapsed - pass * flashPassMs) / flashPassMs));
        pulseFrame.current = requestAnimationFrame(step);
      };
      pulseFrame.current = requestAnimationFrame(step);
    },
    [cancelReveal, scrollToElement, setFill, stopFlash, elements],
  );

  // Attach to the controller; the handle reads the latest inputs through refs.
  useEffect(() => {
    const handle: ContentViewHandle = {
      unitBox: (unit): UnitBox | null => {
        const element = elements.units.get(unit);
        const top = topIn(element);
        return element && top !== null ? { top, height: element.getBoundingClientRect().height } : null;
      },
      scrollToSection: (id) => scrollToElement(elements.sections.get(id), false),
      reveal,
    };
    const detach = controller.attach(handle);
    queueActive();
    return detach;
  }, [controller, queueActive, reveal, scrollToElement, topIn, elements]);

  // Listen to the nearest scroll view.
  useLayoutEffect(() => {
    mounted.current = true;
    const element = root.current;
    if (!element) return;
    const s = scrollerOf(element);
    scroller.current = s;
    const target: EventTarget = s.isPage ? window : s.element;
    target.addEventListener('scroll', queueActive, { passive: true });
    queueActive();
    return () => {
      target.removeEventListener('scroll', queueActive);
      mounted.current = false;
    };
  }, [queueActive]);

  // A new chapter: no flash, no selection, the active section recomputed.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    stopFlash();
    live.current.controller.reset();
    queueActive();
  }, [chapterIndex, content, stopFlash, queueActive]);

  useEffect(() => cancelReveal, [cancelReveal]);

  // The native selection, mapped to the unit its drag began in.
  useEffect(() => {
    const onSelection = () => {
      const element = root.current;
      const selection = document.getSelection();
      const { content: current, controller: owner } = live.current;
      if (!element || !selection || selection.rangeCount === 0 || selection.isCollapsed) {
        owner.native(null, null, current.stream);
        return;
      }
      const { anchorNode, anchorOffset: aOffset, focusNode, focusOffset } = selection;
      if (!anchorNode || !focusNode) return;
      const text = paragraphText(element, anchorNode) ?? paragraphText(element, focusNode);
      const unit = text ? current.units[Number(text.dataset.unitText)] : undefined;
      if (!text || !unit) {
        owner.native(null, null, current.stream);
        return;
      }
      const a = clampedOffset(text, anchorNode, aOffset);
      const f = clampedOffset(text, focusNode, focusOffset);
      // Text is selected one unit at a time: a drag that leaves its paragraph stops at its edge.
      if (!text.contains(anchorNode) || !text.contains(focusNode)) {
        const from = textPoint(text, a);
        const to = textPoint(text, f);
        if (from && to) selection.setBaseAndExtent(from.node, from.offset, to.node, to.offset);
      }
      owner.native(unit, { start: a, end: f }, current.stream);
    };
    document.addEventListener('selectionchange', onSelection);
    return () => {
      document.removeEventListener('selectionchange', onSelection);
    };
  }, []);

  // Apart, so that a flash rebuilds only the marks: the paragraphs whose style, marks and dots
  // stay the same skip their render and their dot layout.
  const typography = useMemo(
    () => new ReaderTypography(appText, fontSize, lineHeight),
    [appText, fontSize, lineHeight],
  );
  const marks = useMemo(
    () => marksByUnit(chapterIndex, flash, notes, content.stream, content.units),
    [chapterIndex, flash, notes, content],
  );
  const dots = useMemo(
    () => dotsByUnit(chapterIndex, notes, content.stream, content.units),
    [chapterIndex, notes, content],
  );
  const blocks = useMemo(() => {
    const scope: BlockScope = {
      units: content.units,
      typography,
      marks,
      dots,
      anchorRef: elements.sectionRef,
      unitRef: elements.unitRef,
      siteOrigin,
    };
    return buildBlocks(content.blocks, scope);
  }, [content, typography, marks, dots, elements, siteOrigin]);

  if (content.source === 'empty') {
    return (
      <div ref={root}>
        <ZemoraEmptyState
          pose="reading"
          mascotHeight={110}
          title={emptyChapterTitle}
          body={emptyChapterBody}
        />
      </div>
    );
  }

  return (
    <div className="z-chapter" ref={root}>
      <div className="z-chapter__blocks">{blocks}</div>
      <div className="z-chapter__top">
        <ZemoraRoundButton
          label={backToTopLabel}
          icon="arrowUp"
          variant="ghost"
          size="md"
          onPressed={() => {
            const s = scroller.current ?? (root.current ? scrollerOf(root.current) : null);
            if (s) void scrollTo(s, 0, prefersReducedMotion() ? 0 : scrollMs);
          }}
        />
      </div>
    </div>
  );
}
