import { useEffect, type RefObject } from 'react';
import type { ChapterContentController } from './chapter-content-controller';
import type { ChapterInputs } from './chapter-scroll';
import { textPoint, unitOffsetOf } from './content-paragraph';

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

/** The native selection, mapped to the unit its drag began in and reported to the controller. */
export function useNativeSelection(
  root: RefObject<HTMLDivElement | null>,
  live: RefObject<ChapterInputs>,
  controller: ChapterContentController,
) {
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
    // The reader dropped its selection (an action ran, back was pressed): the text shows none either.
    const stopFollowing = controller.subscribe(() => {
      const element = root.current;
      const selection = document.getSelection();
      if (controller.selection !== null || !element || !selection || selection.isCollapsed) return;
      if (paragraphText(element, selection.anchorNode) !== null) selection.removeAllRanges();
    });
    return () => {
      document.removeEventListener('selectionchange', onSelection);
      stopFollowing();
    };
  }, [root, live, controller]);
}
