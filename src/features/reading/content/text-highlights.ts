import type { MarkKind } from './highlight-marks';

/** The names the chapter's marks are registered under (chapter-content.css styles them). */
export const highlightNames: Readonly<Record<MarkKind, string>> = { hl: 'z-hl', fl: 'z-fl' };

/**
 * Whether marks can be painted with the CSS Custom Highlight API: ranges over one text node, so a
 * highlight that starts or ends inside a word keeps the word's letters joined.
 */
export function supportsTextHighlights(): boolean {
  return typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function';
}

function highlightOf(kind: MarkKind): Highlight {
  const name = highlightNames[kind];
  let highlight = CSS.highlights.get(name);
  if (!highlight) {
    highlight = new Highlight();
    CSS.highlights.set(name, highlight);
  }
  return highlight;
}

/** Paints the ranges as marks of `kind`; the answer takes them off again. */
export function paintRanges(kind: MarkKind, ranges: readonly AbstractRange[]): () => void {
  if (ranges.length === 0) return () => undefined;
  const highlight = highlightOf(kind);
  for (const range of ranges) highlight.add(range);
  return () => {
    for (const range of ranges) highlight.delete(range);
  };
}
