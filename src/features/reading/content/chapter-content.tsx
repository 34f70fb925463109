import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Env } from '../../../core/config/env';
import { useAppText, useTokens } from '../../../core/theme/theme-provider';
import type { Note } from '../../../data/models/note';
import { ZemoraEmptyState } from '../../../ui/zemora-states';
import { ZemoraRoundButton } from '../../../ui/zemora-round-button';
import { chunkedBlocks, type BlockScope } from './block-views';
import type { ChapterContentController, ContentViewHandle, UnitBox } from './chapter-content-controller';
import { useChapterScroll } from './chapter-scroll';
import { ElementRegistry } from './element-registry';
import { dotsByUnit, marksByUnit } from './highlight-marks';
import { useNativeSelection } from './native-selection';
import { useNoteReveal } from './note-reveal';
import type { ParsedContent } from './parsed-content';
import { ReaderTypography } from './reader-typography';
import { UnitLayout } from './unit-layout';
import './chapter-content.css';

export const emptyChapterTitle = 'متن این فصل هنوز آماده نشده';
export const emptyChapterBody = 'کمی بعد دوباره سر بزن؛ پیشرفتت حفظ شده.';
export const backToTopLabel = 'برگشت به ابتدای صفحه';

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

/**
 * One parsed chapter as a column of block views inside the reader's scroll view: highlights, the
 * flash of a revealed note and note dots drawn on the text; the active section reported; the
 * controller's scrolls and measures carried out. The jobs live in their own hooks: the scroll
 * view (`useChapterScroll`), the reveal of a note (`useNoteReveal`) and the native selection
 * (`useNativeSelection`).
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
  const [elements] = useState(() => new ElementRegistry());
  const live = useRef({ content, controller, anchorOffset, tokens });
  useLayoutEffect(() => {
    live.current = { content, controller, anchorOffset, tokens };
  });

  const { queueActive, scrollToElement, scrollToTop, currentScroller } = useChapterScroll(
    root,
    elements,
    live,
  );
  const [layout] = useState(() => new UnitLayout());
  const { reveal, stopFlash } = useNoteReveal({ root, elements, live, scrollToElement });
  useNativeSelection(root, live, controller);

  // Attach to the controller; the handle reads the latest inputs through refs.
  useEffect(() => {
    const handle: ContentViewHandle = {
      unitBox: (unit): UnitBox | null => {
        const s = currentScroller();
        const element = root.current;
        return s && element ? layout.box(unit, elements.units.get(unit), element, s) : null;
      },
      scrollToSection: (id) => scrollToElement(elements.sections.get(id), false),
      reveal,
    };
    const detach = controller.attach(handle);
    queueActive();
    return detach;
  }, [controller, queueActive, reveal, scrollToElement, currentScroller, layout, elements]);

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
    return chunkedBlocks(content.blocks, scope);
  }, [content, typography, marks, dots, elements, siteOrigin]);

  // Units move when the chapter's box changes size (font size, paragraphs shown at their real
  // height, screen width) or its blocks are built anew.
  useLayoutEffect(() => {
    layout.invalidate();
    const element = root.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      layout.invalidate();
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [layout, blocks]);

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
          onPressed={scrollToTop}
        />
      </div>
    </div>
  );
}
