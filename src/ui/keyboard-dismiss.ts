import type { TouchEvent } from 'react';

/** An element that takes typed text: an input, a text area or an editable region. */
export function isEditable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

/**
 * The touch-move handler of a scroll area: a drag in it puts the keyboard away, also when the
 * content is too short to scroll. A drag inside the focused field itself (scrolling a long note,
 * moving the caret) keeps it.
 */
export function hideKeyboardOnDrag(event: TouchEvent): void {
  const focused = document.activeElement;
  if (!isEditable(focused) || !event.currentTarget.contains(focused)) return;
  if (event.target instanceof Node && focused.contains(event.target)) return;
  focused.blur();
}
