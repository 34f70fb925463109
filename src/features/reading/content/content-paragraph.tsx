import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { textCss, type ZemoraTextStyle } from '../../../core/theme/app-text';
import { tokenVar } from '../../../core/theme/token-css';
import { segmentsOf, type Dot, type Mark, type MarkKind } from './highlight-marks';
import type { Unit } from './parsed-content';
import { paintRanges, supportsTextHighlights } from './text-highlights';

/** The label suffix of a paragraph that carries a painted highlight. */
export const highlightedLabel = ' (هایلایت‌شده)';
/** The label of a note marker. */
export const noteDotLabel = 'یادداشت';

/** The custom property the content view drives the flash colour through. */
export const flashFillProperty = '--z-flash-fill';

export interface ContentParagraphProps {
  unit: Unit;
  /** `paragraph`, `lead` or `glossaryDef` of the reader typography. */
  style: ZemoraTextStyle;
  marks: readonly Mark[];
  dots: readonly Dot[];
  /** Leading characters drawn with `prefixStyle` (a glossary term). */
  prefixLength?: number;
  prefixStyle?: ZemoraTextStyle | null;
  /** Registers the paragraph's element under its unit, for measuring and scrolling. */
  register?: ((element: HTMLElement | null) => void) | undefined;
}

interface Piece {
  text: string;
  start: number;
  kind: MarkKind | null;
  prefix: boolean;
}

/** The segments cut at the end of the prefix, each piece knowing whether it belongs to it. */
function piecesOf(text: string, marks: readonly Mark[], prefixLength: number): Piece[] {
  const pieces: Piece[] = [];
  for (const s of segmentsOf(text, marks)) {
    const cut = prefixLength - s.start;
    if (prefixLength > 0 && cut > 0 && cut < s.text.length) {
      pieces.push({ text: s.text.slice(0, cut), start: s.start, kind: s.kind, prefix: true });
      pieces.push({ text: s.text.slice(cut), start: s.start + cut, kind: s.kind, prefix: false });
    } else {
      pieces.push({ ...s, prefix: s.start < prefixLength });
    }
  }
  return pieces;
}

/** Where offset `at` of the unit's text lies among the rendered text nodes. */
export function textPoint(textElement: HTMLElement, at: number): { node: Text; offset: number } | null {
  let seen = 0;
  let last: Text | null = null;
  const walker = document.createTreeWalker(textElement, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const length = node.data.length;
    if (at < seen + length) return { node, offset: at - seen };
    seen += length;
    last = node;
  }
  return last && at === seen ? { node: last, offset: last.data.length } : null;
}

/** The unit-text offset of a DOM point inside the paragraph's text element. */
export function unitOffsetOf(textElement: HTMLElement, node: Node, offset: number): number {
  const range = document.createRange();
  range.setStart(textElement, 0);
  range.setEnd(node, offset);
  return range.toString().length;
}

interface DotPlace {
  inlineStart: number;
  top: number;
}

function placeDots(container: HTMLElement, textElement: HTMLElement, dots: readonly Dot[]): DotPlace[] {
  const box = container.getBoundingClientRect();
  const rtl = getComputedStyle(textElement).direction === 'rtl';
  const places: DotPlace[] = [];
  for (const dot of dots) {
    const point = textPoint(textElement, dot.offset);
    if (!point) continue;
    // The caret before the character at the offset: where the note's passage ends.
    const range = document.createRange();
    range.setStart(point.node, point.offset);
    range.collapse(true);
    let caret = range.getBoundingClientRect();
    if (caret.height === 0 && point.offset > 0) {
      range.setStart(point.node, point.offset - 1);
      range.setEnd(point.node, point.offset);
      const rects = range.getClientRects();
      const last = rects[rects.length - 1];
      if (last) caret = new DOMRect(rtl ? last.left : last.right, last.top, 0, last.height);
    }
    const x = rtl ? caret.left - 6 : caret.left + 6;
    const y = caret.top + caret.height / 2;
    places.push({
      inlineStart: (rtl ? box.right - x : x - box.left) - 8,
      top: y - box.top - 8,
    });
  }
  return places;
}

