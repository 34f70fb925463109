import { options, type VNode } from 'preact';

type Ref = ((node: unknown) => unknown) | { current: unknown } | null | undefined;

// Elements already given the focus they asked for: a ref runs again on every render that brings a
// new callback, and the focus is taken only when the element first appears.
const autoFocused = new WeakSet<object>();

function focusOnce(node: unknown): void {
  if (!(node instanceof HTMLElement) || autoFocused.has(node)) return;
  autoFocused.add(node);
  node.focus();
}

/**
 * What the renderer under the React API does differently, brought in line once for the whole app:
 * an element drawn with `autoFocus` takes the focus as it appears (the attribute alone works only
 * while the page loads). Answers the removal, for tests.
 */
export function installRendererOptions(): () => void {
  // A plain hook: the renderer calls it without a receiver too.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const previous = options.vnode;
  options.vnode = (vnode: VNode) => {
    const props = vnode.props as Record<string, unknown> | null;
    if (typeof vnode.type === 'string' && props?.autoFocus) {
      delete props.autoFocus;
      const own = vnode.ref as Ref;
      (vnode as { ref: Ref }).ref = (node: unknown) => {
        if (node) focusOnce(node);
        if (typeof own === 'function') return own(node);
        if (own) own.current = node;
        return undefined;
      };
    }
    previous?.(vnode);
  };
  return () => {
    if (previous) options.vnode = previous;
    else delete options.vnode;
  };
}
