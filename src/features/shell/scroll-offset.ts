import { ListenerSet } from '../../core/utils/listener-set';

/**
 * The vertical scroll offset of the page on view, never below 0. Only the overlays that slide with
 * it listen, so scrolling moves them without rendering the shell or the page again.
 */
export class ScrollOffset {
  readonly #listeners = new ListenerSet();
  #value = 0;

  get value(): number {
    return this.#value;
  }

  set(value: number): void {
    const next = Math.max(0, value);
    if (next === this.#value) return;
    this.#value = next;
    this.#listeners.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

function scrolls(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight;
}

/**
 * Whether a scroll of `target` is the page's outermost vertical scroll: no scrolling element
 * stands between it and the page's slot (`page`), which may itself be the one that scrolls.
 */
export function isOutermostScroll(target: Element, page: Element): boolean {
  if (target === page) return true;
  if (!page.contains(target)) return false;
  for (let node = target.parentElement; node !== null; node = node.parentElement) {
    if (scrolls(node)) return false;
    if (node === page) return true;
  }
  return false;
}