function pieceStyle(
  piece: Piece,
  prefixStyle: ZemoraTextStyle | null,
  painted: boolean,
): CSSProperties | undefined {
  const base = piece.prefix && prefixStyle ? textCss(prefixStyle) : undefined;
  if (!painted || piece.kind === null) return base;
  return {
    ...base,
    ...(piece.kind === 'hl' ? { color: tokenVar('textStrong') } : {}),
    backgroundColor: piece.kind === 'hl' ? tokenVar('highlight') : `var(${flashFillProperty})`,
  };
}

/**
 * One unit's text: selectable, justified, with its highlights, the flash and its note dots. Marks
 * are painted as CSS highlights over the text itself where the browser has them, so no element
 * ever cuts a word; elsewhere each run of equal marking is a span.
 */
export const ContentParagraph = memo(function ContentParagraph({
  unit,
  style,
  marks,
  dots,
  prefixLength = 0,
  prefixStyle = null,
  register,
}: ContentParagraphProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const textRef = useRef<HTMLParagraphElement | null>(null);
  const [places, setPlaces] = useState<DotPlace[]>([]);
  const painted = !supportsTextHighlights();
  const pieces = piecesOf(unit.text, painted ? marks : [], prefixLength);
  const label = marks.some((m) => m.kind === 'hl') ? `${unit.text}${highlightedLabel}` : unit.text;

  useLayoutEffect(() => {
    const textElement = textRef.current;
    if (painted || !textElement || marks.length === 0) return;
    const byKind: Record<MarkKind, Range[]> = { hl: [], fl: [] };
    for (const s of segmentsOf(unit.text, marks)) {
      if (s.kind === null || s.text === '') continue;
      const from = textPoint(textElement, s.start);
      const to = textPoint(textElement, s.start + s.text.length);
      if (!from || !to) continue;
      const range = new Range();
      range.setStart(from.node, from.offset);
      range.setEnd(to.node, to.offset);
      byKind[s.kind].push(range);
    }
    const offHl = paintRanges('hl', byKind.hl);
    const offFl = paintRanges('fl', byKind.fl);
    return () => {
      offHl();
      offFl();
    };
  }, [painted, marks, unit.text, prefixLength]);

  useLayoutEffect(() => {
    const box = container.current;
    const textElement = textRef.current;
    if (!box || !textElement || dots.length === 0) {
      setPlaces((old) => (old.length === 0 ? old : []));
      return;
    }
    const layout = () => {
      setPlaces(placeDots(box, textElement, dots));
    };
    layout();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(layout);
    observer?.observe(textElement);
    return () => {
      observer?.disconnect();
    };
  }, [dots, style, unit.text]);

  return (
    <div
      ref={(element) => {
        container.current = element;
        register?.(element);
      }}
      className={places.length > 0 ? 'z-para z-para--dots' : 'z-para'}
      role="group"
      aria-label={label}
      data-unit={unit.index}
    >
      <p
        ref={textRef}
        className="z-para__text"
        style={textCss(style)}
        aria-hidden="true"
        data-unit-text={unit.index}
        // The reader's selection bar stands in for the system's text menu.
        onContextMenu={(event) => {
          event.preventDefault();
        }}
      >
        {pieces.map((piece) => (
          <span key={piece.start} style={pieceStyle(piece, prefixStyle, painted)}>
            {piece.text}
          </span>
        ))}
      </p>
      {places.map((place, i) => (
        <span
          key={i}
          className="z-para__dot"
          role="img"
          aria-label={noteDotLabel}
          style={{ insetInlineStart: `${place.inlineStart}px`, insetBlockStart: `${place.top}px` }}
        />
      ))}
    </div>
  );
});
